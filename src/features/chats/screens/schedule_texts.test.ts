/*
 * Checks the calendar entry, the parsing of picked inputs and the confirmation text, all around 5
 * March 2026, 09:07 local time.
 */
import { describe, expect, it } from 'vitest';
import { pickedMoment, scheduledCalendarEntry, scheduleTexts } from './schedule_texts';

describe('the calendar entry of a scheduled text', () => {
  const when = new Date(2026, 2, 5, 9, 7);
  it.each([
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), `${'a'.repeat(40)}…`],
    ['короткий', 'короткий'],
    // A character outside the basic plane counts once.
    [`${'😀'.repeat(41)}`, `${'😀'.repeat(40)}…`],
  ])('description of %j', (text, description) => {
    // The cut counts code points: 41 emoji are 82 UTF-16 units, yet exactly one is removed.
    const entry = scheduledCalendarEntry(text, when, 'Борис');
    expect(entry.description).toBe(description);
    expect(entry).toMatchObject({ title: 'Tarnwick: сообщение в чат «Борис»', start: when, end: new Date(when.getTime() + 900_000), allDay: false });
  });
});

describe('the picked moment', () => {
  it('is the local day and minute at second 0; unreadable input is none', () => {
    // 09:07 becomes 06:07 UTC only in a zone three hours ahead, so the test depends on the time
    // zone it runs in.
    expect(pickedMoment('2026-03-05', '09:07')?.toISOString()).toBe('2026-03-05T06:07:00.000Z');
    expect(pickedMoment('', '09:07')).toBeNull();
    expect(pickedMoment('2026-03-05', '9')).toBeNull();
  });

  it('reads back in the snack bar in the medium Russian form', () => {
    expect(scheduleTexts.scheduledAt(new Date(2026, 2, 5, 9, 7))).toBe('Запланировано на 5 мар. 2026 г., 09:07');
  });
});
