import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { SalonTheme } from '../../utils/salonTheme';

export interface IconLabelButtonProps {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The name screen readers hear, when it says more than the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A filled gold button with its icon before the label. Laid out as one row, so the icon keeps to the start
 * edge in Arabic as in English.
 */
export function IconLabelButton({ icon, label, onPress, disabled, accessibilityLabel, style }: IconLabelButtonProps) {
  const colour = disabled ? SalonTheme.muted : SalonTheme.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && styles.pressed, style]}
    >
      <MaterialCommunityIcons name={icon} size={18} color={colour} />
      <Text style={[styles.label, { color: colour }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 18,
    borderRadius: 14,
    backgroundColor: SalonTheme.gold,
  },
  disabled: { backgroundColor: SalonTheme.raisedSurface },
  pressed: { opacity: 0.85 },
  label: { fontSize: 14, fontWeight: '700' },
});
