import type { Interval } from '../scheduling';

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

export interface ScheduleData {
  /** Active stylists who work on the day, by id, with their count of active reservations that day. */
  stylistsOn(day: string): Promise<StylistOfDay[]>;
  isActiveStylist(id: number): Promise<boolean>;
  /** The working hours of an active stylist on the day, or null on a day off. */
  shift(stylistId: number, day: string): Promise<Interval | null>;
  /** Every active stylist's weekly hours. */
  weeklyShifts(): Promise<WeeklyShift[]>;
  /** The stylist's active (not cancelled) reservations of the day. */
  busy(stylistId: number, day: string): Promise<Interval[]>;
  /** Active reservations of every stylist-day from `from` to `to` (both included); free stylist-days are absent. */
  busyBetween(from: string, to: string): Promise<BusyDay[]>;
}
