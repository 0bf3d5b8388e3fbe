import type { CalendarEvent } from '../../../platform/calendar_insert';

export const scheduleTexts = {
  whenDay: 'Когда отправить',
  whenTime: 'Во сколько отправить',
  notFuture: 'Выберите время в будущем',
  toCalendar: 'В календарь',
  chip: (n: number) => `Запланировано: ${n}`,
  /** "Запланировано на 5 мар. 2026 г., 09:07" in the phone's language and zone. */
  scheduledAt: (when: Date) =>
    `Запланировано на ${new Intl.DateTimeFormat('ru-RU', { dateStyle: 'medium' }).format(when)}, ${new Intl.DateTimeFormat('ru-RU', { timeStyle: 'short' }).format(when)}`,
} as const;

const DESCRIPTION_LIMIT = 40;
const ENTRY_LENGTH_MS = 15 * 60_000;
/** The furthest day that can be picked. */
export const SCHEDULE_HORIZON_MS = 730 * 86_400_000;

/** The calendar entry of a scheduled text: the text cut to 40 characters, a quarter of an hour from the send time. */
export function scheduledCalendarEntry(text: string, when: Date, chatName: string): CalendarEvent {
  const chars = [...text];
  const description = chars.length > DESCRIPTION_LIMIT ? `${chars.slice(0, DESCRIPTION_LIMIT).join('')}…` : text;
  return {
    title: `Tarnwick: сообщение в чат «${chatName}»`,
    description,
    location: null,
    start: new Date(when.getTime()),
    end: new Date(when.getTime() + ENTRY_LENGTH_MS),
    allDay: false,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as a date input holds it ("2026-03-05"). */
export function dayInputValue(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local time of day as a time input holds it ("09:07"). */
export function timeInputValue(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The picked local day at the picked hour and minute, seconds 0; null when either is unreadable. */
export function pickedMoment(day: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return Number.isNaN(at.getTime()) ? null : at;
}
