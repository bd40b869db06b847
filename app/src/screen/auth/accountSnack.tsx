import React from 'react';
import { StyleSheet } from 'react-native';
import { useSnack, type SnackLook } from '../../components/Snack';
import { SalonTheme } from '../../utils/salonTheme';
import type { SnackTone } from './accountServices';

interface AccountMessage {
  readonly text: string;
  readonly tone: SnackTone;
}

const toneColors: Record<SnackTone, { background: string; text: string }> = {
  success: { background: '#2E7D32', text: SalonTheme.white },
  error: { background: '#C62828', text: SalonTheme.white },
  plain: { background: SalonTheme.raisedSurface, text: SalonTheme.cream },
};

function toneLook(message: AccountMessage | null): SnackLook {
  const colors = toneColors[message?.tone ?? 'plain'];
  return { box: [styles.snack, { backgroundColor: colors.background }], text: { color: colors.text } };
}

/**
 * The account pages' snack message, coloured by its tone. It stays readable above a page pushed right after
 * it, and its text stays while it fades out.
 */
export function useAccountSnack(): { show: (text: string, tone: SnackTone) => void; element: React.ReactElement } {
  const snack = useSnack<AccountMessage>({
    durationMs: 4000,
    text: (m) => m.text,
    look: toneLook,
    portal: true,
    fadeOut: true,
    ownScriptDirection: true,
  });
  const { show: showMessage } = snack;
  const show = React.useCallback((text: string, tone: SnackTone) => showMessage({ text, tone }), [showMessage]);
  return { show, element: snack.element };
}

const styles = StyleSheet.create({
  snack: { borderRadius: 12 },
});
