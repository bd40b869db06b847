import { currentLocale, isArabic } from './language';
import { moneyText } from './money';

/** The salon server's address and the app's money format (the design's name; it holds no settings file). */
export class Config {
  /**
   * The server's base URL, a build setting (EXPO_PUBLIC_SALON_URL), with one trailing "/" removed.
   * A web build without the setting talks to the origin it was served from.
   */
  static get webUrl(): string {
    // Written out in full so that the bundler inlines the build setting.
    const configured = process.env.EXPO_PUBLIC_SALON_URL ?? '';
    if (configured === '') return pageOrigin();
    return configured.endsWith('/') ? configured.slice(0, -1) : configured;
  }

  /** Address of a picture the server keeps in one of its picture folders. */
  static imageUrl(folder: string, file: string): string {
    return `${Config.webUrl}/img/${folder}/${encodeURIComponent(file)}`;
  }

  /** Jordanian dinars with three decimals, laid out for the current language; "0" when there is no amount. */
  formatNumber(amount?: number | null): string {
    return moneyText(amount, isArabic(currentLocale.get().languageCode));
  }
}

function pageOrigin(): string {
  if (typeof document !== 'undefined' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}
