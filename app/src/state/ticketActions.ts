import { clipboard } from '../platform/clipboard';
import { deviceCalendar, type CalendarEntry } from '../platform/calendar';
import { clock } from '../platform/clock';
import { reminders } from '../platform/reminders';
import { shareSheet } from '../platform/share';
import {
  GuestBookingService,
  type BookingKey,
  type CancelOutcome,
  type MoveOutcome,
} from '../services/guestBookingService';
import type { GuestBookingState } from '../model/guestBookingState';
import { currentLocale, isArabic } from '../utils/language';
import { Config } from '../utils/config';
import { failureText } from '../utils/failureText';
import { dayAndTime, type TextPair } from '../utils/appStrings';
import { DEFAULT_MINUTES, bookingInstants, icsText, summaryOf } from '../utils/icalendar';
import { reminderTime } from '../utils/reminder';
import type { SalonModel } from '../model/salonModel';
import { LocalBookingStore, type LocalBookingTicket } from './localBookingStore';
import { DEFAULT_SALON_TIME_ZONE, SalonFacts } from './salonFacts';

const SALON_NAME: TextPair = { en: 'Velmora', ar: 'فيلمورا' };

export const ActionTexts = {
  copied: { en: 'Booking number copied', ar: 'تم نسخ رقم الدور' },
  calendarAdded: { en: 'Added to your calendar', ar: 'أضيف إلى التقويم' },
  calendarRefused: {
    en: 'Velmora may not use your calendar. Allow it in the settings to add bookings.',
    ar: 'لا يُسمح لفيلمورا باستخدام التقويم. اسمح بذلك في الإعدادات لإضافة الحجوزات.',
  },
  calendarFailed: { en: 'Could not add it to your calendar.', ar: 'تعذرت الإضافة إلى التقويم.' },
  cancelled: { en: 'Booking cancelled', ar: 'تم إلغاء الحجز' },
  notFound: {
    en: 'The salon could not find this booking to cancel.',
    ar: 'لم يجد الصالون هذا الحجز لإلغائه.',
  },
  reminderSet: { en: 'We will remind you the day before.', ar: 'سنذكّرك قبل الموعد بيوم.' },
  reminderRefused: {
    en: 'Notifications are off for Velmora. Allow them in the settings to be reminded.',
    ar: 'الإشعارات متوقفة لفيلمورا. اسمح بها في الإعدادات لتصلك التذكيرات.',
  },
  reminderFailed: { en: 'Could not set the reminder.', ar: 'تعذر ضبط التذكير.' },
  messagesStopped: {
    en: 'The salon sends no more messages to your phone or email. Reply START to one of them to have them again.',
    ar: 'لن يرسل الصالون رسائل أخرى إلى هاتفك أو بريدك. أرسل START ردّاً على إحداها لتعود.',
  },
  messagesNotFound: { en: 'The salon could not find this booking.', ar: 'لم يجد الصالون هذا الحجز.' },
} satisfies Record<string, TextPair>;

export interface TicketActionDeps {
  cancelAtSalon(number: number, manageToken: string): Promise<CancelOutcome>;
  /** The salon's state of the bookings it knows by these keys. */
  readStates(keys: readonly BookingKey[]): Promise<GuestBookingState[]>;
  moveAtSalon(key: BookingKey, date: Date, time: string, stylistId: string): Promise<MoveOutcome>;
  stopMessagesAtSalon(number: number, manageToken: string): Promise<'stopped' | 'not found'>;
  now(): number;
  salonHost(): string;
  /** The salon's facts (its zone and address), null when they could not be read. */
  salon(): Promise<SalonModel | null>;
}

const defaultDeps: TicketActionDeps = {
  cancelAtSalon: (number, token) => new GuestBookingService().cancel(number, token),
  readStates: (keys) => new GuestBookingService().bookingStates(keys),
  moveAtSalon: (key, date, time, stylistId) => new GuestBookingService().reschedule(key, date, time, stylistId),
  stopMessagesAtSalon: (number, token) => new GuestBookingService().stopMessages(number, token),
  now: () => clock().now(),
  salon: () => SalonFacts.get(),
  salonHost: () => {
    try {
      return new URL(Config.webUrl).host || 'velmora.app';
    } catch {
      return 'velmora.app';
    }
  },
};

/** The services' names and the stylist, one line, as the ticket reads them. */
function whatLine(ticket: LocalBookingTicket, ar: boolean): string {
  return `${ticket.localizedServiceName(ar)} · ${ticket.stylistName}`;
}

/** The booking as a text to share: number, day and time, services and stylist. */
export function shareText(ticket: LocalBookingTicket, ar: boolean): string {
  const when = dayAndTime(ticket.date, ticket.time, ar);
  const head = ar ? `فيلمورا — رقم دورك: #${ticket.number}` : `Velmora — Booking number: #${ticket.number}`;
  return [head, when, whatLine(ticket, ar)].join('\n');
}

/** The time as the ticket compares it: hours and minutes. */
const hhmm = (time: string) => time.slice(0, 5);

/** What a guest can do with a kept ticket; each answers with the snack text to show, if any. */
export class TicketActions {
  /** The status read under way: several pages opening at once ask the salon once. */
  private static reading: Promise<void> | null = null;

  constructor(private readonly deps: TicketActionDeps = defaultDeps) {}

  /**
   * Asks the salon after every kept booking that can still change, and files what it did: cancelled or done
   * (the reminder and the secret go), or moved (the ticket takes the new day, time and stylist, and its reminder
   * follows). A salon that cannot be reached leaves the tickets as they are.
   */
  refresh(): Promise<void> {
    TicketActions.reading ??= this.readStates().finally(() => (TicketActions.reading = null));
    return TicketActions.reading;
  }

  private async readStates(): Promise<void> {
    const open = LocalBookingStore.tickets
      .get()
      .filter((t) => t.manageable && !t.cancelled && t.salonChange !== 'cancelled' && t.salonChange !== 'done');
    const keys: BookingKey[] = [];
    for (const t of open) {
      const manageToken = await LocalBookingStore.manageToken(t.number);
      if (manageToken !== null) keys.push({ number: t.number, manageToken });
    }
    if (keys.length === 0) return;
    let states: GuestBookingState[];
    try {
      states = await this.deps.readStates(keys);
    } catch {
      return;
    }
    for (const state of states) {
      const ticket = LocalBookingStore.tickets.get().find((t) => t.number === state.id);
      if (ticket) await this.file(ticket, state, 'moved').catch(() => undefined);
    }
  }

  /** Files the salon's state of a booking into its ticket; `change` names a move the guest did not make. */
  private async file(ticket: LocalBookingTicket, state: GuestBookingState, change: 'moved' | null): Promise<void> {
    if (state.cancelled || state.done) {
      await this.dropReminder(ticket);
      await LocalBookingStore.update(ticket.number, (t) =>
        t.copyWith({ salonChange: state.cancelled ? 'cancelled' : 'done', reminderId: null, manageable: false }),
      );
      await LocalBookingStore.forgetManageToken(ticket.number);
      return;
    }
    const serviceIds = state.serviceIds.length > 0 ? state.serviceIds : ticket.serviceIds;
    const moved =
      state.date !== ticket.date || hhmm(state.start) !== hhmm(ticket.time) || state.stylistName !== ticket.stylistName;
    if (!moved) {
      if (change === null || (serviceIds && !ticket.serviceIds)) {
        await LocalBookingStore.update(ticket.number, (t) =>
          t.copyWith({ serviceIds, ...(change === null && { salonChange: null }) }),
        );
      }
      return;
    }
    await LocalBookingStore.update(ticket.number, (t) =>
      t.copyWith({
        date: state.date,
        time: state.start,
        stylistName: state.stylistName,
        minutes: state.minutes > 0 ? state.minutes : t.minutes,
        serviceIds,
        salonChange: change,
      }),
    );
    // The reminder follows the booking to its new day.
    if (ticket.reminderId !== undefined) {
      await this.dropReminder(ticket);
      const now = LocalBookingStore.tickets.get().find((t) => t.number === ticket.number);
      if (now) await this.remind(now.copyWith({ reminderId: null }), true, isArabic(currentLocale.get().languageCode));
    }
  }

  private async dropReminder(ticket: LocalBookingTicket): Promise<void> {
    if (ticket.reminderId !== undefined)
      await reminders()
        .cancel(ticket.reminderId)
        .catch(() => undefined);
  }

  /**
   * The guest moves a kept booking to another day, time or stylist. The ticket, its calendar day and its
   * reminder follow; the salon not knowing it is told; a refusal fails with the salon's words.
   */
  /** The kept booking's number and secret, for the times it may move to; null when no secret is kept. */
  async bookingKey(ticket: LocalBookingTicket): Promise<BookingKey | null> {
    const manageToken = await LocalBookingStore.manageToken(ticket.number);
    return manageToken === null ? null : { number: ticket.number, manageToken };
  }

  async move(
    ticket: LocalBookingTicket,
    date: Date,
    time: string,
    stylistId: string,
  ): Promise<{ done: true } | { failed: TextPair }> {
    const manageToken = await LocalBookingStore.manageToken(ticket.number);
    if (manageToken === null) return { failed: ActionTexts.notFound };
    let outcome: MoveOutcome;
    try {
      outcome = await this.deps.moveAtSalon({ number: ticket.number, manageToken }, date, time, stylistId);
    } catch (e) {
      const text = failureText(e);
      return { failed: { en: text, ar: text } };
    }
    if (outcome === 'not found') return { failed: ActionTexts.notFound };
    // Moved at the salon; a ticket that could not be saved reads so from the next status read.
    await this.file(ticket, outcome, null).catch(() => undefined);
    return { done: true };
  }

  /** The device calendar's entry and the .ics file: at the salon's hour in its zone, at its address. */
  calendarEntry(ticket: LocalBookingTicket, ar: boolean, salon: SalonModel | null): CalendarEntry {
    const minutes = ticket.minutes ?? DEFAULT_MINUTES;
    const timeZone = salon?.timeZone || DEFAULT_SALON_TIME_ZONE;
    const location = salon?.localizedAddress(ar) ?? '';
    const { start, end } = bookingInstants({ date: ticket.date, time: ticket.time, minutes, timeZone });
    const alarm = reminderTime(ticket.date, this.deps.now(), timeZone);
    const booking = {
      timeZone,
      location,
      salonHost: this.deps.salonHost(),
      salonName: ar ? SALON_NAME.ar : SALON_NAME.en,
      number: ticket.number,
      date: ticket.date,
      time: ticket.time,
      minutes,
      services: ticket.localizedServiceName(ar),
      stylist: ticket.stylistName,
    };
    return {
      title: summaryOf(booking),
      start,
      end,
      notes: `#${ticket.number} · ${ticket.stylistName}`,
      location,
      alarm: alarm.getTime() < start.getTime() ? alarm : null,
      file: { text: icsText(booking, new Date(this.deps.now())), name: `velmora-booking-${ticket.number}.ics` },
    };
  }

  async addToCalendar(ticket: LocalBookingTicket, ar: boolean): Promise<TextPair> {
    try {
      const salon = await this.deps.salon().catch(() => null);
      const outcome = await deviceCalendar().add(this.calendarEntry(ticket, ar, salon));
      return outcome === 'refused' ? ActionTexts.calendarRefused : ActionTexts.calendarAdded;
    } catch {
      return ActionTexts.calendarFailed;
    }
  }

  async copy(ticket: LocalBookingTicket): Promise<TextPair | null> {
    try {
      await clipboard().setText(String(ticket.number));
    } catch {
      return null;
    }
    return ActionTexts.copied;
  }

  /** The share sheet; where there is none, the text is copied instead with the copy's snack. */
  async share(ticket: LocalBookingTicket, ar: boolean): Promise<TextPair | null> {
    const text = shareText(ticket, ar);
    try {
      if ((await shareSheet().share(text)) === 'shared') return null;
    } catch {
      // copied instead
    }
    try {
      await clipboard().setText(text);
    } catch {
      return null;
    }
    return ActionTexts.copied;
  }

  /**
   * Cancels at the salon with the kept secret, then marks the ticket cancelled and drops its reminder. The
   * salon not knowing the booking (or the secret) is told; a refusal fails with the salon's words.
   */
  async cancel(ticket: LocalBookingTicket): Promise<{ done: true } | { failed: TextPair }> {
    const token = await LocalBookingStore.manageToken(ticket.number);
    if (token === null) return { failed: ActionTexts.notFound };
    let outcome: CancelOutcome;
    try {
      outcome = await this.deps.cancelAtSalon(ticket.number, token);
    } catch (e) {
      const text = failureText(e);
      return { failed: { en: text, ar: text } };
    }
    if (outcome === 'not found') return { failed: ActionTexts.notFound };
    if (ticket.reminderId !== undefined)
      await reminders()
        .cancel(ticket.reminderId)
        .catch(() => undefined);
    try {
      await LocalBookingStore.update(ticket.number, (t) =>
        t.copyWith({ cancelled: true, manageable: false, reminderId: null }),
      );
    } catch {
      // The salon has cancelled it; the ticket reads so from the next change that saves.
    }
    await LocalBookingStore.forgetManageToken(ticket.number);
    return { done: true };
  }

  /** Asks the salon to send no more messages to the booking's phone and email; the snack to show. */
  async stopMessages(ticket: LocalBookingTicket): Promise<TextPair> {
    const token = await LocalBookingStore.manageToken(ticket.number);
    if (token === null) return ActionTexts.messagesNotFound;
    try {
      const outcome = await this.deps.stopMessagesAtSalon(ticket.number, token);
      return outcome === 'stopped' ? ActionTexts.messagesStopped : ActionTexts.messagesNotFound;
    } catch (e) {
      const text = failureText(e);
      return { en: text, ar: text };
    }
  }

  /** Turns the evening-before reminder on or off; the snack to show. */
  async remind(ticket: LocalBookingTicket, on: boolean, ar: boolean): Promise<TextPair | null> {
    const r = reminders();
    if (!on) {
      if (ticket.reminderId !== undefined) await r.cancel(ticket.reminderId).catch(() => undefined);
      await LocalBookingStore.update(ticket.number, (t) => t.copyWith({ reminderId: null })).catch(() => undefined);
      return null;
    }
    let id: string | null;
    try {
      id = await r.schedule(
        reminderTime(
          ticket.date,
          this.deps.now(),
          (await this.deps.salon().catch(() => null))?.timeZone || DEFAULT_SALON_TIME_ZONE,
        ),
        ar ? 'تذكير بموعدك في فيلمورا' : 'Reminder: your Velmora appointment',
        shareText(ticket, ar).split('\n').slice(1).join('\n'),
      );
    } catch {
      return ActionTexts.reminderFailed;
    }
    if (id === null) return ActionTexts.reminderRefused;
    const reminderId = id;
    await LocalBookingStore.update(ticket.number, (t) => t.copyWith({ reminderId })).catch(() => undefined);
    return ActionTexts.reminderSet;
  }
}
