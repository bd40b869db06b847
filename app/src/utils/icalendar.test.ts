import { icsText, type CalendarBooking } from './icalendar';
import { reminderTime } from './reminder';

const base: CalendarBooking = {
  salonHost: 'salon.example:8080',
  salonName: 'Velmora',
  number: 1234,
  date: '2025-03-07',
  time: '10:00:00',
  minutes: 45,
  services: 'Haircut',
  stylist: 'Sara',
};
const NOW = new Date(Date.UTC(2025, 2, 5, 9, 15, 0));

/** The unfolded content lines of the file, by name. */
function fields(text: string): Record<string, string> {
  const unfolded = text.replace(/\r\n /g, '');
  return Object.fromEntries(
    unfolded
      .split('\r\n')
      .filter((l) => l !== '')
      .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]),
  );
}

describe('the booking as an iCalendar file', () => {
  it.each<[string, Partial<CalendarBooking>, Record<string, string>]>([
    [
      'English names',
      { services: 'Haircut, Beard trim' },
      { DTSTART: '20250307T100000', DTEND: '20250307T104500', SUMMARY: 'Velmora: Haircut\\, Beard trim' },
    ],
    [
      'Arabic names (the Arabic comma needs no escape)',
      { salonName: 'فيلمورا', services: 'قص شعر، تهذيب اللحية، صبغة كاملة مع العناية بالشعر', time: '16:30' },
      {
        DTSTART: '20250307T163000',
        DTEND: '20250307T171500',
        SUMMARY: 'فيلمورا: قص شعر، تهذيب اللحية، صبغة كاملة مع العناية بالشعر',
      },
    ],
    [
      'a comma, a semicolon and a backslash in a name',
      { services: 'Wash; cut, style \\ dry', stylist: 'Ann; Lee' },
      { SUMMARY: 'Velmora: Wash\\; cut\\, style \\\\ dry', DESCRIPTION: '#1234 · Ann\\; Lee' },
    ],
    [
      'a booking crossing midnight',
      { time: '23:30', minutes: 60 },
      { DTSTART: '20250307T233000', DTEND: '20250308T003000' },
    ],
    [
      'a 330-minute booking',
      { time: '09:00:00', minutes: 330 },
      { DTSTART: '20250307T090000', DTEND: '20250307T143000' },
    ],
  ])('%s', (_, change, expected) => {
    const text = icsText({ ...base, ...change }, NOW);
    expect(fields(text)).toMatchObject({
      VERSION: '2.0',
      UID: 'booking-1234@salon.example:8080',
      DTSTAMP: '20250305T091500Z',
      ...expected,
    });
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(text.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
    // Every physical line stays within 75 octets and ends in CRLF.
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});

describe('the reminder the evening before', () => {
  const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime();
  it.each([
    ['days ahead: 18:00 of the day before', at(2025, 3, 5, 9), at(2025, 3, 6, 18)],
    ['the day before, before six: at six', at(2025, 3, 6, 17, 59), at(2025, 3, 6, 18)],
    ['the day before, after six: in an hour', at(2025, 3, 6, 20), at(2025, 3, 6, 21)],
    ['the day itself: in an hour', at(2025, 3, 7, 8), at(2025, 3, 7, 9)],
    ['across a month: the last of February', at(2025, 2, 20, 9), at(2025, 2, 28, 18)],
  ])('%s', (_, now, expected) => {
    const day = now === at(2025, 2, 20, 9) ? '2025-03-01' : '2025-03-07';
    expect(reminderTime(day, now).getTime()).toBe(expected);
  });
});
