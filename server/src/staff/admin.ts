/** The owner's forms: reading and checking what was typed, and the texts of what went wrong. Pure. */
import type { OpeningHours, ProductFields, SalonFacts, ServiceFields, StylistShift } from '../db/types';
import { internationalPhone } from '../phone';
import { hasUnsafeChars } from '../validation';
import { isDay, parseClock } from '../time';
import { hoursText } from '../salon';
import type { Texts } from './present';

type T = Texts['t'];

/** What a form said, field by field, as typed: shown again in the form when something is refused. */
export type Form = Record<string, string>;
/** The message of each refused field. */
export type Problems = Record<string, string>;

export type Checked<V> = { ok: V } | { problems: Problems };

export const NAME_MAX = 100;
export const DESCRIPTION_MAX = 500;
export const ADDRESS_MAX = 200;
export const LONGEST_SERVICE_MINUTES = 12 * 60;
export const PRICE_MAX_FILS = 9_999_999;
export const POINTS_MAX = 100_000;
export const STOCK_MAX = 99_999;

/** The week as the forms list it, Monday first: the ISO day (the salon's hours) and the weekday (0 = Sunday). */
export const WEEK: readonly { iso: number; weekday: number; en: string; ar: string }[] = [
  { iso: 1, weekday: 1, en: 'Monday', ar: 'الاثنين' },
  { iso: 2, weekday: 2, en: 'Tuesday', ar: 'الثلاثاء' },
  { iso: 3, weekday: 3, en: 'Wednesday', ar: 'الأربعاء' },
  { iso: 4, weekday: 4, en: 'Thursday', ar: 'الخميس' },
  { iso: 5, weekday: 5, en: 'Friday', ar: 'الجمعة' },
  { iso: 6, weekday: 6, en: 'Saturday', ar: 'السبت' },
  { iso: 7, weekday: 0, en: 'Sunday', ar: 'الأحد' },
];

/** A text field as stored: NFC, trimmed. */
export function text(form: Form, key: string): string {
  return (form[key] ?? '').normalize('NFC').trim();
}

function checkText(
  problems: Problems,
  form: Form,
  key: string,
  max: number,
  required: false | [string, string],
  t: T,
): string {
  const value = text(form, key);
  if (!value && required) problems[key] = t(...required);
  else if (value.length > max) problems[key] = t(`At most ${max} characters.`, `${max} حرفًا على الأكثر.`);
  // Line breaks are fine (descriptions); other control and direction-override characters are not.
  else if (hasUnsafeChars(value.replace(/\r?\n/g, ' ')))
    problems[key] = t('Remove the control characters from this text.', 'احذف رموز التحكم من هذا النص.');
  return value;
}

/** Dinars with up to three decimals ("7.25", "7.250", "7") as fils; null when it is not such an amount. */
export function filsOf(raw: string): number | null {
  const m = /^(\d{1,7})(?:[.,](\d{1,3}))?$/.exec(raw.trim());
  if (!m) return null;
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
}

/** "7.250" for 7250 fils. */
export function dinarText(fils: number): string {
  return `${Math.floor(fils / 1000)}.${String(fils % 1000).padStart(3, '0')}`;
}

function checkPrice(problems: Problems, form: Form, key: string, t: T): number {
  const raw = text(form, key);
  const fils = filsOf(raw);
  if (!raw) problems[key] = t('Enter the price.', 'اكتب السعر.');
  else if (/^\s*-/.test(raw)) problems[key] = t('The price cannot be negative.', 'لا يمكن أن يكون السعر سالبًا.');
  else if (fils === null || fils > PRICE_MAX_FILS)
    problems[key] = t(
      'Write the price in dinars with up to three decimals, such as 7.250.',
      'اكتب السعر بالدينار بثلاث خانات عشرية على الأكثر، مثل 7.250.',
    );
  return fils ?? 0;
}

function wholeNumber(raw: string): number | null {
  return /^\d{1,9}$/.test(raw.trim()) ? Number(raw.trim()) : null;
}

/** A service's form; its picture is checked apart. */
export function checkService(form: Form, stepMinutes: number, t: T): Checked<Omit<ServiceFields, 'foto'>> {
  const problems: Problems = {};
  const nama_en = checkText(
    problems,
    form,
    'name_en',
    NAME_MAX,
    ['Enter the name in English.', 'اكتب الاسم بالإنجليزية.'],
    t,
  );
  const nama = checkText(problems, form, 'name_ar', NAME_MAX, ['Enter the name in Arabic.', 'اكتب الاسم بالعربية.'], t);
  const deskripsi_en = checkText(problems, form, 'description_en', DESCRIPTION_MAX, false, t);
  const deskripsi = checkText(problems, form, 'description_ar', DESCRIPTION_MAX, false, t);
  const minutes = wholeNumber(text(form, 'duration'));
  if (minutes === null || minutes === 0 || minutes % stepMinutes !== 0 || minutes > LONGEST_SERVICE_MINUTES) {
    problems.duration = t(
      `The duration is whole minutes in steps of ${stepMinutes} (the booking grid), at most ${LONGEST_SERVICE_MINUTES}.`,
      `المدة بالدقائق بخطوات من ${stepMinutes} (شبكة الحجز)، ${LONGEST_SERVICE_MINUTES} دقيقة على الأكثر.`,
    );
  }
  const harga_fils = checkPrice(problems, form, 'price', t);
  const pointsText = text(form, 'points');
  const points = pointsText === '' ? null : wholeNumber(pointsText);
  if (pointsText !== '' && (points === null || points > POINTS_MAX)) {
    problems.points = t(
      `Points are a whole number from 0 to ${POINTS_MAX}, or empty for none.`,
      `النقاط عدد صحيح من 0 إلى ${POINTS_MAX}، أو فارغة إن لم توجد.`,
    );
  }
  if (Object.keys(problems).length) return { problems };
  return {
    ok: {
      nama,
      nama_en,
      deskripsi: deskripsi || null,
      deskripsi_en: deskripsi_en || null,
      durasi_menit: minutes!,
      harga_fils,
      point_aktif: points ? '1' : '0',
      poin: points,
    },
  };
}

/** A product's form (its picture apart): the fields, and the stock the form was read with. */
export function checkProduct(form: Form, t: T): Checked<{ fields: Omit<ProductFields, 'image'>; stockWas: number }> {
  const problems: Problems = {};
  const name = checkText(
    problems,
    form,
    'name_en',
    NAME_MAX,
    ['Enter the name in English.', 'اكتب الاسم بالإنجليزية.'],
    t,
  );
  const name_ar = checkText(problems, form, 'name_ar', NAME_MAX, false, t);
  const description = checkText(problems, form, 'description_en', DESCRIPTION_MAX, false, t);
  const description_ar = checkText(problems, form, 'description_ar', DESCRIPTION_MAX, false, t);
  const price_fils = checkPrice(problems, form, 'price', t);
  const stock = wholeNumber(text(form, 'stock'));
  if (stock === null || stock > STOCK_MAX) {
    problems.stock = t(
      `The stock must be a whole number from 0 to ${STOCK_MAX}.`,
      `يجب أن يكون المخزون عددًا صحيحًا من 0 إلى ${STOCK_MAX}.`,
    );
  }
  if (Object.keys(problems).length) return { problems };
  return {
    ok: {
      fields: {
        name,
        name_ar: name_ar || null,
        description: description || null,
        description_ar: description_ar || null,
        price_fils,
        stock: stock!,
      },
      stockWas: wholeNumber(text(form, 'stock_was')) ?? stock!,
    },
  };
}

/** The week of a form: `<prefix>on_<day>` ticked with `<prefix>from_<day>` and `<prefix>to_<day>` ("HH:MM"). */
function checkWeek(
  problems: Problems,
  form: Form,
  t: T,
  key: (d: (typeof WEEK)[number]) => number,
): { day: number; start: number; end: number }[] {
  const week: { day: number; start: number; end: number }[] = [];
  for (const d of WEEK) {
    const k = key(d);
    if (!form[`on_${k}`]) continue;
    const start = parseClock(text(form, `from_${k}`));
    const end = parseClock(text(form, `to_${k}`));
    if (start === null || end === null || start >= end) {
      problems[`from_${k}`] = t(
        `${d.en}: give the opening and closing times, closing after opening.`,
        `${d.ar}: اكتب وقتي البدء والانتهاء، والانتهاء بعد البدء.`,
      );
      continue;
    }
    week.push({ day: k, start, end });
  }
  return week;
}

/** A stylist's form: the name and the weekly hours (the photo is checked apart). */
export function checkStylist(form: Form, t: T): Checked<{ nama: string; shifts: StylistShift[] }> {
  const problems: Problems = {};
  const nama = checkText(problems, form, 'name', NAME_MAX, ['Enter the name.', 'اكتب الاسم.'], t);
  const week = checkWeek(problems, form, t, (d) => d.weekday);
  if (Object.keys(problems).length) return { problems };
  return { ok: { nama, shifts: week.map((w) => ({ weekday: w.day, start: w.start, end: w.end })) } };
}

/** Whether the text names a time zone this server knows. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return /^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/.test(zone);
  } catch {
    return false;
  }
}

/** The salon's form: its facts and its week. */
export function checkSalon(form: Form, country: string, t: T): Checked<{ facts: SalonFacts; week: OpeningHours[] }> {
  const problems: Problems = {};
  const name = checkText(
    problems,
    form,
    'name_en',
    NAME_MAX,
    ['Enter the name in English.', 'اكتب الاسم بالإنجليزية.'],
    t,
  );
  const name_ar = checkText(
    problems,
    form,
    'name_ar',
    NAME_MAX,
    ['Enter the name in Arabic.', 'اكتب الاسم بالعربية.'],
    t,
  );
  const address = checkText(problems, form, 'address_en', ADDRESS_MAX, false, t);
  const address_ar = checkText(problems, form, 'address_ar', ADDRESS_MAX, false, t);
  const phoneOf = (key: string) => {
    const raw = text(form, key);
    if (!raw) return '';
    const phone = internationalPhone(raw, country);
    if (!phone)
      problems[key] = t(
        'This is not a phone number we can call; write it as on a card, such as 06 592 1234 or +962 79 592 1234.',
        'هذا ليس رقم هاتف يمكن الاتصال به؛ اكتبه كما على البطاقة، مثل 06 592 1234 أو ‎+962 79 592 1234.',
      );
    return phone ?? '';
  };
  const phone = phoneOf('phone');
  const whatsapp = phoneOf('whatsapp');
  const maps_url = text(form, 'maps_url');
  if (maps_url && (!/^https:\/\/[^\s<>"]+$/.test(maps_url) || maps_url.length > 500 || !URL.canParse(maps_url))) {
    problems.maps_url = t(
      'The map link must be an address starting with https://.',
      'يجب أن يبدأ رابط الخريطة بـ https://.',
    );
  }
  const time_zone = text(form, 'time_zone');
  if (time_zone && !isTimeZone(time_zone)) {
    problems.time_zone = t(
      'This time zone is unknown; write it as Asia/Amman.',
      'هذه المنطقة الزمنية غير معروفة؛ اكتبها مثل Asia/Amman.',
    );
  }
  const week = checkWeek(problems, form, t, (d) => d.iso);
  if (!Object.keys(problems).some((k) => k.startsWith('from_')) && week.length === 0) {
    problems.from_1 = t(
      'Open the salon on at least one day of the week; close single days below.',
      'افتح الصالون يومًا واحدًا في الأسبوع على الأقل؛ وأغلق أيامًا بعينها أدناه.',
    );
  }
  if (Object.keys(problems).length) return { problems };
  return {
    ok: {
      facts: { name, name_ar, address, address_ar, phone, whatsapp, maps_url, time_zone },
      week: week.map((w) => ({ day: w.day, open: w.start, close: w.end })),
    },
  };
}

/** A day for a days-off or closed-days list: a real day, not before today. */
export function checkDay(raw: string, today: string, t: T): Checked<string> {
  const day = raw.trim();
  if (!isDay(day)) return { problems: { day: t('Choose a day.', 'اختر يومًا.') } };
  if (day < today) return { problems: { day: t('Choose today or a later day.', 'اختر اليوم أو يومًا لاحقًا.') } };
  return { ok: day };
}

/** The form fields of a week as stored, for showing it: `on_`, `from_`, `to_` by the form's day key. */
export function weekForm(week: readonly { day: number; start: number; end: number }[]): Form {
  const form: Form = {};
  for (const w of week) {
    form[`on_${w.day}`] = '1';
    form[`from_${w.day}`] = hoursText(w.start);
    form[`to_${w.day}`] = hoursText(w.end);
  }
  return form;
}

/** What a new salon still lacks before guests can book, in the order to do it. */
export interface Checklist {
  salon: boolean;
  services: boolean;
  stylists: boolean;
  hours: boolean;
}

export function checklist(s: {
  facts: SalonFacts;
  week: readonly OpeningHours[];
  services: number;
  stylists: number;
  stylistsWithHours: number;
}): Checklist {
  return {
    salon: Boolean(s.facts.name && s.facts.name_ar && s.facts.phone),
    services: s.services > 0,
    stylists: s.stylists > 0,
    hours: s.week.length > 0 && s.stylistsWithHours > 0,
  };
}
