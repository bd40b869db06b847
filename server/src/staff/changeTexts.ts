/** How the log page tells a recorded change: one entry per action key; an unknown key shows its values as they are. */
import type { ChangeLogRow, MessageKind } from '../db/types';
import { kindLabel } from './messageTexts';
import { deskStatus } from './desk';
import { hhmm, shortDay, statusLabel, type Texts } from './present';

/**
 * Turns one row of the change log into the three texts the log page shows: what happened, and the
 * value before and after it. describeChange finds the row's action in CHANGE_TEXTS and calls the
 * describer stored there with the row, the translator t and the context. The logged before and
 * after are of unknown shape, so the helpers test them before reading fields and fall back to a
 * dash, the plain value or the row's ref. The factories booking and edit make describers that
 * differ only in wording and in how a value is shown.
 */
export interface ChangeText {
  what: string;
  /**
   * A dash where the describer has no earlier value to show, as for a blocked phone.
   */
  before: string;
  after: string;
}

/** What a description may look up: stylists' names by id, and the page's language. */
export interface ChangeContext {
  /**
   * An id missing from the map is no error: bookingPlace then shows the number, as "#7".
   */
  stylists: ReadonlyMap<number, string>;
  /**
   * Used only to write a booking's day; the rest of the wording gets its language through t.
   */
  lang: Texts['lang'];
}

/**
 * One signature for the whole table lets describeChange call an entry without knowing which it is;
 * a describer that needs no names leaves context out.
 */
type Describe = (row: ChangeLogRow, t: Texts['t'], context: ChangeContext) => ChangeText;

/**
 * typeof also says 'object' for null and for arrays, so both are ruled out by hand. The fields
 * stay unknown, and callers check each one they rely on.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A plain value as a line of text: "key: value, …" for an object; "—" for none. */
export function plainValue(v: unknown): string {
  // Must come first: JSON.stringify would give the word "null" for null, and no string at all for
  // undefined.
  if (v === null || v === undefined) return '—';
  if (isRecord(v)) {
    // Only the first level is spelled out: { on: true, hours: { start: 600 } } reads as on: true,
    // hours: {"start":600}. An empty object gives an empty text, not the dash.
    return Object.entries(v)
      .map(([k, x]) => `${k}: ${typeof x === 'object' && x !== null ? JSON.stringify(x) : String(x)}`)
      .join(', ');
  }
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * Goes through deskStatus because marking an arrival sets arrivedAt and leaves the status alone:
 * 'dikonfirmasi' with an arrivedAt reads as arrived, without one as confirmed. The stored status
 * alone would show no difference.
 */
const bookingStatus = (v: unknown, t: Texts['t']) =>
  isRecord(v) && typeof v.status === 'string'
    ? statusLabel(deskStatus({ status: v.status, arrivedAt: typeof v.arrivedAt === 'string' ? v.arrivedAt : null }), t)
    : plainValue(v);

/**
 * Runs once per action while the table is built; the returned describer fills in the row's ref and
 * picks the language later, for each row.
 */
const booking =
  (english: string, arabic: string): Describe =>
  (row, t) => ({
    what: t(`Booking #${row.ref}: ${english}`, `الحجز #${row.ref}: ${arabic}`),
    before: bookingStatus(row.before, t),
    after: bookingStatus(row.after, t),
  });

/** Where and when a booking is: "Tue 10 Mar, 11:00–11:45 · Rania Haddad". */
const bookingPlace = (v: unknown, context: ChangeContext) => {
  // Day, start and end are needed together; a value lacking one of them is shown plainly instead
  // of as a broken time range.
  if (!isRecord(v) || typeof v.day !== 'string' || typeof v.start !== 'number' || typeof v.end !== 'number') {
    return plainValue(v);
  }
  // Three cases: a known id gives the name, an unknown one "#7", and a value without a numeric id
  // an empty text, which also drops the separator below.
  const stylist = typeof v.stylistId === 'number' ? (context.stylists.get(v.stylistId) ?? `#${v.stylistId}`) : '';
  return `${shortDay(v.day, context.lang)}, ${hhmm(v.start)}–${hhmm(v.end)}${stylist ? ` · ${stylist}` : ''}`;
};

/**
 * A role other than 'owner' reads as Desk.
 */
const member = (v: unknown, t: Texts['t']) =>
  isRecord(v)
    ? `${String(v.name)} · ${String(v.email)} · ${v.role === 'owner' ? t('Owner', 'المالك') : t('Desk', 'الاستقبال')}`
    : '—';

const orderStatus = (v: unknown, t: Texts['t']) => {
  // Left undefined for a value that is no object, so the switch falls to its default and null ends
  // as a dash.
  const status = isRecord(v) ? v.status : undefined;
  switch (status) {
    case 'new':
      return t('Waiting', 'بالانتظار');
    case 'ready':
      return t('Ready for pickup', 'جاهز للاستلام');
    case 'collected':
      return t('Collected', 'تم الاستلام');
    case 'cancelled':
      return t('Cancelled', 'ملغى');
    default:
      return plainValue(v);
  }
};

/**
 * The logged things name themselves with different fields, so each language tries its own field
 * first and then borrows from the other.
 */
const named = (v: unknown, t: Texts['t']): string => {
  if (!isRecord(v)) return '—';
  // ?? passes over only null and undefined, so an empty nama_en is kept here; the || in the return
  // line then replaces it with the Arabic text.
  const en = v.nama_en ?? v.name ?? v.nama;
  const ar = v.nama ?? v.name_ar ?? v.name;
  return t(String(en || ar || '—'), String(ar || en || '—'));
};

/** A service, product or stylist in a log line: its name, price or duration, and whether it is offered. */
const item = (v: unknown, t: Texts['t']): string => {
  if (!isRecord(v)) return '—';
  const parts = [named(v, t)];
  if (typeof v.durasi_menit === 'number') parts.push(t(`${v.durasi_menit} min`, `${v.durasi_menit} دقيقة`));
  // null marks "no price", so that a price of 0 is still printed, as JOD 0.000.
  const fils = typeof v.harga_fils === 'number' ? v.harga_fils : typeof v.price_fils === 'number' ? v.price_fils : null;
  // A dinar has 1000 fils, hence three decimals: 12500 gives JOD 12.500.
  if (fils !== null) parts.push(`JOD ${(fils / 1000).toFixed(3)}`);
  if (typeof v.stock === 'number') parts.push(t(`stock ${v.stock}`, `المخزون ${v.stock}`));
  // Only an explicit false counts; a logged value without the field says nothing about being
  // retired.
  if (v.active === false) parts.push(t('retired', 'موقوف'));
  return parts.join(' · ');
};

/**
 * The same show function serves both sides, so an addition with no before gets its dash from
 * there. Closed days pass day and the salon's details plainValue, since item would find no name in
 * a bare day.
 */
const edit =
  (english: string, arabic: string, show: (v: unknown, t: Texts['t']) => string = item): Describe =>
  (row, t) => ({ what: t(english, arabic), before: show(row.before, t), after: show(row.after, t) });

const day = (v: unknown) => (isRecord(v) && typeof v.day === 'string' ? v.day : '—');

/** Add the action keys of a new kind of change here. */
export const CHANGE_TEXTS: Record<string, Describe> = {
  'booking.created': (row, t, context) => ({
    what: t(`Booking #${row.ref} made at the desk`, `الحجز #${row.ref} أُنشئ في الاستقبال`),
    before: '—',
    after: `${bookingPlace(row.after, context)}${isRecord(row.after) && row.after.name ? ` · ${String(row.after.name)}` : ''}`,
  }),
  'booking.moved': (row, t, context) => ({
    what: t(`Booking #${row.ref} moved`, `نُقل الحجز #${row.ref}`),
    before: bookingPlace(row.before, context),
    after: bookingPlace(row.after, context),
  }),
  'booking.confirmed': booking('confirmed', 'تأكد'),
  'booking.undone': booking('change undone', 'تم التراجع عن التغيير'),
  'booking.arrived': booking('guest arrived', 'حضر الضيف'),
  'booking.done': booking('done', 'تم'),
  'booking.cancelled': booking('cancelled', 'أُلغي'),
  'order.collected': (row, t) => ({
    what: t(`Order #${row.ref} collected`, `استُلم الطلب #${row.ref}`),
    before: orderStatus(row.before, t),
    after: orderStatus(row.after, t),
  }),
  'order.ready': (row, t) => ({
    what: t(`Order #${row.ref} ready for pickup, the guest told`, `الطلب #${row.ref} جاهز للاستلام وأُبلغ الضيف`),
    before: orderStatus(row.before, t),
    after: orderStatus(row.after, t),
  }),
  'order.cancelled': (row, t) => ({
    what: t(`Order #${row.ref} cancelled, its pieces returned`, `أُلغي الطلب #${row.ref} وأُعيدت قطعه`),
    before: orderStatus(row.before, t),
    after: orderStatus(row.after, t),
  }),
  'phone.blocked': (row, t) => ({
    what: t('Phone blocked', 'حُظر رقم'),
    before: '—',
    after: isRecord(row.after) ? String(row.after.phone) : row.ref,
  }),
  'phone.unblocked': (row, t) => ({
    what: t('Phone unblocked', 'أُلغي حظر رقم'),
    before: isRecord(row.before) ? String(row.before.phone) : row.ref,
    after: '—',
  }),
  'product.stock': (row, t) => ({
    what: t(`Stock of product #${row.ref} set`, `ضُبط مخزون المنتج #${row.ref}`),
    before: isRecord(row.before) ? String(row.before.stock) : '—',
    after: isRecord(row.after) ? String(row.after.stock) : '—',
  }),
  'salon.saved': edit("Salon's details saved", 'حُفظت بيانات الصالون', plainValue),
  'salon.closed-day.added': edit('Closed day added', 'أُضيف يوم إغلاق', day),
  'salon.closed-day.removed': edit('Closed day removed', 'أُزيل يوم إغلاق', day),
  'service.added': edit('Service added', 'أُضيفت خدمة'),
  'service.saved': edit('Service saved', 'حُفظت خدمة'),
  'service.moved': (row, t) => ({
    what: t(`Service #${row.ref} moved in the list`, `نُقلت الخدمة #${row.ref} في القائمة`),
    before: isRecord(row.before) ? String(row.before.order) : '—',
    after: isRecord(row.after) ? String(row.after.order) : '—',
  }),
  'service.retired': edit('Service retired', 'أُوقفت خدمة'),
  'service.restored': edit('Service offered again', 'أُعيد عرض خدمة'),
  'product.added': edit('Product added', 'أُضيف منتج'),
  'product.saved': edit('Product saved', 'حُفظ منتج'),
  'product.retired': edit('Product taken off sale', 'أُوقف بيع منتج'),
  'product.restored': edit('Product on sale again', 'أُعيد عرض منتج للبيع'),
  'stylist.added': edit('Stylist added', 'أُضيف مصفف'),
  'stylist.saved': edit("Stylist's details and hours saved", 'حُفظت بيانات المصفف وساعاته'),
  'stylist.retired': edit('Stylist retired', 'أُوقف مصفف'),
  'stylist.restored': edit('Stylist takes bookings again', 'عاد المصفف لاستقبال الحجوزات'),
  'stylist.day-off.added': (row, t) => ({
    what: t(`Day off for stylist #${row.ref}`, `يوم إجازة للمصفف #${row.ref}`),
    before: '—',
    after: day(row.after),
  }),
  'stylist.day-off.removed': (row, t) => ({
    what: t(`Day off removed for stylist #${row.ref}`, `أُلغي يوم إجازة للمصفف #${row.ref}`),
    before: day(row.before),
    after: '—',
  }),
  'message.again': (row, t) => ({
    what:
      row.kind === 'orders'
        ? t(`Order #${row.ref}: message sent again`, `الطلب #${row.ref}: أُعيد إرسال رسالة`)
        : t(`Booking #${row.ref}: message sent again`, `الحجز #${row.ref}: أُعيد إرسال رسالة`),
    before: '—',
    after:
      isRecord(row.after) && typeof row.after.kind === 'string' ? kindLabel(row.after.kind as MessageKind, t) : '—',
  }),
  'messages.kind': (row, t) => ({
    what: t(`Messages: ${kindLabel(row.ref as MessageKind, t)}`, `الرسائل: ${kindLabel(row.ref as MessageKind, t)}`),
    before: isRecord(row.before) ? (row.before.on ? t('Sent', 'تُرسل') : t('Turned off', 'متوقفة')) : '—',
    after: isRecord(row.after) ? (row.after.on ? t('Sent', 'تُرسل') : t('Turned off', 'متوقفة')) : '—',
  }),
  'staff.added': (row, t) => ({
    what: t('Staff account added', 'أُضيف حساب للفريق'),
    before: '—',
    after: member(row.after, t),
  }),
  'staff.removed': (row, t) => ({
    what: t('Staff account removed', 'أُزيل حساب من الفريق'),
    before: member(row.before, t),
    after: '—',
  }),
  'staff.ownPassword': (row, t) => ({
    what: t('Changed own password', 'غيّر كلمة المرور الخاصة به'),
    before: '—',
    after: member(row.after, t),
  }),
  'staff.password': (row, t) => ({
    what: t('Staff password set', 'عُيّنت كلمة مرور لحساب'),
    before: member(row.before, t),
    after: member(row.after, t),
  }),
};

export function describeChange(row: ChangeLogRow, t: Texts['t'], context: ChangeContext): ChangeText {
  // The Record type promises an entry for any key, but an unknown action gives undefined at run
  // time, so the check below is needed.
  const describe = CHANGE_TEXTS[row.action];
  if (describe) return describe(row, t, context);
  // Kind and ref stand in for the missing wording: action 'gift.sent' on kind 'orders' with ref 12
  // reads "gift.sent · orders 12".
  return {
    what: `${row.action} · ${row.kind} ${row.ref}`,
    before: plainValue(row.before),
    after: plainValue(row.after),
  };
}
