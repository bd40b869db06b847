/** How the log page tells a recorded change: one entry per action key; an unknown key shows its values as they are. */
import type { ChangeLogRow } from '../db/types';
import { deskStatus } from './desk';
import { statusLabel, type Texts } from './present';

export interface ChangeText {
  what: string;
  before: string;
  after: string;
}

type Describe = (row: ChangeLogRow, t: Texts['t']) => ChangeText;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A plain value as a line of text: "key: value, …" for an object; "—" for none. */
export function plainValue(v: unknown): string {
  if (v === null || v === undefined) return '—';
  if (isRecord(v)) {
    return Object.entries(v)
      .map(([k, x]) => `${k}: ${typeof x === 'object' && x !== null ? JSON.stringify(x) : String(x)}`)
      .join(', ');
  }
  return typeof v === 'string' ? v : JSON.stringify(v);
}

const bookingStatus = (v: unknown, t: Texts['t']) =>
  isRecord(v) && typeof v.status === 'string'
    ? statusLabel(deskStatus({ status: v.status, arrivedAt: typeof v.arrivedAt === 'string' ? v.arrivedAt : null }), t)
    : plainValue(v);

const booking =
  (english: string, arabic: string): Describe =>
  (row, t) => ({
    what: t(`Booking #${row.ref}: ${english}`, `الحجز #${row.ref}: ${arabic}`),
    before: bookingStatus(row.before, t),
    after: bookingStatus(row.after, t),
  });

const member = (v: unknown, t: Texts['t']) =>
  isRecord(v)
    ? `${String(v.name)} · ${String(v.email)} · ${v.role === 'owner' ? t('Owner', 'المالك') : t('Desk', 'الاستقبال')}`
    : '—';

const orderStatus = (v: unknown, t: Texts['t']) => {
  const status = isRecord(v) ? v.status : undefined;
  switch (status) {
    case 'new':
    case 'ready':
      return t('Waiting', 'بالانتظار');
    case 'collected':
      return t('Collected', 'تم الاستلام');
    case 'cancelled':
      return t('Cancelled', 'ملغى');
    default:
      return plainValue(v);
  }
};

/** Add the action keys of a new kind of change here. */
export const CHANGE_TEXTS: Record<string, Describe> = {
  'booking.arrived': booking('guest arrived', 'حضر الضيف'),
  'booking.done': booking('done', 'تم'),
  'booking.cancelled': booking('cancelled', 'أُلغي'),
  'order.collected': (row, t) => ({
    what: t(`Order #${row.ref} collected`, `استُلم الطلب #${row.ref}`),
    before: orderStatus(row.before, t),
    after: orderStatus(row.after, t),
  }),
  'product.stock': (row, t) => ({
    what: t(`Stock of product #${row.ref} set`, `ضُبط مخزون المنتج #${row.ref}`),
    before: isRecord(row.before) ? String(row.before.stock) : '—',
    after: isRecord(row.after) ? String(row.after.stock) : '—',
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
  'staff.password': (row, t) => ({
    what: t('Staff password set', 'عُيّنت كلمة مرور لحساب'),
    before: member(row.before, t),
    after: member(row.after, t),
  }),
};

export function describeChange(row: ChangeLogRow, t: Texts['t']): ChangeText {
  const describe = CHANGE_TEXTS[row.action];
  if (describe) return describe(row, t);
  return {
    what: `${row.action} · ${row.kind} ${row.ref}`,
    before: plainValue(row.before),
    after: plainValue(row.after),
  };
}
