import { isBefore } from 'date-fns/isBefore';
import { startOfDay } from 'date-fns/startOfDay';
import type { KaryawanModel } from '../../model/karyawanModel';
import type { LayananModel } from '../../model/layananModel';
import type { BookingKey } from '../../services/guestBookingService';
import { dayKey, type TextPair } from '../../utils/appStrings';
import { PageLogicBase } from '../../utils/observable';
import {
  bookingTotal,
  canBook,
  hasStylists,
  MAX_SERVICES,
  readDay,
  Texts,
  type BookingFlowDeps,
  type BookingState,
  type ErrorSection,
} from './bookingState';
import { sendBooking } from './bookingSend';

class AvailabilityUnreadable extends Error {}

/**
 * The booking page's logic, apart from drawing: its state, the order of its loads, and the
 * request numbers that drop answers a newer request has overtaken. Every change publishes a
 * new state object; nothing changes after `close`.
 */
export class BookingFlow extends PageLogicBase<BookingState> {
  private dayRequest = 0;
  private slotRequest = 0;
  private started = false;
  private confirmRunning = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly deps: BookingFlowDeps) {
    const initial = { ...BookingFlow.initialState(deps.now), moving: Boolean(deps.move) };
    if (deps.move && !isBefore(deps.move.date, initial.firstDay)) initial.selectedDate = startOfDay(deps.move.date);
    super(initial);
    this.preferredStylist = deps.move?.stylistName ?? null;
  }

  /** The stylist chosen first when their day's list arrives (the one a moved booking is with). */
  private preferredStylist: string | null;
  /** The booking being moved, as the salon knows it: its own time is offered too. */
  private own: BookingKey | null = null;

  static initialState(now: () => number): BookingState {
    const today = startOfDay(new Date(now()));
    return {
      nameText: '',
      phoneText: '',
      emailText: '',
      services: [],
      selectedServices: [],
      availability: new Map(),
      firstDay: today,
      selectedDate: today,
      stylists: [],
      selectedStylist: null,
      slots: [],
      selectedSlot: null,
      loadingOptions: true,
      loadingAvailability: false,
      loadingSlots: false,
      booking: false,
      moving: false,
      error: null,
      errorAt: null,
    };
  }

  private get state(): BookingState {
    return this.get();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  busy(on: boolean): void {
    this.update({ booking: on });
  }

  details(): { name: string; phone: string; email: string } {
    return { name: this.state.nameText, phone: this.state.phoneText, email: this.state.emailText };
  }

  get serviceIds(): string[] {
    return this.state.selectedServices.map((s) => s.id);
  }

  get total(): number {
    return bookingTotal(this.state);
  }

  /** Page creation: listen for the app's return to the foreground and load the options. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.stopListening = this.deps.lifecycle.onForeground(() => this.onForeground());
    void this.load();
  }

  /** Page closed: later answers change nothing. */
  override close(): void {
    if (this.closed) return;
    super.close();
    this.stopListening?.();
    this.stopListening = null;
  }

  setNameText(text: string): void {
    this.update({ nameText: text });
  }

  setPhoneText(text: string): void {
    this.update({ phoneText: text });
  }

  setEmailText(text: string): void {
    this.update({ emailText: text });
  }

  async load(): Promise<void> {
    let list: LayananModel[];
    try {
      list = await this.deps.api.services();
    } catch {
      if (!this.closed) this.update({ loadingOptions: false, error: Texts.optionsFailed, errorAt: null });
      return;
    }
    if (this.closed) return;
    const move = this.deps.move;
    if (move && this.own === null) {
      // Without its secret the reads are everyone's: the booking's own time is just not offered.
      this.own = await move.key().catch(() => null);
      if (this.closed) return;
    }
    this.update({
      services: list,
      selectedServices: this.defaultSelection(list),
      loadingOptions: false,
      error: null,
      errorAt: null,
    });
    void this.reloadAvailability();
  }

  /** The whole-page retry. */
  retryOptions(): void {
    if (this.closed) return;
    this.update({ loadingOptions: true });
    void this.load();
  }

  private defaultSelection(list: LayananModel[]): LayananModel[] {
    const move = this.deps.move;
    if (move) {
      const byId = new Map(list.map((s) => [s.id, s]));
      return move.serviceIds.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
    }
    const wanted = this.deps.initialService;
    if (wanted) {
      const listed = list.find((s) => s.id === wanted.id);
      if (listed) return [listed];
      // A service the list no longer names is kept when the page was handed the whole record.
      if ('localizedName' in wanted) return [wanted];
    }
    return list.length > 0 ? [list[0]] : [];
  }

  async reloadAvailability(): Promise<void> {
    if (this.closed) return;
    const request = ++this.dayRequest;
    this.slotRequest++;
    // Any stylists or times load still under way has just been dropped, so its progress ends here;
    // a day chosen below starts a new one.
    this.update({
      loadingAvailability: true,
      availability: new Map(),
      stylists: [],
      selectedStylist: null,
      slots: [],
      selectedSlot: null,
      error: null,
      errorAt: null,
      loadingSlots: false,
    });
    if (this.state.selectedServices.length === 0) {
      this.update({ loadingAvailability: false });
      return;
    }

    const failed = () => {
      if (this.closed || request !== this.dayRequest) return;
      this.loadFailed({ loadingAvailability: false }, Texts.availabilityFailed, 'days');
    };

    let answer: Map<string, Set<string>>;
    try {
      answer = await this.deps.api.availableDays(this.serviceIds, this.own);
    } catch {
      failed();
      return;
    }
    if (this.closed || request !== this.dayRequest) return;

    let firstDay: Date;
    let target: Date;
    try {
      const first = answer.keys().next();
      const read = first.done ? null : readDay(first.value);
      if (!read) throw new AvailabilityUnreadable();
      firstDay = read;
      target = isBefore(this.state.selectedDate, firstDay) ? firstDay : this.state.selectedDate;
      if (!hasStylists(answer, target)) {
        for (const [text, ids] of answer) {
          if (ids.size === 0) continue;
          const day = readDay(text);
          if (!day) throw new AvailabilityUnreadable();
          target = day;
          break;
        }
      }
    } catch {
      failed();
      return;
    }

    this.update({ availability: answer, firstDay, loadingAvailability: false });
    if (hasStylists(answer, target)) await this.changeDate(target);
  }

  async changeDate(date: Date): Promise<void> {
    if (this.closed || !hasStylists(this.state.availability, date)) return;
    const request = ++this.dayRequest;
    this.slotRequest++;
    // The previous day's stylists are not offered as if free on the new day while its list loads.
    this.update({
      selectedDate: date,
      stylists: [],
      selectedStylist: null,
      slots: [],
      selectedSlot: null,
      loadingSlots: true,
    });

    let answer: KaryawanModel[];
    try {
      answer = await this.deps.api.stylists(date);
    } catch {
      // A failure for a day the guest has already left is dropped like its answer would be.
      if (!this.closed && request === this.dayRequest) {
        this.loadFailed({ loadingSlots: false }, Texts.stylistsFailed, 'stylists');
      }
      return;
    }
    if (this.closed || request !== this.dayRequest) return;

    const ids = this.state.availability.get(dayKey(this.state.selectedDate)) ?? new Set<string>();
    const offered = answer.filter((k) => ids.has(k.id));
    const preferred = offered.find((k) => k.nama === this.preferredStylist);
    this.preferredStylist = null;
    this.update({ stylists: offered, selectedStylist: preferred ?? offered[0] ?? null });
    void this.loadSlots();
  }

  async loadSlots(): Promise<void> {
    if (this.closed) return;
    const stylist = this.state.selectedStylist;
    const request = ++this.slotRequest;
    this.update({ slots: [], selectedSlot: null, loadingSlots: true, error: null, errorAt: null });
    if (this.state.selectedServices.length === 0 || !stylist) {
      this.update({ loadingSlots: false });
      return;
    }

    let answer: string[];
    try {
      answer = await this.deps.api.slots(this.state.selectedDate, stylist.id, this.serviceIds, this.own);
    } catch {
      if (!this.closed && request === this.slotRequest) {
        this.loadFailed({ loadingSlots: false }, Texts.timesFailed, 'times');
      }
      return;
    }
    if (this.closed || request !== this.slotRequest) return;
    this.update({ slots: answer, loadingSlots: false });
  }

  /** A load failed: its text beside the section, and as a snack, since that section may be off screen. */
  private loadFailed(patch: Partial<BookingState>, error: TextPair, errorAt: ErrorSection): void {
    this.update({ ...patch, error, errorAt });
    this.deps.ui.snack(error);
  }

  isChosen(service: LayananModel): boolean {
    return this.state.selectedServices.some((s) => s.id === service.id);
  }

  toggleService(service: LayananModel): void {
    // A booking being moved keeps the services it was booked with.
    if (this.closed || this.state.moving) return;
    const selected = this.state.selectedServices;
    const chosen = this.isChosen(service);
    if (chosen && selected.length === 1) return;
    if (!chosen && selected.length >= MAX_SERVICES) return;
    this.update({
      selectedServices: chosen ? selected.filter((s) => s.id !== service.id) : [...selected, service],
    });
    void this.reloadAvailability();
  }

  chooseStylist(stylist: KaryawanModel): void {
    if (this.closed) return;
    this.update({ selectedStylist: stylist });
    void this.loadSlots();
  }

  chooseTime(time: string): void {
    this.update({ selectedSlot: time });
  }

  /** The retry under the lists. */
  retry(): void {
    void this.reloadAvailability();
  }

  private onForeground(): void {
    if (this.closed || this.state.services.length === 0) return;
    void this.reloadAvailability();
  }

  /** Whether the book control takes presses. */
  get canBook(): boolean {
    return canBook(this.state);
  }

  /**
   * The book control: check the time again, ask for the guest's details, book, keep the ticket
   * and show the booking number. One run at a time, so a double tap never books twice.
   */
  async confirm(): Promise<void> {
    if (this.closed || this.confirmRunning) return;
    const s = this.state;
    if (s.selectedServices.length === 0 || !s.selectedStylist || !s.selectedSlot) return;
    this.confirmRunning = true;
    try {
      await this.runConfirm(s.selectedDate, s.selectedStylist, this.serviceIds);
    } finally {
      this.confirmRunning = false;
    }
  }

  private async runConfirm(date: Date, stylist: KaryawanModel, serviceIds: string[]): Promise<void> {
    const { api, ui } = this.deps;
    let free: string[];
    try {
      free = await api.slots(date, stylist.id, serviceIds, this.own);
    } catch {
      if (!this.closed) ui.snack(Texts.verifyFailed);
      return;
    }
    if (this.closed) return;
    const chosen = this.state.selectedSlot;
    if (chosen === null || !free.includes(chosen)) {
      ui.snack(Texts.timeGone);
      void this.loadSlots();
      return;
    }

    const move = this.deps.move;
    if (move) {
      this.update({ booking: true });
      const outcome = await move.send(date, chosen, stylist.id);
      if (this.closed) return;
      this.update({ booking: false });
      if ('failed' in outcome) {
        ui.snack(outcome.failed);
        void this.loadSlots();
        return;
      }
      move.done();
      return;
    }

    const yes = await ui.askDetails();
    if (!yes || this.closed) return;

    this.update({ booking: true });
    // The booking values are taken once; the ticket and the dialog describe what was sent.
    const v = {
      name: this.state.nameText,
      phone: this.state.phoneText,
      email: this.state.emailText,
      date: this.state.selectedDate,
      time: this.state.selectedSlot,
      stylist: this.state.selectedStylist,
      services: this.state.selectedServices,
      serviceIds: this.serviceIds,
    };
    try {
      if (v.time === null || v.stylist === null) {
        // A reload cleared the choice while the sheet was open; nothing is sent.
        ui.snack(Texts.chooseAgain);
        void this.reloadAvailability();
        return;
      }
      await sendBooking(this.deps, { ...v, time: v.time, stylist: v.stylist }, this);
    } finally {
      if (!this.closed) this.update({ booking: false });
    }
  }
}
