import { asObject, optionalString, requiredNumber, requiredString } from '../model/jsonFields';
import { preferences } from '../platform/preferences';
import { Observable } from '../utils/observable';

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
}

/** One booking kept on the device, so a guest without an account still has their number. */
export class LocalBookingTicket {
  readonly number: number;
  readonly date: string;
  readonly time: string;
  readonly serviceName: string;
  readonly serviceNameEn: string | undefined;
  readonly stylistName: string;

  constructor(fields: LocalBookingTicketFields) {
    this.number = fields.number;
    this.date = fields.date;
    this.time = fields.time;
    this.serviceName = fields.serviceName;
    this.serviceNameEn = fields.serviceNameEn ?? undefined;
    this.stylistName = fields.stylistName;
    Object.freeze(this);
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
    return new LocalBookingTicket({ number, date, time, serviceName, serviceNameEn, stylistName });
  }

  toJson(): Record<string, unknown> {
    return {
      number: this.number,
      date: this.date,
      time: this.time,
      serviceName: this.serviceName,
      serviceNameEn: this.serviceNameEn ?? null,
      stylistName: this.stylistName,
    };
  }

  /** The English names unless the page is Arabic or they are missing; else the Arabic ones. */
  localizedServiceName(ar: boolean): string {
    if (!ar && this.serviceNameEn) return this.serviceNameEn;
    return this.serviceName;
  }
}

const TICKETS_KEY = 'guest_booking_tickets_v1';
const KEPT = 10;
export const SAVE_FAILED_MESSAGE = 'Could not save booking on this device';

/** The guest's recent bookings on this device, newest first. */
export class LocalBookingStore {
  static readonly tickets = new Observable<readonly LocalBookingTicket[]>(Object.freeze([]));

  // Loads and adds run one after another, so an add always starts from the list the one before published.
  private static queue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  private static enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = LocalBookingStore.queue.then(job);
    LocalBookingStore.queue = run.catch(() => undefined);
    return run;
  }

  /** Publishes the stored tickets as they are; unreadable data reads as none and stays untouched. */
  static load(): Promise<void> {
    return LocalBookingStore.enqueue(async () => {
      const store = preferences();
      let tickets: LocalBookingTicket[];
      try {
        const decoded: unknown = JSON.parse((await store.getString(TICKETS_KEY)) ?? '[]');
        if (!Array.isArray(decoded)) throw new TypeError('stored tickets are not a list');
        tickets = decoded.map((item) => LocalBookingTicket.fromJson(item));
      } catch {
        tickets = [];
      }
      LocalBookingStore.tickets.set(Object.freeze(tickets));
    });
  }

  /**
   * Puts the ticket first (replacing one with the same number), keeps ten, stores them and then publishes
   * them. A refused write leaves the list as it was and fails with the message the booking page expects.
   */
  static add(ticket: LocalBookingTicket): Promise<void> {
    return LocalBookingStore.enqueue(async () => {
      const current = LocalBookingStore.tickets.get();
      const kept = [ticket, ...current.filter((t) => t.number !== ticket.number)].slice(0, KEPT);
      const text = JSON.stringify(kept.map((t) => t.toJson()));
      let written: unknown;
      try {
        written = await preferences().setString(TICKETS_KEY, text);
      } catch (cause) {
        throw new Error(SAVE_FAILED_MESSAGE, { cause });
      }
      if (written === false) throw new Error(SAVE_FAILED_MESSAGE);
      LocalBookingStore.tickets.set(Object.freeze(kept));
    });
  }
}
