/** The desk's rules and the rows its pages show, apart from HTTP. */
import type {
  BookingChange,
  BookingState,
  DeskBooking,
  DeskOrder,
  DeskStylist,
  ProductRow,
  ReservasiStatus,
} from '../db/types';
import { hhmm, money, placedAt, statusLabel, telHref, type DeskStatus, type Texts } from './present';

export const BOOKING_ACTIONS = ['arrived', 'done', 'cancelled'] as const;
export type BookingAction = (typeof BOOKING_ACTIONS)[number];

/** Why a booking cannot take the change. */
export type Refusal = 'closed-done' | 'closed-cancelled' | 'already-arrived';

const OPEN: readonly string[] = ['menunggu', 'dikonfirmasi'] satisfies ReservasiStatus[];

export function deskStatus(b: { status: string; arrivedAt: string | null }): DeskStatus {
  if (b.status === 'dibatalkan') return 'cancelled';
  if (b.status === 'selesai') return 'done';
  if (b.arrivedAt) return 'arrived';
  return b.status === 'dikonfirmasi' ? 'confirmed' : 'booked';
}

/**
 * Done and cancelled are final: a cancelled time may already be someone else's, and a finished visit stays
 * finished. An open booking may be marked arrived once, done, or cancelled.
 */
export function decideBooking(
  action: BookingAction,
  state: BookingState,
  nowIso: string,
): { change: BookingChange } | { refused: Refusal } {
  if (!OPEN.includes(state.status)) {
    return { refused: state.status === 'selesai' ? 'closed-done' : 'closed-cancelled' };
  }
  switch (action) {
    case 'arrived':
      return state.arrivedAt ? { refused: 'already-arrived' } : { change: { arrivedAt: nowIso } };
    case 'done':
      return { change: { status: 'selesai' } };
    case 'cancelled':
      return { change: { status: 'dibatalkan' } };
  }
}

export function refusalText(refusal: Refusal, id: number, t: Texts['t']): string {
  switch (refusal) {
    case 'closed-done':
      return t(`Booking #${id} is already done.`, `الحجز #${id} مكتمل من قبل.`);
    case 'closed-cancelled':
      return t(`Booking #${id} is cancelled; it cannot be changed.`, `الحجز #${id} ملغى ولا يمكن تغييره.`);
    case 'already-arrived':
      return t(`The guest of booking #${id} is already marked arrived.`, `ضيف الحجز #${id} مسجل حاضرًا من قبل.`);
  }
}

export function bookingNote(action: BookingAction, id: number, t: Texts['t']): string {
  switch (action) {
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
  statusClass: DeskStatus;
  statusLabel: string;
  open: boolean;
  closed: boolean;
  canArrive: boolean;
}

export interface DayStylist {
  id: number;
  name: string;
  hours: string | null;
  countText: string;
  bookings: DayRow[];
}

/** Stylists who work that day or have bookings on it, each with their bookings in time order. */
export function dayStylists(stylists: DeskStylist[], bookings: DeskBooking[], texts: Texts): DayStylist[] {
  const { t, lang } = texts;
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
        bookings: own.map((b): DayRow => {
          const status = deskStatus(b);
          const open = status !== 'done' && status !== 'cancelled';
          return {
            id: b.id,
            start: hhmm(b.start),
            end: hhmm(b.end),
            services: b.services
              .map((l) => (lang === 'en' && l.nama_en ? l.nama_en : l.nama))
              .join(lang === 'ar' ? '، ' : ', '),
            name: b.nama,
            phone: b.noTelp,
            tel: telHref(b.noTelp),
            statusClass: status,
            statusLabel: statusLabel(status, t),
            open,
            closed: !open,
            canArrive: open && status !== 'arrived',
          };
        }),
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

export function stockRows(products: ProductRow[], texts: Texts) {
  return products.map((p) => ({
    id: p.id,
    name: productName(p, texts),
    stock: p.stock,
    price: money(p.price_fils, texts.lang),
  }));
}
