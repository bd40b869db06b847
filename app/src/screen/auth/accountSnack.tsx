import React from 'react';
import { StyleSheet } from 'react-native';
import { useSnack, type SnackLook } from '../../components/Snack';
import { tabBarInset } from '../../state/tabBarInset';
import { useObservable } from '../../utils/observable';
import { SalonTheme } from '../../utils/salonTheme';
import type { SnackTone } from '../../components/account/accountServices';

interface AccountMessage {
  readonly text: string;
  readonly tone: SnackTone;
}

const toneColors: Record<SnackTone, { background: string; text: string }> = SalonTheme.messageTones;

function toneLook(message: AccountMessage | null): SnackLook {
  const colors = toneColors[message?.tone ?? 'plain'];
  return { box: [styles.snack, { backgroundColor: colors.background }], text: { color: colors.text } };
}

/**
 * The account pages' snack message, coloured by its tone. It stays readable above a page pushed right after
 * it (above the tab bar of the main pages after a sign-in), and its text stays while it fades out.
 */
export function useAccountSnack(columnWidth?: number): {
  show: (text: string, tone: SnackTone) => void;
  element: React.ReactElement;
} {
  const barHeight = useObservable(tabBarInset);
  const snack = useSnack<AccountMessage>({
    wrapperStyle: { bottom: barHeight },
    columnWidth,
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
