import { clipboard } from '../platform/clipboard';
import { deviceCalendar, type CalendarEntry } from '../platform/calendar';
import { clock } from '../platform/clock';
import { reminders } from '../platform/reminders';
import { shareSheet } from '../platform/share';
import { GuestBookingService, type CancelOutcome } from '../services/guestBookingService';
import { Config } from '../utils/config';
import { failureText } from '../utils/failureText';
import { formatDate, shortTime, type TextPair } from '../utils/appStrings';
import { DEFAULT_MINUTES, bookingSpan, icsText, summaryOf } from '../utils/icalendar';
import { reminderTime } from '../utils/reminder';
import { LocalBookingStore, type LocalBookingTicket } from './localBookingStore';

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
} satisfies Record<string, TextPair>;

export interface TicketActionDeps {
  cancelAtSalon(number: number, manageToken: string): Promise<CancelOutcome>;
  now(): number;
  salonHost(): string;
}

const defaultDeps: TicketActionDeps = {
  cancelAtSalon: (number, token) => new GuestBookingService().cancel(number, token),
  now: () => clock().now(),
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
  const when = `${formatDate(bookingSpan(ticket.date, ticket.time, 0).start, 'd MMM yyyy', ar ? 'ar' : 'en')} · ${shortTime(ticket.time)}`;
  const head = ar ? `فيلمورا — رقم دورك: #${ticket.number}` : `Velmora — Booking number: #${ticket.number}`;
  return [head, when, whatLine(ticket, ar)].join('\n');
}

/** What a guest can do with a kept ticket; each answers with the snack text to show, if any. */
export class TicketActions {
  constructor(private readonly deps: TicketActionDeps = defaultDeps) {}

  calendarEntry(ticket: LocalBookingTicket, ar: boolean): CalendarEntry {
    const minutes = ticket.minutes ?? DEFAULT_MINUTES;
    const { start, end } = bookingSpan(ticket.date, ticket.time, minutes);
    const booking = {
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
      file: { text: icsText(booking, new Date(this.deps.now())), name: `velmora-booking-${ticket.number}.ics` },
    };
  }

  async addToCalendar(ticket: LocalBookingTicket, ar: boolean): Promise<TextPair> {
    try {
      const outcome = await deviceCalendar().add(this.calendarEntry(ticket, ar));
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
        reminderTime(ticket.date, this.deps.now()),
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
