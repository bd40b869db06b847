import { currentLocale, isArabic } from './language';

/** The salon server's address and the app's money format. */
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
    if (amount === undefined || amount === null || !Number.isFinite(amount)) return '0';
    const number = groupThousands(roundToThousandths(amount));
    if (isArabic(currentLocale.get().languageCode)) return `\u200F${number} د.أ `;
    return `JOD ${number}`;
  }
}

function pageOrigin(): string {
  if (typeof document !== 'undefined' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

/**
 * Rounds on the number's shortest decimal text (the digits a person reads), half away from zero, so
 * 1.0005 gives "1.001" although its binary value lies just below the half.
 */
export function roundToThousandths(amount: number): string {
  const negative = amount < 0;
  const [mantissa, exponentText] = Math.abs(amount).toString().split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  // All digits as one integer, with the position of the decimal point counted from the right.
  let digits = BigInt(whole + fraction);
  let scale = fraction.length - Number(exponentText ?? 0);
  if (scale < 3) {
    digits *= 10n ** BigInt(3 - scale);
    scale = 3;
  }
  const cut = 10n ** BigInt(scale - 3);
  let thousandths = digits / cut;
  if ((digits % cut) * 2n >= cut) thousandths += 1n;
  const text = thousandths.toString().padStart(4, '0');
  const result = `${text.slice(0, -3)}.${text.slice(-3)}`;
  return negative && thousandths !== 0n ? `-${result}` : result;
}

function groupThousands(decimal: string): string {
  const [whole, fraction] = decimal.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}
