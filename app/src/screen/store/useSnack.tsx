import React, { useCallback, useRef, useState } from 'react';
import { Snackbar, Text } from 'react-native-paper';
import { SalonTheme } from '../../utils/salonTheme';

/**
 * A page's snack message. Each message gets its full display time: a new one replaces the one on screen
 * and starts its own timer, so a second "Added to cart" or a refusal right after another message does not
 * vanish with the time left of the first.
 */
export function useSnack(durationMs: number): { show: (text: string) => void; snack: React.ReactElement } {
  const [current, setCurrent] = useState<{ text: string; id: number } | null>(null);
  const serial = useRef(0);
  const show = useCallback((text: string) => setCurrent({ text, id: ++serial.current }), []);
  const snack = (
    <Snackbar
      key={current?.id ?? 0}
      visible={current !== null}
      onDismiss={() => setCurrent(null)}
      duration={durationMs}
      style={SalonTheme.components.snackbar}
    >
      <Text style={SalonTheme.components.snackbarText}>{current?.text ?? ''}</Text>
    </Snackbar>
  );
  return { show, snack };
}
