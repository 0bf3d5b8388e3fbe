import type { CalendarEvent, CalendarInsertFacility } from '../calendar_insert';

const two = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
/** The day after `d`'s: an all-day event's end date is the first day it no longer covers. */
const dayAfter = (d: Date) => day(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1));
const stamp = (d: Date) =>
  `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
// Texts of the event may carry anything; the calendar format needs these escaped.
const escapeText = (t: string) => t.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

/** The event as one calendar file (iCalendar). */
export function icsOf(event: CalendarEvent, uid: string, now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tarnwick//RU',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${stamp(now)}`,
    ...(event.allDay
      ? [`DTSTART;VALUE=DATE:${day(event.start)}`, `DTEND;VALUE=DATE:${dayAfter(event.end)}`]
      : [`DTSTART:${stamp(event.start)}`, `DTEND:${stamp(event.end)}`]),
    `SUMMARY:${escapeText(event.title)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.join('\r\n') + '\r\n';
}

/** A browser has no calendar to insert into: the event is downloaded as an .ics file that one opens. */
export class WebCalendar implements CalendarInsertFacility {
  addEvent(event: CalendarEvent): Promise<boolean> {
    try {
      const blob = new Blob([icsOf(event, `${event.start.getTime()}-${Math.random().toString(36).slice(2)}@tarnwick`)], { type: 'text/calendar' });
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = 'meeting.ics';
      a.click();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
