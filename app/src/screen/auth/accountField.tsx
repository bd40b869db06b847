import React, { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { useStrings } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';
import { fieldText, webTextDirection } from '../../utils/textDirection';

export interface AccountFieldProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Leading icon name. */
  icon: string;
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
}

/**
 * One text field of the account forms, with its message under it. Laid out with flex alone, so icons, label
 * and text follow the page's direction in Arabic as in English. The label sits in the empty field and floats
 * above the text once the field has focus or text; the hint shows while the focused field is empty.
 */
export function AccountField(props: AccountFieldProps) {
  const [focused, setFocused] = useState(false);
  // Typed text and labels keep to the start edge of the page's language whatever script they are written in.
  const { ar } = useStrings();
  const direction = webTextDirection(ar);
  const align = fieldText;
  const { hidden, onToggleHidden, toggleLabels, error, disabled } = props;
  const floating = focused || props.value !== '';
  const isPassword = hidden !== undefined;
  const borderStyle = error !== null ? styles.boxError : focused ? styles.boxFocused : null;
  // The web's email input strips spaces at the ends of what was typed, so the checks would never see them and
  // the form would send another text than the typed one. There a plain text input asks for the email keyboard.
  const webEmail = Platform.OS === 'web' && props.keyboardType === 'email-address';

  return (
    <View style={styles.field}>
      <View style={[styles.box, borderStyle, disabled && styles.disabled]}>
        <Icon source={props.icon} size={22} color={SalonTheme.gold} />
        <View style={styles.middle}>
          {floating && (
            <Text
              style={[
                styles.floatingLabel,
                align,
                { color: error !== null ? SalonTheme.error : focused ? SalonTheme.gold : SalonTheme.muted },
              ]}
              numberOfLines={1}
              {...direction}
            >
              {props.label}
            </Text>
          )}
          <TextInput
            accessibilityLabel={props.label}
            value={props.value}
            onChangeText={props.onChangeText}
            placeholder={floating ? props.hint : props.label}
            placeholderTextColor={SalonTheme.muted}
            editable={!disabled}
            secureTextEntry={hidden === true}
            keyboardType={webEmail ? 'default' : props.keyboardType}
            ref={webEmail ? askForEmailKeyboard : undefined}
            autoComplete={props.autoComplete}
            textContentType={props.textContentType}
            autoCapitalize={props.autoCapitalize ?? (isPassword ? 'none' : undefined)}
            autoCorrect={isPassword || props.keyboardType === 'email-address' ? false : undefined}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.input, align]}
            {...direction}
          />
        </View>
        {isPassword && onToggleHidden && (
          <IconButton
            icon={hidden ? 'eye-off' : 'eye'}
            iconColor={SalonTheme.muted}
            size={22}
            style={styles.toggle}
            onPress={onToggleHidden}
            disabled={props.toggleDisabled}
            accessibilityLabel={toggleLabels ? toggleLabels[hidden ? 0 : 1] : undefined}
          />
        )}
      </View>
      {error !== null && (
        // At the start edge, yet in the message's own script direction: a server's English sentence keeps its
        // full stop at its end in Arabic too.
        <View style={styles.errorRow}>
          <Text style={styles.error}>{error}</Text>
        </View>
      )}
    </View>
  );
}

/** On the web the input is the page's own element; its inputmode picks the on-screen keyboard. */
function askForEmailKeyboard(input: unknown) {
  (input as { setAttribute?: (name: string, value: string) => void } | null)?.setAttribute?.('inputmode', 'email');
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 12,
    backgroundColor: SalonTheme.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: SalonTheme.outline,
  },
  boxFocused: { borderColor: SalonTheme.gold, borderWidth: 1.5 },
  boxError: { borderColor: SalonTheme.error, borderWidth: 1.5 },
  disabled: { opacity: 0.6 },
  middle: { flex: 1, justifyContent: 'center', paddingVertical: 6 },
  floatingLabel: { fontSize: 12 },
  input: { color: SalonTheme.cream, fontSize: 16, paddingVertical: 4, minHeight: 28, outlineWidth: 0 } as object,
  toggle: { margin: 0, marginEnd: -8 },
  errorRow: { alignItems: 'flex-start', marginTop: 4, marginHorizontal: 16 },
  error: { color: SalonTheme.error, fontSize: 12 },
});
