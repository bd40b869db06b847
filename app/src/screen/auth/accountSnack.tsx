import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { SalonTheme } from '../../utils/salonTheme';
import type { SnackTone } from './accountServices';

interface SnackState {
  readonly text: string;
  readonly tone: SnackTone;
  readonly visible: boolean;
  /** One per message: a new message is a new snack with its own full display time. */
  readonly id: number;
}

const toneColors: Record<SnackTone, { background: string; text: string }> = {
  success: { background: '#2E7D32', text: SalonTheme.white },
  error: { background: '#C62828', text: SalonTheme.white },
  plain: { background: SalonTheme.raisedSurface, text: SalonTheme.cream },
};

/**
 * A page's snack message. It is drawn in a portal, so a message shown just before a page is pushed on top
 * stays readable above the new page. A message replaces the one on screen and gets its own full display
 * time rather than the time left of the one before.
 */
export function useSnack(): { show: (text: string, tone: SnackTone) => void; element: React.ReactElement } {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const serial = useRef(0);
  const show = useCallback(
    (text: string, tone: SnackTone) => setSnack({ text, tone, visible: true, id: ++serial.current }),
    [],
  );
  // The text stays while the message fades out.
  const dismiss = useCallback(() => setSnack((s) => (s ? { ...s, visible: false } : s)), []);
  const colors = toneColors[snack?.tone ?? 'plain'];
  const element = (
    <Portal>
      <Snackbar
        key={snack?.id ?? 0}
        visible={snack?.visible ?? false}
        onDismiss={dismiss}
        duration={4000}
        style={[styles.snack, { backgroundColor: colors.background }]}
      >
        <Text style={{ color: colors.text }}>{snack?.text ?? ''}</Text>
      </Snackbar>
    </Portal>
  );
  return { show, element };
}

const styles = StyleSheet.create({
  snack: { borderRadius: 12 },
});
