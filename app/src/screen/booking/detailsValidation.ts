/*
 * Checks the name and phone text typed for a booking; each check trims first and answers null on
 * success or a two-language message.
 */
import type { TextPair } from './bookingFlow';

export const NAME_MAX_LENGTH = 20;

/**
 * An optional leading plus, then 8 to 20 digits, spaces or hyphens; the separators count towards
 * the length and the plus does not.
 */
const PHONE = /^\+?[0-9\s-]{8,20}$/;

export function nameError(text: string): TextPair | null {
  return text.trim() === '' ? { en: 'Enter your name', ar: 'أدخل اسمك' } : null;
}

export function phoneError(text: string): TextPair | null {
  return PHONE.test(text.trim()) ? null : { en: 'Enter a valid phone number', ar: 'أدخل رقم هاتف صحيحًا' };
}
