/*
 * Runs the form checks on plain field values and compares the messages they return, with no form
 * rendered. Most cases sit on a boundary or where two checks could both fail, because a field
 * reports just its first failing check and the order of the checks therefore decides the text.
 * Registration cases start from one valid form and change the field under test, so a message can
 * be traced to that change. The typing filter for digits is tried separately, since the checks do
 * not call it.
 */
import {
  checkRegistration,
  checkSignIn,
  digitsOnly,
  FormTexts,
  type FieldErrors,
  type RegistrationFields,
} from './formChecks';

/** The English messages, as the design writes them. */
function english<F>(errors: FieldErrors<F>): Record<keyof F, string | null> {
  // Object.entries loses the field names' types, hence the casts. A passing field stays in the
  // result as null, so a comparison covers it too.
  return Object.fromEntries(
    Object.entries(errors).map(([k, v]) => [k, (v as { en: string } | null)?.en ?? null]),
  ) as Record<keyof F, string | null>;
}

/**
 * password and confirm must stay equal here: a case that overrides one of them alone also changes
 * what confirm reports.
 */
const validRegistration: RegistrationFields = {
  name: 'Lina Haddad',
  address: 'Rainbow St 12, Amman',
  phone: '0791234567',
  email: 'lina@example.com',
  password: 'secret1',
  confirm: 'secret1',
};

describe('sign-in checks', () => {
  // The required check trims but the pattern does not: blanks alone count as missing, while an
  // address with a space at either end is present and invalid. The domain's dotted part is
  // optional, so "lina@salon" passes.
  it.each([
    ['both empty', '', '', 'Email is required', 'Password is required'],
    ['white space only', '  \t', ' ', 'Email is required', 'Password is required'],
    ['address without a dot passes', 'lina@salon', 'pw', null, null],
    ['valid address', 'lina.h+spa@mail.example.jo', 'pw', null, null],
    ['leading space fails the pattern', ' lina@example.com', 'pw', 'Email is invalid', null],
    ['trailing space fails the pattern', 'lina@example.com ', 'pw', 'Email is invalid', null],
    ['no at sign', 'lina.example.com', 'pw', 'Email is invalid', null],
    ['label beginning with a hyphen', 'lina@-salon.jo', 'pw', 'Email is invalid', null],
    ['empty label', 'lina@salon..jo', 'pw', 'Email is invalid', null],
  ])('%s', (_case, email, password, emailError, passwordError) => {
    const errors = checkSignIn({ email, password });
    // A passing check gives null, which the optional chaining turns into undefined; ?? null
    // restores it for the comparison.
    expect([errors.email?.en ?? null, errors.password?.en ?? null]).toEqual([emailError, passwordError]);
  });
});

describe('registration checks', () => {
  it('passes a complete form', () => {
    expect(Object.values(checkRegistration(validRegistration)).every((m) => m === null)).toBe(true);
  });

  it('reports every failing field at once, each with its first failing check', () => {
    // Both passwords are empty and so equal, yet confirm still fails, because its rule looks for
    // empty text before it compares.
    expect(
      english(checkRegistration({ name: '', address: ' ', phone: '', email: '', password: '', confirm: '' })),
    ).toEqual({
      name: 'Name is required',
      address: 'Address is required',
      phone: 'Phone Number is required',
      email: 'Email is required',
      password: 'Password is required',
      confirm: 'Confirm Password is required',
    });
  });

  // The pattern takes 10 digits plus a country code of up to 3, so 13 is the longest plain number:
  // 962 791 234 5678. Fourteen digits satisfy the limit of 14 and reach the pattern; fifteen stop
  // at the limit.
  it.each([
    ['9 digits', '079123456', 'Phone Number is invalid'],
    ['10 digits', '0791234567', null],
    ['13 digits', '9627912345678', null],
    ['14 digits pass the length, fail the pattern', '96279123456789', 'Phone Number is invalid'],
    ['15 digits fail the length first', '962791234567890', 'Phone Number must contain at most 14 characters'],
  ])('phone of %s', (_case, phone, message) => {
    expect(checkRegistration({ ...validRegistration, phone }).phone?.en ?? null).toBe(message);
  });

  // Twenty-one spaces break the length limit too, but the required check comes first and its
  // message wins.
  it.each([
    ['20 characters', 'a'.repeat(20), null],
    ['21 characters', 'a'.repeat(21), 'Name must contain at most 20 characters'],
    // Counted in UTF-16 code units, as the field's limit counts them.
    ['10 emoji (20 code units)', '💇'.repeat(10), null],
    ['21 characters of spaces', ' '.repeat(21), 'Name is required'],
  ])('name of %s', (_case, name, message) => {
    expect(checkRegistration({ ...validRegistration, name }).name?.en ?? null).toBe(message);
  });

  it.each([
    ['empty', 'secret1', '', 'Confirm Password is required'],
    ['one letter different', 'secret1', 'secret2', 'Password does not match'],
    ['same text', 'secret1', 'secret1', null],
  ])('confirm %s', (_case, password, confirm, message) => {
    expect(checkRegistration({ ...validRegistration, password, confirm }).confirm?.en ?? null).toBe(message);
  });

  it('a password of spaces fails required even when the confirm matches it', () => {
    const errors = checkRegistration({ ...validRegistration, password: '   ', confirm: '   ' });
    expect(errors.password?.en).toBe('Password is required');
    // The confirm rule compares the raw text without trimming, so three spaces match three spaces.
    expect(errors.confirm).toBeNull();
  });

  it('every message has its Arabic, and no two fields share one', () => {
    const arabic = Object.values(FormTexts).map((pair) => pair.ar);
    // One letter from the Arabic block is enough to pass; digits or Latin text beside it do no
    // harm.
    expect(arabic.every((text) => /[\u0600-\u06FF]/.test(text))).toBe(true);
    expect(new Set(arabic).size).toBe(arabic.length);
    const empty = checkRegistration({ name: '', address: '', phone: '', email: '', password: '', confirm: '' });
    // The list relies on checkRegistration building its result in the order name, address, phone,
    // email, password, confirm.
    expect(Object.values(empty).map((pair) => pair?.ar)).toEqual([
      'الاسم مطلوب',
      'العنوان مطلوب',
      'رقم الهاتف مطلوب',
      'البريد الإلكتروني مطلوب',
      'كلمة المرور مطلوبة',
      'تأكيد كلمة المرور مطلوب',
    ]);
  });

  it('the email field has the sign-in checks', () => {
    expect(checkRegistration({ ...validRegistration, email: ' lina@example.com' }).email?.en ?? null).toBe(
      'Email is invalid',
    );
    expect(checkRegistration({ ...validRegistration, email: 'lina@salon' }).email?.en ?? null).toBeNull();
  });
});

describe('digits-only filter', () => {
  // Arabic and Persian digits are converted before the other characters are stripped; the other
  // way round they would be lost.
  it.each([
    ['+962 79-123 4567', '962791234567'],
    ['٠٧٩١٢٣٤٥٦٧', '0791234567'],
    ['۰۷۹ ۱۲۳', '079123'],
    ['07a9b1', '0791'],
  ])('%s -> %s', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});
