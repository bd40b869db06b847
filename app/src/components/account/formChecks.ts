// Field checks of the sign-in and registration forms. They run only when a form's button is pressed; each field
// shows the message of its first failing check. The sign-in form's come in both languages; the registration
// form's are English whatever the app's language.

import type { TextPair } from '../../utils/appStrings';
import { asciiDigits } from '../../utils/digits';

/** A check returns its message when the text fails it, otherwise null. */
export type FieldCheck = (text: string) => string | null;

const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

// Optional country code, then 3-3-4 digits with optional separators and an optional extension.
const PHONE_PATTERN = /^\s*(?:\+?(\d{1,3}))?[-. (]*(\d{3})[-. )]*(\d{3})[-. ]*(\d{4})(?: *x(\d+))?\s*$/;

export function required(label: string): FieldCheck {
  return (text) => (text.trim() === '' ? `${label} is required` : null);
}

/** Length in UTF-16 code units, as the field's character limit counts. */
export function maxLength(label: string, length: number): FieldCheck {
  return (text) => (text !== '' && text.length > length ? `${label} must contain at most ${length} characters` : null);
}

/** The whole text, untrimmed, must be an address: a leading space fails. */
export function emailPattern(label: string): FieldCheck {
  return (text) => (text !== '' && !EMAIL_PATTERN.test(text) ? `${label} is invalid` : null);
}

export function phonePattern(label: string): FieldCheck {
  return (text) => (text !== '' && !PHONE_PATTERN.test(text) ? `${label} is invalid` : null);
}

export function confirmRule(password: string): FieldCheck {
  return (text) => {
    if (text === '') return 'Confirm Password is required';
    return text !== password ? 'Password does not match' : null;
  };
}

/** The message of the first failing check, or null when all pass. */
export function firstFailure(text: string, checks: readonly FieldCheck[]): string | null {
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

export type FieldErrors<F> = { [K in keyof F]: string | null };

/** The sign-in form's messages, each field's in both languages; the form shows the one of its language. */
export type SignInErrors = { [K in keyof SignInFields]: TextPair | null };

export const SignInTexts = {
  emailRequired: { en: 'Email is required', ar: 'البريد الإلكتروني مطلوب' },
  emailInvalid: { en: 'Email is invalid', ar: 'البريد الإلكتروني غير صحيح' },
  passwordRequired: { en: 'Password is required', ar: 'كلمة المرور مطلوبة' },
} as const satisfies Record<string, TextPair>;

export const registrationChecks: { [K in Exclude<keyof RegistrationFields, 'confirm'>]: readonly FieldCheck[] } = {
  name: [required('Name'), maxLength('Name', 20)],
  address: [required('Address')],
  phone: [required('Phone Number'), maxLength('Phone Number', 14), phonePattern('Phone Number')],
  email: [required('Email'), emailPattern('Email')],
  password: [required('Password')],
};

export function checkSignIn(fields: SignInFields): SignInErrors {
  const email =
    required('Email')(fields.email) !== null
      ? SignInTexts.emailRequired
      : emailPattern('Email')(fields.email) !== null
        ? SignInTexts.emailInvalid
        : null;
  const password = required('Password')(fields.password) !== null ? SignInTexts.passwordRequired : null;
  return { email, password };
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
