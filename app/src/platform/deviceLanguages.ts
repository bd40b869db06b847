import { getLocales } from 'expo-localization';

/** The phone's languages, most preferred first, as the system lists them ("ar-JO", "en"); none when unknown. */
export function deviceLanguages(): readonly string[] {
  try {
    return getLocales().map((l) => l.languageTag || l.languageCode || '');
  } catch {
    return [];
  }
}
