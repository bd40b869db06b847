import React, { forwardRef } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type View, type ViewStyle } from 'react-native';
import { accessibility } from '../platform/accessibility';
import { SalonTheme } from '../utils/salonTheme';
import { Icon, type IconName } from './Icon';

export interface IconLabelButtonProps {
  /** Before the label; a text alone when left out. */
  icon?: IconName;
  label: string;
  /** The label's colour instead of the gold of the text and outlined kinds. */
  color?: string;
  /** The language the label is written in, when it is not the page's (a language switch's own name). */
  lang?: string;
  onPress: () => void;
  /** Filled gold (the default), a gold outline, or plain gold text. */
  mode?: 'contained' | 'outlined' | 'text';
  disabled?: boolean;
  /** The name screen readers hear, when it says more than the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A button with its icon right before the label. Laid out as one row with a fixed gap, so the icon keeps
 * to the start edge, next to its label, in Arabic as in English.
 */
export const IconLabelButton = forwardRef<View, IconLabelButtonProps>(function IconLabelButton(
  { icon, label, onPress, mode = 'contained', disabled, accessibilityLabel, style, lang, color },
  ref,
) {
  const filled = mode === 'contained';
  const colour = disabled ? SalonTheme.muted : filled ? SalonTheme.ink : (color ?? SalonTheme.gold);
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled ? styles.contained : mode === 'outlined' ? styles.outlined : styles.text,
        filled && disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon && <Icon name={icon} size={18} color={colour} />}
      <Text
        {...(lang ? accessibility.languageProps(lang) : {})}
        style={[styles.label, { color: colour }, !filled && styles.quietLabel]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
    borderRadius: 14,
  },
  contained: { paddingHorizontal: 18, backgroundColor: SalonTheme.gold },
  outlined: { paddingHorizontal: 18, ...SalonTheme.components.outlinedButton },
  text: { paddingHorizontal: 12 },
  disabled: { backgroundColor: SalonTheme.raisedSurface },
  pressed: { opacity: 0.85 },
  label: { fontSize: 14, fontWeight: '700' },
  quietLabel: { fontWeight: '500' },
});
