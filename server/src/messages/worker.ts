/**
 * The delivery worker of one server instance: it claims the messages that are due (no other instance sends a
 * message this one claimed), writes each in its guest's language at the moment it goes, sends it through its
 * channel, and records the outcome; a failed try waits twice as long as the one before, up to a bounded number.
 */
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ClaimedMessage, Db, MessageBooking, MessageOutcome } from '../db/types';
import type { Settings } from '../config';
import { instantOf, addDays, salonNow } from '../time';
import type { Channels } from './channels';
import { emailText, smsText, type MessageFacts, type SalonFacts } from './texts';

/** When the evening-before reminder of a booking on `day` goes: 18:00 of the day before, in the salon's zone. */
export const REMINDER_MINUTES = 18 * 60;

export function reminderDue(day: string, timeZone: string): number {
  return instantOf(addDays(day, -1), REMINDER_MINUTES, timeZone);
}

const BATCH = 10;
const LONGEST_WAIT_MS = 6 * 3600_000;

/** The wait before try `tries + 1`, after `tries` failed ones. */
export function retryDelayMs(tries: number, firstSeconds: number): number {
  return Math.min(firstSeconds * 1000 * 2 ** (tries - 1), LONGEST_WAIT_MS);
}

/** The digest under which a stop link's secret is kept. */
export const stopSecretHash = (secret: string) => crypto.createHash('sha256').update(secret, 'utf8').digest('hex');

export interface WorkerParts {
  db: Db;
  settings: Settings;
  nowMs: () => number;
  /** The salon's time zone now (the owner's saved one, else SALON_TZ). */
  timeZone: () => string;
  /** Reads the saved time zone again: each pass asks, so a quiet instance follows the owner's change too. */
  refreshTimeZone: () => Promise<void>;
  channels: Channels;
  /** The salon's name, address and phone as the back office has them now. */
  salon: () => Promise<SalonFacts>;
  log: FastifyBaseLogger;
}

export class MessageWorker {
  private timer: NodeJS.Timeout | undefined;
  private chain: Promise<void> = Promise.resolve();
  private queued = false;
  private stopped = false;
  private readonly abort = new AbortController();

  constructor(private readonly parts: WorkerParts) {}

  /** Sends what is due now, then looks again every MESSAGE_POLL_SECONDS. */
  start(): void {
    this.nudge();
    this.timer = setInterval(() => this.nudge(), this.parts.settings.messagePollSeconds * 1000);
    this.timer.unref();
  }

  /** Asks for a pass soon (after a change of this instance wrote messages); nudges while one waits are one. */
  nudge(): void {
    if (this.queued || this.stopped) return;
    this.queued = true;
    void this.run().catch(() => {});
  }

  /** One pass after any running one: sends everything due now. */
  run(): Promise<void> {
    const pass = this.chain.then(async () => {
      this.queued = false;
      if (this.stopped) return;
      try {
        await this.pass();
      } catch (e) {
        this.parts.log.error({ err: { message: String(e) } }, 'messages: delivery pass failed');
      }
    });
    this.chain = pass;
    return pass;
  }

  /** Stops looking, cuts the sends in flight short (they are tried again later) and waits for the pass to end. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.abort.abort();
    await this.chain;
  }

  private async pass(): Promise<void> {
    const { db, settings } = this.parts;
    // A claim outlives the longest try, so no other instance takes a message while it is on its way.
    const leaseMs = Math.max(60_000, 3 * settings.messageSendTimeoutSeconds * 1000);
    await this.parts.refreshTimeZone();
    while (!this.stopped) {
      const now = this.parts.nowMs();
      const claimed = await db.messages.claim(now, now + leaseMs, BATCH);
      if (!claimed.length) return;
      await Promise.all(claimed.map((m) => this.deliver(m)));
    }
  }

  private async deliver(m: ClaimedMessage): Promise<void> {
    let outcome: MessageOutcome;
    try {
      outcome = await this.tryOnce(m);
    } catch (e) {
      outcome = this.retryOrFail(m, `could not be written: ${String(e)}`);
    }
    await this.parts.db.messages.settle(m.id, m.tries, outcome);
    if (outcome.state === 'failed') {
      this.parts.log.warn({ message: m.id, kind: m.kind, channel: m.channel }, 'messages: failed after every try');
    }
  }

  private retryOrFail(m: ClaimedMessage, error: string): MessageOutcome {
    const { settings } = this.parts;
    if (m.tries >= settings.messageMaxTries) return { state: 'failed', error };
    return { state: 'pending', dueMs: this.parts.nowMs() + retryDelayMs(m.tries, settings.messageRetrySeconds), error };
  }

  private async tryOnce(m: ClaimedMessage): Promise<MessageOutcome> {
    const { db, settings, channels } = this.parts;
    if ((await db.messages.kindsOff()).includes(m.kind)) return { state: 'off' };
    if (await db.messages.stopped(m.recipient)) return { state: 'stopped' };
    const send = channels[m.channel];
    if (!send) return { state: 'no_channel' };

    const booking = m.reservationId === null ? null : await db.messages.booking(m.reservationId);
    if (m.reservationId !== null) {
      const still = booking && this.stillWanted(m, booking);
      if (still !== true) return still || { state: 'dropped' };
    }
    const order = m.orderId === null ? null : await db.messages.order(m.orderId);
    // An order collected or cancelled meanwhile needs no word; "ready" only while it is.
    if (m.orderId !== null && (!order || !['new', 'ready'].includes(order.status))) return { state: 'dropped' };
    if (m.kind === 'order_ready' && order?.status !== 'ready') return { state: 'dropped' };
    const heldUntil =
      order &&
      salonNow(new Date(Date.parse(order.placedAt) + settings.orderHoldHours * 3600_000), this.parts.timeZone());
    const facts: MessageFacts = {
      kind: m.kind,
      lang: m.lang,
      salon: await this.parts.salon(),
      booking: booking ?? undefined,
      order:
        order && heldUntil
          ? { id: order.id, heldUntil: { day: heldUntil.today, minutes: Math.floor(heldUntil.minutes) } }
          : undefined,
      bookingsLink: booking && settings.publicUrl ? `${settings.publicUrl}/bookings` : undefined,
    };

    let result;
    let text: string;
    if (m.channel === 'sms') {
      text = smsText(facts);
      result = await channels.sms!({ to: m.recipient, text }, this.abort.signal);
    } else {
      let stopLink: string | undefined;
      if (settings.publicUrl) {
        const secret = crypto.randomBytes(16).toString('hex');
        await db.messages.keepStopSecret(stopSecretHash(secret), m.recipient, this.parts.nowMs());
        stopLink = `${settings.publicUrl}/messages/stop/${secret}`;
      }
      const mail = emailText(facts, stopLink);
      text = `${mail.subject}\n\n${mail.text}`;
      result = await send({ to: m.recipient, subject: mail.subject, text: mail.text, stopLink }, this.abort.signal);
    }
    if (result.ok) return { state: 'sent', atMs: this.parts.nowMs(), text };
    return this.retryOrFail(m, result.error);
  }

  /**
   * Whether the booking still wants this message now: a reminder goes only for a booking still ahead, on the
   * evening before its (perhaps new) day; a confirmation or a move notice not for a booking cancelled since.
   */
  private stillWanted(m: ClaimedMessage, b: MessageBooking): true | MessageOutcome | null {
    const timeZone = this.parts.timeZone();
    const now = this.parts.nowMs();
    if (m.kind === 'cancelled') return true;
    if (b.status === 'dibatalkan') return null;
    if (m.kind !== 'reminder') return true;
    if (b.status === 'selesai' || now >= instantOf(b.day, b.start, timeZone)) return null;
    const due = reminderDue(b.day, timeZone);
    // Moved to a later day since it was written: it waits for that day's evening before.
    if (due > now) return { state: 'pending', dueMs: due };
    // Late (the salon's servers were down at 18:00), it still goes that evening, never on the day itself.
    return salonNow(new Date(now), timeZone).today === addDays(b.day, -1) ? true : null;
  }
}
