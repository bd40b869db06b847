import { Platform, StyleSheet, type TextStyle } from 'react-native';
import type React from 'react';

/**
 * The `dir` attribute of a text or an input on the web, by the page's language. The web otherwise gives each
 * text its own direction by its script ("auto"), which puts Latin text, a phone number or an email on the
 * left of an Arabic page. Native layouts need nothing here.
 */
export function webTextDirection(rtl: boolean): object {
  return Platform.OS === 'web' ? { dir: rtl ? 'rtl' : 'ltr' } : {};
}

/** Typed text at the start edge: "left" is mirrored to the right under an Arabic page, as on a device. */
export const fieldText: TextStyle = { textAlign: 'left' };

/**
 * Paper places a field's adornments by the native right-to-left setting, which the web build lacks; there
 * the leading icon goes on the right in Arabic by hand. Native layouts flip "left" to the start edge.
 */
export function leadingIcon(ar: boolean, icon: React.ReactNode): { left?: React.ReactNode; right?: React.ReactNode } {
  return ar && Platform.OS === 'web' ? { right: icon } : { left: icon };
}

// Paper's texts take their writing direction from the native RTL setting, which the web build does not
// have, and pin their alignment to the left; the page's language decides the direction instead, and
// the natural alignment follows it, so Arabic lines read and align right to left.
const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl', textAlign: 'auto' },
  ltr: { writingDirection: 'ltr', textAlign: 'auto' },
  rtlCentred: { writingDirection: 'rtl', textAlign: 'center' },
  ltrCentred: { writingDirection: 'ltr', textAlign: 'center' },
});

/** Writing direction and start alignment of a text in the page's language. */
export function textDir(ar: boolean): TextStyle {
  return ar ? styles.rtl : styles.ltr;
}

/** Writing direction of a centred text in the page's language. */
export function centredDir(ar: boolean): TextStyle {
  return ar ? styles.rtlCentred : styles.ltrCentred;
}
