import type { CalendarEntry, CalendarOutcome, DeviceCalendar } from './calendarTypes';

export type { CalendarEntry, CalendarOutcome, DeviceCalendar } from './calendarTypes';

/** On the web the booking is downloaded as an .ics file, which every calendar opens. */
const download: DeviceCalendar = {
  async add(entry: CalendarEntry): Promise<CalendarOutcome> {
    const blob = new Blob([entry.file.text], { type: 'text/calendar;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = entry.file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'added';
  },
};

let current: DeviceCalendar = download;

export function deviceCalendar(): DeviceCalendar {
  return current;
}

export function setDeviceCalendar(c: DeviceCalendar): void {
  current = c;
}
