import React, { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SalonTheme } from '../../utils/salonTheme';
import { textDir } from '../../utils/textDirection';

export interface DetailsFieldProps {
  ar: boolean;
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The message under the field, or null. */
  error: string | null;
  /** Shown at the end of the line under the field, such as a character counter. */
  counter?: string;
  maxLength?: number;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
}

/**
 * A filled field laid out with flex alone, so the icon, the label and the text follow the page's
 * direction. The label sits in the empty field and floats above the text once it has focus or text.
 */
export function DetailsField(props: DetailsFieldProps) {
  const [focused, setFocused] = useState(false);
  const { ar, error } = props;
  const dir = textDir(ar);
  const floating = focused || props.value !== '';
  const border = error !== null ? styles.boxError : focused ? styles.boxFocused : null;
  return (
    <View style={styles.field}>
      <View style={[styles.box, border]}>
        <Icon source={props.icon} size={22} color={SalonTheme.gold} />
        <View style={styles.middle}>
          {floating && (
            <Text
              numberOfLines={1}
              style={[
                styles.floatingLabel,
                dir,
                { color: error !== null ? SalonTheme.error : focused ? SalonTheme.gold : SalonTheme.muted },
              ]}
            >
              {props.label}
            </Text>
          )}
          <TextInput
            accessibilityLabel={props.label}
            value={props.value}
            onChangeText={props.onChangeText}
            placeholder={floating ? undefined : props.label}
            placeholderTextColor={SalonTheme.muted}
            maxLength={props.maxLength}
            keyboardType={props.keyboardType}
            autoComplete={props.autoComplete}
            textContentType={props.textContentType}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.input, dir]}
          />
        </View>
      </View>
      <View style={styles.under}>
        <Text style={[styles.message, dir]}>{error ?? ''}</Text>
        {props.counter !== undefined && <Text style={styles.counter}>{props.counter}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SalonTheme.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: SalonTheme.outline,
    paddingHorizontal: 16,
    minHeight: 58,
    gap: 12,
  },
  boxFocused: { borderColor: SalonTheme.gold, borderWidth: 1.5 },
  boxError: { borderColor: SalonTheme.error, borderWidth: 1.5 },
  middle: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  floatingLabel: { fontSize: 12 },
  input: { color: SalonTheme.cream, fontSize: 16, paddingVertical: 4, outlineStyle: 'none' } as object,
  under: { flexDirection: 'row', minHeight: 20, paddingHorizontal: 12, paddingTop: 4 },
  message: { flex: 1, color: SalonTheme.error, fontSize: 12 },
  counter: { color: SalonTheme.muted, fontSize: 12 },
});
