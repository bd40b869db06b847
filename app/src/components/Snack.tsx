import React, { useCallback, useRef, useState } from 'react';
import { Text as PlainText, useWindowDimensions, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Portal, Snackbar, Text as ThemeText } from 'react-native-paper';
import { SalonTheme } from '../utils/salonTheme';
import { columnInset } from './pageColumn';

/** How one message is drawn: the box and its text. */
export interface SnackLook {
  box: StyleProp<ViewStyle>;
  text: StyleProp<TextStyle>;
}

/** The salon's plain snack: a raised box with cream text. */
export const plainSnackLook: SnackLook = {
  box: SalonTheme.components.snackbar,
  text: SalonTheme.components.snackbarText,
};

export interface SnackOptions<M> {
  /** How long each message stays, counted from the moment it is shown. */
  durationMs: number;
  /** The text shown for a message; read on every render, so it follows a language switch. */
  text: (message: M) => string;
  /** The look of a message (or of the empty snack before the first one); the plain look when left out. */
  look?: (message: M | null) => SnackLook;
  /** Extra style of the text, such as the page's writing direction. */
  textStyle?: StyleProp<TextStyle>;
  /** Where the snack sits, such as above a bottom bar. */
  wrapperStyle?: StyleProp<ViewStyle>;
  /** The width of the page's centred column, which the snack keeps to on wide screens (the home page's by default). */
  columnWidth?: number;
  /**
   * Drawn in a portal, so a message shown just before a page is pushed on top stays readable above the
   * new page.
   */
  portal?: boolean;
  /**
   * Each text keeps the direction of its own script (a server's English sentence keeps its full stop at its
   * end on an Arabic page); otherwise the text is set in the theme's type and direction.
   */
  ownScriptDirection?: boolean;
  /** The text stays while the message fades out; otherwise the message is gone as soon as its time is up. */
  fadeOut?: boolean;
}

interface Shown<M> {
  readonly message: M;
  readonly visible: boolean;
  /** One per message: a new message is a new snack with its own full display time. */
  readonly id: number;
}

/**
 * A page's snack message. Each message gets its full display time: a new one replaces the one on screen and
 * starts its own timer, so a second message right after another does not vanish with the time left of the
 * first.
 */
export function useSnack<M>(options: SnackOptions<M>): { show: (message: M) => void; element: React.ReactElement } {
  const [shown, setShown] = useState<Shown<M> | null>(null);
  const serial = useRef(0);
  const show = useCallback((message: M) => setShown({ message, visible: true, id: ++serial.current }), []);
  const { fadeOut = false } = options;
  const dismiss = useCallback(() => setShown((s) => (fadeOut ? (s ? { ...s, visible: false } : s) : null)), [fadeOut]);
  const look = options.look ? options.look(shown?.message ?? null) : plainSnackLook;
  const MessageText = options.ownScriptDirection ? PlainText : ThemeText;
  // The snack spans the window's width; on a wide screen it keeps to the page's column instead.
  const inset = columnInset(useWindowDimensions().width, options.columnWidth);
  const bar = (
    <Snackbar
      key={shown?.id ?? 0}
      visible={shown?.visible ?? false}
      onDismiss={dismiss}
      duration={options.durationMs}
      wrapperStyle={[{ paddingHorizontal: inset }, options.wrapperStyle]}
      style={look.box}
    >
      <MessageText style={[look.text, options.textStyle]}>{shown ? options.text(shown.message) : ''}</MessageText>
    </Snackbar>
  );
  return { show, element: options.portal ? <Portal>{bar}</Portal> : bar };
}
