import React, { useId } from 'react';
import { StyleSheet, Text, View, type TextInput, type TextInputProps } from 'react-native';
import { IconButton } from 'react-native-paper';
import { LabelledField } from '../LabelledField';
import type { IconName } from '../icons/iconNames';
import { useStrings } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';
import { fieldDirection, latinFieldDirection } from '../../platform/direction';
import { emailInput } from '../../platform/emailInput';

export interface AccountFieldProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Leading icon name. */
  icon: IconName;
  /** The message under the field, or null. */
  error: string | null;
  disabled?: boolean;
  /** Set for password fields: the letters are hidden while true. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  toggleDisabled?: boolean;
  /** Accessibility labels of the visibility button: [when hidden, when shown]. */
  toggleLabels?: readonly [string, string];
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  focusRef?: React.RefObject<TextInput | null>;
  /** Enter (the keyboard's return key): on to the next field, or send the form from the last one. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
}

/**
 * One text field of the account forms, with its message under it. Laid out with flex alone, so icons, label
 * and text follow the page's direction in Arabic as in English. The label sits in the empty field and floats
 * above the text once the field has focus or text; the hint shows while the focused field is empty.
 */
export function AccountField(props: AccountFieldProps) {
  // Typed text and labels keep to the start edge of the page's language whatever script they are written in.
  const { ar } = useStrings();
  const { hidden, onToggleHidden, toggleLabels, error } = props;
  const isPassword = hidden !== undefined;
  const email = props.keyboardType === 'email-address' ? emailInput() : null;
  const messageId = `field-message${useId()}`;
  // An address or a password is Latin text: it reads left to right ("bad@" stays "bad@"), at the start edge.
  const latin = email !== null || isPassword;

  return (
    <LabelledField
      label={props.label}
      hint={props.hint}
      value={props.value}
      onChangeText={props.onChangeText}
      icon={props.icon}
      error={error}
      disabled={props.disabled}
      direction={latin ? latinFieldDirection(ar) : fieldDirection(ar)}
      look={look}
      secureTextEntry={hidden === true}
      keyboardType={email ? email.keyboardType : props.keyboardType}
      inputRef={email?.ref}
      autoComplete={props.autoComplete}
      textContentType={props.textContentType}
      autoCapitalize={props.autoCapitalize ?? (isPassword ? 'none' : undefined)}
      autoCorrect={isPassword || props.keyboardType === 'email-address' ? false : undefined}
      focusRef={props.focusRef}
      messageId={messageId}
      onSubmitEditing={props.onSubmitEditing}
      returnKeyType={props.returnKeyType}
      submitBehavior={props.onSubmitEditing ? 'submit' : undefined}
      trailing={
        isPassword &&
        onToggleHidden && (
          <IconButton
            icon={hidden ? 'eye-off' : 'eye'}
            iconColor={SalonTheme.muted}
            size={22}
            style={styles.toggle}
            onPress={onToggleHidden}
            disabled={props.toggleDisabled}
            accessibilityLabel={toggleLabels ? toggleLabels[hidden ? 0 : 1] : undefined}
          />
        )
      }
      below={
        error !== null && (
          // At the start edge, yet in the message's own script direction: a server's English sentence keeps its
          // full stop at its end in Arabic too.
          <View style={styles.errorRow}>
            {/* The checks' messages and the server's complaints come in the page's language. */}
            <Text nativeID={messageId} style={styles.error}>
              {error}
            </Text>
          </View>
        )
      }
    />
  );
}

const look = StyleSheet.create({
  field: { marginBottom: 12 },
  box: { minHeight: 56 },
  middle: { paddingVertical: 6 },
  input: { minHeight: 28, outlineWidth: 0 } as object,
});

const styles = StyleSheet.create({
  toggle: { margin: 0, marginEnd: -8 },
  errorRow: { alignItems: 'flex-start', marginTop: 4, marginHorizontal: 16 },
  error: { color: SalonTheme.error, fontSize: 12 },
});
