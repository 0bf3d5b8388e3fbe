/*
 * These tests cover the split bill from text to state. Parsing and composing are checked first,
 * then the one-line marks, the share arithmetic, the replay of marks into a SplitState and the
 * feed lines. The replay tests matter most for safe changes, because whether a mark counts depends
 * on who sent it and on what came before it. The bill's sender is the organiser, here always
 * "org".
 */
import { describe, expect, it } from 'vitest';
import { CardArgumentError } from './transfer_request';
import { SplitBill, SplitEcho, SplitState } from './split_bill';
import { textAt } from '../../test_support/cards/card_messages';

const PHONE = '+79123456789';
const HEAD = `🧾 Скинуться «Ужин в клубе» #0a1b2c3d · 4 500 ₽ · ${PHONE}`;

describe('SplitBill.parse', () => {
  // The amount must be grouped, so 4500 without its space is refused, as is one rouble over a
  // million. The title limit is 80, and a » inside the title is allowed because the pattern takes
  // the last one that fits.
  it.each([
    [HEAD, true],
    [`${HEAD} · Сбербанк`, true],
    [`${HEAD}\nещё`, false],
    [HEAD.replace('4 500', '1 000 001'), false],
    [HEAD.replace('4 500', '4500'), false],
    [`🧾 Скинуться «${'я'.repeat(81)}» #0a1b2c3d · 4 500 ₽ · ${PHONE}`, false],
    [`🧾 Скинуться «А » Б» #0a1b2c3d · 4 500 ₽ · ${PHONE}`, true],
  ])('%j', (text, ok) => {
    expect(SplitBill.parse(text, 'org') !== null).toBe(ok);
  });

  // Guillemets delimit the title and · separates the fields, so compose replaces them with
  // straight quotes and a hyphen. The phone typed with a leading 8 and spaces comes back in +7
  // form.
  it('composes with straight quotes, a cut title and a clean bank', () => {
    const b = SplitBill.parse(SplitBill.compose(' Т·Банк ', '8 912 345 67 89', `«Ужин» ${'я'.repeat(90)}`, 12500), 'org')!;
    expect(b.title.startsWith('"Ужин" ')).toBe(true);
    expect(b.title).toHaveLength(80);
    expect([b.total, b.phone, b.bank]).toEqual([12500, PHONE, 'Т-Банк']);
  });

  // The second row has both a bad total and a bad phone and expects 'total', which fixes the order
  // of the checks: title, total, phone.
  it.each([
    ['  ', 100, PHONE, 'title'],
    ['Ужин', 0, 'плохой', 'total'],
    ['Ужин', 100, '123', 'phone'],
  ])('refuses %j', (title, total, phone, name) => {
    // Starts as null so that a compose call that fails to throw is caught by the assertions below.
    let err: unknown = null;
    try {
      SplitBill.compose(null, phone, title, total);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(CardArgumentError);
    expect((err as CardArgumentError).argName).toBe(name);
  });

  // A received mark without a user still parses, with userId null; it is the replay that later
  // refuses to count it.
  it.each([
    ['🧾 #0a1b2c3d участвую', { id: '0a1b2c3d', word: 'участвую', userId: null }],
    ['🧾 #0a1b2c3d получил · u_1', { id: '0a1b2c3d', word: 'получил', userId: 'u_1' }],
    ['🧾 #0a1b2c3d получил', { id: '0a1b2c3d', word: 'получил', userId: null }],
    ['🧾 #0a1b2c3d сбор закрыт ', { id: '0a1b2c3d', word: 'сбор закрыт', userId: null }],
    ['🧾 #0a1b2c3d ура', null],
  ])('parseMark %j', (text, expected) => {
    expect(SplitBill.parseMark(text)).toEqual(expected);
  });

  // The organiser pays a share too, so 1000 with 2 participants is split three ways: floor(1002 /
  // 3) = 334, the exact 333.33 rounded up. 1 among 6 gives floor(6 / 6) = 1. With nobody in there
  // is no share.
  it.each([
    [1000, 2, 334],
    [1000, 1, 500],
    [1, 5, 1],
    [1000, 0, null],
  ])('share of %d among %d and the organiser', (total, n, share) => {
    expect(SplitBill.shareOf(total, n)).toBe(share);
  });
});

describe('SplitState.collect', () => {
  const bill = SplitBill.parse(HEAD, 'org')!;
  const mk = (w: string) => `🧾 #0a1b2c3d ${w}`;
  // Puts the card at time 0 and the marks at 1, 2, 3 and so on, so the order of the arguments is
  // the order of replay.
  const fold = (...lines: [string, string][]) =>
    SplitState.collect(bill, [textAt('card', 'org', HEAD, 0), ...lines.map(([from, text], i) => textAt(`m${i}`, from, text, i + 1))]);
  // Spreads the sets into arrays, so the comparison covers order as well as content.
  const view = (s: SplitState) => ({ participants: s.participants, paid: [...s.paid], received: [...s.received], closed: s.closed });

  // In the received row, the organiser's first mark comes before b has paid, c is not the
  // organiser, and the last mark names nobody, so none count. In the closing row, c's attempt
  // changes nothing; after the organiser closes, d cannot join and b cannot leave, yet b's payment
  // and its receipt are still recorded.
  it.each([
    ['organiser cannot join', [['org', mk('участвую')], ['b', mk('участвую')]], { participants: ['b'], paid: [], received: [], closed: false }],
    ['leave after paid is ignored', [['b', mk('участвую')], ['b', mk('перевёл')], ['b', mk('не участвую')]], { participants: ['b'], paid: ['b'], received: [], closed: false }],
    ['rejoin goes last', [['b', mk('участвую')], ['c', mk('участвую')], ['b', mk('не участвую')], ['b', mk('участвую')]], { participants: ['c', 'b'], paid: [], received: [], closed: false }],
    ['paid from an outsider', [['c', mk('перевёл')]], { participants: [], paid: [], received: [], closed: false }],
    ['received only for paid and only by organiser', [['b', mk('участвую')], ['org', mk('получил · b')], ['b', mk('перевёл')], ['c', mk('получил · b')], ['org', mk('получил')]], { participants: ['b'], paid: ['b'], received: [], closed: false }],
    ['after close joins stop, payments count', [['b', mk('участвую')], ['c', mk('сбор закрыт')], ['org', mk('сбор закрыт')], ['d', mk('участвую')], ['b', mk('не участвую')], ['b', mk('перевёл')], ['org', mk('получил · b')]], { participants: ['b'], paid: ['b'], received: ['b'], closed: true }],
  ] as const)('%s', (_n, lines, expected) => {
    expect(view(fold(...(lines as unknown as [string, string][])))).toEqual(expected);
  });
});

describe('SplitEcho.describe', () => {
  // Called without a chat, describe only translates the word and makes no statement on whether the
  // mark counted. A receipt reads the same with or without a user.
  it.each([
    ['участвую', '🧾 участвует в сборе'],
    ['не участвую', '🧾 не участвует в сборе'],
    ['перевёл', '🧾 перевёл свою долю'],
    ['получил', '🧾 получение доли отмечено'],
    ['получил · u1', '🧾 получение доли отмечено'],
    ['сбор закрыт', '🧾 сбор закрыт'],
  ])('%s', (word, line) => {
    expect(SplitEcho.describe(`🧾 #0a1b2c3d ${word}`)).toBe(line);
  });

  // The same closing text gets two different lines depending on its sender: from b it did not
  // count and says so, from the organiser it did. Text that is no mark gives null even with the
  // chat at hand.
  it('notes a mark that did not count when the chat is given', () => {
    const card = textAt('card', 'org', HEAD, 0);
    const foreignClose = textAt('x', 'b', '🧾 #0a1b2c3d сбор закрыт', 1);
    const close = textAt('y', 'org', '🧾 #0a1b2c3d сбор закрыт', 2);
    const list = [card, foreignClose, close];
    expect(SplitEcho.describe(foreignClose.decryptedText!, list, foreignClose)).toBe('🧾 сбор закрыт — не учтено');
    expect(SplitEcho.describe(close.decryptedText!, list, close)).toBe('🧾 сбор закрыт');
    expect(SplitEcho.describe('привет', list, close)).toBeNull();
  });
});
