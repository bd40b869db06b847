import React from 'react';
import { Platform, StyleSheet, View, type TextInputProps } from 'react-native';
import { Text } from 'react-native-paper';
import { LabelledField, type FieldDirection } from '../../components/LabelledField';
import { SalonTheme } from '../../utils/salonTheme';
import { fieldText, textDir, webTextDirection } from '../../utils/textDirection';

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
  /** A number such as a phone: its digits read left to right also on an Arabic page. */
  digits?: boolean;
}

/**
 * Typed text sits at the start edge of the field, as in the account and cart forms. On the web an Arabic
 * page would read a phone number right to left, moving its "+" and its groups about, so a number keeps
 * the left-to-right direction there and is only aligned to the right.
 */
function fieldDirection(ar: boolean, digits: boolean): FieldDirection {
  if (digits && ar && Platform.OS === 'web') return { style: webNumberInArabic, attributes: webTextDirection(false) };
  return { style: fieldText, attributes: webTextDirection(ar) };
}

/**
 * A filled field laid out with flex alone, so the icon, the label and the text follow the page's
 * direction. The label sits in the empty field and floats above the text once it has focus or text.
 */
export function DetailsField(props: DetailsFieldProps) {
  const { ar, error } = props;
  const dir = textDir(ar);
  return (
    <LabelledField
      label={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      icon={props.icon}
      error={error}
      direction={fieldDirection(ar, props.digits === true)}
      themeLabel
      look={look}
      maxLength={props.maxLength}
      keyboardType={props.keyboardType}
      autoComplete={props.autoComplete}
      textContentType={props.textContentType}
      below={
        <View style={styles.under}>
          <Text style={[styles.message, dir]}>{error ?? ''}</Text>
          {props.counter !== undefined && <Text style={styles.counter}>{props.counter}</Text>}
        </View>
      }
    />
  );
}

const webNumberInArabic = { textAlign: 'right', writingDirection: 'ltr' } as const;

const look = StyleSheet.create({
  field: { marginBottom: 6 },
  box: { minHeight: 58 },
  middle: { paddingVertical: 8 },
  input: { outlineStyle: 'none' } as object,
});

const styles = StyleSheet.create({
  under: { flexDirection: 'row', minHeight: 20, paddingHorizontal: 12, paddingTop: 4 },
  message: { flex: 1, color: SalonTheme.error, fontSize: 12 },
  counter: { color: SalonTheme.muted, fontSize: 12 },
});
