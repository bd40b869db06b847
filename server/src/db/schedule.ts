import { bookableHours, type Interval } from '../scheduling';

/** A stylist as the day's list shows them. */
export interface StylistOfDay {
  id: number;
  nama: string;
  foto: string | null;
  /** Active reservations of that stylist on that day. */
  total_reservasi: number;
}

export interface WeeklyShift {
  stylistId: number;
  /** 0 = Sunday ... 6 = Saturday. */
  weekday: number;
  start: number;
  end: number;
}

export interface BusyDay {
  stylistId: number;
  day: string;
  busy: Interval[];
}

/** A stylist-day the stylist is off. */
export interface DayOff {
  stylistId: number;
  day: string;
}

/** What the engines read for one stylist-day: the weekly hours and what may close or narrow them. */
export interface ShiftRow {
  start: number;
  end: number;
  off: unknown;
  closed: unknown;
  /** Whether the salon keeps a week of opening hours at all. */
  week: unknown;
  opens: number | null;
  closes: number | null;
}

/** The bookable hours of a stylist-day from what the engine read (no row: not a working weekday). */
export function shiftOfRow(row: ShiftRow | null | undefined): Interval | null {
  if (!row) return null;
  return bookableHours(
    { start: row.start, end: row.end },
    {
      off: Boolean(row.off),
      closed: Boolean(row.closed),
      opening: !row.week ? undefined : row.opens === null ? null : { start: row.opens, end: row.closes! },
    },
  );
}

export interface ScheduleData {
  /**
   * Active stylists who work on the day (not off, the salon open), by id, with their count of active reservations
   * that day.
   */
  stylistsOn(day: string): Promise<StylistOfDay[]>;
  isActiveStylist(id: number): Promise<boolean>;
  /**
   * The bookable hours of an active stylist on the day (their weekly hours within the salon's), or null: not a
   * working weekday, a day off, the salon closed.
   */
  shift(stylistId: number, day: string): Promise<Interval | null>;
  /** Every active stylist's weekly hours (before days off and the salon's hours). */
  weeklyShifts(): Promise<WeeklyShift[]>;
  /** The days off of every stylist from `from` to `to` (both included). */
  daysOffBetween(from: string, to: string): Promise<DayOff[]>;
  /** The stylist's active (not cancelled) reservations of the day. */
  busy(stylistId: number, day: string): Promise<Interval[]>;
  /** Active reservations of every stylist-day from `from` to `to` (both included); free stylist-days are absent. */
  busyBetween(from: string, to: string): Promise<BusyDay[]>;
}
