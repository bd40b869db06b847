import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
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

/** The tip's distance from the window's edges. */
const EDGE = 8;

/**
 * Where a tip `tipWidth` wide starts: centred under the control, moved in as far as it takes to keep it inside a
 * window `windowWidth` wide (a control at either edge, in either direction).
 */
export function tipLeft(control: Place, tipWidth: number, windowWidth: number): number {
  const centred = control.x + control.width / 2 - tipWidth / 2;
  return Math.max(EDGE, Math.min(centred, windowWidth - EDGE - tipWidth));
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
  // The tip's own width, measured while it is drawn unseen; it is placed once known.
  const [tipWidth, setTipWidth] = useState<number | null>(null);
  const screenSize = useWindowDimensions();
  const show = () =>
    box.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setTip({ x, y, width, height });
    });
  const hide = () => {
    setTip(null);
    setTipWidth(null);
  };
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
            testID="tooltip"
            style={[
              styles.tip,
              { top: tip.y + tip.height + 4, maxWidth: screenSize.width - 2 * EDGE },
              tipWidth === null ? styles.measuring : { left: tipLeft(tip, tipWidth, screenSize.width) },
            ]}
            onLayout={(e) => {
              const width = e.nativeEvent.layout.width;
              if (width > 0 && tipWidth === null) setTipWidth(width);
            }}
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
  tip: { position: 'absolute' },
  measuring: { left: 0, opacity: 0 },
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
