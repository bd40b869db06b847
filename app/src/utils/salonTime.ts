// The salon's wall clock in its own time zone, whatever zone the guest's device is in.

const formats = new Map<string, Intl.DateTimeFormat>();

function partsIn(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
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
    formats.set(timeZone, f);
  }
  return f;
}

/** Minutes the zone's clock is ahead of UTC at that instant; 0 for a zone the platform does not know. */
export function zoneOffsetMinutes(instantMs: number, timeZone: string): number {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = partsIn(timeZone).formatToParts(new Date(instantMs));
  } catch {
    return 0;
  }
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour') % 24, n('minute'), n('second'));
  return Math.round((wall - Math.floor(instantMs / 1000) * 1000) / 60_000);
}

/**
 * The instant at which the salon's clock shows `date` (yyyy-MM-dd) `time` (HH:mm[:ss]), plus `minutes`. A time
 * that the zone skips (a spring-forward hour) reads as the same time after the jump.
 */
export function salonInstant(date: string, time: string, timeZone: string, minutes = 0): Date {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const wall = Date.UTC(y, mo - 1, d, h, mi + minutes);
  const guess = wall - zoneOffsetMinutes(wall, timeZone) * 60_000;
  // Near a change of offset the first guess may sit on the other side of it: the offset there decides.
  return new Date(wall - zoneOffsetMinutes(guess, timeZone) * 60_000);
}
