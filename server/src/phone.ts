/** Phone numbers as the salon compares them: one international form however the guest typed the number. */
import { isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

// Arabic-Indic (U+0660…) and Eastern Arabic (U+06F0…) digits, as Arabic keyboards type them.
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with Arabic-Indic and Eastern Arabic digits written as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}

/** Whether `country` is a two-letter region the phone library knows (JO, SA, AE ...). */
export function isPhoneCountry(country: string): boolean {
  return isSupportedCountry(country);
}

/**
 * The number in E.164 form ("+962791234567"), read with the salon's country for numbers written without one
 * ("0791234567", "00962791234567" and "+962 79 123 4567" all give the same); null when it is no possible number.
 */
export function internationalPhone(raw: string, country: string): string | null {
  if (typeof raw !== 'string' || raw.length > 64) return null;
  const region = isSupportedCountry(country) ? (country as CountryCode) : undefined;
  const parsed = parsePhoneNumberFromString(asciiDigits(raw), region);
  return parsed?.isPossible() ? parsed.number : null;
}

/**
 * The key under which a guest's phone is counted: its international form, or for a number the library cannot
 * read, its digits (never equal to an international form, which starts with "+").
 */
export function guestPhoneKey(raw: string, country: string): string {
  const digits = asciiDigits(raw).replace(/[^0-9]/g, '');
  // "+0791234567" is the local number with a stray "+": read the digits alone before giving up on it.
  return internationalPhone(raw, country) ?? internationalPhone(digits, country) ?? digits;
}
