// The web build's answer to "is this language written right to left?", put by the bundler (metro.config.js) in
// place of react-native-web's own. That one asks the browser's Intl again on every draw of a view or a text
// that names an English language, since it keeps only the right-to-left answers; this one keeps both, and
// knows the app's own languages without asking: the first question to Intl loads its locale data, a few
// milliseconds of the first frame.

const RTL_SCRIPTS = new Set(['Arab', 'Syrc', 'Samr', 'Mand', 'Thaa', 'Mend', 'Nkoo', 'Adlm', 'Rohg', 'Hebr']);
const RTL_LANGUAGES = new Set([
  ...['ae', 'ar', 'arc', 'bcc', 'bqi', 'ckb', 'dv', 'fa', 'far', 'glk', 'he', 'iw', 'khw', 'ks', 'ku', 'mzn'],
  ...['nqo', 'pnb', 'ps', 'sd', 'ug', 'ur', 'yi'],
]);

const known = new Map<string, boolean>([
  ['en', false],
  ['ar', true],
  ['id', false],
]);

export function isLocaleRTL(locale: string): boolean {
  const kept = known.get(locale);
  if (kept !== undefined) return kept;
  let rtl: boolean;
  try {
    const script = new Intl.Locale(locale).maximize().script;
    rtl = script !== undefined && RTL_SCRIPTS.has(script);
  } catch {
    // Not a language tag Intl knows (or no Intl.Locale): judged by its language alone.
    rtl = RTL_LANGUAGES.has(locale.split('-')[0]);
  }
  known.set(locale, rtl);
  return rtl;
}
