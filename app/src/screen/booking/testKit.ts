// Hand-driven fakes for the booking page: every service call returns a promise the test settles.
import { KaryawanModel } from '../../model/karyawanModel';
import { LayananModel } from '../../model/layananModel';
import type { BookingApi, BookingUi, Confirmation, TextPair, TicketFields } from './bookingFlow';
import { BookingFlow } from './bookingFlow';
import { Deferred } from '../../testing/deferred';

/**
 * One recorded call: the arguments it arrived with and the promise the test settles as its answer.
 */
export interface Call<A extends unknown[], T> {
  args: A;
  answer: Deferred<T>;
}

/** Lets every pending promise continuation run. */
export async function settle(): Promise<void> {
  // Each round is one turn of the microtask queue, so a chain of up to about ten awaits gets
  // through; timers are not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export type TestService = LayananModel;

/**
 * Fills in what a test leaves out: service('7', 'x') gets no English name, durasi '00:30', harga
 * 10 and foto '7.jpg'.
 */
export function service(
  id: string,
  nama: string,
  extra: { namaEn?: string | null; durasi?: string; harga?: number; foto?: string } = {},
): LayananModel {
  return new LayananModel(
    id,
    nama,
    extra.namaEn ?? null,
    extra.durasi ?? '00:30',
    extra.harga ?? 10,
    extra.foto ?? `${id}.jpg`,
  );
}

export function stylist(id: string, nama: string, foto: string | null = null): KaryawanModel {
  return new KaryawanModel(id, nama, foto);
}

/**
 * Builds the day map from plain pairs: [['2025-03-07', ['1', '2']]] gives one key with a set of
 * two ids. A day listed twice keeps its last list.
 */
export function days(entries: [string, string[]][]): Map<string, Set<string>> {
  return new Map(entries.map(([d, ids]) => [d, new Set(ids)]));
}

/**
 * Keeps one list per service method, in call order, so a test can check the arguments and settle
 * overlapping calls in whatever order it likes, for example slotsCalls[1] before slotsCalls[0].
 */
export class FakeApi implements BookingApi<TestService, KaryawanModel> {
  servicesCalls: Call<[{ forceRefresh?: boolean } | undefined], TestService[]>[] = [];
  stylistsCalls: Call<[Date], KaryawanModel[]>[] = [];
  daysCalls: Call<[string[]], Map<string, Set<string>>>[] = [];
  slotsCalls: Call<[Date, string, string[]], string[]>[] = [];
  bookCalls: Call<[Date, string, string, string[], string, string], number>[] = [];

  /**
   * Records the call synchronously and returns a promise that stays pending until the test settles
   * the recorded answer.
   */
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

/**
 * Keeps what the flow shows: messages at once, sheets and dialogs with the promise that stands for
 * the guest's answer or the closing.
 */
export class FakeUi implements BookingUi<TestService, KaryawanModel> {
  snacks: TextPair[] = [];
  sheets: Deferred<boolean>[] = [];
  dialogs: { confirmation: Confirmation<TestService, KaryawanModel>; closed: Deferred<void> }[] = [];
  askDetails() {
    const d = new Deferred<boolean>();
    this.sheets.push(d);
    return d.promise;
  }
  showConfirmation(confirmation: Confirmation<TestService, KaryawanModel>) {
    const closed = new Deferred<void>();
    this.dialogs.push({ confirmation, closed });
    return closed.promise;
  }
  snack(text: TextPair) {
    this.snacks.push(text);
  }
}

export class FakeLifecycle {
  private listeners = new Set<() => void>();
  onForeground(listener: () => void) {
    this.listeners.add(listener);
    // The returned function unsubscribes, and count drops with it, so a test can check that
    // listeners are released.
    return () => {
      this.listeners.delete(listener);
    };
  }
  resume() {
    // Runs over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this round.
    for (const l of [...this.listeners]) l();
  }
  get count() {
    return this.listeners.size;
  }
}

/** 2025-03-05, 09:15 local time. */
export const TODAY_MS = new Date(2025, 2, 5, 9, 15).getTime();

/**
 * Wires a flow to fresh fakes and returns them all, so tests share no state through them.
 */
export function makeFlow(
  options: { initialService?: TestService; saveTicket?: (t: TicketFields) => Promise<void> } = {},
) {
  const api = new FakeApi();
  const ui = new FakeUi();
  const lifecycle = new FakeLifecycle();
  const tickets: TicketFields[] = [];
  // The default saver fills the returned tickets list; with a saver of the test's own, that list
  // stays empty.
  const saveTicket =
    options.saveTicket ??
    (async (t: TicketFields) => {
      tickets.push(t);
    });
  const flow = new BookingFlow<TestService, KaryawanModel>({
    api,
    ui,
    lifecycle,
    saveTicket,
    // The clock stands still, so results that depend on today or the current time are the same on
    // each run.
    now: () => TODAY_MS,
    initialService: options.initialService,
  });
  return { flow, api, ui, lifecycle, tickets };
}
