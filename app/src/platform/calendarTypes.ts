/** One booking as the device calendar takes it, with the same booking as an iCalendar file. */
export interface CalendarEntry {
  title: string;
  start: Date;
  end: Date;
  notes: string;
  /** The salon's address; empty when unknown. */
  location: string;
  /** When the device should remind the guest (the evening before), when that is still before the start. */
  alarm: Date | null;
  /** The .ics text and its file name, for platforms that add events by downloading a file. */
  file: { text: string; name: string };
}

/** 'added': in the calendar (or downloaded); 'refused': the guest denied access. */
export type CalendarOutcome = 'added' | 'refused';

export interface DeviceCalendar {
  add(entry: CalendarEntry): Promise<CalendarOutcome>;
}
