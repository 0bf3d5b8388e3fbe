/** An entry offered to the phone's calendar, which opens with it filled in. */
export interface CalendarEntry {
  readonly title: string;
  readonly description: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly allDay: boolean;
}

/** The phone's calendar: an entry handed over; nothing comes back. */
export interface Calendar {
  /** False when no calendar could take it; never throws. */
  addEntry(entry: CalendarEntry): Promise<boolean>;
}

let active: Calendar | null = null;

export const Calendars = {
  install(calendar: Calendar): void {
    active = calendar;
  },
  get active(): Calendar {
    if (!active) throw new Error('calendar_not_installed');
    return active;
  },
};

const pad = (n: number) => String(n).padStart(2, '0');

function icsTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

function icsDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** Text values escaped as the iCalendar format wants them (backslash, semicolon, comma, line break). */
function icsText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** The entry as a one-event iCalendar file. */
export function calendarEntryIcs(entry: CalendarEntry, uid: string, nowMs: number): string {
  const when = entry.allDay
    ? [`DTSTART;VALUE=DATE:${icsDate(entry.startMs)}`, `DTEND;VALUE=DATE:${icsDate(entry.endMs)}`]
    : [`DTSTART:${icsTime(entry.startMs)}`, `DTEND:${icsTime(entry.endMs)}`];
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tarnwick//RU',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${icsTime(nowMs)}`,
    ...when,
    `SUMMARY:${icsText(entry.title)}`,
    `DESCRIPTION:${icsText(entry.description)}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}
