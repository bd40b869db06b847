import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { AccessibilityTwin } from './accessibilityTypes';

type Focusable = { focus?: () => void; isFocused?: () => boolean };

/**
 * On a phone the screen reader keeps a focus of its own: moving it asks VoiceOver or TalkBack to read an
 * element, while a text field takes the keyboard with focus(). Keys and document titles are the web's.
 */
export const accessibility: AccessibilityTwin = {
  moveFocus(target) {
    if (!target) return false;
    const field = target as Focusable;
    if (typeof field.isFocused === 'function' && typeof field.focus === 'function') {
      field.focus();
      return true;
    }
    const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
    if (node === null) return false;
    AccessibilityInfo.setAccessibilityFocus(node);
    return true;
  },
  hasFocus: (target) => typeof (target as Focusable)?.isFocused === 'function' && !!(target as Focusable).isFocused?.(),
  focused: () => null,
  announce(message) {
    AccessibilityInfo.announceForAccessibility(message);
  },
  setDocumentTitle: () => undefined,
  languageProps: (code) => ({ accessibilityLanguage: code }),
  fieldErrorProps: (_messageId, message) => (message ? { accessibilityHint: message } : {}),
  describedByProps: () => ({}),
  keyProps: () => ({}),
  // A phone's screen reader keeps its place on a disabled control by itself.
  useDisabledKeepingFocus: (_ref, disabled) => ({ disabled }),
  focusOnOpen(_container, _first, title) {
    accessibility.moveFocus(title);
  },
  backdropProps: (label) => ({ role: 'button', 'aria-label': label }),
  focusTrackingProps: () => ({}),
  contentNameProps: (label) => ({ accessibilityLabel: label }),
  hiddenProps: { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' },
};
