import { StyleSheet, type TextStyle } from 'react-native';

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

/** The writing direction alone, for labels whose alignment the control decides. */
export function writing(ar: boolean): TextStyle {
  return { writingDirection: ar ? 'rtl' : 'ltr' };
}

/** Typed text at the start edge: "left" is mirrored to the right under an Arabic page, as on a device. */
export const fieldText: TextStyle = { textAlign: 'left' };

/** How a field's label and typed text follow the page: a style, and on the web the element's attributes. */
export interface FieldDirection {
  style: TextStyle;
  attributes: object;
}
