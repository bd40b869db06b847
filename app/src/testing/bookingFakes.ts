// Hand-driven fakes for the booking page: every service call returns a promise the test settles.
import type { KaryawanModel } from '../model/karyawanModel';
import type { LayananModel } from '../model/layananModel';
import { ManualLifecycle } from '../platform/lifecycle';
import type { LocalBookingTicketFields } from '../state/localBookingStore';
import type { TextPair } from '../utils/appStrings';
import { BookingFlow } from '../screen/booking/bookingFlow';
import type { BookingApi, BookingUi, Confirmation } from '../screen/booking/bookingState';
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
  daysCalls: Call<[string[]], Map<string, Set<string>>>[] = [];
  slotsCalls: Call<[Date, string, string[]], string[]>[] = [];
  bookCalls: Call<[Date, string, string, string[], string, string], number>[] = [];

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
  availableDays(serviceIds: string[]) {
    return this.push(this.daysCalls, [serviceIds]);
  }
  slots(date: Date, stylistId: string, serviceIds: string[]) {
    return this.push(this.slotsCalls, [date, stylistId, serviceIds]);
  }
  book(date: Date, name: string, phone: string, serviceIds: string[], stylistId: string, time: string) {
    return this.push(this.bookCalls, [date, name, phone, serviceIds, stylistId, time]);
  }
}

export class FakeUi implements BookingUi {
  snacks: TextPair[] = [];
  sheets: Deferred<boolean>[] = [];
  dialogs: { confirmation: Confirmation; closed: Deferred<void> }[] = [];
  askDetails() {
    const d = new Deferred<boolean>();
    this.sheets.push(d);
    return d.promise;
  }
  showConfirmation(confirmation: Confirmation) {
    const closed = new Deferred<void>();
    this.dialogs.push({ confirmation, closed });
    return closed.promise;
  }
  snack(text: TextPair) {
    this.snacks.push(text);
  }
}

/** 2025-03-05, 09:15 local time. */
export const TODAY_MS = new Date(2025, 2, 5, 9, 15).getTime();

export function makeFlow(
  options: { initialService?: LayananModel; saveTicket?: (t: LocalBookingTicketFields) => Promise<void> } = {},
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
    initialService: options.initialService,
  });
  return { flow, api, ui, lifecycle, tickets };
}
