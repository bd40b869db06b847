import type { ChangeBy } from './changeLog';

/** Messages to guests: the outbox rows written with each change, their delivery, and who asked for none. */

/** What a message tells the guest. */
export type MessageKind = 'booked' | 'moved' | 'cancelled' | 'reminder' | 'order_ready' | 'order_hold_ending';

export type MessageChannel = 'sms' | 'email';

export type MessageLang = 'en' | 'ar';

/**
 * Where a message stands. `pending` waits for its time (or its next try); `sending` is claimed by one server
 * instance until its lease runs out; the rest are final: `sent`, `failed` (every try used), `no_channel` (the
 * salon has no such channel set up), `stopped` (the recipient asked for no more), `off` (the owner turned the
 * kind off), `dropped` (the booking or order it was about no longer needs it).
 */
export type MessageState = 'pending' | 'sending' | 'sent' | 'failed' | 'no_channel' | 'stopped' | 'off' | 'dropped';

/** A message written with a change, in the same transaction. */
export interface NewMessage {
  kind: MessageKind;
  channel: MessageChannel;
  /** A phone in international form (+9627…) or an email address. */
  recipient: string;
  lang: MessageLang;
  /** Not sent before this instant (ms since the epoch). */
  dueMs: number;
}

/** The messages a change writes, and when it was made. */
export interface Outgoing {
  nowMs: number;
  messages: readonly NewMessage[];
}

/** A booking as a change left it, with where its guest is reached. */
export interface BookingReach {
  id: number;
  day: string;
  start: number;
  status: string;
  /** The phone in international form (or its digits when it is none). */
  phoneKey: string | null;
  email: string | null;
  lang: MessageLang;
}

/**
 * The messages a change of a booking writes, judged on the booking as the change left it. Its reminders still
 * waiting are dropped first: the messages written now carry the reminder that still holds.
 */
export type Notify = (booking: BookingReach) => Outgoing;

/** A pickup order as a change left it, with where its guest is reached. */
export interface OrderReach {
  id: number;
  /** The phone in international form (or its digits when it is none). */
  phoneKey: string | null;
  lang: MessageLang;
}

/** The messages a change of a pickup order writes, judged on the order as the change left it. */
export type OrderNotify = (order: OrderReach) => Outgoing;

/** A message one instance has claimed to send now. */
export interface ClaimedMessage {
  id: number;
  kind: MessageKind;
  channel: MessageChannel;
  recipient: string;
  lang: MessageLang;
  reservationId: number | null;
  orderId: number | null;
  /** Tries so far, this one included. */
  tries: number;
  dueMs: number;
}

/** How a claimed message ended this time. */
export type MessageOutcome =
  | { state: 'sent'; atMs: number; text: string }
  | { state: 'pending'; dueMs: number; error?: string }
  | { state: 'failed'; error: string }
  | { state: 'no_channel' | 'stopped' | 'off' | 'dropped' };

/** One message of a booking or an order, as the desk reads it. */
export interface MessageRow {
  id: number;
  kind: MessageKind;
  channel: MessageChannel;
  recipient: string;
  lang: MessageLang;
  state: MessageState;
  tries: number;
  dueMs: number;
  createdMs: number;
  sentMs: number | null;
  lastError: string | null;
  text: string | null;
}

/** A message that did not go, with the booking (day, start) or order it is about. */
export interface AttentionRow extends MessageRow {
  reservationId: number | null;
  orderId: number | null;
  day: string | null;
  start: number | null;
}

/** A recipient who asked for no more messages: how ("reply", "link", "guest") and when. */
export interface OptOut {
  recipient: string;
  source: string;
  atMs: number;
}

/** What a booking's messages are written from. */
export interface MessageBooking {
  id: number;
  day: string;
  start: number;
  end: number;
  status: string;
  stylist: string;
  lang: MessageLang;
  phone: string;
  email: string | null;
  /** In the booked order. */
  services: { nama: string; nama_en: string | null }[];
}

/** What an order's messages are written from. */
export interface MessageOrder {
  id: number;
  status: string;
  /** UTC ISO text. */
  placedAt: string;
  lang: MessageLang;
}

export interface MessageData {
  /**
   * Claims up to `limit` messages due at `nowMs` (or whose claim by another instance ran out), oldest first, for
   * this caller alone until `leaseUntilMs`: two instances never claim one message at once.
   */
  claim(nowMs: number, leaseUntilMs: number, limit: number): Promise<ClaimedMessage[]>;
  /** Records how the try of a claimed message ended; nothing when its claim is no longer this try's. */
  settle(id: number, tries: number, outcome: MessageOutcome): Promise<void>;
  /** The booking a message is about, or null. */
  booking(reservationId: number): Promise<MessageBooking | null>;
  /** The order a message is about, or null. */
  order(orderId: number): Promise<MessageOrder | null>;
  /** The phone key and email of the guest booking `id` whose secret digests to `manageHash`, or null. */
  guestReach(id: number, manageHash: string): Promise<{ phoneKey: string | null; email: string | null } | null>;
  /** The messages of a booking, newest first. */
  ofBooking(reservationId: number): Promise<MessageRow[]>;
  /**
   * Writes the message `id` again as a new one due at `dueMs`, with its log row ("message.again"); the new id, or
   * null when there is no such message.
   */
  again(id: number, dueMs: number, by: ChangeBy): Promise<number | null>;
  /**
   * The messages that failed (every try used) of bookings from `fromDay` on and of orders still waiting for pickup,
   * newest first.
   */
  attention(fromDay: string, limit: number): Promise<AttentionRow[]>;
  /** The newest opt-outs first. */
  optOuts(limit: number): Promise<OptOut[]>;
  /** Whether the recipient asked for no more messages. */
  stopped(recipient: string): Promise<boolean>;
  /** Ends messages to the recipients; whether any of them was receiving messages until now. */
  stop(recipients: readonly string[], source: string, nowMs: number): Promise<boolean>;
  /** Lets messages reach the recipient again; whether it had asked for none. */
  resume(recipient: string): Promise<boolean>;
  /** Remembers (the digest of) a secret that stops messages to the recipient; see `recipientOfStop`. */
  keepStopSecret(secretHash: string, recipient: string, nowMs: number): Promise<void>;
  /** The recipient a stop secret was given to, or null. */
  recipientOfStop(secretHash: string): Promise<string | null>;
  /** The kinds the owner turned off. */
  kindsOff(): Promise<MessageKind[]>;
  /** Turns a kind on or off, with its log row ("messages.kind"). */
  setKind(kind: MessageKind, on: boolean, by: ChangeBy): Promise<void>;
}
