import { salonInstant, zoneOffsetMinutes } from './salonTime';

it.each([
  // Amman keeps UTC+3 all year.
  ['2026-12-21', '10:00', 'Asia/Amman', 0, '2026-12-21T07:00:00.000Z'],
  ['2026-12-21', '10:00:00', 'Asia/Amman', 45, '2026-12-21T07:45:00.000Z'],
  ['2026-01-01', '00:30', 'Asia/Amman', 0, '2025-12-31T21:30:00.000Z'],
  // New York on both sides of its change to summer time (8 March 2026, 02:00 → 03:00).
  ['2026-03-07', '10:00', 'America/New_York', 0, '2026-03-07T15:00:00.000Z'],
  ['2026-03-09', '10:00', 'America/New_York', 0, '2026-03-09T14:00:00.000Z'],
  ['2026-06-01', '09:15', 'UTC', 0, '2026-06-01T09:15:00.000Z'],
])('%s %s in %s (+%d min) is %s', (date, time, zone, minutes, iso) => {
  expect(salonInstant(date, time, zone, minutes).toISOString()).toBe(iso);
});

it('reads an unknown zone as UTC rather than failing', () => {
  expect(zoneOffsetMinutes(0, 'Nowhere/Else')).toBe(0);
});
