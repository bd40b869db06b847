import type { SalonContext } from './context';
import type { FitsDiary } from './db/types';
import { bookableHours, freeStarts, hasFreeStart, isFreeStart, type Interval, type SlotQuery } from './scheduling';
import { addDays, daysBetween, isoWeekday, missingMinutes, weekday, type SalonNow } from './time';

/** A booking whose own time does not stand in its way: the one its guest is moving. */
export interface OwnBooking {
  stylistId: number;
  day: string;
  start: number;
  end: number;
}

/** The busy time of one stylist-day without `own`'s (once: it is one booking). */
function without(busy: readonly Interval[], stylistId: number, day: string, own: OwnBooking | null): Interval[] {
  if (!own || own.stylistId !== stylistId || own.day !== day) return [...busy];
  const at = busy.findIndex((b) => b.start === own.start && b.end === own.end);
  return at < 0 ? [...busy] : [...busy.slice(0, at), ...busy.slice(at + 1)];
}

/** Scheduling against the data layer: shifts from the weekly plan, busy time from active reservations. */
export class Availability {
  constructor(private readonly ctx: SalonContext) {}

  /** Whether the day lies in the booking window that starts with the salon's today. */
  inWindow(day: string, now: SalonNow = this.ctx.now()): boolean {
    const offset = daysBetween(now.today, day);
    return offset >= 0 && offset < this.ctx.settings.bookingDays;
  }

  /**
   * Today's first possible start, in whole minutes: starts fall on whole minutes, so rounding up changes no
   * answer, and today's answers stay the same for the rest of the minute.
   */
  earliestToday(now: SalonNow): number {
    return Math.ceil(now.minutes + this.ctx.settings.leadMinutes);
  }

  private query(shift: Interval, busy: readonly Interval[], duration: number, day: string, now: SalonNow): SlotQuery {
    return {
      shift,
      busy,
      duration,
      step: this.ctx.settings.slotStepMinutes,
      earliest: day === now.today ? this.earliestToday(now) : undefined,
      missing: missingMinutes(day, this.ctx.timeZone),
    };
  }

  /**
   * Free starts of one stylist on one day, in minutes; none outside the window or on a day off. `own` is a
   * booking left out of the busy time.
   */
  async slots(
    stylistId: number,
    day: string,
    duration: number,
    now: SalonNow = this.ctx.now(),
    own: OwnBooking | null = null,
  ): Promise<number[]> {
    if (!this.inWindow(day, now)) return [];
    const shift = await this.ctx.db.schedule.shift(stylistId, day);
    if (!shift) return [];
    const busy = without(await this.ctx.db.schedule.busy(stylistId, day), stylistId, day, own);
    return freeStarts(this.query(shift, busy, duration, day, now));
  }

  /**
   * The check the data layer makes inside the booking's transaction, against the diary as it is then; the
   * salon's clock is read at that moment too.
   */
  fits(day: string, start: number, duration: number): FitsDiary {
    return (shift, busy) => {
      const now = this.ctx.now();
      return (
        shift !== null && this.inWindow(day, now) && isFreeStart(this.query(shift, busy, duration, day, now), start)
      );
    };
  }

  /**
   * The desk's rule: a start at any minute inside the hours and clear of every other booking, today from this
   * minute on (a walk-in starts now: no lead time), inside the booking window. Checked in the transaction.
   */
  deskFits(day: string, start: number, duration: number): FitsDiary {
    return (shift, busy) => {
      const now = this.ctx.now();
      if (shift === null || !this.inWindow(day, now)) return false;
      const query = {
        shift,
        busy,
        duration,
        step: 1,
        earliest: day === now.today ? Math.floor(now.minutes) : undefined,
      };
      return isFreeStart(query, start);
    };
  }

  /**
   * The desk's free starts on the salon's grid (today from now on), for a stylist, a day and a length; without
   * `exceptId`'s own time when that booking is the one to move.
   */
  async deskStarts(stylistId: number, day: string, duration: number, exceptId?: number): Promise<number[]> {
    const now = this.ctx.now();
    if (!this.inWindow(day, now)) return [];
    const shift = await this.ctx.db.schedule.shift(stylistId, day);
    if (!shift) return [];
    // A booking being moved does not stand in its own way.
    const busy =
      exceptId === undefined
        ? await this.ctx.db.schedule.busy(stylistId, day)
        : (await this.ctx.db.staff.bookingsOfDay(day)).filter(
            (b) => b.stylistId === stylistId && b.status !== 'dibatalkan' && b.id !== exceptId,
          );
    const earliest = day === now.today ? Math.floor(now.minutes) : undefined;
    return freeStarts({ shift, busy, duration, step: this.ctx.settings.slotStepMinutes, earliest });
  }

  /**
   * One entry per day from today: the stylists who can start the whole duration at least once, with `own`'s
   * time left free.
   */
  async days(
    count: number,
    duration: number,
    now: SalonNow = this.ctx.now(),
    own: OwnBooking | null = null,
  ): Promise<{ date: string; employee_ids: number[] }[]> {
    const last = addDays(now.today, count - 1);
    const { schedule, salon } = this.ctx.db;
    const [shifts, busyDays, daysOff, week, closed] = await Promise.all([
      schedule.weeklyShifts(),
      schedule.busyBetween(now.today, last),
      schedule.daysOffBetween(now.today, last),
      salon.openingHours(),
      salon.closedDays(now.today),
    ]);
    const byWeekday: { stylistId: number; start: number; end: number }[][] = [[], [], [], [], [], [], []];
    for (const s of shifts) byWeekday[s.weekday].push(s);
    const busy = new Map<string, Interval[]>();
    for (const r of busyDays) busy.set(`${r.stylistId}|${r.day}`, without(r.busy, r.stylistId, r.day, own));
    const off = new Set(daysOff.map((d) => `${d.stylistId}|${d.day}`));
    const closedDays = new Set(closed);
    const opening = new Map(week.map((h) => [h.day, { start: h.open, end: h.close }]));
    const result: { date: string; employee_ids: number[] }[] = [];
    for (let i = 0; i < count; i++) {
      const day = addDays(now.today, i);
      const ids: number[] = [];
      if (this.inWindow(day, now)) {
        for (const s of byWeekday[weekday(day)]) {
          const hours = bookableHours(s, {
            off: off.has(`${s.stylistId}|${day}`),
            closed: closedDays.has(day),
            opening: week.length === 0 ? undefined : (opening.get(isoWeekday(day)) ?? null),
          });
          if (!hours) continue;
          const q = this.query(hours, busy.get(`${s.stylistId}|${day}`) ?? [], duration, day, now);
          if (hasFreeStart(q)) ids.push(s.stylistId);
        }
      }
      result.push({ date: day, employee_ids: ids });
    }
    return result;
  }
}
