// Field checks of the sign-in and registration forms. They run only when a form's button is pressed; each field
// shows the message of its first failing check, in the form's language.

import type { TextPair } from '../../utils/appStrings';
import { asciiDigits } from '../../utils/digits';

/** A check returns its message in both languages when the text fails it, otherwise null. */
export type FieldCheck = (text: string) => TextPair | null;

const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

// Optional country code, then 3-3-4 digits with optional separators and an optional extension.
const PHONE_PATTERN = /^\s*(?:\+?(\d{1,3}))?[-. (]*(\d{3})[-. )]*(\d{3})[-. ]*(\d{4})(?: *x(\d+))?\s*$/;

export function required(message: TextPair): FieldCheck {
  return (text) => (text.trim() === '' ? message : null);
}

/** Length in UTF-16 code units, as the field's character limit counts. */
export function maxLength(length: number, message: TextPair): FieldCheck {
  return (text) => (text !== '' && text.length > length ? message : null);
}

/** The whole text, untrimmed, must be an address: a leading space fails. */
export function emailPattern(message: TextPair): FieldCheck {
  return (text) => (text !== '' && !EMAIL_PATTERN.test(text) ? message : null);
}

export function phonePattern(message: TextPair): FieldCheck {
  return (text) => (text !== '' && !PHONE_PATTERN.test(text) ? message : null);
}

export function confirmRule(password: string): FieldCheck {
  return (text) => {
    if (text === '') return FormTexts.confirmRequired;
    return text !== password ? FormTexts.confirmMismatch : null;
  };
}

/** The message of the first failing check, or null when all pass. */
export function firstFailure(text: string, checks: readonly FieldCheck[]): TextPair | null {
  for (const check of checks) {
    const message = check(text);
    if (message !== null) return message;
  }
  return null;
}

/** The phone field's typing filter: keeps the digits of typed or pasted text, Arabic ones as 0 to 9. */
export function digitsOnly(text: string): string {
  return asciiDigits(text).replace(/[^0-9]/g, '');
}

export interface SignInFields {
  email: string;
  password: string;
}

export interface RegistrationFields {
  name: string;
  address: string;
  phone: string;
  email: string;
  password: string;
  confirm: string;
}

/** Each field's message in both languages, or null; the form shows the one of its language. */
export type FieldErrors<F> = { [K in keyof F]: TextPair | null };

export type SignInErrors = FieldErrors<SignInFields>;

/** The forms' messages; an Arabic form says them in Arabic. */
export const FormTexts = {
  nameRequired: { en: 'Name is required', ar: 'الاسم مطلوب' },
  nameTooLong: { en: 'Name must contain at most 20 characters', ar: 'يجب ألا يزيد الاسم على ٢٠ حرفًا' },
  addressRequired: { en: 'Address is required', ar: 'العنوان مطلوب' },
  phoneRequired: { en: 'Phone Number is required', ar: 'رقم الهاتف مطلوب' },
  phoneTooLong: { en: 'Phone Number must contain at most 14 characters', ar: 'يجب ألا يزيد رقم الهاتف على ١٤ رقمًا' },
  phoneInvalid: { en: 'Phone Number is invalid', ar: 'رقم الهاتف غير صحيح' },
  emailRequired: { en: 'Email is required', ar: 'البريد الإلكتروني مطلوب' },
  emailInvalid: { en: 'Email is invalid', ar: 'البريد الإلكتروني غير صحيح' },
  passwordRequired: { en: 'Password is required', ar: 'كلمة المرور مطلوبة' },
  confirmRequired: { en: 'Confirm Password is required', ar: 'تأكيد كلمة المرور مطلوب' },
  confirmMismatch: { en: 'Password does not match', ar: 'كلمتا المرور غير متطابقتين' },
} as const satisfies Record<string, TextPair>;

const emailChecks = [required(FormTexts.emailRequired), emailPattern(FormTexts.emailInvalid)];
const passwordChecks = [required(FormTexts.passwordRequired)];

export const registrationChecks: { [K in Exclude<keyof RegistrationFields, 'confirm'>]: readonly FieldCheck[] } = {
  name: [required(FormTexts.nameRequired), maxLength(20, FormTexts.nameTooLong)],
  address: [required(FormTexts.addressRequired)],
  phone: [
    required(FormTexts.phoneRequired),
    maxLength(14, FormTexts.phoneTooLong),
    phonePattern(FormTexts.phoneInvalid),
  ],
  email: emailChecks,
  password: passwordChecks,
};

export function checkSignIn(fields: SignInFields): SignInErrors {
  return { email: firstFailure(fields.email, emailChecks), password: firstFailure(fields.password, passwordChecks) };
}

export function checkRegistration(fields: RegistrationFields): FieldErrors<RegistrationFields> {
  return {
    name: firstFailure(fields.name, registrationChecks.name),
    address: firstFailure(fields.address, registrationChecks.address),
    phone: firstFailure(fields.phone, registrationChecks.phone),
    email: firstFailure(fields.email, registrationChecks.email),
    password: firstFailure(fields.password, registrationChecks.password),
    confirm: firstFailure(fields.confirm, [confirmRule(fields.password)]),
  };
}

export function hasErrors(errors: Record<string, unknown>): boolean {
  return Object.values(errors).some((message) => message !== null);
}
