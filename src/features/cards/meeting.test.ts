/*
 * These tests pin down the meeting text format from both sides. Hand-written cards go through
 * Meeting.parse to fix what is accepted, and Meeting.compose output is parsed back to show that
 * the two agree. Answers get the same treatment. The fold in MeetingState.collect and the feed
 * lines of MeetingEcho.describe are then run over small message lists built with textAt. Dates are
 * built from local fields, as the code under test does, so the expected values hold in any
 * ordinary time zone.
 */
import { describe, expect, it } from 'vitest';
import { Meeting, MeetingEcho, MeetingState } from './meeting';
import { textAt } from '../../test_support/cards/card_messages';

/**
 * Leaving place out gives a two-line card, while an empty string would still add a third line,
 * since only undefined is skipped.
 */
const card = (head: string, time: string, place?: string) => [head, time, ...(place !== undefined ? [place] : [])].join('\n');
const HEAD = '📅 Встреча «Ужин» #0a1b2c3d';

describe('Meeting.parse', () => {
  // Most rows spoil one thing in a card that would otherwise be valid. Only the whole text is
  // trimmed, so blanks around it pass, but a space or carriage return left at the end of the head
  // line breaks the match.
  it.each([
    ['two lines', card(HEAD, '🕒 05.03.2027 18:00'), true],
    ['with end and place', card(HEAD, '🕒 05.03.2027 18:00–19:30', '📍 Садовая, 5'), true],
    ['upper-case hex id', card('📅 Встреча «Ужин» #0A1b2c3d', '🕒 05.03.2027 18:00'), false],
    ['short id', card('📅 Встреча «Ужин» #0a1b2c3', '🕒 05.03.2027 18:00'), false],
    ['31 April', card(HEAD, '🕒 31.04.2027 18:00'), false],
    ['29 Feb of a common year', card(HEAD, '🕒 29.02.2027 18:00'), false],
    ['29 Feb of a leap year', card(HEAD, '🕒 29.02.2028 18:00'), true],
    ['month 13', card(HEAD, '🕒 05.13.2027 18:00'), false],
    ['hour 24', card(HEAD, '🕒 05.03.2027 24:00'), false],
    ['end hour 24', card(HEAD, '🕒 05.03.2027 18:00–24:00'), false],
    ['one line', HEAD, false],
    ['four lines', card(HEAD, '🕒 05.03.2027 18:00', '📍 Садовая') + '\nещё', false],
    ['third line without pin', card(HEAD, '🕒 05.03.2027 18:00', 'Садовая'), false],
    ['space after the head', card(HEAD + ' ', '🕒 05.03.2027 18:00'), false],
    ['carriage return kept in the line', card(HEAD + '\r', '🕒 05.03.2027 18:00'), false],
    ['space around the whole text', `  ${card(HEAD, '🕒 05.03.2027 18:00')}\n `, true],
    ['title of 120', card(`📅 Встреча «${'я'.repeat(120)}» #0a1b2c3d`, '🕒 05.03.2027 18:00'), true],
    ['title of 121', card(`📅 Встреча «${'я'.repeat(121)}» #0a1b2c3d`, '🕒 05.03.2027 18:00'), false],
    ['place of 201', card(HEAD, '🕒 05.03.2027 18:00', `📍 ${'x'.repeat(201)}`), false],
  ])('%s', (_name, text, ok) => {
    expect(Meeting.parse(text) !== null).toBe(ok);
  });

  // The title may itself hold something that looks like the end of the head. The pattern is greedy
  // and anchored at the line's end, so the last » and id win: the title keeps "» #12345678" and
  // the id is 0a1b2c3d.
  it('reads a title holding » greedily, times and place', () => {
    const m = Meeting.parse(card('📅 Встреча «А » #12345678 Б» #0a1b2c3d', '🕒 05.03.2027 18:00–19:30', '📍 Садовая, 5'))!;
    expect(m.title).toBe('А » #12345678 Б');
    expect(m.id).toBe('0a1b2c3d');
    expect(m.start).toEqual(new Date(2027, 2, 5, 18, 0));
    expect(m.end).toEqual(new Date(2027, 2, 5, 19, 30));
    expect(m.place).toBe('Садовая, 5');
  });

  // An end that is not after the start costs only the end; the meeting itself still parses.
  it.each(['18:00', '17:00'])('drops an end at or before the start (%s)', (end) => {
    const m = Meeting.parse(card(HEAD, `🕒 05.03.2027 18:00–${end}`));
    expect(m).not.toBeNull();
    expect(m!.end).toBeNull();
  });
});

describe('Meeting.compose', () => {
  it('round-trips and cleans title and place', () => {
    // 90 minutes after 18:00 gives 19:30 on the same day, so the end is written. The line break in
    // the title and the tab in the place each become one space.
    const text = Meeting.compose('  Ужин \n у нас ', new Date(2027, 2, 5, 18, 0), 90, '  Садовая,\t5 ');
    const lines = text.split('\n');
    expect(lines[0]).toMatch(/^📅 Встреча «Ужин у нас» #[0-9a-f]{8}$/);
    expect(lines.slice(1)).toEqual(['🕒 05.03.2027 18:00–19:30', '📍 Садовая, 5']);
    expect(Meeting.parse(text)!.title).toBe('Ужин у нас');
  });

  it('writes no end past midnight and no empty place; counts as past 3 h after start', () => {
    // 180 minutes after 22:30 is 01:30 the next day, which the single-date time line cannot
    // express, so no end is written and the blank place adds no line.
    const text = Meeting.compose('Поздно', new Date(2027, 2, 5, 22, 30), 180, '  ');
    expect(text.split('\n')).toEqual([expect.stringMatching(/^📅/), '🕒 05.03.2027 22:30']);
    const m = Meeting.parse(text)!;
    // Without an end the limit is 22:30 plus three hours, and the comparison is strict: 01:30 is
    // not yet past, 01:31 is.
    expect(m.isPast(new Date(2027, 2, 6, 1, 30))).toBe(false);
    expect(m.isPast(new Date(2027, 2, 6, 1, 31))).toBe(true);
  });

  it('cuts a long title to 120 so that it parses', () => {
    expect(Meeting.parse(Meeting.compose('я'.repeat(130), new Date(2027, 2, 5, 18, 0), null, ''))!.title).toHaveLength(120);
  });
});

describe('Meeting.whenText', () => {
  // The year appears only when it differs from the year of now, as in the second row.
  it.each([
    ['🕒 05.03.2027 18:00–19:30', new Date(2027, 0, 1), 'пт, 5 марта, 18:00–19:30'],
    ['🕒 04.01.2028 09:15', new Date(2027, 5, 1), 'вт, 4 января 2028, 09:15'],
  ])('%s', (time, now, expected) => {
    expect(Meeting.parse(card(HEAD, time))!.whenText(now)).toBe(expected);
  });
});

describe('Meeting answers', () => {
  // The emoji alone decides the answer, so a ✅ followed by the label for "no" still reads as yes.
  // Some text must follow the id: trimming "✅ #0a1b2c3d " removes the space the pattern needs, and
  // the result is null.
  it.each([
    ['✅ #0a1b2c3d Иду', { id: '0a1b2c3d', answer: 'yes' }],
    ['✅ #0a1b2c3d Не смогу', { id: '0a1b2c3d', answer: 'yes' }],
    ['  🤔 #0a1b2c3d Возможно ', { id: '0a1b2c3d', answer: 'maybe' }],
    ['❌ #0a1b2c3d x', { id: '0a1b2c3d', answer: 'no' }],
    ['✅ #0a1b2c3d ', null],
    ['✅ #0A1b2c3d Иду', null],
    ['✅ #0a1b2c3 Иду', null],
    ['👍 #0a1b2c3d Иду', null],
  ])('%j', (text, expected) => {
    expect(Meeting.parseAnswer(text)).toEqual(expected);
  });

  it('composes what it parses', () => {
    expect(Meeting.composeAnswer('0a1b2c3d', 'no')).toBe('❌ #0a1b2c3d Не смогу');
  });
});

describe('MeetingState.collect', () => {
  const meeting = Meeting.parse(card(HEAD, '🕒 05.03.2027 18:00'))!;
  it('keeps the last answer by time in the place of the first, counts anyone, ignores other ids and deleted lines', () => {
    // The list is deliberately out of time order. User a said yes at -9 and maybe at 1, so maybe
    // stands; b said no at 3 and yes at 5, so yes stands. User c appears only with another id, a
    // deleted message and a file, and is left out.
    const messages = [
      textAt('5', 'b', '✅ #0a1b2c3d Иду', 5),
      textAt('1', 'a', '🤔 #0a1b2c3d Возможно', 1),
      textAt('0', 'a', HEAD + '\n🕒 05.03.2027 18:00', 0),
      textAt('3', 'b', '❌ #0a1b2c3d Не смогу', 3),
      textAt('6', 'c', '✅ #ffffffff Иду', 6),
      textAt('7', 'c', '✅ #0a1b2c3d Иду', 7, { isDeleted: true }),
      textAt('8', 'c', '✅ #0a1b2c3d Иду', 8, { type: 'file' }),
      textAt('9', 'a', '✅ #0a1b2c3d Иду', -9),
    ];
    const state = MeetingState.collect(meeting, messages);
    expect([...state.answers]).toEqual([
      ['a', 'maybe'],
      ['b', 'yes'],
    ]);
    expect(state.who('yes')).toEqual(['b']);
    // Identity is checked, not equality: a second collect over the same list must hand back the
    // very same state object.
    expect(MeetingState.collect(meeting, messages)).toBe(state);
  });
});

describe('MeetingEcho.describe', () => {
  const messages = [textAt('0', 'a', card(HEAD, '🕒 05.03.2027 18:00'), 0)];
  // With an empty list the card cannot be found, so the line falls back to a general word in place
  // of the title.
  it.each([
    ['✅ #0a1b2c3d Иду', messages, '✅ иду на «Ужин»'],
    ['🤔 #0a1b2c3d Возможно', [], '🤔 возможно на встречу'],
    ['❌ #0a1b2c3d Не смогу', messages, '❌ не смогу на «Ужин»'],
    ['просто текст', messages, null],
  ])('%s', (text, list, expected) => {
    expect(MeetingEcho.describe(text, list)).toBe(expected);
  });
});
