import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { accessibility } from '../platform/accessibility';
import { SalonTheme } from '../utils/salonTheme';
import { Icon, type IconName } from './Icon';

export interface TooltipIconButtonProps {
  icon: IconName;
  /** The tooltip, which is also the control's name for screen readers. */
  label: string;
  /** The name when it says more than the tooltip (the cart's count). */
  name?: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  size?: number;
}

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * An icon-only control named by its tooltip. The tooltip shows while a pointer rests on the control or it
 * holds the keyboard focus, and on a long press; it is drawn above everything else, and screen readers
 * skip it because the control already carries the same text as its name.
 */
export function TooltipIconButton({
  icon,
  label,
  onPress,
  color = SalonTheme.gold,
  disabled,
  size = 24,
  name,
}: TooltipIconButtonProps) {
  const box = useRef<View>(null);
  const [tip, setTip] = useState<Place | null>(null);
  const show = () =>
    box.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setTip({ x, y, width, height });
    });
  const hide = () => setTip(null);
  return (
    <>
      <Pressable
        ref={box}
        role="button"
        aria-label={name ?? label}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => {
          hide();
          onPress();
        }}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
        onLongPress={show}
        onPressOut={tip ? hide : undefined}
        hitSlop={4}
        style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
      >
        <Icon name={icon} size={size} color={disabled ? SalonTheme.muted : color} />
      </Pressable>
      {tip && (
        <Portal>
          <View
            pointerEvents="none"
            style={[styles.tip, { top: tip.y + tip.height + 4, left: tip.x + tip.width / 2 - 80 }]}
            {...accessibility.hiddenProps}
          >
            <Text numberOfLines={1} style={styles.tipText}>
              {label}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', margin: 2 },
  pressed: { backgroundColor: 'rgba(246, 241, 232, 0.12)' },
  disabled: { opacity: 0.6 },
  tip: { position: 'absolute', width: 160, alignItems: 'center' },
  tipText: {
    backgroundColor: SalonTheme.cream,
    color: SalonTheme.ink,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    fontSize: 12,
    overflow: 'hidden',
  },
});
