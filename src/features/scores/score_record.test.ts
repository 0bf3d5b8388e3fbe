/*
 * Pins the text form of a score in both directions: how numbers, times and titles are written, and
 * which lines are read back as records. Composed lines get a new id on each call, so those tests
 * compare parsed fields or match a pattern. Lines written by hand share one fixed id, which leaves
 * the part under test as the difference. The last table follows a line through parsing to the
 * one-line summary shown for a message.
 */
import { describe, expect, it } from 'vitest';
import { summarizeMessage } from '../chats/message_summary';
import { ScoreRecord } from './score_record';

/**
 * Lower-case hex, eight digits after "#", is the form the line pattern demands at the very end.
 */
const ID = '#5e0c91af';
/**
 * Accepted between digit groups when reading; groupDigits itself writes a plain space.
 */
const NBSP = '\u00A0';

describe('ScoreRecord texts', () => {
  // The last two digits are tested before the last one: 112 leaves 12 and takes "очков", while 22
  // falls through to its final 2 and takes "очка". For -1234 the word is chosen from 1234, and the
  // minus is put in front.
  it.each([
    [0, '0 очков'],
    [1, '1 очко'],
    [3, '3 очка'],
    [11, '11 очков'],
    [21, '21 очко'],
    [22, '22 очка'],
    [104, '104 очка'],
    [112, '112 очков'],
    [12_345, '12 345 очков'],
    [1_000_000_000, '1 000 000 000 очков'],
    [-1234, '-1 234 очка'],
  ])('points %d → %s', (n, text) => {
    expect(ScoreRecord.pointsText(n)).toBe(text);
  });

  // Tenths are cut, not rounded, so 59 999 ms stays "59,9 с" and never reads as sixty seconds.
  // From one minute on the text is a clock without tenths: 3 723 000 ms is 3723 s, which gives 62
  // minutes and 3 s, hence "1:02:03".
  it.each([
    [-5, '0,0 с'],
    [5_432, '5,4 с'],
    [59_999, '59,9 с'],
    [60_000, '1:00'],
    [65_000, '1:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [86_400_000, '24:00:00'],
  ])('time %d ms → %s', (ms, text) => {
    expect(ScoreRecord.timeText(ms)).toBe(text);
  });

  // The limit counts UTF-16 units. After 39 letters the emoji's first half is unit 40, so the cut
  // moves back to 39; a space in that position is kept by the cut and then trimmed.
  it.each([
    ['runs of dots, hashes and spaces', '  Игра · #1 ##  x ', 'Игра 1 x'],
    ['fifty characters cut to forty', 'а'.repeat(50), 'а'.repeat(40)],
    ['a cut that would split an emoji', 'a'.repeat(39) + '😀xyz', 'a'.repeat(39)],
    ['a cut before a space is trimmed', 'b'.repeat(39) + ' cccc', 'b'.repeat(39)],
  ])('clean: %s', (_, text, cleaned) => {
    expect(ScoreRecord.clean(text)).toBe(cleaned);
  });
});

describe('ScoreRecord.compose and parse', () => {
  // The line carries no sender, so parse takes it as an argument. With equal arguments the id is
  // what makes two composed lines differ.
  it('a composed line parses back with its fields, a fresh id each time', () => {
    const line = ScoreRecord.composePoints(true, '2048', null, 12_345);
    expect(line).toMatch(/^🏆 Рекорд · 2048 · 12 345 очков #[0-9a-f]{8}$/);
    expect(ScoreRecord.composePoints(true, '2048', null, 12_345)).not.toBe(line);
    const r = ScoreRecord.parse(line, 'anna')!;
    expect([r.head, r.game, r.mode, r.kind, r.value, r.valueText, r.senderId, r.id]).toEqual(['Рекорд', '2048', null, 'points', 12_345, '12 345 очков', 'anna', line.slice(-8)]);
  });

  // The columns are the expected head, kind, value and mode. Writing loses detail: 5432 ms becomes
  // "5,4 с" and returns as 5400. A computer value is the level's index times two, plus one for a
  // win, so "Сильный" won gives 2 × 2 + 1 = 5. The blank mode must be dropped, because an empty
  // part would make the line unreadable.
  it.each([
    ['negative points are written as 0 points', () => ScoreRecord.composePoints(false, '2048', null, -7), 'Результат', 'points', 0, null],
    ['a time with a mode', () => ScoreRecord.composeTime(true, 'Сапёр', 'Новичок', 65_000), 'Рекорд', 'time', 65_000, 'Новичок'],
    ['a blank mode is left out', () => ScoreRecord.composeTime(false, 'Судоку', '  ·  ', 5_432), 'Результат', 'time', 5_400, null],
    ['a win against the computer', () => ScoreRecord.composeComputer('Шахматы', 'Сильный', true), 'Победа', 'computer', 5, null],
    ['a draw against the computer', () => ScoreRecord.composeComputer('Нарды', 'Лёгкий', false), 'Ничья', 'computer', 0, null],
    ['a title with "#" and "·" comes back with spaces', () => ScoreRecord.composePoints(false, 'Игра #2·бис', null, 5), 'Результат', 'points', 5, null],
  ])('%s', (_, make, head, kind, value, mode) => {
    const r = ScoreRecord.parse(make(), 'me');
    expect(r).not.toBeNull();
    expect([r!.head, r!.kind, r!.value, r!.mode]).toEqual([head, kind, value, mode]);
  });

  // Cleaning has to happen before the line is built: a "#" left in the title would make
  // parseFields refuse the whole line.
  it('a long title is cut to forty characters and still parses', () => {
    const r = ScoreRecord.parse(ScoreRecord.composePoints(false, 'Т'.repeat(50), null, 1), 'me')!;
    expect(r.game).toBe('Т'.repeat(40));
    expect(ScoreRecord.parse(ScoreRecord.composePoints(false, 'Игра #2·бис', null, 5), 'me')!.game).toBe('Игра 2 бис');
  });

  // Reading is looser than writing. The noun need not agree with the number, ten digits may stand
  // ungrouped, and minutes may reach 99 without hours, although timeText would write 99:05 as
  // 1:39:05.
  it.each([
    [`🏆 Рекорд · 2048 · 1${NBSP}234 очков ${ID}`, 'points', 1234],
    [`🏆 Рекорд · 2048 · 1\u202F234 очко ${ID}`, 'points', 1234],
    [`🏆 Рекорд · 2048 · 1234567890 очков ${ID}`, 'points', 1_234_567_890],
    [`🏆 Рекорд · 2048 · 9 007 199 254 740 991 очков ${ID}`, 'points', Number.MAX_SAFE_INTEGER],
    [`  🏆 Результат · Блоки · 1,5 с ${ID}  `, 'time', 1500],
    [`🏆 Результат · Блоки · 99:05 ${ID}`, 'time', 5_945_000],
    [`🏆 Результат · Блоки · 1:02:03 ${ID}`, 'time', 3_723_000],
    [`🏆 Результат · Блоки · Быстро · 0:07 ${ID}`, 'time', 7000],
  ])('reads %s', (line, kind, value) => {
    const r = ScoreRecord.parse(line, 'x');
    expect([r?.kind, r?.value]).toEqual([kind, value]);
  });

  // Refusals come from different steps: "100:05" fails the clock pattern, while "1:60:00" matches
  // it and fails the range check. The number ending in 993 is rounded to 992 by Number, which is
  // still above the largest exact integer and so is refused.
  it.each([
    ['seconds over 59', `🏆 Результат · Блоки · 1:60 ${ID}`],
    ['minutes over 99 without hours', `🏆 Результат · Блоки · 100:05 ${ID}`],
    ['minutes over 59 with hours', `🏆 Результат · Блоки · 1:60:00 ${ID}`],
    ['eleven digits without groups', `🏆 Рекорд · 2048 · 12345678901 очков ${ID}`],
    ['points past the exact integers', `🏆 Рекорд · 2048 · 9 007 199 254 740 993 очков ${ID}`],
    ['far past them', `🏆 Рекорд · 2048 · ${Array(40).fill('999').join(' ')} очков ${ID}`],
    ['a win with three parts', `🏆 Победа · Шахматы · Быстро · Лёгкий ${ID}`],
    ['a win at an unknown level', `🏆 Победа · Шахматы · Мастер ${ID}`],
    ['four parts', `🏆 Рекорд · 2048 · а · б · 5 очков ${ID}`],
    ['an empty part', `🏆 Рекорд · 2048 ·  · 5 очков ${ID}`],
    ['a part with "#"', `🏆 Рекорд · 20#48 · 5 очков ${ID}`],
    ['a value that is none', `🏆 Рекорд · 2048 · пять ${ID}`],
    ['an upper-case id', `🏆 Рекорд · 2048 · 5 очков #5E0C91AF`],
    ['a second line', `🏆 Рекорд · 2048 · 5 очков ${ID}\nи ещё`],
    ['plain text', 'привет'],
  ])('is no score line: %s', (_, line) => {
    expect(ScoreRecord.parse(line, 'x')).toBeNull();
  });

  // Points and time summaries drop the head and put the mode after a comma; computer summaries
  // keep the outcome in words. The value is the text of the line itself, not formatted again.
  it.each([
    [`🏆 Рекорд · 2048 · 12 345 очков ${ID}`, '🏆 2048: 12 345 очков'],
    [`🏆 Результат · Сапёр · Новичок · 1:05 ${ID}`, '🏆 Сапёр, Новичок: 1:05'],
    [`🏆 Победа · Шахматы · Лёгкий ${ID}`, '🏆 Победа над компьютером: Шахматы, «Лёгкий»'],
    [`🏆 Ничья · Нарды длинные · Средний ${ID}`, '🏆 Ничья с компьютером: Нарды длинные, «Средний»'],
  ])('the preview of %s', (line, summary) => {
    expect(summarizeMessage(line)).toBe(summary);
  });
});
