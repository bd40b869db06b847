import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardAvoidingViewProps } from 'react-native';

/** Space between a bottom sheet and the on-screen keyboard. */
export const KEYBOARD_GAP = 24;

/** Whether the on-screen keyboard is up, by the notices that follow its moves. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/**
 * How a bottom sheet keeps its gap above the keyboard. On iOS the view pads itself up to the keyboard and the
 * offset, each time the keyboard moves; a margin there would be counted into the overlap and lost. Android
 * shrinks the window to the space above the keyboard, so a margin keeps the gap.
 */
export function sheetAboveKeyboard(
  keyboardShown: boolean,
): Pick<KeyboardAvoidingViewProps, 'behavior' | 'keyboardVerticalOffset'> & { style: { marginBottom: number } } {
  const ios = Platform.OS === 'ios';
  return {
    behavior: ios ? 'padding' : undefined,
    keyboardVerticalOffset: KEYBOARD_GAP,
    style: { marginBottom: !ios && keyboardShown ? KEYBOARD_GAP : 0 },
  };
}
