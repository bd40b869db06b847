import { addDays } from 'date-fns/addDays';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';
import type { KaryawanModel } from '../../model/karyawanModel';
import type { LayananModel } from '../../model/layananModel';
import type { Lifecycle } from '../../platform/lifecycle';
import type { Booked, BookingKey } from '../../services/guestBookingService';
import type { LocalBookingTicketFields } from '../../state/localBookingStore';
import type { SubmissionKeys } from '../../state/submissionKeys';
import type { PendingBookings } from '../../state/pendingBookings';
import { dayKey, dayText, type TextPair } from '../../utils/appStrings';
import { servicesCount } from '../../utils/plural';

// The booking page's state and what its logic needs, with the facts the screen reads from the state.

/** The guest booking operations the page uses; `GuestBookingService` provides them. */
export interface BookingApi {
  services(options?: { forceRefresh?: boolean }): Promise<LayananModel[]>;
  stylists(date: Date): Promise<KaryawanModel[]>;
  /** With `own`, the kept booking being moved does not stand in its own way. */
  availableDays(serviceIds: string[], own?: BookingKey | null): Promise<Map<string, Set<string>>>;
  slots(date: Date, stylistId: string, serviceIds: string[], own?: BookingKey | null): Promise<string[]>;
  book(
    date: Date,
    name: string,
    phone: string,
    serviceIds: string[],
    stylistId: string,
    time: string,
    key: string,
    email?: string,
  ): Promise<Booked>;
}

/** Keeps a ticket (and the secret that cancels it, when the salon gave one) on the device; fails when it could not. */
export type SaveTicket = (ticket: LocalBookingTicketFields, manageToken: string | null) => Promise<void>;

/** What the confirmation dialog shows: the values that were booked, not the page's current ones. */
export interface Confirmation {
  number: number;
  date: Date;
  time: string;
  services: LayananModel[];
  stylist: KaryawanModel;
  saved: boolean;
  /** The device ticket of this booking, for the dialog's calendar, share and reminder. */
  ticket: LocalBookingTicketFields;
}

/** The parts of the screen the flow waits on. */
export interface BookingUi {
  /**
   * Opens the details sheet; true only when it was confirmed with valid fields. With `notSent` it opens again
   * after a send that did not reach the salon: it says so and its control retries.
   */
  askDetails(notSent?: TextPair): Promise<boolean>;
  /** Shows the confirmation dialog until the guest closes it. */
  showConfirmation(confirmation: Confirmation): Promise<void>;
  /** Tells the guest the booking may have gone through; true when they ask the salon again. */
  askCheckAgain(text: TextPair): Promise<boolean>;
  snack(text: TextPair): void;
}

export interface BookingFlowDeps {
  api: BookingApi;
  saveTicket: SaveTicket;
  ui: BookingUi;
  lifecycle: Lifecycle;
  /** Milliseconds since the epoch; the flow's today is the local date of this moment. */
  now: () => number;
  /** The Idempotency-Key of each booking attempt (the app-wide one by default). */
  attempts?: SubmissionKeys;
  /** The service chosen before the page opened; only its id counts once the list is loaded. */
  initialService?: Pick<LayananModel, 'id'> | LayananModel | null;
  /** A kept booking being moved: its services stay as booked and the book control moves it instead. */
  move?: BookingMove | null;
  /** Where an attempt is noted while its answer is awaited (the device's store by default). */
  pending?: Pick<typeof PendingBookings, 'keep' | 'forget'>;
}

/** Moving a kept booking to the chosen day, time and stylist. */
export interface BookingMove {
  readonly serviceIds: readonly string[];
  /** Where the booking is now: the page opens on its day and stylist. */
  readonly date: Date;
  readonly stylistName: string;
  /** The booking's number and secret, so the times it holds itself are offered too; null when none is kept. */
  key(): Promise<BookingKey | null>;
  send(date: Date, time: string, stylistId: string): Promise<{ done: true } | { failed: TextPair }>;
  /** Moved: the page goes back to where the guest came from. */
  done(): void;
}

export interface BookingState {
  nameText: string;
  phoneText: string;
  /** Optional: the salon's messages go there too. */
  emailText: string;
  services: LayananModel[];
  selectedServices: LayananModel[];
  availability: Map<string, Set<string>>;
  firstDay: Date;
  selectedDate: Date;
  stylists: KaryawanModel[];
  selectedStylist: KaryawanModel | null;
  slots: string[];
  selectedSlot: string | null;
  loadingOptions: boolean;
  loadingAvailability: boolean;
  loadingSlots: boolean;
  booking: boolean;
  /** A kept booking is being moved: the services are fixed and the book control moves it. */
  moving: boolean;
  error: TextPair | null;
  /** The section whose load failed, where the screen shows `error`; none for the whole page. */
  errorAt: ErrorSection | null;
}

export type ErrorSection = 'days' | 'stylists' | 'times';

export { MAX_SERVICES } from '../../utils/salonRules';
export const DAYS_SHOWN = 14;

export const Texts = {
  optionsFailed: { en: 'Could not load booking options.', ar: 'تعذر تحميل خيارات الحجز.' },
  availabilityFailed: { en: 'Could not check availability.', ar: 'تعذر التحقق من المواعيد.' },
  stylistsFailed: { en: 'Could not load stylists.', ar: 'تعذر تحميل الموظفين.' },
  timesFailed: { en: 'Could not load times.', ar: 'تعذر تحميل الأوقات.' },
  verifyFailed: {
    en: 'Could not verify availability. Try again.',
    ar: 'تعذر التحقق من الوقت المتاح. أعد المحاولة.',
  },
  timeGone: {
    en: 'This time is no longer available. Choose another.',
    ar: 'هذا الوقت لم يعد متاحًا. اختر وقتًا آخر.',
  },
  unconfirmed: { en: 'Booking not confirmed', ar: 'لم يتأكد الحجز' },
  notSent: {
    en: 'Your booking was not sent: the salon could not be reached. Your choices are kept. Check your connection and tap Retry.',
    ar: 'لم يُرسل حجزك: تعذر الوصول إلى الصالون. اختياراتك محفوظة. تحقق من الاتصال واضغط "أعد المحاولة".',
  },
  chooseAgain: {
    en: 'Your stylist or time changed. Choose them again.',
    ar: 'تغير المختص أو الوقت. اخترهما مرة أخرى.',
  },
} satisfies Record<string, TextPair>;

/** The 14 days the strip offers, from the first day on. */
export function stripDays(firstDay: Date): Date[] {
  return Array.from({ length: DAYS_SHOWN }, (_, i) => addDays(firstDay, i));
}

export function hasStylists(availability: Map<string, Set<string>>, date: Date): boolean {
  const ids = availability.get(dayKey(date));
  return ids !== undefined && ids.size > 0;
}

/** A day text of the server read as a local calendar date, or null when it is not one. */
export function readDay(text: string): Date | null {
  const d = parseISO(text);
  return isValid(d) ? startOfDay(d) : null;
}

/** The amount the chosen services cost together. */
export function bookingTotal(state: BookingState): number {
  return state.selectedServices.reduce((sum, s) => sum + s.harga, 0.0);
}

/** Whether the book control takes presses. */
export function canBook(state: BookingState): boolean {
  return state.selectedSlot !== null && !state.booking && !state.loadingAvailability;
}

/** The availability has arrived and names no day with a stylist. */
export function noDayOffered(state: BookingState): boolean {
  return (
    !state.loadingAvailability &&
    state.availability.size > 0 &&
    [...state.availability.values()].every((ids) => ids.size === 0)
  );
}

/**
 * Why the stylist list is empty, and what the guest can change: the chosen services do not fit into one visit
 * of any stylist in the fortnight, or the one service finds no free time, or nobody is free on the chosen day.
 * Null while something loads or a failure is shown, and whenever a stylist is offered.
 */
export function noStylistReason(state: BookingState): TextPair | null {
  const n = state.selectedServices.length;
  if (state.stylists.length > 0 || state.error !== null || state.loadingAvailability || state.loadingSlots) return null;
  if (n === 0) return { en: 'Choose a service first.', ar: 'اختر خدمة أولًا.' };
  if (state.availability.size === 0) return null;
  if (noDayOffered(state)) {
    if (n === 1) {
      return {
        en: 'No stylist has free time for this service in the next 14 days. Try again later, or call the salon.',
        ar: 'لا يوجد مختص لديه وقت متاح لهذه الخدمة خلال الأيام الـ١٤ القادمة. حاول لاحقًا أو اتصل بالصالون.',
      };
    }
    const minutes = state.selectedServices.map((s) => durationMinutes(s.durasi));
    const total = minutes.every((m) => m !== null) ? minutes.reduce((a, m) => a + m, 0) : null;
    return {
      en: `No stylist can fit ${n === 2 ? 'both' : `all ${n}`} services${total !== null ? ` (${total} min)` : ''} into one visit in the next 14 days. Remove a service, or book the rest as another visit.`,
      ar: `لا يتسع وقت أي مختص للخدمات المختارة كلها (${servicesCount(n, true)}${total !== null ? `، ${total} دقيقة` : ''}) في زيارة واحدة خلال الأيام الـ١٤ القادمة. أزل خدمة، أو احجز الباقي في زيارة أخرى.`,
    };
  }
  const en = dayText(state.selectedDate, false);
  const ar = dayText(state.selectedDate, true);
  return n === 1
    ? {
        en: `No stylist has time for this service on ${en}. Choose another day.`,
        ar: `لا يوجد مختص لديه وقت لهذه الخدمة يوم ${ar}. اختر يومًا آخر.`,
      }
    : {
        en: `No stylist has time for these ${n} services on ${en}. Choose another day, or fewer services.`,
        ar: `لا يوجد مختص لديه وقت لهذه الخدمات يوم ${ar}. اختر يومًا آخر أو خدمات أقل.`,
      };
}

export function buildTicket(
  number: number,
  date: Date,
  time: string,
  services: LayananModel[],
  stylist: KaryawanModel,
): LocalBookingTicketFields {
  return {
    number,
    date: dayKey(date),
    time,
    serviceName: services.map((s) => s.nama).join('، '),
    serviceNameEn: services.map((s) => s.namaEn ?? s.nama).join(', '),
    stylistName: stylist.nama,
    minutes: services.reduce((sum, s) => sum + (durationMinutes(s.durasi) ?? 0), 0) || null,
  };
}

/** A duration text (hours:minutes[:seconds]) as minutes; null when it is not one. */
export function durationMinutes(durasi: string): number | null {
  const m = /^(\d+):(\d{1,2})(?::\d{1,2})?$/.exec(durasi.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}
