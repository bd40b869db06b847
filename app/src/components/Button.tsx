import React from 'react';
import { StyleSheet, type DimensionValue } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';
import { SalonTheme } from '../utils/salonTheme';

export interface ButtonProps {
  label: string;
  /** True while the action this button started is running: the button then ignores presses. */
  busy: boolean;
  onPress: () => void;
  /** Defaults to the full width of the parent. */
  width?: DimensionValue;
}

/** The app's full-width raised button. */
export function Button({ label, busy, onPress, width = '100%' }: ButtonProps) {
  return (
    <PaperButton
      mode="contained"
      disabled={busy}
      onPress={busy ? undefined : onPress}
      buttonColor={SalonTheme.gold}
      textColor={SalonTheme.ink}
      style={[styles.button, { width, alignSelf: 'stretch' }]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {label}
    </PaperButton>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 14, elevation: 2 },
  content: { minHeight: 48 },
  label: { fontSize: 18, fontWeight: '700', lineHeight: 24 },
});

export default Button;
