/** Which messages a change writes into the outbox, beside the change itself. Pure. */
import type { BookingReach, MessageKind, MessageLang, NewMessage, Notify, Outgoing } from '../db/types';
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
  if (reach.email) rows.push({ kind, channel: 'email', recipient: reach.email, lang: reach.lang, dueMs });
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
export function reachOf(b: BookingReach): Reach {
  return { sms: b.phoneKey?.startsWith('+') ? b.phoneKey : null, email: b.email, lang: b.lang };
}

/** The messages a change of a stored booking writes with it (see `Notify`). */
export function bookingNotice(kind: 'moved' | 'cancelled', nowMs: number, timeZone: string): Notify {
  return (b) => bookingOutgoing(kind, reachOf(b), b.day, nowMs, timeZone);
}
