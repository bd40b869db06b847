import { Platform, type TextStyle } from 'react-native';
import type React from 'react';

/**
 * Paper places a field's adornments by the native right-to-left setting, which the web build lacks; there
 * the leading icon goes on the right in Arabic by hand. Native layouts flip "left" to the start edge.
 */
export function leadingIcon(ar: boolean, icon: React.ReactNode): { left?: React.ReactNode; right?: React.ReactNode } {
  return ar && Platform.OS === 'web' ? { right: icon } : { left: icon };
}

/** Typed text at the start edge: "left" is mirrored to the right under an Arabic page, as on a device. */
export const fieldText: TextStyle = { textAlign: 'left' };

/**
 * The direction of typed text on the web follows the page's language, so a phone number typed in Arabic
 * stays at the start edge like the rest of the form.
 */
export function typingDirection(ar: boolean): object {
  return Platform.OS === 'web' ? { dir: ar ? 'rtl' : 'ltr' } : {};
}
