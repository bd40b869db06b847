// The checks of a guest's name and phone number, the same for a booking and a pickup order.
import type { TextPair } from './appStrings';

const PHONE = /^\+?[0-9\s-]{8,20}$/;

/** A name of nothing but white space is no name. */
export function nameError(text: string): TextPair | null {
  return text.trim() === '' ? { en: 'Enter your name', ar: 'أدخل اسمك' } : null;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** An email is optional; one that is given must look like an address (the salon checks it in full). */
export function emailError(text: string): TextPair | null {
  const email = text.trim();
  return email === '' || EMAIL.test(email)
    ? null
    : { en: 'Enter a valid email, or leave it empty', ar: 'أدخل بريداً إلكترونياً صحيحاً أو اتركه فارغاً' };
}

/** An optional leading plus, then 8 to 20 digits, white space or hyphens, after trimming. */
export function phoneError(text: string): TextPair | null {
  return PHONE.test(text.trim()) ? null : { en: 'Enter a valid phone number', ar: 'أدخل رقم هاتف صحيحًا' };
}
