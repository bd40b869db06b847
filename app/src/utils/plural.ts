// Counted nouns by each language's plural rules (English: one, other; Arabic: zero, one, two, few, many, other).

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The Arabic rules for whole numbers, for a platform without Intl.PluralRules (Hermes has none). */
export function arabicCategory(n: number): PluralCategory {
  const mod100 = n % 100;
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (mod100 >= 3 && mod100 <= 10) return 'few';
  if (mod100 >= 11 && mod100 <= 99) return 'many';
  return 'other';
}

const rules = new Map<string, Intl.PluralRules | null>();

/** The plural category of a whole number in English or Arabic. */
export function pluralCategory(n: number, ar: boolean): PluralCategory {
  const locale = ar ? 'ar' : 'en';
  if (!rules.has(locale)) {
    rules.set(
      locale,
      typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(locale) : null,
    );
  }
  const found = rules.get(locale);
  if (found) return found.select(n) as PluralCategory;
  return ar ? arabicCategory(n) : n === 1 ? 'one' : 'other';
}

type Forms = Record<PluralCategory, (n: string) => string>;

function counted(n: number, ar: boolean, english: Pick<Forms, 'one' | 'other'>, arabic: Forms): string {
  const category = pluralCategory(n, ar);
  const forms: Partial<Forms> = ar ? arabic : english;
  // Latin digits, as the app writes its numbers, money and times in both languages (only a date's pattern takes
  // Arabic-Indic digits on an Arabic page).
  return (forms[category] ?? forms.other!)(String(n));
}

/** "1 service", "3 services"; "خدمة واحدة", "خدمتان", "3 خدمات", "11 خدمة". */
export function servicesCount(n: number, ar: boolean): string {
  return counted(
    n,
    ar,
    { one: () => '1 service', other: (d) => `${d} services` },
    {
      zero: (d) => `${d} خدمة`,
      one: () => 'خدمة واحدة',
      two: () => 'خدمتان',
      few: (d) => `${d} خدمات`,
      many: (d) => `${d} خدمة`,
      other: (d) => `${d} خدمة`,
    },
  );
}

/** "1 point", "40 points"; "لا نقاط", "نقطة واحدة", "نقطتان", "3 نقاط", "11 نقطة", "100 نقطة". */
export function pointsCount(n: number, ar: boolean): string {
  return counted(
    n,
    ar,
    { one: () => '1 point', other: (d) => `${d} points` },
    {
      zero: () => 'لا نقاط',
      one: () => 'نقطة واحدة',
      two: () => 'نقطتان',
      few: (d) => `${d} نقاط`,
      many: (d) => `${d} نقطة`,
      other: (d) => `${d} نقطة`,
    },
  );
}

/** "1 booking", "3 bookings"; "لا حجوزات", "حجز واحد", "حجزان", "3 حجوزات", "11 حجزًا", "100 حجز". */
export function bookingsCount(n: number, ar: boolean): string {
  return counted(
    n,
    ar,
    { one: () => '1 booking', other: (d) => `${d} bookings` },
    {
      zero: () => 'لا حجوزات',
      one: () => 'حجز واحد',
      two: () => 'حجزان',
      few: (d) => `${d} حجوزات`,
      many: (d) => `${d} حجزًا`,
      other: (d) => `${d} حجز`,
    },
  );
}
