/**
 * What a message to a guest says, in English or Arabic: the SMS (kept within two segments) and the email. Pure:
 * everything it says comes in as facts.
 */
import type { MessageKind, MessageLang } from '../db/types';
import { clockText } from '../time';

export const MESSAGE_KINDS: readonly MessageKind[] = [
  'booked',
  'moved',
  'cancelled',
  'reminder',
  'order_ready',
  'order_hold_ending',
];

/** The salon as its messages name it (empty texts where the owner has not set one). */
export interface SalonFacts {
  name: string;
  name_ar: string;
  address: string;
  address_ar: string;
  phone: string;
}

export interface BookingFacts {
  id: number;
  day: string;
  start: number;
  services: { nama: string; nama_en: string | null }[];
}

export interface OrderFacts {
  id: number;
  /** When the hold ends: the salon's day and minutes. */
  heldUntil: { day: string; minutes: number };
}

export interface MessageFacts {
  kind: MessageKind;
  lang: MessageLang;
  salon: SalonFacts;
  booking?: BookingFacts;
  order?: OrderFacts;
  /** The guest's bookings in the web app (…/bookings), when the salon's address is known. */
  bookingsLink?: string;
}

export interface EmailText {
  subject: string;
  text: string;
}

const pick = (lang: MessageLang, en: string, ar: string) => (lang === 'ar' ? ar || en : en || ar);

const dayFormats = new Map<MessageLang, Intl.DateTimeFormat>();

/** "Tue 10 Mar" / "الثلاثاء ١٠ مارس" for a yyyy-MM-dd day (Arabic with Arabic-Indic digits, as the app writes it). */
export function shortDay(day: string, lang: MessageLang): string {
  let f = dayFormats.get(lang);
  if (!f) {
    f = new Intl.DateTimeFormat(lang === 'ar' ? 'ar-u-nu-arab' : 'en-GB', {
      weekday: lang === 'ar' ? 'long' : 'short',
      day: 'numeric',
      month: lang === 'ar' ? 'long' : 'short',
      timeZone: 'UTC',
    });
    dayFormats.set(lang, f);
  }
  const parts = Object.fromEntries(f.formatToParts(new Date(`${day}T00:00:00Z`)).map((p) => [p.type, p.value]));
  return `${parts.weekday} ${parts.day} ${parts.month}`;
}

const serviceName = (s: { nama: string; nama_en: string | null }, lang: MessageLang) =>
  lang === 'en' && s.nama_en ? s.nama_en : s.nama;

type ServiceShown = 'all' | 'first' | 'count';

function serviceList(services: BookingFacts['services'], lang: MessageLang, shown: ServiceShown = 'all'): string {
  const n = services.length;
  if (shown === 'count' && n > 1) {
    if (lang === 'en') return `${n} services`;
    return n === 2 ? 'خدمتان' : `${n.toLocaleString('ar-u-nu-arab')} خدمات`;
  }
  const names = services.slice(0, shown === 'all' ? n : 1).map((s) => serviceName(s, lang));
  const rest = n - names.length;
  const joined = names.join(lang === 'ar' ? '، ' : ', ');
  if (rest === 0) return joined;
  return lang === 'ar' ? `${joined} و${rest.toLocaleString('ar-u-nu-arab')} غيرها` : `${joined} +${rest} more`;
}

const hhmm = (minutes: number) => clockText(minutes).slice(0, 5);

/** The one line that says what happened, with the booking or order number, the day and the time. */
function headline(f: MessageFacts, services: string): string {
  const ar = f.lang === 'ar';
  if (f.booking) {
    const b = f.booking;
    const when = `${shortDay(b.day, f.lang)} ${hhmm(b.start)}`;
    switch (f.kind) {
      case 'booked':
        return ar
          ? `تم تأكيد حجزك رقم ${b.id}: ${when}، ${services}.`
          : `Booking #${b.id} confirmed: ${when}, ${services}.`;
      case 'moved':
        return ar
          ? `تم نقل حجزك رقم ${b.id} إلى ${when}، ${services}.`
          : `Booking #${b.id} moved to ${when}, ${services}.`;
      case 'cancelled':
        return ar
          ? `ألغى الصالون حجزك رقم ${b.id} (${when}، ${services}).`
          : `The salon cancelled booking #${b.id} (${when}, ${services}).`;
      case 'reminder':
        return ar
          ? `تذكير: حجزك رقم ${b.id} غداً ${when}، ${services}.`
          : `Reminder: booking #${b.id} tomorrow, ${when}, ${services}.`;
    }
  }
  if (f.order) {
    const o = f.order;
    const until = `${shortDay(o.heldUntil.day, f.lang)} ${hhmm(o.heldUntil.minutes)}`;
    if (f.kind === 'order_ready') {
      return ar ? `طلبك رقم ${o.id} جاهز للاستلام حتى ${until}.` : `Order #${o.id} is ready for pickup until ${until}.`;
    }
    if (f.kind === 'order_hold_ending') {
      return ar
        ? `طلبك رقم ${o.id} محجوز حتى ${until} ثم يُلغى.`
        : `Order #${o.id} is held until ${until}, then cancelled.`;
    }
  }
  throw new Error(`No text for a ${f.kind} message without its ${f.kind.startsWith('order') ? 'order' : 'booking'}`);
}

// GSM 03.38: the basic set, and the extension characters that take two septets.
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENDED = '^{}\\[~]|€\f';

/** How many SMS segments a text takes: GSM 7-bit when every character has one, else UCS-2. */
export function smsSegments(text: string): number {
  let septets = 0;
  let gsm = true;
  for (const ch of text) {
    if (GSM_BASIC.includes(ch)) septets += 1;
    else if (GSM_EXTENDED.includes(ch)) septets += 2;
    else {
      gsm = false;
      break;
    }
  }
  if (gsm) return septets <= 160 ? 1 : Math.ceil(septets / 153);
  const units = text.length;
  return units <= 70 ? 1 : Math.ceil(units / 67);
}

export const SMS_MAX_SEGMENTS = 2;

interface SmsParts {
  shown: ServiceShown;
  address?: boolean;
  phone?: boolean;
  link?: boolean;
  stop?: boolean;
}

/**
 * The SMS: what happened, then the salon's name, address and phone, the link for a change, and (in the
 * confirmation) how to stop. When that is longer than two segments it is shortened, least needed first: the
 * address, the stop line, the services after the first, the phone, the services' names, the link; the salon's
 * name, the number, day and time always stay.
 */
export function smsText(f: MessageFacts): string {
  const ar = f.lang === 'ar';
  const name = pick(f.lang, f.salon.name, f.salon.name_ar) || 'Velmora';
  const address = pick(f.lang, f.salon.address, f.salon.address_ar);
  const services = f.booking?.services ?? [];
  const build = (p: SmsParts) => {
    const parts = [`${name}: ${headline(f, serviceList(services, f.lang, p.shown))}`];
    if (p.address && address) parts.push(`${address}.`);
    if (p.phone && f.salon.phone) parts.push(ar ? `هاتف ${f.salon.phone}.` : `Tel ${f.salon.phone}.`);
    if (p.link && f.bookingsLink) {
      const again = f.kind === 'cancelled';
      parts.push(
        ar
          ? `${again ? 'لحجز جديد' : 'للتغيير'}: ${f.bookingsLink}`
          : `${again ? 'Book again' : 'To change'}: ${f.bookingsLink}`,
      );
    }
    if (p.stop && f.kind === 'booked') parts.push(ar ? 'للإيقاف أرسل STOP' : 'Reply STOP to end messages');
    return parts.join(' ');
  };
  const shorter: SmsParts[] = [
    { shown: 'all', address: true, phone: true, link: true, stop: true },
    { shown: 'all', phone: true, link: true, stop: true },
    { shown: 'all', phone: true, link: true },
    { shown: 'first', phone: true, link: true },
    { shown: 'all', link: true },
    { shown: 'first', link: true },
    { shown: 'count', link: true },
    { shown: 'count' },
  ];
  for (const parts of shorter) {
    const text = build(parts);
    if (smsSegments(text) <= SMS_MAX_SEGMENTS) return text;
  }
  return build({ shown: 'count' });
}

/** The email: a subject, and a plain text with everything the guest may need. */
export function emailText(f: MessageFacts, stopLink?: string): EmailText {
  const ar = f.lang === 'ar';
  const name = pick(f.lang, f.salon.name, f.salon.name_ar) || 'Velmora';
  const address = pick(f.lang, f.salon.address, f.salon.address_ar);
  const number = f.booking?.id ?? f.order?.id;
  const subjects: Record<MessageKind, [string, string]> = {
    booked: [`Your booking #${number} is confirmed`, `تم تأكيد حجزك رقم ${number}`],
    moved: [`Your booking #${number} has a new time`, `موعد جديد لحجزك رقم ${number}`],
    cancelled: [`Your booking #${number} was cancelled`, `تم إلغاء حجزك رقم ${number}`],
    reminder: [`Reminder: your booking #${number} is tomorrow`, `تذكير: حجزك رقم ${number} غداً`],
    order_ready: [`Your order #${number} is ready`, `طلبك رقم ${number} جاهز`],
    order_hold_ending: [`Your order #${number} is held until soon`, `طلبك رقم ${number} محجوز لفترة قصيرة`],
  };
  const [subjectEn, subjectAr] = subjects[f.kind];
  const lines = [headline(f, serviceList(f.booking?.services ?? [], f.lang)), ''];
  if (f.booking && f.kind !== 'cancelled' && f.bookingsLink) {
    lines.push(ar ? `لتغيير الموعد أو إلغائه: ${f.bookingsLink}` : `To change or cancel it: ${f.bookingsLink}`, '');
  } else if (f.booking && f.bookingsLink) {
    lines.push(ar ? `لحجز موعد جديد: ${f.bookingsLink}` : `To book again: ${f.bookingsLink}`, '');
  }
  lines.push(name);
  if (address) lines.push(address);
  if (f.salon.phone) lines.push(ar ? `هاتف: ${f.salon.phone}` : `Phone: ${f.salon.phone}`);
  if (stopLink) {
    lines.push(
      '',
      ar ? `لإيقاف رسائلنا إلى هذا العنوان: ${stopLink}` : `To stop our messages to this address: ${stopLink}`,
    );
  }
  return { subject: `${name}: ${ar ? subjectAr : subjectEn}`, text: lines.join('\n') + '\n' };
}
