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
