import { Observable } from './observable';

/** A language made of its code only, such as "en" or "ar". */
export interface Locale {
  readonly languageCode: string;
}

export function localeOf(languageCode: string): Locale {
  return Object.freeze({ languageCode });
}

/** True exactly for Arabic; English and every other code are not. */
export function isArabic(languageCode: string): boolean {
  return languageCode === 'ar';
}

/**
 * The app's language for a device's preferred languages (language tags, most preferred first): the first one
 * the app speaks, Arabic or English; English when it speaks none of them.
 */
export function appLanguageOf(tags: readonly string[]): 'ar' | 'en' {
  for (const tag of tags) {
    const language = tag.split(/[-_]/)[0].toLowerCase();
    if (language === 'ar' || language === 'en') return language;
  }
  return 'en';
}

/**
 * The app's current language. `AppController.locale` is this value; it lives here so that the text and money
 * helpers below the app state can read it.
 */
export const currentLocale = new Observable<Locale>(localeOf('en'));
