import type { CalendarEntry, CalendarOutcome, DeviceCalendar } from './calendarTypes';

export type { CalendarEntry, CalendarOutcome, DeviceCalendar } from './calendarTypes';

/** The device calendar: asks for access when first used, then writes into the calendar the guest uses. */
const nativeCalendar: DeviceCalendar = {
  async add(entry: CalendarEntry): Promise<CalendarOutcome> {
    // Fetched with the first use: nothing at start needs it.
    const Calendar = await import('expo-calendar/legacy');
    const { granted } = await Calendar.requestCalendarPermissionsAsync();
    if (!granted) return 'refused';
    const calendarId = await writableCalendar(Calendar);
    await Calendar.createEventAsync(calendarId, {
      title: entry.title,
      startDate: entry.start,
      endDate: entry.end,
      notes: entry.notes,
      location: entry.location || undefined,
      timeZone: 'UTC',
      alarms: entry.alarm
        ? [{ relativeOffset: Math.round((entry.alarm.getTime() - entry.start.getTime()) / 60_000) }]
        : [],
    });
    return 'added';
  },
};

async function writableCalendar(Calendar: typeof import('expo-calendar/legacy')): Promise<string> {
  try {
    return (await Calendar.getDefaultCalendarAsync()).id;
  } catch {
    // Android has no default calendar: the primary one that takes events, else the first that does.
    const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
    const writable = calendars.filter((c) => c.allowsModifications);
    const chosen = writable.find((c) => c.isPrimary) ?? writable[0];
    if (!chosen) throw new Error('No calendar on this device takes events');
    return chosen.id;
  }
}

let current: DeviceCalendar = nativeCalendar;

export function deviceCalendar(): DeviceCalendar {
  return current;
}

export function setDeviceCalendar(c: DeviceCalendar): void {
  current = c;
}
