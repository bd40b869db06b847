import { preferences } from '../platform/preferences';
import { GuestBookingService, type Booked } from '../services/guestBookingService';
import { GuestFacingError } from '../services/http';
import { LocalBookingStore, LocalBookingTicket, type LocalBookingTicketFields } from './localBookingStore';

/**
 * A booking sent whose answer has not been read yet: its Idempotency-Key, what was sent, and the ticket it
 * becomes. Kept on the device until the salon's answer is read, so a page (or an app) closed during the wait
 * still files the ticket on the next start: the salon answers the same key with the same booking.
 */
export interface PendingBooking {
  key: string;
  /** yyyy-MM-dd */
  date: string;
  name: string;
  phone: string;
  /** Optional: where the salon's messages go too ('' for none). */
  email?: string;
  serviceIds: string[];
  stylistId: string;
  time: string;
  ticket: LocalBookingTicketFields;
}

/** Sends a kept attempt again under its key; throws as the booking service does. */
export type SendAgain = (p: PendingBooking) => Promise<Booked>;

const KEY = 'guest_booking_pending_v1';

const sendWithService: SendAgain = (p) => {
  const [y, m, d] = p.date.split('-').map(Number);
  return new GuestBookingService().book(
    new Date(y, m - 1, d),
    p.name,
    p.phone,
    p.serviceIds,
    p.stylistId,
    p.time,
    p.key,
    p.email ?? '',
  );
};

function isPending(v: unknown): v is PendingBooking {
  const p = v as PendingBooking;
  return (
    typeof v === 'object' &&
    v !== null &&
    ['key', 'date', 'name', 'phone', 'stylistId', 'time'].every(
      (k) => typeof (p as unknown as Record<string, unknown>)[k] === 'string',
    ) &&
    Array.isArray(p.serviceIds) &&
    typeof p.ticket === 'object' &&
    p.ticket !== null
  );
}

export class PendingBookings {
  private constructor() {}

  static async all(): Promise<PendingBooking[]> {
    try {
      const list: unknown = JSON.parse((await preferences().getString(KEY)) ?? '[]');
      return Array.isArray(list) ? list.filter(isPending) : [];
    } catch {
      return [];
    }
  }

  private static async write(list: PendingBooking[]): Promise<void> {
    try {
      if (list.length === 0) await preferences().remove(KEY);
      else await preferences().setString(KEY, JSON.stringify(list));
    } catch {
      // Not kept: the booking still goes out; only a page closed during its wait would miss its ticket.
    }
  }

  /** Notes an attempt before it is sent (one per key). */
  static async keep(p: PendingBooking): Promise<void> {
    await PendingBookings.write([...(await PendingBookings.all()).filter((x) => x.key !== p.key), p]);
  }

  /** The salon's answer to the attempt was read (a booking or a refusal): nothing is left to ask. */
  static async forget(key: string): Promise<void> {
    const list = await PendingBookings.all();
    if (list.some((x) => x.key === key)) await PendingBookings.write(list.filter((x) => x.key !== key));
  }

  /**
   * At start: asks the salon once about each attempt whose answer was never read. A booking is filed as a
   * ticket, a refusal is dropped; a salon that cannot be reached leaves it for the next start.
   */
  static async settle(sendAgain: SendAgain = sendWithService): Promise<void> {
    for (const p of await PendingBookings.all()) {
      let booked: Booked;
      try {
        booked = await sendAgain(p);
      } catch (e) {
        // A refusal is the salon's answer; a failure to reach it, or an answer that cannot be read, is not.
        const unanswered = e instanceof GuestFacingError || e instanceof TypeError || e instanceof SyntaxError;
        if (!unanswered) await PendingBookings.forget(p.key);
        continue;
      }
      try {
        await LocalBookingStore.add(new LocalBookingTicket({ ...p.ticket, number: booked.number }), booked.manageToken);
      } catch {
        // The device refuses to keep it: nothing more can be done here.
      }
      await PendingBookings.forget(p.key);
    }
  }
}
