/*
 * Feeds lines of poster text to `parseDates` and checks the date, the time flag, the guessed title
 * and the source line. The rejected inputs and the fallback cases pin down the order in which the
 * patterns are tried.
 */
import { describe, expect, it } from 'vitest';
import { parseDates } from './date_parser';

/**
 * A date written without a year takes the current one, so the expected values for "14 МАЯ" and "14
 * May" are computed, not fixed.
 */
const year = new Date().getFullYear();
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('parseDates', () => {
  it.each([
    ['2026-05-14', at(2026, 5, 14), false, null],
    ['Концерт 14/05/2026 в 19:30', at(2026, 5, 14, 19, 30), true, 'Концерт в'],
    ['14 мая 2026 19:30', at(2026, 5, 14, 19, 30), true, '14 2026'],
    ['Выставка 5 марта 2027', at(2027, 3, 5), false, 'Выставка 5 2027'],
    ['14 МАЯ', at(year, 5, 14), false, null],
    ['14 May', at(year, 5, 14), false, null],
    ['May 14, 2026', at(2026, 5, 14), false, '14, 2026'],
    ['05/06/26', at(2026, 6, 5), false, null],
    ['02.03.99', at(2099, 3, 2), false, null],
    ['Встреча 24:00 1 июня 2026', at(2026, 6, 1), false, 'Встреча 1 2026'],
    ['Встреча 19:75 1 июня 2026', at(2026, 6, 1), false, 'Встреча 1 2026'],
    ['Marathon 3 Sep 2026', at(2026, 9, 3), false, '3 2026'],
    ['Майский бал 9 мая 2026', at(2026, 5, 9), false, 'бал 9 2026'],
    // The time is never read out of the date's own text.
    ['14.05.2026', at(2026, 5, 14), false, null],
    ['Спектакль 14.05.2026 начало 18.30', at(2026, 5, 14, 18, 30), true, 'Спектакль начало'],
  ])('%j', (text, time, hasTime, title) => {
    const [d, ...rest] = parseDates(text);
    // One line yields at most one date, so nothing may follow the first.
    expect(rest).toEqual([]);
    // The title is what remains once numeric dates, times and month words are cut out. "14 мая
    // 2026 19:30" leaves "14 2026", while "2026-05-14" leaves nothing and gives null, as does any
    // rest under three characters.
    expect(d).toMatchObject({ hasTime, title, sourceText: text });
    expect(d!.date.getTime()).toBe(time);
  });

  it.each(['', '   ', 'без дат', '12/25/2026', '32.01.2026', '31.04.2026', '30 февраля 2026', '29.02.2027', '0.5.2026'])(
    'no date in %j',
    (text) => {
      // Numeric dates are read day first, so "12/25/2026" asks for month 25 and is refused.
      expect(parseDates(text)).toEqual([]);
    },
  );

  it('a numeric date past its month falls to the next pattern', () => {
    const [d] = parseDates('31.04.2026 или 2 мая 2026');
    expect(d!.date.getTime()).toBe(at(2026, 5, 2));
  });

  it('an impossible day-month English date ends the search of its line', () => {
    // "31 Feb" matches the day-month pattern, whose result is returned even when it is null, so
    // "March 3 2026" is never tried.
    expect(parseDates('31 Feb, March 3 2026')).toEqual([]);
  });

  it('29 February of a leap year is kept', () => {
    expect(parseDates('29.02.2028')[0]!.date.getTime()).toBe(at(2028, 2, 29));
  });

  it('keeps the first of equal dates, keeps line order, tells timed from untimed', () => {
    const out = parseDates('Афиша\r\n14 мая 2026\n\n2026-05-14\n14.05.2026 19:00\n1 июня 2026');
    // The ISO line repeats 14 May as an untimed date and is dropped. The 19:00 entry stays because
    // it differs in both moment and time flag.
    expect(out.map((d) => [d.sourceText, d.hasTime])).toEqual([
      ['14 мая 2026', false],
      ['14.05.2026 19:00', true],
      ['1 июня 2026', false],
    ]);
  });
});
