/** The desk's rules and the rows its pages show, apart from HTTP. */
import type {
  BookingChange,
  BookingState,
  ChangeLogRow,
  DeskBooking,
  DeskOrder,
  DeskStylist,
  ProductRow,
  ReservasiStatus,
} from '../db/types';
import type { SalonNow } from '../time';
import { hhmm, money, placedAt, statusLabel, telHref, type DeskStatus, type Texts } from './present';

export const BOOKING_ACTIONS = ['confirmed', 'arrived', 'done', 'cancelled'] as const;
export type BookingAction = (typeof BOOKING_ACTIONS)[number];

/** Why a booking cannot take the change. */
export type Refusal =
  'closed-done' | 'closed-cancelled' | 'already-arrived' | 'already-confirmed' | 'not-started' | 'arrived-cannot-move';

/** A mistaken Arrived, Done or Cancel may be taken back this long, by whoever made it. */
export const UNDO_MINUTES = 10;
export const UNDOABLE: readonly string[] = ['booking.arrived', 'booking.done', 'booking.cancelled'];

/** Why a change cannot be taken back. */
export type UndoRefusal = 'not-undoable' | 'not-yours' | 'too-late' | 'changed-since';

/** Whether the booking's start has come (the salon's now). */
export function hasStarted(b: { day: string; start: number }, now: SalonNow): boolean {
  return b.day < now.today || (b.day === now.today && b.start <= now.minutes);
}

const OPEN: readonly string[] = ['menunggu', 'dikonfirmasi'] satisfies ReservasiStatus[];

export function deskStatus(b: { status: string; arrivedAt: string | null }): DeskStatus {
  if (b.status === 'dibatalkan') return 'cancelled';
  if (b.status === 'selesai') return 'done';
  if (b.arrivedAt) return 'arrived';
  return b.status === 'dikonfirmasi' ? 'confirmed' : 'booked';
}

/**
 * Done and cancelled are final (but for the undo): a cancelled time may already be someone else's, and a
 * finished visit stays finished. An open booking may be confirmed once, marked arrived once, done once its start
 * has come, or cancelled.
 */
export function decideBooking(
  action: BookingAction,
  state: BookingState,
  now: SalonNow,
  nowIso: string,
): { change: BookingChange } | { refused: Refusal } {
  if (!OPEN.includes(state.status)) {
    return { refused: state.status === 'selesai' ? 'closed-done' : 'closed-cancelled' };
  }
  switch (action) {
    case 'confirmed':
      return state.status === 'dikonfirmasi'
        ? { refused: 'already-confirmed' }
        : { change: { status: 'dikonfirmasi' } };
    case 'arrived':
      return state.arrivedAt ? { refused: 'already-arrived' } : { change: { arrivedAt: nowIso } };
    case 'done':
      return hasStarted(state, now) ? { change: { status: 'selesai' } } : { refused: 'not-started' };
    case 'cancelled':
      return { change: { status: 'dibatalkan' } };
  }
}

/** An open booking whose guest has not come in yet may move. */
export function moveRefusal(state: BookingState): Refusal | null {
  if (state.status === 'selesai') return 'closed-done';
  if (state.status === 'dibatalkan') return 'closed-cancelled';
  return state.arrivedAt ? 'arrived-cannot-move' : null;
}

/** Whether `staffId` may still take back the logged change at `nowMs`, judged on the log row alone. */
export function undoRefusal(entry: ChangeLogRow, staffId: number, nowMs: number): UndoRefusal | null {
  if (!UNDOABLE.includes(entry.action) || entry.kind !== 'reservasi') return 'not-undoable';
  if (entry.staffId !== staffId) return 'not-yours';
  const at = Date.parse(entry.at);
  if (!(nowMs - at <= UNDO_MINUTES * 60_000)) return 'too-late';
  return null;
}

const stateOf = (v: unknown): { status: unknown; arrivedAt: unknown } =>
  typeof v === 'object' && v !== null
    ? (v as { status: unknown; arrivedAt: unknown })
    : { status: null, arrivedAt: null };

/** The booking goes back to how it was before the change, when nothing changed it since. */
export function decideUndo(
  entry: ChangeLogRow,
  state: BookingState,
): { change: BookingChange } | { refused: UndoRefusal } {
  const after = stateOf(entry.after);
  const before = stateOf(entry.before);
  if (state.status !== after.status || state.arrivedAt !== (after.arrivedAt ?? null))
    return { refused: 'changed-since' };
  return {
    change: {
      status: before.status as ReservasiStatus,
      arrivedAt: typeof before.arrivedAt === 'string' ? before.arrivedAt : null,
    },
  };
}

export function refusalText(refusal: Refusal, id: number, t: Texts['t']): string {
  switch (refusal) {
    case 'already-confirmed':
      return t(`Booking #${id} is already confirmed.`, `الحجز #${id} مؤكد من قبل.`);
    case 'not-started':
      return t(
        `Booking #${id} has not started yet; it can be marked done from its start time.`,
        `لم يبدأ الحجز #${id} بعد؛ يمكن تسجيله مكتملًا بدءًا من وقت بدايته.`,
      );
    case 'arrived-cannot-move':
      return t(
        `The guest of booking #${id} has arrived, so it cannot be moved.`,
        `وصل ضيف الحجز #${id}، لذلك لا يمكن نقله.`,
      );
    case 'closed-done':
      return t(`Booking #${id} is already done.`, `الحجز #${id} مكتمل من قبل.`);
    case 'closed-cancelled':
      return t(`Booking #${id} is cancelled; it cannot be changed.`, `الحجز #${id} ملغى ولا يمكن تغييره.`);
    case 'already-arrived':
      return t(`The guest of booking #${id} is already marked arrived.`, `ضيف الحجز #${id} مسجل حاضرًا من قبل.`);
  }
}

export function undoRefusalText(refusal: UndoRefusal, t: Texts['t']): string {
  switch (refusal) {
    case 'not-undoable':
      return t('This change cannot be undone.', 'لا يمكن التراجع عن هذا التغيير.');
    case 'not-yours':
      return t('Only the person who made a change can undo it.', 'لا يتراجع عن التغيير إلا من قام به.');
    case 'too-late':
      return t(
        `A change can be undone for ${UNDO_MINUTES} minutes; this one is older.`,
        `يمكن التراجع عن التغيير خلال ${UNDO_MINUTES} دقائق؛ وهذا أقدم من ذلك.`,
      );
    case 'changed-since':
      return t(
        'The booking was changed again since, so this change cannot be undone.',
        'تغير الحجز مرة أخرى منذ ذلك، لذلك لا يمكن التراجع عن هذا التغيير.',
      );
  }
}

export function bookingNote(action: BookingAction | 'moved' | 'created' | 'undone', id: number, t: Texts['t']): string {
  switch (action) {
    case 'confirmed':
      return t(`Booking #${id} is confirmed.`, `تم تأكيد الحجز #${id}.`);
    case 'moved':
      return t(
        `Booking #${id} is moved; its old time is free for guests again.`,
        `نُقل الحجز #${id} وصار وقته القديم متاحًا للضيوف.`,
      );
    case 'created':
      return t(`Booking #${id} is made.`, `تم الحجز #${id}.`);
    case 'undone':
      return t(`Booking #${id}: the change is undone.`, `الحجز #${id}: تم التراجع عن التغيير.`);
    case 'arrived':
      return t(`Booking #${id}: the guest has arrived.`, `الحجز #${id}: حضر الضيف.`);
    case 'done':
      return t(`Booking #${id} is done.`, `اكتمل الحجز #${id}.`);
    case 'cancelled':
      return t(
        `Booking #${id} is cancelled; its time is free for guests again.`,
        `أُلغي الحجز #${id} وصار وقته متاحًا للضيوف من جديد.`,
      );
  }
}

export interface DayRow {
  id: number;
  start: string;
  end: string;
  services: string;
  name: string;
  phone: string;
  tel: string;
  /** Whether "Same address" can list the bookings and orders of the address it came from. */
  fromApp: boolean;
  statusClass: DeskStatus;
  statusLabel: string;
  open: boolean;
  closed: boolean;
  canConfirm: boolean;
  canArrive: boolean;
  canDone: boolean;
  canMove: boolean;
  /** The log row of this person's recent change that can still be taken back. */
  undoId: number | null;
  undoLabel: string;
  /** Shown where a list mixes days or stylists. */
  dayText?: string;
  stylist?: string;
}

export interface DayStylist {
  id: number;
  name: string;
  hours: string | null;
  countText: string;
  bookings: DayRow[];
}

/**
 * The change of each booking that the signed-in person may still take back: their newest recent undoable change
 * of it, while the booking still stands as that change left it.
 */
export function undoableChanges(
  recent: ChangeLogRow[],
  bookings: { id: number; status: string; arrivedAt: string | null }[],
  staffId: number,
  nowMs: number,
): Map<number, ChangeLogRow> {
  const byId = new Map(bookings.map((b) => [String(b.id), b]));
  const found = new Map<number, ChangeLogRow>();
  const seen = new Set<string>();
  for (const entry of recent) {
    if (entry.kind !== 'reservasi' || seen.has(entry.ref)) continue;
    seen.add(entry.ref);
    const booking = byId.get(entry.ref);
    if (!booking || undoRefusal(entry, staffId, nowMs)) continue;
    if ('refused' in decideUndo(entry, { ...booking, day: '', start: 0, end: 0, stylistId: 0 })) continue;
    found.set(booking.id, entry);
  }
  return found;
}

function undoLabel(entry: ChangeLogRow | undefined, t: Texts['t']): string {
  switch (entry?.action) {
    case 'booking.arrived':
      return t('Undo arrived', 'تراجع عن الحضور');
    case 'booking.done':
      return t('Undo done', 'تراجع عن الإكمال');
    case 'booking.cancelled':
      return t('Undo cancel', 'تراجع عن الإلغاء');
    default:
      return t('Undo', 'تراجع');
  }
}

export function serviceNames(services: DeskBooking['services'], lang: Texts['lang']): string {
  return services.map((l) => (lang === 'en' && l.nama_en ? l.nama_en : l.nama)).join(lang === 'ar' ? '، ' : ', ');
}

/** One booking as the day and week pages show it, with the controls it offers now. */
export function bookingRow(b: DeskBooking & { day: string }, texts: Texts, now: SalonNow, undo?: ChangeLogRow): DayRow {
  const { t, lang } = texts;
  const status = deskStatus(b);
  const open = status !== 'done' && status !== 'cancelled';
  return {
    id: b.id,
    start: hhmm(b.start),
    end: hhmm(b.end),
    services: serviceNames(b.services, lang),
    name: b.nama,
    phone: b.phone,
    tel: telHref(b.phone),
    fromApp: b.fromApp,
    statusClass: status,
    statusLabel: statusLabel(status, t),
    open,
    closed: !open,
    canConfirm: status === 'booked',
    canArrive: open && status !== 'arrived',
    canDone: open && hasStarted(b, now),
    canMove: open && status !== 'arrived',
    undoId: undo?.id ?? null,
    undoLabel: undoLabel(undo, t),
  };
}

/** Stylists who work that day or have bookings on it, each with their bookings in time order. */
export function dayStylists(
  stylists: DeskStylist[],
  bookings: DeskBooking[],
  texts: Texts,
  day: string,
  now: SalonNow,
  undo: Map<number, ChangeLogRow> = new Map(),
): DayStylist[] {
  const { t } = texts;
  return stylists
    .map((s) => {
      const own = bookings.filter((b) => b.stylistId === s.id).sort((a, b) => a.start - b.start || a.id - b.id);
      const active = own.filter((b) => b.status !== 'dibatalkan').length;
      return {
        show: (s.active && s.shift !== null) || own.length > 0,
        id: s.id,
        name: s.nama,
        hours: s.shift ? `${hhmm(s.shift.start)}–${hhmm(s.shift.end)}` : null,
        countText: t(`${active} ${active === 1 ? 'booking' : 'bookings'}`, `عدد الحجوزات: ${active}`),
        bookings: own.map((b) => bookingRow({ ...b, day }, texts, now, undo.get(b.id))),
      };
    })
    .filter((s) => s.show)
    .map(({ show: _show, ...s }) => s);
}

export interface OrderCard {
  id: number;
  name: string;
  phone: string;
  tel: string;
  placed: string;
  /** When the order is released if nobody collects it. */
  heldUntil: string;
  total: string;
  /** Marked ready for pickup by the desk (the guest was told). */
  ready: boolean;
  items: { quantity: number; name: string; amount: string }[];
}

export function orderCards(orders: DeskOrder[], texts: Texts, timeZone: string, holdHours: number): OrderCard[] {
  const { lang } = texts;
  const releasedAt = (iso: string) => new Date(Date.parse(iso) + holdHours * 3_600_000).toISOString();
  return orders.map((o) => ({
    id: o.id,
    name: o.customerName,
    phone: o.customerPhone,
    tel: telHref(o.customerPhone),
    placed: placedAt(o.createdAt, lang, timeZone),
    heldUntil: Number.isNaN(Date.parse(o.createdAt)) ? '' : placedAt(releasedAt(o.createdAt), lang, timeZone),
    total: money(o.totalFils, lang),
    ready: o.status === 'ready',
    items: o.items.map((i) => ({
      quantity: i.quantity,
      name: lang === 'ar' && i.name_ar ? i.name_ar : i.name,
      amount: money(i.unitPriceFils * i.quantity, lang),
    })),
  }));
}

export function productName(p: Pick<ProductRow, 'name' | 'name_ar'>, texts: Texts): string {
  return texts.lang === 'ar' && p.name_ar ? p.name_ar : p.name;
}

/** Each product's free pieces (what guests can order) and those waiting orders hold, apart. */
export function stockRows(products: ProductRow[], held: ReadonlyMap<number, number>, texts: Texts) {
  return products.map((p) => ({
    id: p.id,
    name: productName(p, texts),
    stock: p.stock,
    held: held.get(p.id) ?? 0,
    shelf: p.stock + (held.get(p.id) ?? 0),
    price: money(p.price_fils, texts.lang),
  }));
}
