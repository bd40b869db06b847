import type { Interval } from '../scheduling';

/** A stylist as the staff's day shows them: also one who left, when they still have bookings that day. */
export interface DeskStylist {
  id: number;
  nama: string;
  active: boolean;
  /** Working hours on the day, or null on a day off. */
  shift: Interval | null;
}

/** One reservation of the staff's day, in any status. */
export interface DeskBooking {
  id: number;
  stylistId: number;
  start: number;
  end: number;
  status: string;
  /** When the desk marked the guest arrived (UTC ISO text), or null. */
  arrivedAt: string | null;
  /** The name and phone given with the booking (a customer's own when none was given). */
  nama: string;
  noTelp: string;
  /** In the booked order. */
  services: { nama: string; nama_en: string | null }[];
}

/** A reservation's status as the server stores it; every status but "dibatalkan" holds its time. */
export type ReservasiStatus = 'menunggu' | 'dikonfirmasi' | 'selesai' | 'dibatalkan';

/** What a change of a reservation is judged on. */
export interface BookingState {
  status: string;
  arrivedAt: string | null;
  day: string;
}

/** A new status, or the moment the guest arrived. */
export type BookingChange = { status: ReservasiStatus } | { arrivedAt: string };

export interface DeskOrder {
  id: number;
  customerName: string;
  customerPhone: string;
  totalFils: number;
  status: string;
  /** UTC ISO text. */
  createdAt: string;
  /** In the guest's order. */
  items: { quantity: number; unitPriceFils: number; name: string; name_ar: string | null }[];
}

export interface StaffData {
  /** The staff password's hash, or null before the first start. */
  passwordHash(): Promise<string | null>;
  /** Stores a new password hash and ends every staff session, together. */
  replacePassword(hash: string): Promise<void>;
  /** Stores a new session (its token's digest); sessions over and done with are cleared on the way. */
  openSession(session: { tokenHash: string; createdAt: number; expiresAt: number }): Promise<void>;
  /** Whether the session is neither ended nor expired at `nowMs`. */
  sessionLive(tokenHash: string, nowMs: number): Promise<boolean>;
  endSession(tokenHash: string, nowMs: number): Promise<void>;
  /** Every stylist, by id, with their hours on the day. */
  stylistsOfDay(day: string): Promise<DeskStylist[]>;
  /** The day's reservations in every status, by stylist, start and number. */
  bookingsOfDay(day: string): Promise<DeskBooking[]>;
  /**
   * Lets `decide` judge the reservation as it is at that moment and applies the change it picks, atomically
   * with respect to every other write; null when there is no such reservation.
   */
  changeBooking<R>(
    id: number,
    decide: (state: BookingState) => { change: BookingChange } | { refused: R },
  ): Promise<{ state: BookingState } | { refused: R } | null>;
  /** Orders not yet collected nor cancelled, oldest first. */
  waitingOrders(): Promise<DeskOrder[]>;
  /** Marks a waiting order collected; whether it did and the status after; null when there is no such order. */
  collectOrder(id: number): Promise<{ collected: boolean; status: string } | null>;
  /**
   * Sets the stock of a product on sale when it still holds `was` (a sale or a colleague may have changed it
   * since the page was read); whether it did and the stock after; null when there is no such product.
   */
  setStock(id: number, was: number, stock: number): Promise<{ saved: boolean; stock: number } | null>;
}
