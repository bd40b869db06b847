// The checks of a guest's name and phone number, the same for a booking and a pickup order.
import type { TextPair } from './appStrings';

const PHONE = /^\+?[0-9\s-]{8,20}$/;

/** A name of nothing but white space is no name. */
export function nameError(text: string): TextPair | null {
  return text.trim() === '' ? { en: 'Enter your name', ar: 'أدخل اسمك' } : null;
}

/** An optional leading plus, then 8 to 20 digits, white space or hyphens, after trimming. */
export function phoneError(text: string): TextPair | null {
  return PHONE.test(text.trim()) ? null : { en: 'Enter a valid phone number', ar: 'أدخل رقم هاتف صحيحًا' };
}
