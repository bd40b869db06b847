import { useEffect, useState } from 'react';
import { Keyboard, LayoutAnimation, Platform, type KeyboardEvent, type ScrollViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Space between a bottom sheet's last control and what lies below it: the keyboard or the screen's edge. */
export const SHEET_GAP = 24;

/**
 * The on-screen keyboard's height as the platform reports it, 0 while it is down. iOS announces the move
 * before it happens (the view follows in the keyboard's own animation); Android tells after it.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const follow = (next: number, e: KeyboardEvent | undefined) => {
      if (ios && e && e.duration > 0) {
        LayoutAnimation.configureNext({
          duration: e.duration,
          update: { duration: e.duration, type: LayoutAnimation.Types.keyboard },
        });
      }
      setHeight(next);
    };
    const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      follow(e.endCoordinates.height, e),
    );
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', (e) => follow(0, e));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/**
 * How much of the screen's bottom a view there keeps free: the keyboard while it is up, else the home
 * indicator or the navigation bar (the bottom inset). Windows drawn edge to edge do not shrink for the
 * keyboard, so the view makes the room itself. Android counts the keyboard's height from the top of its
 * navigation bar, iOS from the screen's edge (the keyboard covers the home indicator).
 */
export function bottomClearance(keyboardHeight: number, bottomInset: number, os: string = Platform.OS): number {
  if (keyboardHeight <= 0) return bottomInset;
  return os === 'android' ? keyboardHeight + bottomInset : Math.max(keyboardHeight, bottomInset);
}

/** `bottomClearance` for now: the keyboard's height and the safe area's bottom inset, followed as they change. */
export function useBottomClearance(): number {
  const { bottom } = useSafeAreaInsets();
  return bottomClearance(useKeyboardHeight(), bottom);
}

/**
 * A page of fields in a scroll view, kept above the keyboard. iOS insets the scroll view's content by the
 * keyboard and brings the focused field into view natively; on Android the page gives up the room at its
 * bottom, and the shrunk scroll view keeps its focused field in view.
 */
export function useFormAboveKeyboard(): { pagePadding: number; scrollProps: ScrollViewProps } {
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  if (Platform.OS === 'ios') {
    return { pagePadding: bottom, scrollProps: { automaticallyAdjustKeyboardInsets: true } };
  }
  return { pagePadding: bottomClearance(keyboard, bottom), scrollProps: {} };
}
