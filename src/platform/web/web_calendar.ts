import { calendarEntryIcs, type Calendar, type CalendarEntry } from '../calendar';

/** A browser has no calendar of its own: the entry is downloaded as an .ics file, which the system's calendar opens. */
export class WebCalendar implements Calendar {
  addEntry(entry: CalendarEntry): Promise<boolean> {
    try {
      const uid = `${crypto.randomUUID()}@tarnwick`;
      const blob = new Blob([calendarEntryIcs(entry, uid, Date.now())], { type: 'text/calendar;charset=utf-8' });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = 'tarnwick.ics';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
