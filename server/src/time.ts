/** Calendar days and wall-clock minutes in the salon's own time zone. */

export interface SalonNow {
  /** yyyy-MM-dd in the salon's zone. */
  today: string;
  /** Minutes since the salon's midnight, with the seconds as a fraction. */
  minutes: number;
}

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function fixedClock(iso: string): Clock {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) throw new Error(`Not an instant: "${iso}"`);
  return () => new Date(at.getTime());
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function salonNow(at: Date, timeZone: string): SalonNow {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(at)) parts[p.type] = p.value;
  const hour = Number(parts.hour) % 24;
  return {
    today: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: hour * 60 + Number(parts.minute) + Number(parts.second) / 60,
  };
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day as a UTC midnight, or null when the text is not a real calendar day. */
function parseDay(day: string): Date | null {
  const m = DAY_PATTERN.exec(day);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === day ? d : null;
}

export function isDay(day: string): boolean {
  return parseDay(day) !== null;
}

export function addDays(day: string, n: number): string {
  const d = parseDay(day);
  if (!d) throw new Error(`Not a day: "${day}"`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = parseDay(from);
  const b = parseDay(to);
  if (!a || !b) throw new Error('Not a day');
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekday(day: string): number {
  const d = parseDay(day);
  if (!d) throw new Error(`Not a day: "${day}"`);
  return d.getUTCDay();
}

/** "HH:MM:SS" for minutes since midnight. */
export function clockText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
}

/** Minutes since midnight from "HH:MM" or "HH:MM:SS" (seconds must be 00), or null. */
export function parseClock(text: string): number | null {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const sec = m[3] === undefined ? 0 : Number(m[3]);
  if (h > 23 || min > 59 || sec !== 0) return null;
  return h * 60 + min;
}

/** 1 = Monday ... 7 = Sunday, as the salon's opening hours number the days. */
export function isoWeekday(day: string): number {
  return weekday(day) || 7;
}

/** The instant (ms since the epoch) at which the salon's wall clock reads `minutes` past midnight of `day`. */
export function instantOf(day: string, minutes: number, timeZone: string): number {
  const d = parseDay(day);
  if (!d) throw new Error(`Not a day: "${day}"`);
  const wall = d.getTime() + minutes * 60_000;
  // The zone's offset from UTC at an instant, in ms.
  const offsetAt = (ms: number) => {
    const n = salonNow(new Date(ms), timeZone);
    return parseDay(n.today)!.getTime() + Math.round(n.minutes * 60) * 1000 - Math.floor(ms / 1000) * 1000;
  };
  // The offset at the wall time read as UTC is off by the offset itself near a clock change; the second
  // reading, at the first guess, is the one in force then.
  return wall - offsetAt(wall - offsetAt(wall));
}

/** The zone's offset from UTC at an instant, in whole minutes. */
function offsetMinutes(ms: number, timeZone: string): number {
  const n = salonNow(new Date(ms), timeZone);
  const wall = parseDay(n.today)!.getTime() + Math.round(n.minutes * 60) * 1000;
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
}

const gaps = new Map<string, { start: number; end: number } | null>();

/**
 * The wall-clock minutes of `day` that do not exist in the zone (the hour a spring-forward night skips), as a
 * half-open interval of minutes since midnight; null on every other day.
 */
export function missingMinutes(day: string, timeZone: string): { start: number; end: number } | null {
  const key = `${timeZone}|${day}`;
  if (gaps.has(key)) return gaps.get(key)!;
  const from = parseDay(day)!.getTime() - 14 * 3_600_000;
  const to = parseDay(day)!.getTime() + 38 * 3_600_000;
  let gap: { start: number; end: number } | null = null;
  // Offsets a day and a half apart differ only around a clock change; a forward one leaves a gap.
  const before = offsetMinutes(from, timeZone);
  const after = offsetMinutes(to, timeZone);
  if (after > before) {
    // The first minute under the new offset, found to the minute.
    let lo = from;
    let hi = to;
    while (hi - lo > 60_000) {
      const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
      if (offsetMinutes(mid, timeZone) === after) hi = mid;
      else lo = mid;
    }
    const at = salonNow(new Date(hi), timeZone);
    const end = Math.round(at.minutes);
    if (at.today === day) gap = { start: end - (after - before), end };
  }
  gaps.set(key, gap);
  return gap;
}
