/*
 * Follows a web game's result from the JSON text a page posts to the line offered to a chat. The
 * first two groups run WebGameResult and WebGameScoreBook on short texts; the last drives
 * WebGamePlay, which takes the posted messages, tells notices and lists what can be shared. Book
 * and play meet in Platform.preferences under WEB_BEST_KEY, so a test that needs stored bests
 * writes that key before load() or start().
 */
import { describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform/platform';
import { AccountScope } from '../../core/services/account_scope';
import { ScoreRecord } from '../scores/score_record';
import { webGameById } from './games_catalog';
import { WebGamePlay, type WebGameNotice } from './web_game_play';
import { WEB_BEST_KEY, WebGameResult, WebGameScoreBook } from './web_game_scores';

const G2048 = webGameById('2048')!;
const MINES = webGameById('minesweeper')!;

describe('WebGameResult.parse', () => {
  // 1234.5 rounds half away from zero to 1235, and -0.4 first becomes -0, which bounded() turns
  // into 0 by adding 0; toEqual tells the two zeros apart. In the fifth row the score 1e12 is over
  // the limit and reads as null, so ms stands alone and the result is valid. A bad best or mode
  // costs just that field, and best is read only beside a score.
  it.each([
    ['{"score": 1234.5}', { score: 1235, ms: null, mode: null, best: null }],
    ['{"score": -0.4}', { score: 0, ms: null, mode: null, best: null }],
    ['{"score": 1000000000}', { score: 1_000_000_000, ms: null, mode: null, best: null }],
    ['{"ms": 86400000}', { score: null, ms: 86_400_000, mode: null, best: null }],
    ['{"ms": 5000, "score": 1e12}', { score: null, ms: 5000, mode: null, best: null }],
    ['{"score": 10, "best": 50, "mode": " Быстро  ·  # 2 "}', { score: 10, ms: null, mode: 'Быстро 2', best: 50 }],
    ['{"score": 10, "best": -5, "mode": "   "}', { score: 10, ms: null, mode: null, best: null }],
    ['{"ms": 5000, "best": 50, "mode": 7}', { score: null, ms: 5000, mode: null, best: null }],
  ])('%s is accepted', (text, fields) => {
    const r = WebGameResult.parse(text)!;
    expect({ score: r.score, ms: r.ms, mode: r.mode, best: r.best }).toEqual(fields);
  });

  // Exactly one of score and ms must survive the range check: both or neither gives null. A score
  // of 0 passes but a time of 0 does not, 86400001 is one millisecond over the limit, and a number
  // inside a string is not converted.
  it.each(['{"score": -1}', '{"score": 1e12}', '{"ms": 0}', '{"ms": 86400001}', '{"score": 10, "ms": 5000}', '{}', '{"score": "10"}', '[1]', '10', 'не JSON', '{"score": 1, "score2": 2'])('%s is ignored', (text) => {
    expect(WebGameResult.parse(text)).toBeNull();
  });

  it('composes its score line with the game title and mode', () => {
    const line = WebGameResult.parse('{"ms": 65000, "mode": "Новичок"}')!.compose(MINES, true);
    const r = ScoreRecord.parse(line, 'me')!;
    expect([r.head, r.game, r.mode, r.valueText]).toEqual(['Рекорд', 'Сапёр', 'Новичок', '1:05']);
  });
});

describe('WebGameScoreBook', () => {
  const result = (text: string) => WebGameResult.parse(text)!;

  // The page's own best joins in through max(score, best): 10 with best 50 stores 50 and returns
  // false, since 50 is not the value just played. A later 60 beats the 50 and returns true. Points
  // and times are never compared, so 3 points replace 5000 ms.
  it.each([
    { name: 'a first result is a record', before: [], next: '{"score": 10}', record: true, stored: { kind: 'points', value: 10 } },
    { name: 'equal points are no new record', before: ['{"score": 10}'], next: '{"score": 10}', record: false, stored: { kind: 'points', value: 10 } },
    { name: 'an equal time is no new record', before: ['{"ms": 5000}'], next: '{"ms": 5000}', record: false, stored: { kind: 'time', value: 5000 } },
    { name: 'a lower time is', before: ['{"ms": 5000}'], next: '{"ms": 4000}', record: true, stored: { kind: 'time', value: 4000 } },
    { name: "the page's best is stored, but no record is reported", before: [], next: '{"score": 10, "best": 50}', record: false, stored: { kind: 'points', value: 50 } },
    { name: 'after the page best, a higher score is a record', before: ['{"score": 10, "best": 50}'], next: '{"score": 60}', record: true, stored: { kind: 'points', value: 60 } },
    { name: 'a best of the other kind is replaced', before: ['{"ms": 5000}'], next: '{"score": 3}', record: true, stored: { kind: 'points', value: 3 } },
  ])('$name', ({ before, next, record, stored }) => {
    const book = WebGameScoreBook.empty();
    for (const b of before) book.record('2048', result(b));
    expect(book.record('2048', result(next))).toBe(record);
    expect(JSON.parse(book.toJson())).toEqual({ '2048|': stored });
  });

  it('files modes apart, a blank mode under none, and lists a game\'s bests by mode', () => {
    const book = WebGameScoreBook.empty();
    book.record('minesweeper', result('{"ms": 9000, "mode": "Эксперт"}'));
    book.record('minesweeper', result('{"ms": 7000, "mode": "  "}'));
    book.record('minesweeper', result('{"ms": 8000, "mode": "Новичок"}'));
    // This id begins with the other one, so it would show up below if allFor matched by prefix
    // instead of by the whole text before the bar.
    book.record('minesweeper2', result('{"ms": 1000}'));
    expect(book.allFor('minesweeper').map((b) => [b.mode, b.text])).toEqual([
      [null, '7,0 с'],
      ['Новичок', '8,0 с'],
      ['Эксперт', '9,0 с'],
    ]);
  });

  it.each([
    ['no text', null, {}],
    ['not JSON', '{', {}],
    ['an array', '[1]', {}],
    ['entries that are no objects are dropped', '{"2048|": 5, "blocks|": {"kind": "points", "value": 7}}', { 'blocks|': 7 }],
  ])('a stored book of %s', (_, text, bests) => {
    const book = WebGameScoreBook.fromJson(text);
    const read = Object.fromEntries(['2048', 'blocks'].flatMap((id) => book.allFor(id).map((b) => [`${id}|`, b.value])));
    expect(read).toEqual(bests);
  });

  // Both entries are objects, so fromJson keeps them, and row() refuses them at reading. best()
  // then gives null, which record() takes for no earlier result: 1 is filed although the
  // unreadable entry said 5.
  it('an entry of another kind or a non-integer value is not shown and the next result replaces it', () => {
    const book = WebGameScoreBook.fromJson('{"2048|": {"kind": "computer", "value": 5}, "blocks|": {"kind": "points", "value": 1.5}}');
    expect([book.best('2048', null), book.best('blocks', null), book.allFor('2048')]).toEqual([null, null, []]);
    expect(book.record('2048', result('{"score": 1}'))).toBe(true);
    expect(book.best('2048', null)?.value).toBe(1);
  });

  it('is stored under the account-owned key and read back', async () => {
    expect(AccountScope.isAccountPrefKey(WEB_BEST_KEY)).toBe(true);
    const book = WebGameScoreBook.empty();
    book.record('2048', result('{"score": 12}'));
    await book.save();
    expect((await WebGameScoreBook.load()).best('2048', null)?.value).toBe(12);
    await Platform.preferences.setString(WEB_BEST_KEY, 'испорчено');
    expect((await WebGameScoreBook.load()).allFor('2048')).toEqual([]);
  });
});

describe('a visit to a web game', () => {
  // start() is left to each test, so messages can come before it; shown stands for whether the
  // page is still open.
  function visit(game = G2048, shown = () => true) {
    const notices: WebGameNotice[] = [];
    const play = new WebGamePlay(game, (n) => notices.push(n), shown);
    return { play, notices, texts: () => notices.map((n) => n.text) };
  }

  // Order matters: 150 beats the stored 100 and is a record, then 120 loses to 150 and is not,
  // though it too beats 100. A text that parse refuses gives no notice.
  it('results reported while the book loads wait for it and are told in order', async () => {
    await Platform.preferences.setString(WEB_BEST_KEY, JSON.stringify({ '2048|': { kind: 'points', value: 100 } }));
    const { play, texts } = visit();
    play.onMessage('{"score": 150}');
    play.onMessage('{"score": 120}');
    play.onMessage('{"score": "x"}');
    expect(texts()).toEqual([]);
    await play.start();
    expect(texts()).toEqual(['Счёт 150 очков — ваш рекорд', 'Счёт 120 очков']);
    play.onMessage('{"ms": 65000, "mode": "Быстро"}');
    expect(texts().at(-1)).toBe('Время 1:05 (Быстро) — ваш рекорд');
    // onMessage gives the test no promise to wait on for the save, so the stored book is polled
    // until 150 appears.
    await vi.waitFor(async () => expect((await WebGameScoreBook.load()).best('2048', null)?.value).toBe(150));
  });

  it('a page closed before the book was read files nothing', async () => {
    const { play, texts } = visit(G2048, () => false);
    play.onMessage('{"score": 5}');
    await play.start();
    expect(texts()).toEqual([]);
    // The key is expected to be absent, not to hold an empty book, so no bests of an earlier test
    // may be left in the preferences.
    expect(Platform.preferences.getString(WEB_BEST_KEY)).toBeNull();
  });

  // In the last row 7 is the first result of its mode and so its record, listed after the 50 with
  // no mode and the 9 of А; the last game is not repeated under its own caption.
  it.each([
    { name: 'nothing yet offers nothing', messages: [], stored: {}, choices: [] },
    { name: 'a new record alone is offered once, as the record', messages: ['{"score": 60}'], stored: {}, choices: [['Рекорд', '60 очков', true]] },
    { name: 'a last game below the record comes first', messages: ['{"score": 20}'], stored: { '2048|': 50 }, choices: [['Последняя игра', '20 очков', false], ['Рекорд', '50 очков', true]] },
    {
      name: 'each mode has its record',
      messages: ['{"score": 7, "mode": "Б"}'],
      stored: { '2048|': 50, '2048|А': 9 },
      choices: [['Рекорд', '50 очков', true], ['Рекорд', '9 очков (А)', true], ['Рекорд', '7 очков (Б)', true]],
    },
  ])('the trophy button: $name', async ({ messages, stored, choices }) => {
    await Platform.preferences.setString(WEB_BEST_KEY, JSON.stringify(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, { kind: 'points', value: v }]))));
    const { play } = visit();
    await play.start();
    for (const m of messages) play.onMessage(m);
    expect(play.choices().map((c) => [c.caption, c.text, c.record])).toEqual(choices);
  });

  it('a shared record is a "Рекорд" line, the last game a "Результат" line', async () => {
    const { play } = visit(MINES);
    await play.start();
    play.onMessage('{"ms": 7000, "mode": "Новичок"}');
    play.onMessage('{"ms": 9000, "mode": "Новичок"}');
    const lines = play.choices().map((c) => ScoreRecord.parse(play.line(c), 'me')!);
    expect(lines.map((r) => [r.head, r.valueText, r.mode])).toEqual([
      ['Результат', '9,0 с', 'Новичок'],
      ['Рекорд', '7,0 с', 'Новичок'],
    ]);
  });
});
