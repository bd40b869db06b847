/** How the staff pages write days, times, money and statuses, in English or Arabic. */
import { clockText } from '../time';

export type Lang = 'en' | 'ar';

export interface Texts {
  lang: Lang;
  dir: 'ltr' | 'rtl';
  t(english: string, arabic: string): string;
}

export function textsFor(lang: Lang): Texts {
  return { lang, dir: lang === 'ar' ? 'rtl' : 'ltr', t: (english, arabic) => (lang === 'ar' ? arabic : english) };
}

/** The page's language: an explicit choice, else the one remembered, else the browser's first preference. */
export function pickLang(query: unknown, cookie: unknown, acceptLanguage: unknown): Lang {
  for (const v of [query, cookie]) if (v === 'en' || v === 'ar') return v;
  const first = typeof acceptLanguage === 'string' ? acceptLanguage.split(',')[0].trim().toLowerCase() : '';
  return first === 'ar' || first.startsWith('ar-') ? 'ar' : 'en';
}

const headings = new Map<Lang, Intl.DateTimeFormat>();

/** "Monday 9 March 2026" / "الاثنين، ٩ مارس ٢٠٢٦" for a yyyy-MM-dd day. */
export function dayHeading(day: string, lang: Lang): string {
  let f = headings.get(lang);
  if (!f) {
    f = new Intl.DateTimeFormat(lang === 'ar' ? 'ar' : 'en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    headings.set(lang, f);
  }
  return f.format(new Date(`${day}T00:00:00Z`));
}

const shortDays = new Map<Lang, Intl.DateTimeFormat>();

/** "Tue 10 Mar" / "الثلاثاء ١٠ مارس" for a yyyy-MM-dd day. */
export function shortDay(day: string, lang: Lang): string {
  let f = shortDays.get(lang);
  if (!f) {
    f = new Intl.DateTimeFormat(lang === 'ar' ? 'ar' : 'en-GB', {
      weekday: lang === 'ar' ? 'long' : 'short',
      day: 'numeric',
      month: 'short',
      timeZone: 'UTC',
    });
    shortDays.set(lang, f);
  }
  return f.format(new Date(`${day}T00:00:00Z`));
}

/** "10:30" for minutes since midnight. */
export function hhmm(minutes: number): string {
  return clockText(minutes).slice(0, 5);
}

/**
 * Money exactly as the app writes it (its moneyText; a test holds the two together): "JOD 12.500", and in
 * Arabic a right-to-left mark, the number and the symbol with its own trailing space, "12.500 د.أ ".
 */
export function money(fils: number, lang: Lang): string {
  const number = (fils / 1000).toLocaleString('en-US', { minimumFractionDigits: 3, maximumFractionDigits: 3 });
  return lang === 'ar' ? `\u200f${number} د.أ ` : `JOD ${number}`;
}

const placedFormats = new Map<string, Intl.DateTimeFormat>();

/** When an order was placed ("9 Mar, 10:05"), in the salon's zone; stored instants are UTC ISO texts. */
export function placedAt(isoUtc: string, lang: Lang, timeZone: string): string {
  const key = `${lang}|${timeZone}`;
  let f = placedFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(lang === 'ar' ? 'ar' : 'en-GB', {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    placedFormats.set(key, f);
  }
  const at = new Date(isoUtc);
  return Number.isNaN(at.getTime()) ? isoUtc : f.format(at);
}

/** A number a phone can dial: digits and one leading "+". */
export function telHref(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, '');
  return digits.startsWith('+') ? `+${digits.slice(1).replace(/\+/g, '')}` : digits.replace(/\+/g, '');
}

/** What the desk calls a booking's state; "arrived" is an open booking whose guest has come in. */
export type DeskStatus = 'booked' | 'confirmed' | 'arrived' | 'done' | 'cancelled';

export function statusLabel(status: DeskStatus, t: Texts['t']): string {
  switch (status) {
    case 'booked':
      return t('Booked', 'محجوز');
    case 'confirmed':
      return t('Confirmed', 'مؤكد');
    case 'arrived':
      return t('Arrived', 'حضر');
    case 'done':
      return t('Done', 'تم');
    case 'cancelled':
      return t('Cancelled', 'ملغى');
  }
}
