import { addDays, isBefore, isValid, parseISO, startOfDay } from 'date-fns';
import { formatDate } from '../../utils/appStrings';

/** An English text and its Arabic counterpart; the screen picks one by its language. */
export interface TextPair {
  en: string;
  ar: string;
}

/** What the flow needs of a salon service record. */
export interface BookableService {
  readonly id: string;
  readonly nama: string;
  readonly namaEn: string | null;
  readonly durasi: string;
  readonly harga: number;
  readonly foto: string;
  localizedName(ar: boolean): string;
}

/** What the flow needs of a stylist record. */
export interface BookableStylist {
  readonly id: string;
  readonly nama: string;
  readonly foto: string | null;
}

/** The guest booking operations the page uses; `GuestBookingService` provides them. */
export interface BookingApi<S extends BookableService, K extends BookableStylist> {
  services(options?: { forceRefresh?: boolean }): Promise<S[]>;
  stylists(date: Date): Promise<K[]>;
  availableDays(serviceIds: string[]): Promise<Map<string, Set<string>>>;
  slots(date: Date, stylistId: string, serviceIds: string[]): Promise<string[]>;
  book(date: Date, name: string, phone: string, serviceIds: string[], stylistId: string, time: string): Promise<number>;
}

/** The fields of a device ticket, as the flow builds them after an accepted booking. */
export interface TicketFields {
  number: number;
  date: string;
  time: string;
  serviceName: string;
  serviceNameEn: string | null;
  stylistName: string;
}

/** Keeps a ticket on the device; fails when it could not. */
export type SaveTicket = (ticket: TicketFields) => Promise<void>;

/** What the confirmation dialog shows: the values that were booked, not the page's current ones. */
export interface Confirmation<S extends BookableService, K extends BookableStylist> {
  number: number;
  date: Date;
  time: string;
  services: S[];
  stylist: K;
  saved: boolean;
}

/** The parts of the screen the flow waits on. */
export interface BookingUi<S extends BookableService, K extends BookableStylist> {
  /** Opens the details sheet; true only when it was confirmed with valid fields. */
  askDetails(): Promise<boolean>;
  /** Shows the confirmation dialog until the guest closes it. */
  showConfirmation(confirmation: Confirmation<S, K>): Promise<void>;
  snack(text: TextPair): void;
}

export interface ForegroundNotices {
  onForeground(listener: () => void): () => void;
}

export interface BookingFlowDeps<S extends BookableService, K extends BookableStylist> {
  api: BookingApi<S, K>;
  saveTicket: SaveTicket;
  ui: BookingUi<S, K>;
  lifecycle: ForegroundNotices;
  /** Milliseconds since the epoch; the flow's today is the local date of this moment. */
  now: () => number;
  initialService?: S | null;
}

export interface BookingState<S extends BookableService, K extends BookableStylist> {
  nameText: string;
  phoneText: string;
  services: S[];
  selectedServices: S[];
  availability: Map<string, Set<string>>;
  firstDay: Date;
  selectedDate: Date;
  stylists: K[];
  selectedStylist: K | null;
  slots: string[];
  selectedSlot: string | null;
  loadingOptions: boolean;
  loadingAvailability: boolean;
  loadingSlots: boolean;
  booking: boolean;
  error: TextPair | null;
}

export const MAX_SERVICES = 8;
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
  chooseAgain: {
    en: 'Your stylist or time changed. Choose them again.',
    ar: 'تغير المختص أو الوقت. اخترهما مرة أخرى.',
  },
} satisfies Record<string, TextPair>;

/** The key of a day in the availability answer: yyyy-MM-dd with Western digits. */
export function dayKey(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}

/** The 14 days the strip offers, from the first day on. */
export function stripDays(firstDay: Date): Date[] {
  return Array.from({ length: DAYS_SHOWN }, (_, i) => addDays(firstDay, i));
}

export function hasStylists(availability: Map<string, Set<string>>, date: Date): boolean {
  const ids = availability.get(dayKey(date));
  return ids !== undefined && ids.size > 0;
}

/** A day text of the server read as a local calendar date, or null when it is not one. */
function readDay(text: string): Date | null {
  const d = parseISO(text);
  return isValid(d) ? startOfDay(d) : null;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

class AvailabilityUnreadable extends Error {}

/**
 * The booking page's logic, apart from drawing: its state, the order of its loads, and the
 * request numbers that drop answers a newer request has overtaken. Every change publishes a
 * new state object; nothing changes after `close`.
 */
export class BookingFlow<S extends BookableService, K extends BookableStylist> {
  private state: BookingState<S, K>;
  private readonly listeners = new Set<() => void>();
  private dayRequest = 0;
  private slotRequest = 0;
  private closed = false;
  private started = false;
  private confirmRunning = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly deps: BookingFlowDeps<S, K>) {
    this.state = BookingFlow.initialState<S, K>(deps.now);
  }

  static initialState<S extends BookableService, K extends BookableStylist>(now: () => number): BookingState<S, K> {
    const today = startOfDay(new Date(now()));
    return {
      nameText: '',
      phoneText: '',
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
      error: null,
    };
  }

  getState = (): BookingState<S, K> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get isClosed(): boolean {
    return this.closed;
  }

  get serviceIds(): string[] {
    return this.state.selectedServices.map((s) => s.id);
  }

  get total(): number {
    return this.state.selectedServices.reduce((sum, s) => sum + s.harga, 0.0);
  }

  private set(patch: Partial<BookingState<S, K>>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Page creation: listen for the app's return to the foreground and load the options. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.stopListening = this.deps.lifecycle.onForeground(() => this.onForeground());
    void this.load();
  }

  /** Page closed: later answers change nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.listeners.clear();
  }

  setNameText(text: string): void {
    this.set({ nameText: text });
  }

  setPhoneText(text: string): void {
    this.set({ phoneText: text });
  }

  async load(): Promise<void> {
    let list: S[];
    try {
      list = await this.deps.api.services();
    } catch {
      if (!this.closed) this.set({ loadingOptions: false, error: Texts.optionsFailed });
      return;
    }
    if (this.closed) return;
    this.set({
      services: list,
      selectedServices: this.defaultSelection(list),
      loadingOptions: false,
      error: null,
    });
    void this.reloadAvailability();
  }

  /** The whole-page retry. */
  retryOptions(): void {
    if (this.closed) return;
    this.set({ loadingOptions: true });
    void this.load();
  }

  private defaultSelection(list: S[]): S[] {
    const wanted = this.deps.initialService;
    if (wanted) return [list.find((s) => s.id === wanted.id) ?? wanted];
    return list.length > 0 ? [list[0]] : [];
  }

  async reloadAvailability(): Promise<void> {
    if (this.closed) return;
    const request = ++this.dayRequest;
    this.slotRequest++;
    // Any stylists or times load still under way has just been dropped, so its progress ends here;
    // a day chosen below starts a new one.
    this.set({
      loadingAvailability: true,
      availability: new Map(),
      stylists: [],
      selectedStylist: null,
      slots: [],
      selectedSlot: null,
      error: null,
      loadingSlots: false,
    });
    if (this.state.selectedServices.length === 0) {
      this.set({ loadingAvailability: false });
      return;
    }

    const failed = () => {
      if (this.closed || request !== this.dayRequest) return;
      this.set({ loadingAvailability: false, error: Texts.availabilityFailed });
    };

    let answer: Map<string, Set<string>>;
    try {
      answer = await this.deps.api.availableDays(this.serviceIds);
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

    this.set({ availability: answer, firstDay, loadingAvailability: false });
    if (hasStylists(answer, target)) await this.changeDate(target);
  }

  async changeDate(date: Date): Promise<void> {
    if (this.closed || !hasStylists(this.state.availability, date)) return;
    const request = ++this.dayRequest;
    this.slotRequest++;
    this.set({
      selectedDate: date,
      selectedStylist: null,
      slots: [],
      selectedSlot: null,
      loadingSlots: true,
    });

    let answer: K[];
    try {
      answer = await this.deps.api.stylists(date);
    } catch {
      if (!this.closed) this.set({ loadingSlots: false, error: Texts.stylistsFailed });
      return;
    }
    if (this.closed || request !== this.dayRequest) return;

    const ids = this.state.availability.get(dayKey(this.state.selectedDate)) ?? new Set<string>();
    const offered = answer.filter((k) => ids.has(k.id));
    this.set({ stylists: offered, selectedStylist: offered[0] ?? null });
    void this.loadSlots();
  }

  async loadSlots(): Promise<void> {
    if (this.closed) return;
    const stylist = this.state.selectedStylist;
    const request = ++this.slotRequest;
    this.set({ slots: [], selectedSlot: null, loadingSlots: true, error: null });
    if (this.state.selectedServices.length === 0 || !stylist) {
      this.set({ loadingSlots: false });
      return;
    }

    let answer: string[];
    try {
      answer = await this.deps.api.slots(this.state.selectedDate, stylist.id, this.serviceIds);
    } catch {
      if (!this.closed && request === this.slotRequest) {
        this.set({ loadingSlots: false, error: Texts.timesFailed });
      }
      return;
    }
    if (this.closed || request !== this.slotRequest) return;
    this.set({ slots: answer, loadingSlots: false });
  }

  isChosen(service: S): boolean {
    return this.state.selectedServices.some((s) => s.id === service.id);
  }

  toggleService(service: S): void {
    if (this.closed) return;
    const selected = this.state.selectedServices;
    const chosen = this.isChosen(service);
    if (chosen && selected.length === 1) return;
    if (!chosen && selected.length >= MAX_SERVICES) return;
    this.set({
      selectedServices: chosen ? selected.filter((s) => s.id !== service.id) : [...selected, service],
    });
    void this.reloadAvailability();
  }

  chooseStylist(stylist: K): void {
    if (this.closed) return;
    this.set({ selectedStylist: stylist });
    void this.loadSlots();
  }

  chooseTime(time: string): void {
    this.set({ selectedSlot: time });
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
    const s = this.state;
    return s.selectedSlot !== null && !s.booking && !s.loadingAvailability;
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

  private async runConfirm(date: Date, stylist: K, serviceIds: string[]): Promise<void> {
    const { api, ui } = this.deps;
    let free: string[];
    try {
      free = await api.slots(date, stylist.id, serviceIds);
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

    const yes = await ui.askDetails();
    if (!yes || this.closed) return;

    this.set({ booking: true });
    // The booking values are taken once; the ticket and the dialog describe what was sent.
    const v = {
      name: this.state.nameText,
      phone: this.state.phoneText,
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
      let number: number;
      try {
        number = await api.book(v.date, v.name, v.phone, v.serviceIds, v.stylist.id, v.time);
      } catch (e) {
        if (this.closed) return;
        const message = messageOf(e);
        ui.snack({ en: message, ar: message });
        void this.reloadAvailability();
        return;
      }

      let saved = false;
      try {
        await this.deps.saveTicket(buildTicket(number, v.date, v.time, v.services, v.stylist));
        saved = true;
      } catch {
        // The dialog's warning line tells the guest to keep the number.
      }
      if (this.closed) return;
      await ui.showConfirmation({
        number,
        date: v.date,
        time: v.time,
        services: v.services,
        stylist: v.stylist,
        saved,
      });
      if (this.closed) return;
      void this.reloadAvailability();
    } finally {
      if (!this.closed) this.set({ booking: false });
    }
  }
}

export function buildTicket(
  number: number,
  date: Date,
  time: string,
  services: BookableService[],
  stylist: BookableStylist,
): TicketFields {
  return {
    number,
    date: dayKey(date),
    time,
    serviceName: services.map((s) => s.nama).join('، '),
    serviceNameEn: services.map((s) => s.namaEn ?? s.nama).join(', '),
    stylistName: stylist.nama,
  };
}

/** A duration text (hours:minutes[:seconds]) as minutes, or the text itself when it has no colon. */
export function durationLabel(durasi: string, ar: boolean): string {
  const parts = durasi.split(':');
  if (parts.length < 2) return durasi;
  const [h, m] = parts;
  if (!/^\d+$/.test(h) || !/^\d+$/.test(m)) return durasi;
  const minutes = Number(h) * 60 + Number(m);
  return `${minutes}${ar ? ' دقيقة' : ' min'}`;
}

export type ServiceIcon = 'scissors' | 'palette' | 'sparkles' | 'spa';

/** The placeholder icon of a service, chosen by words of its Arabic name. */
export function serviceIcon(nama: string): ServiceIcon {
  if (nama.includes('قص')) return 'scissors';
  if (nama.includes('صبغة') || nama.includes('تونر')) return 'palette';
  if (nama.includes('كيراتين')) return 'sparkles';
  return 'spa';
}
