/** Slot arithmetic on minutes since the salon's midnight. No I/O. */

export interface Interval {
  start: number;
  end: number;
}

export interface SlotQuery {
  /** The stylist's working hours that day. */
  shift: Interval;
  /** Active reservations of that stylist that day, in any order. */
  busy: readonly Interval[];
  /** Summed duration of the services, in minutes (at least 1). */
  duration: number;
  /** Grid step from the opening time, in minutes. */
  step: number;
  /** No start before this minute (today: now plus the lead time). */
  earliest?: number;
  /** Wall-clock minutes that do not exist that day (a spring-forward night): no start among them. */
  missing?: Interval | null;
}

const inGap = (q: SlotQuery, t: number) => q.missing != null && t >= q.missing.start && t < q.missing.end;

function* candidates(q: SlotQuery): Generator<number> {
  if (q.duration <= 0 || q.step <= 0) return;
  const busy = [...q.busy].sort((a, b) => a.start - b.start);
  const earliest = q.earliest ?? -Infinity;
  let first = 0; // busy[0..first) end at or before the current start
  for (let t = q.shift.start; t + q.duration <= q.shift.end; t += q.step) {
    if (t < earliest || inGap(q, t)) continue;
    const end = t + q.duration;
    while (first < busy.length && busy[first].end <= t) first++;
    let clash = false;
    for (let i = first; i < busy.length && busy[i].start < end; i++) {
      if (busy[i].end > t) {
        clash = true;
        break;
      }
    }
    if (!clash) yield t;
  }
}

/** Every start on the grid where the whole duration fits and overlaps nothing busy. */
export function freeStarts(q: SlotQuery): number[] {
  return [...candidates(q)];
}

export function hasFreeStart(q: SlotQuery): boolean {
  return !candidates(q).next().done;
}

/** Whether one start is on the grid, inside the hours, not too early and clear of every busy interval. */
export function isFreeStart(q: SlotQuery, start: number): boolean {
  if (q.duration <= 0 || start < q.shift.start || (start - q.shift.start) % q.step !== 0) return false;
  if (start + q.duration > q.shift.end) return false;
  if (q.earliest !== undefined && start < q.earliest) return false;
  if (inGap(q, start)) return false;
  const end = start + q.duration;
  return !q.busy.some((b) => b.start < end && b.end > start);
}

/** What a stylist's working day depends on besides their weekly hours. */
export interface DayRules {
  /** The stylist has this day off. */
  off: boolean;
  /** The whole salon is closed that day (a holiday). */
  closed: boolean;
  /**
   * The salon's opening hours that weekday: null when it is closed that weekday, undefined while the salon keeps
   * no week at all (then the stylists' own hours alone count).
   */
  opening: Interval | null | undefined;
}

/** The hours a stylist can be booked on a day: their weekly hours within the salon's, or null. */
export function bookableHours(shift: Interval | null, rules: DayRules): Interval | null {
  if (!shift || rules.off || rules.closed || rules.opening === null) return null;
  const start = Math.max(shift.start, rules.opening?.start ?? shift.start);
  const end = Math.min(shift.end, rules.opening?.end ?? shift.end);
  return start < end ? { start, end } : null;
}
