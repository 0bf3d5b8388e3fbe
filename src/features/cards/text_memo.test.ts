/*
 * Checks that parsers reuse what they read from a text, and that the memory behind this stays
 * bounded. The first group counts calls of a recording reader to see what is kept and dropped; the
 * others compare results by identity, since getting the very same object back shows that it was
 * shared. The parsers' memos live as long as their modules, so they are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocationMessage } from './location_message';
import { Meeting } from './meeting';
import { SplitBill } from './split_bill';
import { forgetCardTexts, TextMemo } from './text_memo';
import { TransferRequest } from './transfer_request';

// Without this, texts read in one test would still be known in the next, which uses some of the
// same ones.
afterEach(() => forgetCardTexts());

describe('TextMemo', () => {
  it('reads each text once, none included, and drops the oldest past its size', () => {
    const read: string[] = [];
    // The reader logs each call before answering, so `read` shows real reads and not lookups. With
    // size 2, both the hits and the misses are limited to two texts.
    const memo = new TextMemo((t: string) => (read.push(t), t === 'b' ? null : t.length), 2);
    expect([memo.get('a'), memo.get('b'), memo.get('a'), memo.get('b')]).toEqual([1, null, 1, null]);
    expect(read).toEqual(['a', 'b']);
    // The hits now hold "a" and "cc", so "ddd" pushes out "a", the oldest. "b" is kept among the
    // misses and is not read again, while "a" has to be.
    memo.get('cc');
    memo.get('ddd');
    memo.get('b');
    memo.get('a');
    expect(read).toEqual(['a', 'b', 'cc', 'ddd', 'a']);
    forgetCardTexts();
    memo.get('cc');
    expect(read).toEqual(['a', 'b', 'cc', 'ddd', 'a', 'cc']);
  });

  it('keeps a short list of texts it read nothing from, so plain texts neither pile up nor push out cards', () => {
    const read: string[] = [];
    const memo = new TextMemo((t: string) => (read.push(t), t.startsWith('card') ? t : null));
    memo.get('card 1');
    // Of these 5000 misses the last 128 stay, "plain 4872" to "plain 4999". They have a map of
    // their own, so "card 1" is not pushed out.
    for (let i = 0; i < 5000; i++) memo.get(`plain ${i}`);
    memo.get('card 1');
    memo.get('plain 4999');
    memo.get('plain 0');
    expect(read.filter((t) => t === 'card 1' || t === 'plain 4999')).toEqual(['card 1', 'plain 4999']);
    // Read twice: it was dropped when later misses filled the map, so asking again ran the reader.
    expect(read.filter((t) => t === 'plain 0')).toEqual(['plain 0', 'plain 0']);
  });
});

describe('the mark parsers read from their memo', () => {
  it.each([
    ['💸 #0a1b2c3d перевёл', '💸 #0a1b2c3d перевёл!', (t: string) => TransferRequest.parseMark(t)],
    ['🧾 #0a1b2c3d участвую', '🧾 #0a1b2c3d участвую.', (t: string) => SplitBill.parseMark(t)],
    ['✅ #0a1b2c3d Иду', '✅ #0a1b2c3d ', (t: string) => Meeting.parseAnswer(t)],
  ])('give one shared result for %j, and none for a near miss read after it', (good, miss, parse) => {
    const first = parse(good);
    expect(first).not.toBeNull();
    // Surrounding whitespace is trimmed before the lookup, so the padded text finds the same
    // entry.
    expect(parse(` ${good}\n`)).toBe(first);
    expect(parse(miss)).toBeNull();
    expect(parse(good)).toBe(first);
  });
});

describe('the card parsers read from their memo', () => {
  const request = '💸 Прошу перевод #0a1b2c3d · 1 500 ₽ · +79123456789';
  const bill = '🧾 Скинуться «Ужин» #0a1b2c3d · 4 500 ₽ · +79123456789';

  it.each([
    [request, (t: string, from: string) => TransferRequest.parse(t, from)],
    [bill, (t: string, from: string) => SplitBill.parse(t, from)],
  ])('give each sender of %j one shared card of their own', (text, parse) => {
    const a = parse(text, 'a')!;
    expect(parse(`${text} `, 'a')).toBe(a);
    // The text is read once but a card carries its sender, so "b" gets another object built from
    // the same fields.
    const b = parse(text, 'b')!;
    expect([a.from, b.from]).toEqual(['a', 'b']);
    // The fold key includes the sender, which keeps the states of two cards with the same id
    // apart.
    expect(b.foldKey).not.toBe(a.foldKey);
    expect(parse(`${text}\nодин\nдва`, 'a')).toBeNull();
  });

  // The near misses keep the right shape and fail on the value: 31 February does not exist, and
  // 95.75 is beyond the 90 degrees a latitude can reach.
  it.each([
    ['📅 Встреча «Ужин» #0a1b2c3d\n🕒 05.03.2099 18:00', '📅 Встреча «Ужин» #0a1b2c3d\n🕒 31.02.2099 18:00', (t: string) => Meeting.parse(t)],
    [LocationMessage.compose(55.75, 37.61, null, null), LocationMessage.compose(55.75, 37.61, null, null).replace('55.75', '95.75'), (t: string) => LocationMessage.parse(t)],
  ])('give one shared card for %j, and none for a near miss', (good, miss, parse) => {
    const first = parse(good);
    expect(first).not.toBeNull();
    expect(parse(good)).toBe(first);
    expect(parse(miss)).toBeNull();
  });
});
