import type { Notify, OrderNotify } from './messages';
import type { Interval } from '../scheduling';
import type { ChangeBy } from './changeLog';
import type { BookingMove, FitsDiary } from './bookings';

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
  phone: string;
  /** In the booked order. */
  services: { nama: string; nama_en: string | null }[];
  /** Made by a guest through the app, which keeps the network address it came from (not at the desk). */
  fromApp: boolean;
}

/** A reservation's status as the server stores it; every status but "dibatalkan" holds its time. */
export type ReservasiStatus = 'menunggu' | 'dikonfirmasi' | 'selesai' | 'dibatalkan';

/** What a change of a reservation is judged on. */
export interface BookingState {
  status: string;
  arrivedAt: string | null;
  day: string;
  start: number;
  end: number;
  stylistId: number;
}

/** A new status, the moment the guest arrived (null: not arrived), or both. */
export interface BookingChange {
  status?: ReservasiStatus;
  arrivedAt?: string | null;
}

/** One booking as the desk opens it: its day too. */
export interface DeskBookingOfDay extends DeskBooking {
  day: string;
}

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

export type StaffRole = 'owner' | 'desk';

/** A staff member as the pages know them: never the password hash. */
export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

export interface NewStaffAccount {
  email: string;
  name: string;
  role: StaffRole;
  passwordHash: string;
}

/** Why an account cannot be removed. */
export type RemoveRefusal = 'self' | 'last owner';

/** A phone the guest API refuses. */
export interface BlockedPhone {
  phoneKey: string;
  /** As the desk saw it. */
  phone: string;
  blockedAt: string;
  blockedBy: string;
}

/** What a phone has open: bookings from today on that are not done nor cancelled, and orders waiting. */
export interface PhoneOpen {
  bookings: DeskBookingOfDay[];
  orders: DeskOrder[];
}

export interface StaffData {
  /** Every staff account, owners first, then by name. */
  members(): Promise<StaffMember[]>;
  /** The account with this email (any case) and its password hash, or null. */
  memberByEmail(email: string): Promise<(StaffMember & { passwordHash: string }) | null>;
  /** Adds an account and logs it; null when the email is taken (in any case). */
  addMember(account: NewStaffAccount, by: ChangeBy): Promise<StaffMember | null>;
  /**
   * Replaces an account's password hash (and role, when given), ends every session of it and logs it; false when
   * there is no such account.
   */
  resetMember(id: number, change: { passwordHash: string; role?: StaffRole }, by: ChangeBy): Promise<boolean>;
  /**
   * Gives the account a new password hash while its hash is still `was` (the password its owner just proved), ends
   * every other session of it (`keepSession` is the digest of the one that asked) and logs it; false when the
   * account is gone or its password was changed meanwhile.
   */
  changeOwnPassword(
    id: number,
    change: { was: string; passwordHash: string; keepSession: string },
    by: ChangeBy,
  ): Promise<boolean>;
  /**
   * Removes an account with its sessions when `allowed` (judging the account and every owner as they are then)
   * returns null; logs it. Null when there is no such account.
   */
  removeMember(
    id: number,
    allowed: (member: StaffMember, owners: StaffMember[]) => RemoveRefusal | null,
    by: ChangeBy,
  ): Promise<{ removed: StaffMember } | { refused: RemoveRefusal } | null>;
  /** Stores a new session (its token's digest); sessions over and done with are cleared on the way. */
  openSession(session: { tokenHash: string; staffId: number; createdAt: number; expiresAt: number }): Promise<void>;
  /** The staff member of a session that is neither ended nor expired at `nowMs`, or null. */
  sessionMember(tokenHash: string, nowMs: number): Promise<StaffMember | null>;
  endSession(tokenHash: string, nowMs: number): Promise<void>;
  /** Every stylist, by id, with their hours on the day. */
  stylistsOfDay(day: string): Promise<DeskStylist[]>;
  /** The day's reservations in every status, by stylist, start and number. */
  bookingsOfDay(day: string): Promise<DeskBooking[]>;
  /** One reservation in any status, or null. */
  booking(id: number): Promise<DeskBookingOfDay | null>;
  /** The reservations from `from` to `to` (both included) in every status, by day, stylist, start and number. */
  bookingsBetween(from: string, to: string): Promise<DeskBookingOfDay[]>;
  /**
   * Reservations in every status found by number, by phone key, or by a part of the name (any case), newest day
   * first, at most `limit`; a criterion left out is not asked.
   */
  findBookings(find: { id?: number; phoneKey?: string; name?: string }, limit: number): Promise<DeskBookingOfDay[]>;
  /**
   * Lets `decide` judge the reservation as it is at that moment and applies the change it picks, atomically
   * with respect to every other write, with its log row (`action`, the state before and after); null when there
   * is no such reservation, 'taken' when the change would open a cancelled booking whose time is someone else's
   * now. With `notify`, the messages it asks for (judging the state before and after) are written in the same
   * transaction.
   */
  changeBooking<R>(
    id: number,
    action: string,
    decide: (state: BookingState) => { change: BookingChange } | { refused: R },
    by: ChangeBy,
    notify?: (before: BookingState, after: BookingState) => Notify | undefined,
  ): Promise<{ state: BookingState; logId: number } | { refused: R } | 'taken' | null>;
  /**
   * Moves the reservation to `move` (keeping its length) when `allowed` finds nothing against it as it is
   * (null) and `fits(length)` accepts the new stylist-day's diary without the booking itself, atomically with
   * respect to every other booking: the old time is freed and the new one taken together, with its log row
   * ("booking.moved") and the messages `notify` asks for. 'taken' when the new time does not fit; null when there
   * is no such reservation.
   */
  moveBooking<R>(
    id: number,
    move: BookingMove,
    allowed: (state: BookingState) => R | null,
    fits: (minutes: number) => FitsDiary,
    by: ChangeBy,
    notify?: Notify,
  ): Promise<{ state: BookingState; logId: number } | { refused: R } | 'taken' | null>;
  /** Orders not yet collected nor cancelled, oldest first. */
  waitingOrders(): Promise<DeskOrder[]>;
  /** Pieces of each product that waiting orders hold (products none hold are absent). */
  heldStock(): Promise<Map<number, number>>;
  /**
   * Cancels a waiting order and returns the pieces it held to the stock, once, with its log row; whether it did
   * and the status after; null when there is no such order.
   */
  cancelOrder(id: number, by: ChangeBy): Promise<{ cancelled: boolean; status: string } | null>;
  /** The phone's open bookings (from `today` on) and waiting orders. */
  phoneOpen(phoneKey: string, today: string): Promise<PhoneOpen>;
  /**
   * Cancels every open booking (from `today` on) and waiting order of the phone in one transaction, returning the
   * orders' stock, one log row each; how many of each.
   */
  cancelAllOfPhone(phoneKey: string, today: string, by: ChangeBy): Promise<{ bookings: number; orders: number }>;
  /** The digest of the network address a guest booking or order came from; null for a desk booking or none. */
  addressOf(from: { booking: number } | { order: number }): Promise<string | null>;
  /** The open bookings (from `today` on) and waiting orders made from one network address (its digest). */
  addressOpen(clientKey: string, today: string): Promise<PhoneOpen>;
  /**
   * Cancels every open booking (from `today` on) and waiting order made from the address in one transaction,
   * returning the orders' stock, one log row each; how many of each.
   */
  cancelAllOfAddress(clientKey: string, today: string, by: ChangeBy): Promise<{ bookings: number; orders: number }>;
  /** The block of a phone, or null. */
  phoneBlock(phoneKey: string): Promise<BlockedPhone | null>;
  blockedPhones(): Promise<BlockedPhone[]>;
  /** Blocks the phone (a second block changes nothing) and logs it; whether it was blocked now. */
  blockPhone(phoneKey: string, phone: string, by: ChangeBy): Promise<boolean>;
  /** Lifts the block and logs it; whether there was one. */
  unblockPhone(phoneKey: string, by: ChangeBy): Promise<boolean>;
  /**
   * Marks a waiting order collected (and logs it); whether it did and the status after; null when there is no
   * such order.
   */
  collectOrder(id: number, by: ChangeBy): Promise<{ collected: boolean; status: string } | null>;
  /**
   * Marks a new order ready for pickup, with its log row and the messages `notify` asks for, in one transaction;
   * an order already ready (or collected, or cancelled) is left as it is and writes nothing. Whether it did and
   * the status after; null when there is no such order.
   */
  readyOrder(id: number, by: ChangeBy, notify: OrderNotify): Promise<{ ready: boolean; status: string } | null>;
  /**
   * Sets the stock of a product on sale when it still holds `was` (a sale or a colleague may have changed it
   * since the page was read), and logs it; whether it did and the stock after; null when there is no such product.
   */
  setStock(id: number, was: number, stock: number, by: ChangeBy): Promise<{ saved: boolean; stock: number } | null>;
}
