import type { SalonModel } from '../../model/salonModel';
import { PageLogicBase } from '../../utils/observable';
import { zoneOffsetMinutes } from '../../utils/salonTime';

/** Where the page gets the salon's facts: those already known, and a fresh read (null when none could be had). */
export interface SalonFactsSource {
  known(): SalonModel | null;
  refresh(): Promise<SalonModel | null>;
}

/** What the page shows: the facts once known; while none are, whether they are being read or could not be. */
export interface SalonInfoState {
  readonly salon: SalonModel | null;
  readonly loading: boolean;
  readonly failed: boolean;
}

/** One day of the coming week on the salon's calendar. */
export interface DayHours {
  /** yyyy-MM-dd in the salon's time zone. */
  readonly day: string;
  /** Its hours, "09:00–21:00" each; none when the salon is closed that day or gave no week. */
  readonly hours: readonly string[];
  /** Closed by the salon's word: a holiday, or a weekday its week leaves out. */
  readonly closed: boolean;
  readonly today: boolean;
}

/** The salon's calendar day `offset` days after its today, as yyyy-MM-dd with its weekday (1 = Monday ... 7). */
function salonDay(nowMs: number, timeZone: string, offset: number): { day: string; weekday: number } {
  const wall = new Date(nowMs + zoneOffsetMinutes(nowMs, timeZone) * 60_000);
  const date = new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + offset));
  return { day: date.toISOString().slice(0, 10), weekday: date.getUTCDay() === 0 ? 7 : date.getUTCDay() };
}

/**
 * The seven days from the salon's today, each with its opening hours: a weekday the salon does not open and a
 * day it has closed (a holiday) have none and are closed. A salon that gave no week yet (guests book within the
 * stylists' hours then) closes only its holidays.
 */
export function weekAhead(salon: SalonModel, nowMs: number): DayHours[] {
  return Array.from({ length: 7 }, (_, i) => {
    const { day, weekday } = salonDay(nowMs, salon.timeZone, i);
    const hours = salon.closedDays.includes(day)
      ? []
      : salon.openingHours
          .filter((h) => h.day === weekday)
          .sort((a, b) => (a.open < b.open ? -1 : 1))
          .map((h) => `${h.open}–${h.close}`);
    const closed = hours.length === 0 && (salon.closedDays.includes(day) || salon.openingHours.length > 0);
    return { day, hours, closed, today: i === 0 };
  });
}

/** The days the salon has closed after the coming week, in order. */
export function laterClosedDays(salon: SalonModel, nowMs: number): string[] {
  const last = salonDay(nowMs, salon.timeZone, 6).day;
  return salon.closedDays.filter((d) => d > last).sort();
}

/** Whether the device's clock reads another time than the salon's now, so the page says whose hours they are. */
export function otherZoneThanSalon(salon: SalonModel, nowMs: number): boolean {
  return zoneOffsetMinutes(nowMs, salon.timeZone) !== -new Date(nowMs).getTimezoneOffset();
}

/** A map address the page may open: https only. */
export function mapLink(salon: SalonModel): string | null {
  return /^https:\/\/[^\s<>"]+$/i.test(salon.mapsUrl) ? salon.mapsUrl : null;
}

/** The salon page: the facts already known at once, then read again; a failed read keeps what was known. */
export class SalonInfoLogic extends PageLogicBase<SalonInfoState> {
  constructor(private readonly source: SalonFactsSource) {
    const known = source.known();
    super({ salon: known, loading: known === null, failed: false });
  }

  /** On opening and on Retry. */
  async load(): Promise<void> {
    const before = this.get().salon;
    if (before === null) this.update({ loading: true, failed: false });
    const salon = (await this.source.refresh()) ?? this.get().salon;
    this.update({ salon, loading: false, failed: salon === null });
  }
}
