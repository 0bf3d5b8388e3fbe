/*
 * Checks how the date sheet's rules read model replies, build the calendar event and limit the
 * picker's range. Expected times are built from local date parts, as the code under test does, so
 * the cases do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarEventOf, clampToPicker, datesFromReply } from './date_event';

/**
 * Takes the month counted from 1, as people write it, and shifts it for `Date`: `at(2026, 5, 14)`
 * is 14 May.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('datesFromReply', () => {
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['a timed date', { date_iso: '2026-05-14', has_time: true, time_hh_mm: '19:30' }, at(2026, 5, 14, 19, 30), true],
    ['no time', { date_iso: '2026-05-14', has_time: false, time_hh_mm: '00:00' }, at(2026, 5, 14), false],
    ['"has_time" as a text', { date_iso: '2026-05-14', has_time: 'true', time_hh_mm: '19:30' }, at(2026, 5, 14), false],
    // A time that cannot be used makes the event all-day.
    ['25:00', { date_iso: '2026-05-14', has_time: true, time_hh_mm: '25:00' }, at(2026, 5, 14), false],
    ['19:30:00', { date_iso: '2026-05-14', has_time: true, time_hh_mm: '19:30:00' }, at(2026, 5, 14), false],
    ['a number', { date_iso: '2026-05-14', has_time: true, time_hh_mm: 1930 }, at(2026, 5, 14), false],
  ])('%s', (_name, item, time, hasTime) => {
    // A single item goes in, so a reply that was skipped would leave `d` undefined and fail the
    // next line.
    const [d] = datesFromReply([item]);
    expect(d!.date.getTime()).toBe(time);
    // Only a boolean `true` together with a valid "hh:mm" text counts as timed. "25:00" fails the
    // hour limit and "19:30:00" has three parts, so both leave the date at midnight.
    expect(d!.hasTime).toBe(hasTime);
  });

  it('skips what holds no usable date and keeps the reply order without merging', () => {
    const out = datesFromReply([
      'строка',
      { date_iso: '' },
      { date_iso: 20260514 },
      { date_iso: '14.05.2026' },
      { date_iso: '2026-02-30' },
      { date_iso: '2026-06-01', title: 'Бал', source_text: null },
      { date_iso: '2026-06-01', title: 7, source_text: 'афиша' },
    ]);
    // "2026-02-30" is dropped because `Date` rolls it over to 2 March and the month no longer
    // matches. The two entries for 1 June both stay, since replies are not checked for duplicates.
    expect(out.map((d) => [d.date.getTime(), d.title, d.sourceText])).toEqual([
      [at(2026, 6, 1), 'Бал', ''],
      [at(2026, 6, 1), null, 'афиша'],
    ]);
  });
});

describe('calendarEventOf', () => {
  it.each([
    ['Концерт', at(2026, 5, 14, 19, 30), true, at(2026, 5, 14, 20, 30), false, 'Концерт'],
    ['  ', at(2026, 5, 14, 15, 10), false, at(2026, 5, 14, 23, 59), true, 'Событие'],
  ])('%j', (title, start, hasTime, end, allDay, shown) => {
    const e = calendarEventOf(title, new Date(start), hasTime);
    // An all-day event keeps its start at 15:10; only the end moves, to 23:59. A timed one ends an
    // hour after its start, 19:30 to 20:30.
    expect([e.title, e.start.getTime(), e.end.getTime(), e.allDay]).toEqual([shown, start, end, allDay]);
  });
});

describe('clampToPicker', () => {
  it.each([
    [at(2019, 12, 31, 23), at(2020, 1, 1)],
    [at(2040, 3, 3), at(2035, 1, 1)],
    [at(2026, 5, 14, 19, 30), at(2026, 5, 14, 19, 30)],
  ])('%i', (when, expected) => {
    // The upper end is the first moment of 1 January 2035, so a date in 2040 lands there and not
    // at the end of that year.
    expect(clampToPicker(new Date(when)).getTime()).toBe(expected);
  });
});
