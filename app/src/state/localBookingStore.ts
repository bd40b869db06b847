import {
  asObject,
  optionalInt,
  optionalString,
  requiredNumber,
  requiredString,
  type JsonObject,
} from '../model/jsonFields';
import { salonInstant } from '../utils/salonTime';
import { KeptList } from './keptList';
import { SalonFacts } from './salonFacts';

export interface LocalBookingTicketFields {
  /** The booking number the server gave. */
  number: number;
  /** The booked day, yyyy-MM-dd. */
  date: string;
  /** The start time exactly as the server gave it. */
  time: string;
  /** The Arabic names of the booked services, joined with "، ". */
  serviceName: string;
  /** The English names joined with ", "; absent in some stored tickets. */
  serviceNameEn?: string | null;
  stylistName: string;
  /** The booked services' total minutes; absent in tickets kept before it was noted. */
  minutes?: number | null;
  /** The salon gave a secret to cancel it with (kept in the secure store, not here). */
  manageable?: boolean;
  /** Cancelled at the salon from this device. */
  cancelled?: boolean;
  /** The id of the scheduled evening-before reminder, when one is set. */
  reminderId?: string | null;
  /** The booked services' ids, in the guest's order (to offer the same services at another time). */
  serviceIds?: readonly string[] | null;
  /** What the salon did to it since it was booked, as its last status read told. */
  salonChange?: SalonChange | null;
}

/** The salon cancelled the booking, moved it (the ticket holds the new time), or marked it done. */
export type SalonChange = 'cancelled' | 'moved' | 'done';
const SALON_CHANGES: readonly string[] = ['cancelled', 'moved', 'done'];

function optionalFlag(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return v;
}

/** One booking kept on the device, so a guest without an account still has their number. */
export class LocalBookingTicket {
  readonly number: number;
  readonly date: string;
  readonly time: string;
  readonly serviceName: string;
  readonly serviceNameEn: string | undefined;
  readonly stylistName: string;
  readonly minutes: number | undefined;
  readonly manageable: boolean;
  readonly cancelled: boolean;
  readonly reminderId: string | undefined;
  readonly serviceIds: readonly string[] | undefined;
  readonly salonChange: SalonChange | undefined;

  constructor(fields: LocalBookingTicketFields) {
    this.number = fields.number;
    this.date = fields.date;
    this.time = fields.time;
    this.serviceName = fields.serviceName;
    this.serviceNameEn = fields.serviceNameEn ?? undefined;
    this.stylistName = fields.stylistName;
    this.minutes = fields.minutes ?? undefined;
    this.manageable = fields.manageable ?? false;
    this.cancelled = fields.cancelled ?? false;
    this.reminderId = fields.reminderId ?? undefined;
    this.serviceIds = fields.serviceIds ? Object.freeze([...fields.serviceIds]) : undefined;
    this.salonChange = fields.salonChange ?? undefined;
    Object.freeze(this);
  }

  copyWith(change: Partial<LocalBookingTicketFields>): LocalBookingTicket {
    return new LocalBookingTicket({ ...this.fields(), ...change });
  }

  fields(): LocalBookingTicketFields {
    return {
      number: this.number,
      date: this.date,
      time: this.time,
      serviceName: this.serviceName,
      serviceNameEn: this.serviceNameEn,
      stylistName: this.stylistName,
      minutes: this.minutes,
      manageable: this.manageable,
      cancelled: this.cancelled,
      reminderId: this.reminderId,
      serviceIds: this.serviceIds,
      salonChange: this.salonChange,
    };
  }

  static fromJson(json: unknown): LocalBookingTicket {
    const o = asObject(json, 'ticket');
    // A fraction is cut toward zero (12.0 gives 12); a number too large to be one is refused.
    const number = Math.trunc(requiredNumber(o, 'number'));
    if (!Number.isFinite(number)) throw new TypeError('"number" must be a finite number');
    const date = requiredString(o, 'date');
    const time = requiredString(o, 'time');
    const serviceName = requiredString(o, 'serviceName');
    const serviceNameEn = optionalString(o, 'serviceNameEn');
    const stylistName = requiredString(o, 'stylistName');
    const minutes = optionalInt(o, 'minutes');
    const manageable = optionalFlag(o, 'manageable');
    const cancelled = optionalFlag(o, 'cancelled');
    const reminderId = optionalString(o, 'reminderId');
    const ids = o.serviceIds;
    if (ids !== undefined && ids !== null && (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))) {
      throw new TypeError('"serviceIds" must be a list of texts');
    }
    const change = optionalString(o, 'salonChange');
    if (change !== null && !SALON_CHANGES.includes(change)) throw new TypeError('"salonChange" is not known');
    return new LocalBookingTicket({
      serviceIds: (ids as string[] | null | undefined) ?? null,
      salonChange: change as SalonChange | null,
      number,
      date,
      time,
      serviceName,
      serviceNameEn,
      stylistName,
      minutes,
      manageable,
      cancelled,
      reminderId,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      number: this.number,
      date: this.date,
      time: this.time,
      serviceName: this.serviceName,
      serviceNameEn: this.serviceNameEn ?? null,
      stylistName: this.stylistName,
      // Later additions are written only when they say something, so a ticket reads as it always did.
      ...(this.minutes !== undefined && { minutes: this.minutes }),
      ...(this.manageable && { manageable: true }),
      ...(this.cancelled && { cancelled: true }),
      ...(this.reminderId !== undefined && { reminderId: this.reminderId }),
      ...(this.serviceIds !== undefined && { serviceIds: [...this.serviceIds] }),
      ...(this.salonChange !== undefined && { salonChange: this.salonChange }),
    };
  }

  /** Whether it is still to come (its start on the salon's clock) and neither cancelled nor done. */
  isAhead(nowMs: number, timeZone: string = SalonFacts.timeZone()): boolean {
    if (this.cancelled || this.salonChange === 'cancelled' || this.salonChange === 'done') return false;
    const start = salonInstant(this.date, this.time, timeZone).getTime();
    return Number.isNaN(start) || start > nowMs;
  }

  /** The English names unless the page is Arabic or they are missing; else the Arabic ones. */
  localizedServiceName(ar: boolean): string {
    if (!ar && this.serviceNameEn) return this.serviceNameEn;
    return this.serviceName;
  }
}

const TICKETS_KEY = 'guest_booking_tickets_v1';
/** Secure-store key of the secret that cancels booking `number`. */
export const manageKey = (number: number) => `guest_booking_manage_${number}`;
export const SAVE_FAILED_MESSAGE = 'Could not save booking on this device';

// Read at start (before the first page) and again on each `load`.
const kept = new KeptList<LocalBookingTicket>({
  key: TICKETS_KEY,
  secretKey: manageKey,
  decode: (json) => LocalBookingTicket.fromJson(json),
  saveFailed: SAVE_FAILED_MESSAGE,
  readOnce: false,
});

/** The guest's recent bookings on this device, newest first. */
export class LocalBookingStore {
  static readonly tickets = kept.records;

  private constructor() {}

  /** Publishes the stored tickets as they are; unreadable data reads as none and stays untouched. */
  static load(): Promise<void> {
    return kept.load();
  }

  /**
   * Puts the ticket first (replacing one with the same number), keeps ten, stores them and then publishes
   * them; without its secret a ticket simply offers no cancel. A refused write leaves the list as it was and
   * fails with the message the booking page expects.
   */
  static add(ticket: LocalBookingTicket, manageToken: string | null = null): Promise<void> {
    return kept.add(ticket, manageToken);
  }

  /** Replaces the kept ticket with that number by `change(ticket)`; nothing when none is kept. */
  static update(number: number, change: (t: LocalBookingTicket) => LocalBookingTicket): Promise<void> {
    return kept.update(number, change);
  }

  /** The secret that cancels the booking, or null when the device holds none. */
  static manageToken(number: number): Promise<string | null> {
    return kept.manageToken(number);
  }

  /** The secret is no use once the booking is cancelled. */
  static forgetManageToken(number: number): Promise<void> {
    return kept.forgetManageToken(number);
  }
}
