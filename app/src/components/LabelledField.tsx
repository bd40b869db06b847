import React, { useState } from 'react';
import {
  StyleSheet,
  Text as PlainText,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Icon, Text as ThemeText } from 'react-native-paper';
import { accessibility } from '../platform/accessibility';
import type { FieldDirection } from '../platform/direction';
import type { IconName } from './icons/iconNames';
import { SalonTheme } from '../utils/salonTheme';

export interface LabelledFieldProps extends Omit<
  TextInputProps,
  'style' | 'value' | 'onChangeText' | 'placeholder' | 'placeholderTextColor' | 'editable' | 'onFocus' | 'onBlur'
> {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Leading icon name. */
  icon: IconName;
  /** Marks the field as wrong (its message is the caller's, under the field), or null. */
  error: string | null;
  /** Shown while the focused field is empty; nothing when left out. */
  hint?: string;
  disabled?: boolean;
  direction: FieldDirection;
  /** The label in the theme's type; otherwise the platform's plain text. */
  themeLabel?: boolean;
  /** The input itself, for what only the platform's element offers. */
  inputRef?: React.Ref<TextInput>;
  /** The input, for the form to give it the focus (the first wrong field after a refused press). */
  focusRef?: React.RefObject<TextInput | null>;
  /** The id of the message shown under the field, which screen readers read after its name. */
  messageId?: string;
  /** At the end of the box, such as a button that shows a password. */
  trailing?: React.ReactNode;
  /** Under the box, such as the message and a counter. */
  below?: React.ReactNode;
  /** Spacing and sizes of this form's fields. */
  look: { field?: StyleProp<ViewStyle>; box?: StyleProp<ViewStyle>; middle?: StyleProp<ViewStyle>; input?: object };
}

/**
 * A filled text field laid out with flex alone, so the icon, the label and the text follow the page's
 * direction. The label sits in the empty field and floats above the text once the field has focus or text;
 * the border marks focus and a wrong value.
 */
export function LabelledField(props: LabelledFieldProps) {
  const {
    label,
    value,
    onChangeText,
    icon,
    error,
    hint,
    disabled,
    direction,
    themeLabel,
    trailing,
    below,
    look,
    inputRef,
    focusRef,
    messageId,
    ...input
  } = props;
  const setInput = (node: TextInput | null) => {
    if (focusRef) focusRef.current = node;
    if (typeof inputRef === 'function') inputRef(node);
    else if (inputRef) (inputRef as React.RefObject<TextInput | null>).current = node;
  };
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  const border =
    error !== null ? SalonTheme.components.inputError : focused ? SalonTheme.components.inputFocused : null;
  const Label = (themeLabel ? ThemeText : PlainText) as React.ComponentType<React.ComponentProps<typeof PlainText>>;
  return (
    <View style={look.field}>
      <View style={[styles.box, look.box, border, disabled && styles.disabled]}>
        <Icon source={icon} size={22} color={SalonTheme.gold} />
        <View style={[styles.middle, look.middle]}>
          {floating && (
            <Label
              numberOfLines={1}
              style={[
                styles.floatingLabel,
                direction.style,
                { color: error !== null ? SalonTheme.error : focused ? SalonTheme.gold : SalonTheme.muted },
              ]}
              {...direction.attributes}
            >
              {label}
            </Label>
          )}
          <TextInput
            accessibilityLabel={label}
            value={value}
            onChangeText={onChangeText}
            placeholder={floating ? hint : label}
            placeholderTextColor={SalonTheme.muted}
            editable={!disabled}
            {...input}
            {...(messageId ? accessibility.fieldErrorProps(messageId, error) : {})}
            ref={setInput}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.input, look.input, direction.style]}
            {...direction.attributes}
          />
        </View>
        {trailing}
      </View>
      {below}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
    ...SalonTheme.components.input,
  },
  disabled: { opacity: 0.6 },
  middle: { flex: 1, justifyContent: 'center' },
  floatingLabel: { fontSize: 12 },
  input: { color: SalonTheme.cream, fontSize: 16, paddingVertical: 4 },
});
