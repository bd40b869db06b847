/** Checks shared by the routes: field errors, names, phones, ids and service lists. */
import type { CatalogData, ServiceRow } from './db/types';
import { english, type Say } from './language';

/** Field errors in the order the fields were checked; the first one is what the guest sees. */
export class FieldErrors {
  private readonly errors: Record<string, string[]> = {};

  /** `t` writes the texts in the guest's language (`req.t`). */
  constructor(readonly t: Say = english) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  /** The 422 answer: the first message also stands as "message". */
  body(): { message: string; errors: Record<string, string[]> } {
    const first =
      Object.values(this.errors)[0]?.[0] ?? this.t('The given data was invalid.', 'البيانات المرسلة غير صالحة.');
    return { message: first, errors: this.errors };
  }
}

/** A guest's phone: ASCII digits, spaces and "-", one leading "+", 8 to 15 digits in all. */
export const GUEST_PHONE = /^\+?[0-9 -]+$/;
const PHONE_DIGITS = { min: 8, max: 15 };

/** The phone pattern of the app's registration form. */
export const ACCOUNT_PHONE = /^\s*(?:\+?(\d{1,3}))?[-. (]*(\d{3})[-. )]*(\d{3})[-. ]*(\d{4})(?: *x(\d+))?\s*$/;

export const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON integer or a text of decimal digits, as a positive id; else null. */
export function asId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v.trim())) {
    const n = Number(v.trim());
    return n > 0 ? n : null;
  }
  return null;
}

/** Service ids from a query: "service_ids[]" (repeated) or "service_ids"; null when one is not an id. */
export function queryIds(query: Record<string, unknown>): number[] | null {
  const raw = query['service_ids[]'] ?? query['service_ids'];
  if (raw === undefined) return [];
  const list = Array.isArray(raw) ? raw : [raw];
  const ids: number[] = [];
  for (const v of list) {
    const id = asId(v);
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

/** A query value that was sent once, as text. */
export function single(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return undefined;
}

export const NAME_MAX = 100;
export const MAX_SERVICES = 8;

/** A text as stored: Unicode-normalised (NFC) and trimmed; not a text gives "". */
export function cleanText(v: unknown): string {
  return typeof v === 'string' ? v.normalize('NFC').trim() : '';
}

// Control characters; the bidi embeddings, overrides and isolates that can make a text read other than it is;
// invisible ones (zero-width space, word joiner and invisible operators, byte order mark, tags) and line and
// paragraph separators. The zero-width non-joiner and joiner stay: Persian and Arabic names use them.
const UNSAFE_CHARS = /[\p{Cc}\u202A-\u202E\u2066-\u2069\u200B\u2060-\u2064\uFEFF\u2028\u2029\u{E0000}-\u{E007F}]/u;
// More marks on one letter than any script writes (Arabic stacks two or three); more draw over the lines around.
const MARK_PILE = /\p{M}{5}/u;
const LETTER = /\p{L}/u;

export const hasUnsafeChars = (text: string) => UNSAFE_CHARS.test(text) || MARK_PILE.test(text);

/**
 * The problem with a person's name, or null. `required` is the message for an empty one. Lengths count
 * characters as stored.
 */
export function nameProblem(name: string, required: string, t: Say = english): string | null {
  if (!name) return required;
  if (name.length > NAME_MAX) {
    return t(`The name may have at most ${NAME_MAX} characters.`, `يمكن أن يتكون الاسم من ${NAME_MAX} حرف على الأكثر.`);
  }
  if (hasUnsafeChars(name))
    return t('The name holds characters that are not allowed.', 'يحتوي الاسم على رموز غير مسموح بها.');
  if (!LETTER.test(name)) return t('The name must contain letters.', 'يجب أن يحتوي الاسم على أحرف.');
  return null;
}

export function checkName(v: unknown, field: string, errors: FieldErrors): string {
  const name = cleanText(v);
  const problem = nameProblem(name, errors.t('Enter your name.', 'أدخل اسمك.'), errors.t);
  if (problem) errors.add(field, problem);
  return name;
}

export function isGuestPhone(phone: string): boolean {
  const digits = phone.replace(/[^0-9]/g, '').length;
  return GUEST_PHONE.test(phone) && digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max;
}

export function checkGuestPhone(v: unknown, field: string, errors: FieldErrors): string {
  const phone = typeof v === 'string' ? v.trim() : '';
  if (!isGuestPhone(phone)) errors.add(field, errors.t('Enter a valid phone number.', 'أدخل رقم هاتف صحيحاً.'));
  return phone;
}

/** An email given for messages: absent or empty is none; anything else must be an address. */
export function checkOptionalEmail(v: unknown, field: string, errors: FieldErrors): string | null {
  if (v === undefined || v === null) return null;
  const email = typeof v === 'string' ? v.trim() : '';
  if (typeof v === 'string' && email === '') return null;
  if (email.length > 254 || !EMAIL.test(email)) {
    errors.add(field, errors.t('Enter a valid email address.', 'أدخل بريداً إلكترونياً صحيحاً.'));
  }
  return email;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

/** A password as it is hashed: compatibility-normalised, so the same letters typed on any keyboard match. */
export const normalPassword = (password: string) => password.normalize('NFKC');

// The most used passwords of at least eight characters, the first guesses of anyone who tries.
const COMMON_PASSWORDS = new Set([
  '12345678',
  '123456789',
  '1234567890',
  '12341234',
  '11111111',
  '00000000',
  '88888888',
  '87654321',
  '11223344',
  '12121212',
  '123123123',
  'password',
  'password1',
  'password123',
  'passw0rd',
  'qwertyui',
  'qwerty123',
  'qwertyuiop',
  '1q2w3e4r',
  '1qaz2wsx',
  'abcd1234',
  'abc12345',
  'abcdefgh',
  'aaaaaaaa',
  'asdfghjk',
  'iloveyou',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'superman',
  'trustno1',
  'welcome1',
  'letmein1',
  'zaq12wsx',
  'q1w2e3r4',
  'whatever',
  'computer',
  'michelle',
  'jordan23',
]);

/** The problem with a new password, or null. */
export function passwordProblem(password: string, t: Say = english): string | null {
  const normal = normalPassword(password);
  const length = [...normal].length;
  if (!password) return t('The password is required.', 'كلمة المرور مطلوبة.');
  if (length < PASSWORD_MIN) {
    return t(
      `The password must have at least ${PASSWORD_MIN} characters.`,
      `يجب أن تتكون كلمة المرور من ${PASSWORD_MIN} أحرف على الأقل.`,
    );
  }
  if (length > PASSWORD_MAX) {
    return t(
      `The password may have at most ${PASSWORD_MAX} characters.`,
      `يمكن أن تتكون كلمة المرور من ${PASSWORD_MAX} حرف على الأكثر.`,
    );
  }
  if (COMMON_PASSWORDS.has(normal.toLowerCase())) {
    return t('This password is too common. Choose another.', 'كلمة المرور هذه شائعة جداً. اختر غيرها.');
  }
  return null;
}

/** Checks the chosen services; returns them in the order given, without repeats. */
export async function checkServices(
  catalog: CatalogData,
  ids: number[] | null,
  errors: FieldErrors,
): Promise<ServiceRow[]> {
  const unique = ids === null ? null : [...new Set(ids)];
  if (unique === null) {
    errors.add('service_ids', errors.t('The services must be given by their ids.', 'يجب ذكر الخدمات بأرقامها.'));
    return [];
  }
  if (unique.length < 1 || unique.length > MAX_SERVICES) {
    errors.add(
      'service_ids',
      errors.t(`Choose from 1 to ${MAX_SERVICES} services.`, `اختر من خدمة واحدة إلى ${MAX_SERVICES} خدمات.`),
    );
    return [];
  }
  const known = await catalog.servicesById(unique);
  if (known.size !== unique.length) {
    errors.add(
      'service_ids',
      errors.t('A chosen service is no longer offered.', 'إحدى الخدمات المختارة لم تعد متاحة.'),
    );
    return [];
  }
  return unique.map((id) => known.get(id)!);
}

export const totalMinutes = (services: ServiceRow[]) => services.reduce((sum, s) => sum + s.durasi_menit, 0);
