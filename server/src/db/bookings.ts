import type { Interval } from '../scheduling';
import type { KeepAnswer, KeptAnswer } from './idempotency';
import type { MessageLang, Notify, Outgoing } from './messages';
import type { ChangeBy } from './changeLog';

export interface NewBooking {
  name: string;
  /** As the guest wrote it. */
  phone: string;
  day: string;
  start: number;
  end: number;
  stylistId: number;
  /** The services' prices added up, in fils. */
  priceFils: number;
  /** In the guest's order. */
  serviceIds: readonly number[];
  /**
   * The phone's key (its international form), stored with the booking and used to find the guest's other
   * bookings from `from` (a day) on; see `AllowsPhone`.
   */
  phoneKey?: { key: string; from: string };
  /**
   * A digest of the network address the guest booked from, stored with the booking; its bookings from
   * `phoneKey.from` on go to `AllowsPhone` too.
   */
  clientKey?: string;
  /** SHA-256 (hex) of the secret with which the guest may cancel it. */
  manageHash?: string;
  /** The language the guest booked in (default English). */
  lang?: MessageLang;
  /** An email the guest gave for messages. */
  email?: string | null;
  /** The messages the booking sends, written with it. */
  outgoing?: Outgoing;
  /** A booking made by staff: its log row ("booking.created") is written in the same transaction. */
  by?: ChangeBy;
}

/** The reservasi row of a new booking, by column; both engines insert it as it is. */
export function reservationRow(b: NewBooking) {
  return {
    nama: b.name,
    no_telp: b.phone,
    tanggal_pemesanan: b.day,
    jam_awal: b.start,
    jam_berakhir: b.end,
    id_karyawan: b.stylistId,
    biaya_fils: b.priceFils,
    manage_hash: b.manageHash ?? null,
    phone_key: b.phoneKey?.key ?? null,
    lang: b.lang ?? 'en',
    email: b.email ?? null,
    client_key: b.clientKey ?? null,
  };
}

/** What a guest's cancel found: null when the booking is unknown or the secret is not its own. */
export type GuestCancel = 'cancelled' | 'already cancelled' | 'too late' | null;

/** Whether a booking (its day, start in minutes, and whether the guest was marked arrived) may still be cancelled. */
export type StillAhead = (booking: { day: string; start: number; arrived: boolean }) => boolean;

/** An active booking of one phone number or one address. */
export interface PhoneBooking {
  day: string;
  end: number;
}

/** Decides from the active bookings of the guest's phone and of their address whether they may book once more. */
export type AllowsPhone = (bookings: PhoneBooking[], fromClient: PhoneBooking[]) => boolean;

/** Decides from the stylist's hours that day (null: day off) and the busy time whether the booking fits. */
export type FitsDiary = (shift: Interval | null, busy: Interval[]) => boolean;

/** A guest's booking as its secret shows it. */
export interface GuestBooking {
  id: number;
  status: string;
  day: string;
  start: number;
  end: number;
  stylistId: number;
  /** The stylist's name. */
  karyawan: string;
  arrived: boolean;
  /** The booked services' ids, in the guest's order. */
  serviceIds: number[];
}

/** A guest's own key to one booking: its number and the digest of its secret. */
export interface GuestKey {
  id: number;
  manageHash: string;
}

/** Where a guest moves a booking to; it keeps its length. */
export interface BookingMove {
  day: string;
  start: number;
  stylistId: number;
}

/**
 * What a guest's move found: the booking as it is afterwards; 'too late' (started, done or arrived), 'cancelled',
 * 'taken' (the new time does not fit the diary), or null when the booking is unknown or the secret not its own.
 */
export type GuestReschedule = { moved: GuestBooking } | 'too late' | 'cancelled' | 'taken' | null;

export interface TicketRow {
  id: number;
  nama: string;
  tanggal_pemesanan: string;
  jam_awal: number;
  jam_berakhir: number;
  poin_digunakan: number | null;
  biaya_fils: number;
  karyawan: string;
  status: string;
  foto_payment: string | null;
  /** The services in the booked order: the English name (the Arabic where there is none) and the Arabic one. */
  services: { en: string; ar: string }[];
}

export interface BookingData {
  /**
   * Stores the booking when `fits` accepts the diary as it is at that moment (and `allows`, when given, the
   * active bookings of `booking.phone` from its day on), atomically with respect to every other booking; the
   * new reservation's id, or null when it was refused. With `keep`, the answer is kept under its key in the
   * same transaction, or the answer already kept there is given instead.
   */
  create(
    booking: NewBooking,
    fits: FitsDiary,
    keep?: KeepAnswer<number>,
    allows?: AllowsPhone,
  ): Promise<number | null | { kept: KeptAnswer }>;
  /** A reservation of the customer, or null (missing or someone else's). */
  ticket(id: number, customerId: number): Promise<TicketRow | null>;
  /**
   * Cancels the guest booking `id` whose secret digests to `manageHash` when `ahead` accepts it, atomically with
   * respect to every other change of it. A booking already cancelled stays so; one done is 'too late'.
   */
  cancelByGuest(id: number, manageHash: string, ahead: StillAhead): Promise<GuestCancel>;
  /** The bookings whose number and secret match, in the order asked; a wrong or unknown pair is left out. */
  guestBookings(keys: readonly GuestKey[]): Promise<GuestBooking[]>;
  /**
   * Moves the guest booking `id` whose secret digests to `manageHash` to `move` (same length) when `ahead`
   * accepts it as it is and `fits(length)` accepts the new stylist-day's diary without the booking itself,
   * atomically with respect to every other booking: the old time is freed and the new one taken together, with
   * the messages `notify` asks for.
   */
  rescheduleByGuest(
    id: number,
    manageHash: string,
    move: BookingMove,
    ahead: StillAhead,
    fits: (minutes: number) => FitsDiary,
    notify?: Notify,
  ): Promise<GuestReschedule>;
}
