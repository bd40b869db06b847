import { salonInstant } from './salonTime';

/**
 * When the evening-before reminder of a booking fires: 18:00 on the salon's clock of the day before, or in an
 * hour once that has passed.
 */
export function reminderTime(date: string, nowMs: number, timeZone: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const before = new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
  const evening = salonInstant(before, '18:00', timeZone);
  return evening.getTime() > nowMs ? evening : new Date(nowMs + 60 * 60 * 1000);
}
