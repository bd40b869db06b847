import React, { useId } from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';
import { Text } from 'react-native-paper';
import { fieldDirection, latinFieldDirection, textDir } from '../platform/direction';
import { SalonTheme } from '../utils/salonTheme';
import { LabelledField } from './LabelledField';
import type { IconName } from './icons/iconNames';

export interface GuestFieldProps {
  ar: boolean;
  label: string;
  icon: IconName;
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
  focusRef?: React.RefObject<TextInput | null>;
  /** Enter (the keyboard's return key): on to the next field, or send the form from the last one. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
}

/**
 * A field of a guest's details: a filled field laid out with flex alone, so the icon, the label and the text
 * follow the page's direction, with its message and counter under it. The label sits in the empty field
 * and floats above the text once it has focus or text.
 */
export function GuestField(props: GuestFieldProps) {
  const { ar, error } = props;
  const messageId = `field-message${useId()}`;
  return (
    <LabelledField
      label={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      icon={props.icon}
      error={error}
      direction={props.digits ? latinFieldDirection(ar) : fieldDirection(ar)}
      themeLabel
      look={look}
      maxLength={props.maxLength}
      keyboardType={props.keyboardType}
      autoComplete={props.autoComplete}
      textContentType={props.textContentType}
      focusRef={props.focusRef}
      messageId={messageId}
      onSubmitEditing={props.onSubmitEditing}
      returnKeyType={props.returnKeyType}
      submitBehavior={props.onSubmitEditing ? 'submit' : undefined}
      below={
        <View style={styles.under}>
          <Text nativeID={messageId} style={[styles.message, textDir(ar)]}>
            {error ?? ''}
          </Text>
          {props.counter !== undefined && <Text style={styles.counter}>{props.counter}</Text>}
        </View>
      }
    />
  );
}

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
