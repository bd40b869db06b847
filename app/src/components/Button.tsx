import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type DimensionValue, type StyleProp, type TextStyle } from 'react-native';
import { accessibility } from '../platform/accessibility';
import { SalonTheme } from '../utils/salonTheme';

export interface ButtonProps {
  label: string;
  /** True while the action this button started is running: the button then ignores presses and says so. */
  busy: boolean;
  onPress: () => void;
  /** Not pressable for now although nothing runs (nothing chosen yet, say). */
  disabled?: boolean;
  /** Defaults to the full width of the parent. */
  width?: DimensionValue;
  /** The label's size and colour where a page asks for others than the app's 18 and ink. */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The app's full-width raised button. Busy or disabled it looks disabled and ignores presses, yet keeps the
 * keyboard focus: the guest who just pressed it stays where they were and hears that it is busy.
 */
export function Button({ label, busy, onPress, disabled = false, width = '100%', labelStyle, testID }: ButtonProps) {
  const ref = useRef<View>(null);
  const off = busy || disabled;
  const keepFocus = accessibility.useDisabledKeepingFocus(ref, off);
  return (
    <Pressable
      ref={ref}
      role="button"
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      onPress={off ? undefined : onPress}
      {...keepFocus}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { width },
        off ? styles.disabled : styles.enabled,
        pressed && !off && styles.pressed,
      ]}
    >
      <Text style={[styles.label, labelStyle, off && styles.disabledLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  enabled: { backgroundColor: SalonTheme.gold, elevation: 2 },
  // The toolkit's disabled look: cream at 12 % behind, 38 % for the label.
  disabled: { backgroundColor: 'rgba(246, 241, 232, 0.12)' },
  pressed: { opacity: 0.85 },
  label: { fontSize: 18, fontWeight: '700', lineHeight: 24, color: SalonTheme.ink },
  disabledLabel: { color: 'rgba(246, 241, 232, 0.38)' },
});

export default Button;
