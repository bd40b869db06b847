/** When the evening-before reminder of a booking fires: 18:00 of the day before, or in an hour once that has passed. */
export function reminderTime(date: string, nowMs: number): Date {
  const [y, m, d] = date.split('-').map(Number);
  const evening = new Date(y, m - 1, d - 1, 18, 0);
  return evening.getTime() > nowMs ? evening : new Date(nowMs + 60 * 60 * 1000);
}
