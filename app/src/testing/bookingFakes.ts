// Hand-driven fakes for the booking page: every service call returns a promise the test settles.
import type { KaryawanModel } from '../model/karyawanModel';
import type { LayananModel } from '../model/layananModel';
import { ManualLifecycle } from '../platform/lifecycle';
import type { Booked, BookingKey } from '../services/guestBookingService';
import type { LocalBookingTicketFields } from '../state/localBookingStore';
import { SubmissionKeys } from '../state/submissionKeys';
import type { TextPair } from '../utils/appStrings';
import { BookingFlow } from '../screen/booking/bookingFlow';
import type { BookingApi, BookingMove, BookingUi, Confirmation } from '../screen/booking/bookingState';
import { Deferred } from './deferred';

export interface Call<A extends unknown[], T> {
  args: A;
  answer: Deferred<T>;
}

/** Lets every pending promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export class FakeApi implements BookingApi {
  servicesCalls: Call<[{ forceRefresh?: boolean } | undefined], LayananModel[]>[] = [];
  stylistsCalls: Call<[Date], KaryawanModel[]>[] = [];
  /** Each call's arguments; the kept booking left out comes last when there is one. */
  daysCalls: Call<[string[], BookingKey?], Map<string, Set<string>>>[] = [];
  slotsCalls: Call<[Date, string, string[], BookingKey?], string[]>[] = [];
  /** Answer with a booking number (a salon without cancel secrets) or the whole answer. */
  bookCalls: Call<[Date, string, string, string[], string, string], number | Booked>[] = [];
  /** The Idempotency-Key of each booking sent, in order. */
  bookKeys: string[] = [];

  private push<A extends unknown[], T>(list: Call<A, T>[], args: A): Promise<T> {
    const answer = new Deferred<T>();
    list.push({ args, answer });
    return answer.promise;
  }
  services(options?: { forceRefresh?: boolean }) {
    return this.push(this.servicesCalls, [options]);
  }
  stylists(date: Date) {
    return this.push(this.stylistsCalls, [date]);
  }
  availableDays(serviceIds: string[], own?: BookingKey | null) {
    return this.push(this.daysCalls, own ? [serviceIds, own] : [serviceIds]);
  }
  slots(date: Date, stylistId: string, serviceIds: string[], own?: BookingKey | null) {
    return this.push(this.slotsCalls, own ? [date, stylistId, serviceIds, own] : [date, stylistId, serviceIds]);
  }
  book(date: Date, name: string, phone: string, serviceIds: string[], stylistId: string, time: string, key: string) {
    this.bookKeys.push(key);
    return this.push(this.bookCalls, [date, name, phone, serviceIds, stylistId, time]).then((a): Booked =>
      typeof a === 'number' ? { number: a, manageToken: null } : a,
    );
  }
}

export class FakeUi implements BookingUi {
  snacks: TextPair[] = [];
  sheets: Deferred<boolean>[] = [];
  dialogs: { confirmation: Confirmation; closed: Deferred<void> }[] = [];
  /** Each "may have gone through" dialog; resolve true to check again. */
  unsure: { text: TextPair; answer: Deferred<boolean> }[] = [];
  /** What each opening of the sheet said: nothing, or that the last send did not reach the salon. */
  sheetTexts: (TextPair | undefined)[] = [];
  askDetails(notSent?: TextPair) {
    const d = new Deferred<boolean>();
    this.sheets.push(d);
    this.sheetTexts.push(notSent);
    return d.promise;
  }
  showConfirmation(confirmation: Confirmation) {
    const closed = new Deferred<void>();
    this.dialogs.push({ confirmation, closed });
    return closed.promise;
  }
  askCheckAgain(text: TextPair) {
    const answer = new Deferred<boolean>();
    this.unsure.push({ text, answer });
    return answer.promise;
  }
  snack(text: TextPair) {
    this.snacks.push(text);
  }
}

/** Keys numbered from 1, so a test can tell a new attempt from a repeat. */
export function countingKeys(): SubmissionKeys {
  let n = 0;
  return new SubmissionKeys(() => `key-${++n}`);
}

/** 2025-03-05, 09:15 local time. */
export const TODAY_MS = new Date(2025, 2, 5, 9, 15).getTime();

export function makeFlow(
  options: {
    initialService?: Pick<LayananModel, 'id'>;
    saveTicket?: (t: LocalBookingTicketFields) => Promise<void>;
    move?: BookingMove;
  } = {},
) {
  const api = new FakeApi();
  const ui = new FakeUi();
  const lifecycle = new ManualLifecycle();
  const tickets: LocalBookingTicketFields[] = [];
  const saveTicket =
    options.saveTicket ??
    (async (t: LocalBookingTicketFields) => {
      tickets.push(t);
    });
  const flow = new BookingFlow({
    api,
    ui,
    lifecycle,
    saveTicket,
    now: () => TODAY_MS,
    attempts: countingKeys(),
    initialService: options.initialService,
    move: options.move,
  });
  return { flow, api, ui, lifecycle, tickets };
}
