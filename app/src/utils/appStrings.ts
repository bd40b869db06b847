import { currentLocale, isArabic } from './language';
import { useObservable } from './observable';

export { isArabic } from './language';

/** Picks the English or the Arabic member of a text pair. */
export type TextPicker = (english: string, arabic: string) => string;

/** An English text and its Arabic counterpart, for a screen to pick from by its language. */
export interface TextPair {
  readonly en: string;
  readonly ar: string;
}

/** The picker of a page whose Arabic flag is `ar`. */
export function textPicker(ar: boolean): TextPicker {
  return (english, arabic) => (ar ? arabic : english);
}

/** The member of a text pair for the Arabic flag. */
export function pick(pair: TextPair, ar: boolean): string {
  return ar ? pair.ar : pair.en;
}

/** The Arabic flag of the language current when it was made. Make a new one for every drawing. */
export class AppStrings {
  readonly ar: boolean;

  private constructor(ar: boolean) {
    this.ar = ar;
    Object.freeze(this);
  }

  static of(): AppStrings {
    return new AppStrings(isArabic(currentLocale.get().languageCode));
  }

  t(english: string, arabic: string): string {
    return this.ar ? arabic : english;
  }
}

/** A page's `ar` and `t`; the component redraws whenever the language changes. */
export function useStrings(): { ar: boolean; t: TextPicker } {
  const locale = useObservable(currentLocale);
  const ar = isArabic(locale.languageCode);
  return { ar, t: textPicker(ar) };
}

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const AR_MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];
const EN_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const AR_WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

function arabicIndic(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

/**
 * Formats the date's local day by an ICU pattern made of y, M, d and E fields ("yyyy-MM-dd", "EEE",
 * "d MMM yyyy"). Arabic ("ar") gives Arabic month and weekday names and Arabic-Indic digits in every field
 * but the purely numeric ones of a day key; any other code, or none, gives English.
 */
export function formatDate(date: Date, pattern: string, languageCode?: string): string {
  const ar = languageCode !== undefined && isArabic(languageCode);
  const fields = pattern.match(/([yMdE])\1*|'[^']*'|[^yMdE']+/g) ?? [];
  // A pattern of numbers alone (a day key such as 2025-03-07) keeps Latin digits in every language.
  const hasNames = fields.some((f) => /^(M{3,}|E+)$/.test(f));
  const digits = (n: number, width: number) => {
    const text = String(n).padStart(width, '0');
    return ar && hasNames ? arabicIndic(text) : text;
  };
  return fields
    .map((field) => {
      switch (field[0]) {
        case 'y':
          return field.length === 2 ? digits(date.getFullYear() % 100, 2) : digits(date.getFullYear(), field.length);
        case 'M':
          if (field.length >= 3) return (ar ? AR_MONTHS : EN_MONTHS)[date.getMonth()];
          return digits(date.getMonth() + 1, field.length);
        case 'd':
          return digits(date.getDate(), field.length);
        case 'E':
          return (ar ? AR_WEEKDAYS : EN_WEEKDAYS)[date.getDay()];
        case "'":
          return field.slice(1, -1);
        default:
          return field;
      }
    })
    .join('');
}

/** The key of a day (yyyy-MM-dd, Latin digits), as the server names days and as a ticket stores them. */
export function dayKey(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}

/** A yyyy-MM-dd key as a Date at the start of that local day; null when it is not one. */
function keyDay(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getDate() === Number(m[3]) ? date : null;
}

/**
 * A day as every guest-facing page writes it: "Mon 21 Dec 2026", "الاثنين ٢١ ديسمبر ٢٠٢٦". Takes a Date or a
 * day key (yyyy-MM-dd); a key that names no day is shown as it is.
 */
export function dayText(day: Date | string, ar: boolean): string {
  const date = typeof day === 'string' ? keyDay(day) : day;
  return date ? formatDate(date, 'EEE d MMM yyyy', ar ? 'ar' : 'en') : String(day);
}

/** A day and a server time on one line: "Mon 21 Dec 2026 · 10:30". */
export function dayAndTime(day: Date | string, time: string, ar: boolean): string {
  return `${dayText(day, ar)} · ${shortTime(time)}`;
}

/** A server time such as 10:30:00 cut to its first five characters (10:30); shorter texts stay as they are. */
export function shortTime(text: string): string {
  return text.length >= 5 ? text.slice(0, 5) : text;
}
