// A booking as an iCalendar file (RFC 5545) with one event, for calendars that import .ics files.
import { salonInstant } from './salonTime';
import { reminderTime } from './reminder';

export interface CalendarBooking {
  /** The salon's address (its host), which with the number makes the event's UID unique everywhere. */
  salonHost: string;
  salonName: string;
  number: number;
  /** yyyy-MM-dd */
  date: string;
  /** HH:mm, optionally with seconds */
  time: string;
  minutes: number;
  /** The services as the guest reads them. */
  services: string;
  stylist: string;
  /** The salon's IANA time zone: the booking's day and time are its wall clock's. */
  timeZone: string;
  /** The salon's address as the guest reads it; no LOCATION when empty. */
  location: string;
}

/** Minutes a booking lasts when the ticket does not say (tickets kept before durations were noted). */
export const DEFAULT_MINUTES = 60;

/** The local start and end of a booking, as the salon's wall clock reads them. */
export function bookingSpan(date: string, time: string, minutes: number): { start: Date; end: Date } {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const start = new Date(y, mo - 1, d, h, mi);
  const end = new Date(y, mo - 1, d, h, mi + minutes);
  return { start, end };
}

/** The instants the booking starts and ends, read on the salon's clock in its zone. */
export function bookingInstants(b: Pick<CalendarBooking, 'date' | 'time' | 'minutes' | 'timeZone'>): {
  start: Date;
  end: Date;
} {
  return { start: salonInstant(b.date, b.time, b.timeZone), end: salonInstant(b.date, b.time, b.timeZone, b.minutes) };
}

function utcStamp(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Content lines longer than 75 octets are folded (CRLF and a space), never inside a UTF-8 character. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

export function summaryOf(b: Pick<CalendarBooking, 'salonName' | 'services'>): string {
  return `${b.salonName}: ${b.services}`;
}

/**
 * The file's text: one VCALENDAR with one VEVENT, CRLF line ends. Start and end are UTC instants, so a calendar
 * in any zone files the booking at the salon's hour; an alarm at 18:00 salon time the evening before, while that
 * is still ahead.
 */
export function icsText(b: CalendarBooking, now: Date): string {
  const { start, end } = bookingInstants(b);
  const alarm = reminderTime(b.date, now.getTime(), b.timeZone);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velmora//Bookings//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:booking-${b.number}@${b.salonHost}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(start)}`,
    `DTEND:${utcStamp(end)}`,
    `SUMMARY:${escapeText(summaryOf(b))}`,
    `DESCRIPTION:${escapeText(`#${b.number} · ${b.stylist}`)}`,
    ...(b.location ? [`LOCATION:${escapeText(b.location)}`] : []),
    ...(alarm.getTime() < start.getTime()
      ? [
          'BEGIN:VALARM',
          'ACTION:DISPLAY',
          `DESCRIPTION:${escapeText(summaryOf(b))}`,
          `TRIGGER;VALUE=DATE-TIME:${utcStamp(alarm)}`,
          'END:VALARM',
        ]
      : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
