// The date sheet's rules that do not draw: reading the vision model's dates,
// the event handed to the calendar, the picker's range.
import type { CalendarEvent } from '../../platform/calendar_insert';
import { isJsonObject } from '../../shared/utils/json_values';
import type { ParsedDate } from './date_parser';

export const PICKER_FIRST = new Date(2020, 0, 1);
export const PICKER_LAST = new Date(2035, 0, 1);

/** The picker's start: `when` itself, or the nearer end of the range it lies outside. */
export function clampToPicker(when: Date): Date {
  if (when < PICKER_FIRST) return new Date(PICKER_FIRST);
  if (when > PICKER_LAST) return new Date(PICKER_LAST);
  return when;
}

/** "2026-05-14" as local midnight; a date-time as written (its zone, if any, honoured). */
function parseIso(text: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) {
    const d = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return d.getMonth() === Number(day[2]) - 1 ? d : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

function hourMinute(value: unknown): [number, number] | null {
  if (typeof value !== 'string') return null;
  const parts = value.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [h, m] = parts.map(Number) as [number, number];
  return h < 24 && m < 60 ? [h, m] : null;
}

/**
 * The dates of the vision model's answer, in its order. An element marked as
 * timed whose "time_hh_mm" cannot be used becomes all-day: a made-up midnight
 * start would put the event at the wrong hour.
 */
export function datesFromReply(list: readonly unknown[]): ParsedDate[] {
  const out: ParsedDate[] = [];
  for (const item of list) {
    if (!isJsonObject(item) || typeof item.date_iso !== 'string' || item.date_iso === '') continue;
    const parsed = parseIso(item.date_iso);
    if (!parsed) continue;
    const time = item.has_time === true ? hourMinute(item.time_hh_mm) : null;
    const date = new Date(parsed);
    if (time) date.setHours(time[0], time[1], 0, 0);
    out.push({
      date,
      hasTime: time !== null,
      title: typeof item.title === 'string' ? item.title : null,
      sourceText: typeof item.source_text === 'string' ? item.source_text : '',
    });
  }
  return out;
}

/** What "В календарь" hands over: an hour for a timed event, else the whole day to 23:59. */
export function calendarEventOf(title: string, when: Date, hasTime: boolean): CalendarEvent {
  const end = new Date(when);
  if (hasTime) end.setHours(end.getHours() + 1);
  else end.setHours(23, 59, 0, 0);
  return { title: title.trim() || 'Событие', description: '', location: null, start: when, end, allDay: !hasTime };
}
