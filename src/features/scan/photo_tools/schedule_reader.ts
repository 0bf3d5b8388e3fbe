// The timetable sheet read from the model's reply, and its plain-text copy
// (start times only: the end shows in the sheet and is not copied).
import { looseText } from '../../../shared/utils/json_values';
import { capitalised, objectList, presentText } from './reply_values';

export interface ScheduleLesson {
  /**
   * The lesson's number with a dot, such as "3.", or "·" when the reply gives none.
   */
  number: string;
  subject: string;
  /** The grey line under the subject; null when there is neither time nor room. */
  detail: string | null;
}

export interface ScheduleDay {
  title: string;
  lessons: ScheduleLesson[];
}

export interface ScheduleSheet {
  weekLine: string;
  days: ScheduleDay[];
}

/**
 * An end without a start keeps the dash, as in "–09:15"; a start alone stands without one, and
 * neither gives an empty text.
 */
export function timeRange(start: string | null, end: string | null): string {
  if (end !== null) return `${start ?? ''}–${end}`;
  return start ?? '';
}

export function weekLabel(weekType: string): string {
  if (weekType === 'odd') return 'Расписание (нечётная неделя)';
  if (weekType === 'even') return 'Расписание (чётная неделя)';
  return 'Расписание';
}

/**
 * Takes any value, so an absent or unknown week type reads as the permanent timetable. The copied
 * text differs: it leaves the heading out when the type is absent.
 */
function weekHeader(weekType: unknown): string {
  if (weekType === 'odd') return 'Нечётная неделя';
  if (weekType === 'even') return 'Чётная неделя';
  return 'Постоянное расписание';
}

const dayTitle = (day: Record<string, unknown>) => {
  const text = looseText(day.day);
  return text === '' ? '?' : capitalised(text);
};

export function readScheduleSheet(json: Record<string, unknown>): ScheduleSheet {
  const confidence = json.confidence_0_100;
  const tail = confidence === undefined || confidence === null ? '' : ` · уверенность ${looseText(confidence)}%`;
  return {
    weekLine: weekHeader(json.week_type) + tail,
    days: (objectList(json.days) ?? []).map((day) => ({
      title: dayTitle(day),
      lessons: (objectList(day.lessons) ?? []).map((lesson) => {
        const n = looseText(lesson.n);
        const time = timeRange(presentText(lesson.start), presentText(lesson.end));
        const room = presentText(lesson.room);
        // Empty parts are dropped before joining, so no separator is left hanging: "08:30–09:15 ·
        // каб. 12" with both, "каб. 12" with the room alone.
        const detail = [time, room === null ? '' : `каб. ${room}`].filter((p) => p !== '').join(' · ');
        return { number: n === '' ? '·' : `${n}.`, subject: looseText(lesson.subject), detail: detail === '' ? null : detail };
      }),
    })),
  };
}

/**
 * Reads the reply itself, not the ScheduleSheet, because the sheet has already merged start, end
 * and room into one line.
 */
export function scheduleShareText(json: Record<string, unknown>): string {
  let text = '';
  const weekType = json.week_type;
  if (typeof weekType === 'string' && weekType !== '' && weekType !== 'null') text += `${weekLabel(weekType)}\n\n`;
  for (const day of objectList(json.days) ?? []) {
    text += `${dayTitle(day)}:\n`;
    for (const lesson of objectList(day.lessons) ?? []) {
      const n = looseText(lesson.n);
      const start = presentText(lesson.start);
      const room = presentText(lesson.room);
      // Lesson 2 with a start of 09:20 and room 14 becomes "2. Физика (09:20) каб. 14". Missing
      // parts vanish along with their brackets or prefix, and a missing number gets no "·" here.
      const parts = [...(n === '' ? [] : [`${n}.`]), looseText(lesson.subject), ...(start === null ? [] : [`(${start})`]), ...(room === null ? [] : [`каб. ${room}`])];
      text += `  ${parts.join(' ')}\n`;
    }
    text += '\n';
  }
  // Removes the blank line left after the last day; with neither a week type nor days the result
  // is an empty text.
  return text.trim();
}
