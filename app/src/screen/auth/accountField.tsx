import React from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { SalonTheme } from '../../utils/salonTheme';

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

/** One text field of the account forms, with its message under it. */
export function AccountField(props: AccountFieldProps) {
  const { hidden, onToggleHidden, toggleLabels } = props;
  const isPassword = hidden !== undefined;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={props.label}
        placeholder={props.hint}
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        disabled={props.disabled}
        error={props.error !== null}
        secureTextEntry={hidden === true}
        keyboardType={props.keyboardType}
        autoComplete={props.autoComplete}
        textContentType={props.textContentType}
        autoCapitalize={props.autoCapitalize ?? (isPassword ? 'none' : undefined)}
        autoCorrect={isPassword || props.keyboardType === 'email-address' ? false : undefined}
        style={styles.input}
        outlineStyle={styles.outline}
        outlineColor={SalonTheme.outline}
        activeOutlineColor={SalonTheme.gold}
        textColor={SalonTheme.cream}
        placeholderTextColor={SalonTheme.muted}
        left={<TextInput.Icon icon={props.icon} color={SalonTheme.gold} />}
        right={
          isPassword && onToggleHidden ? (
            <TextInput.Icon
              icon={hidden ? 'eye-off' : 'eye'}
              color={SalonTheme.muted}
              onPress={onToggleHidden}
              disabled={props.toggleDisabled}
              accessibilityLabel={toggleLabels ? toggleLabels[hidden ? 0 : 1] : undefined}
            />
          ) : undefined
        }
      />
      {props.error !== null && (
        <HelperText type="error" visible>
          {props.error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  input: { backgroundColor: SalonTheme.surface },
  outline: { borderRadius: 14 },
});
