/** Which messages a change writes into the outbox, beside the change itself. Pure. */
import type { BookingReach, MessageKind, MessageLang, NewMessage, Notify, OrderNotify, Outgoing } from '../db/types';
import { reminderDue } from './worker';

/** Where a guest can be reached: a phone in international form (null: not one), an email if given. */
export interface Reach {
  sms: string | null;
  email: string | null;
  lang: MessageLang;
}

function toEach(reach: Reach, kind: MessageKind, dueMs: number): NewMessage[] {
  const rows: NewMessage[] = [];
  if (reach.sms) rows.push({ kind, channel: 'sms', recipient: reach.sms, lang: reach.lang, dueMs });
  if (reach.email) rows.push({ kind, channel: 'email', recipient: reach.email.toLowerCase(), lang: reach.lang, dueMs });
  return rows;
}

/**
 * A booking made or moved: its notice now on each channel, and the reminder at 18:00 the evening before its
 * day, unless that has passed already. A booking cancelled by the salon: the notice alone.
 */
export function bookingOutgoing(
  kind: 'booked' | 'moved' | 'cancelled',
  reach: Reach,
  day: string,
  nowMs: number,
  timeZone: string,
): Outgoing {
  const messages = toEach(reach, kind, nowMs);
  const reminder = reminderDue(day, timeZone);
  if (kind !== 'cancelled' && reminder > nowMs) messages.push(...toEach(reach, 'reminder', reminder));
  return { nowMs, messages };
}

/** Where the guest of a stored booking is reached: its phone when that is an international number. */
export function reachOf(b: Pick<BookingReach, 'phoneKey' | 'email' | 'lang'>): Reach {
  return { sms: b.phoneKey?.startsWith('+') ? b.phoneKey : null, email: b.email, lang: b.lang };
}

/** Every address the guest of a stored booking is reached at, as opt-outs name them. */
export function recipientsOf(b: { phoneKey: string | null; email: string | null }): string[] {
  const { sms, email } = reachOf({ ...b, lang: 'en' });
  return [sms, email?.toLowerCase() ?? null].filter((r): r is string => r !== null);
}

/**
 * A pickup order: the reminder that its hold is ending, a day before the end (or halfway, for a hold of two days
 * or less).
 */
export function orderOutgoing(reach: Reach, placedMs: number, holdHours: number): Outgoing {
  const holdMs = holdHours * 3600_000;
  const due = placedMs + holdMs - Math.min(24 * 3600_000, holdMs / 2);
  return { nowMs: placedMs, messages: toEach(reach, 'order_hold_ending', due) };
}

/** A pickup order the desk made ready: the notice now. */
export function orderReadyOutgoing(reach: Reach, nowMs: number): Outgoing {
  return { nowMs, messages: toEach(reach, 'order_ready', nowMs) };
}

/** The messages an order made ready writes with it: the notice now, to the phone it was placed with. */
export function orderReadyNotice(nowMs: number): OrderNotify {
  return (o) => orderReadyOutgoing(reachOf({ phoneKey: o.phoneKey, email: null, lang: o.lang }), nowMs);
}

/** The messages a change of a stored booking writes with it (see `Notify`). */
export function bookingNotice(kind: 'booked' | 'moved' | 'cancelled', nowMs: number, timeZone: string): Notify {
  return (b) => bookingOutgoing(kind, reachOf(b), b.day, nowMs, timeZone);
}

/**
 * The messages a change of a booking's status writes: the salon's cancel tells the guest, and a cancel undone
 * confirms the booking again (with its reminder); every other change of status says nothing.
 */
export function statusNotice(nowMs: number, timeZone: string) {
  return (before: { status: string }, after: { status: string }): Notify | undefined => {
    if (before.status !== 'dibatalkan' && after.status === 'dibatalkan') {
      return bookingNotice('cancelled', nowMs, timeZone);
    }
    if (before.status === 'dibatalkan' && after.status !== 'dibatalkan')
      return bookingNotice('booked', nowMs, timeZone);
    return undefined;
  };
}
