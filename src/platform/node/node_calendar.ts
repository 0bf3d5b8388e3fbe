import type { Calendar, CalendarEntry } from '../calendar';

/** Keeps the entries it is handed, for tests to read. */
export class RecordingCalendar implements Calendar {
  readonly entries: CalendarEntry[] = [];

  addEntry(entry: CalendarEntry): Promise<boolean> {
    this.entries.push(entry);
    return Promise.resolve(true);
  }
}
