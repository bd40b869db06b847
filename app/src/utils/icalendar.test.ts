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
  timeZone: 'Asia/Amman',
  location: 'Rainbow St 12, Amman',
};
const NOW = new Date(Date.UTC(2025, 2, 5, 9, 15, 0));

/** The unfolded content lines of the file, by name. */
function fields(text: string): Record<string, string> {
  const unfolded = text.replace(/\r\n /g, '');
  return Object.fromEntries(
    unfolded
      .split('\r\n')
      .filter((l) => l !== '')
      .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)])
      // The event's own fields come before its alarm's.
      .reverse(),
  );
}

describe('the booking as an iCalendar file', () => {
  it.each<[string, Partial<CalendarBooking>, Record<string, string>]>([
    [
      'English names',
      { services: 'Haircut, Beard trim' },
      { DTSTART: '20250307T070000Z', DTEND: '20250307T074500Z', SUMMARY: 'Velmora: Haircut\\, Beard trim' },
    ],
    [
      'Arabic names (the Arabic comma needs no escape)',
      { salonName: 'فيلمورا', services: 'قص شعر، تهذيب اللحية، صبغة كاملة مع العناية بالشعر', time: '16:30' },
      {
        DTSTART: '20250307T133000Z',
        DTEND: '20250307T141500Z',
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
      { DTSTART: '20250307T203000Z', DTEND: '20250307T213000Z' },
    ],
    [
      'a salon in New York, in its summer time, and its address with a comma',
      { timeZone: 'America/New_York', date: '2025-07-01', time: '10:00', location: '5th Ave, New York' },
      { DTSTART: '20250701T140000Z', DTEND: '20250701T144500Z', LOCATION: '5th Ave\\, New York' },
    ],
    [
      'a 330-minute booking',
      { time: '09:00:00', minutes: 330 },
      { DTSTART: '20250307T060000Z', DTEND: '20250307T113000Z' },
    ],
  ])('%s', (_, change, expected) => {
    const text = icsText({ ...base, ...change }, NOW);
    expect(fields(text)).toMatchObject({
      VERSION: '2.0',
      UID: 'booking-1234@salon.example:8080',
      DTSTAMP: '20250305T091500Z',
      LOCATION: 'Rainbow St 12\\, Amman',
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

it('alarms as the reminder does (18:00 salon time the evening before, later in an hour), never after the start', () => {
  const text = icsText(base, NOW);
  expect(text).toContain('BEGIN:VALARM\r\nACTION:DISPLAY\r\n');
  expect(fields(text)['TRIGGER;VALUE=DATE-TIME']).toBe('20250306T150000Z');
  expect(fields(icsText(base, new Date(Date.UTC(2025, 2, 6, 16))))['TRIGGER;VALUE=DATE-TIME']).toBe('20250306T170000Z');
  expect(icsText(base, new Date(Date.UTC(2025, 2, 7, 6, 30)))).not.toContain('VALARM');
  expect(icsText({ ...base, location: '' }, NOW)).not.toContain('LOCATION');
});

describe('the reminder the evening before, on the salon clock (UTC+3) wherever the phone is', () => {
  const amman = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 3, min);
  it.each([
    ['days ahead: 18:00 of the day before', amman(2025, 3, 5, 9), amman(2025, 3, 6, 18), '2025-03-07'],
    ['the day before, before six: at six', amman(2025, 3, 6, 17, 59), amman(2025, 3, 6, 18), '2025-03-07'],
    ['the day before, after six: in an hour', amman(2025, 3, 6, 20), amman(2025, 3, 6, 21), '2025-03-07'],
    ['the day itself: in an hour', amman(2025, 3, 7, 8), amman(2025, 3, 7, 9), '2025-03-07'],
    ['across a month: the last of February', amman(2025, 2, 20, 9), amman(2025, 2, 28, 18), '2025-03-01'],
  ])('%s', (_, now, expected, day) => {
    expect(reminderTime(day, now, 'Asia/Amman').getTime()).toBe(expected);
  });
});
