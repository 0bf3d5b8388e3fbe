/*
 * Fixes the rules of transfer requests from the text up: which card texts are accepted, how typed
 * money and phones are normalised, how marks are read, and how a replay of marks decides who paid.
 * Parsing and composing are tested against each other, since a composed card must be readable by
 * every member. The state tests replay short chats of sender and text pairs, and the echo tests
 * check the line shown for a mark, with and without its verdict.
 */
import { describe, expect, it } from 'vitest';
import { CardArgumentError, TransferEcho, TransferRequest, TransferState } from './transfer_request';
import { textAt } from '../../test_support/cards/card_messages';

const PHONE = '+79123456789';
/**
 * Builds a card's first line with a fixed id. `tail` follows the phone directly, so a bank has to
 * bring its own " · " separator.
 */
const head = (amount: string, tail = '') => `💸 Прошу перевод #0a1b2c3d · ${amount} ₽ · ${PHONE}${tail}`;

describe('TransferRequest.parse', () => {
  // The amount must be grouped by plain spaces and have no leading zero; "1 000 001" fits that
  // pattern but exceeds the maximum. A bank has at most 40 characters and no "·", which separates
  // the parts. A space after the purpose passes because the whole text is trimmed first, while one
  // before it does not, being in the middle of the text. The last phone fails because the pattern
  // requires "+79".
  it.each([
    [head('1 500'), true],
    [head('1500'), false],
    [head('1 000 000'), true],
    [head('1 000 001'), false],
    [head('0'), false],
    [head('0 500'), false],
    [head('999'), true],
    [head('1 500', ' · Т-Банк'), true],
    [head('1 500', ' · Т·Банк'), false],
    [head('1 500', ' ·  Т-Банк'), false],
    [head('1 500', ` · ${'б'.repeat(41)}`), false],
    [head('1 500') + '\nза билеты', true],
    [head('1 500') + '\n за билеты', false],
    [head('1 500') + '\nза билеты\nещё', false],
    [head('1 500') + '\nза билеты ', true],
    [`💸 Прошу перевод #0a1b2c3d · 1 500 ₽ · +74951234567`, false],
  ])('%j', (text, ok) => {
    expect(TransferRequest.parse(text, 'a') !== null).toBe(ok);
  });

  it('reads every field', () => {
    // The grouped "25 000" is stored as the number 25000 and grouped again for `amountText`, so
    // both directions are covered.
    const r = TransferRequest.parse(head('25 000', ' · Т-Банк') + '\nза билеты', 'req')!;
    expect([r.id, r.from, r.amount, r.phone, r.bank, r.purpose, r.amountText]).toEqual(['0a1b2c3d', 'req', 25000, PHONE, 'Т-Банк', 'за билеты', '25 000 ₽']);
  });
});

describe('money and phone rules', () => {
  // Spaces of three kinds and one trailing currency mark are removed, then one to seven digits
  // must remain. "01500" has five and gives 1500; "00000001" has eight and is refused before its
  // value is looked at.
  it.each([
    ['1 500', 1500],
    ['1\u00a0500', 1500],
    ['1\u202f500', 1500],
    ['1500руб.', 1500],
    ['1500 Р', 1500],
    ['1500₽', 1500],
    ['01500', 1500],
    ['1000000', 1000000],
    ['0', null],
    ['1000001', null],
    ['12.50', null],
    ['00000001', null],
    ['', null],
  ])('parseAmount %j', (text, n) => {
    expect(TransferRequest.parseAmount(text)).toBe(n);
  });

  // A space goes in wherever the digits left to the end make whole groups of three, but not at the
  // very start, so 999 stays as it is.
  it.each([
    [1500, '1 500'],
    [1000000, '1 000 000'],
    [999, '999'],
    [1, '1'],
  ])('formatAmount %d', (n, text) => {
    expect(TransferRequest.formatAmount(n)).toBe(text);
  });

  // Eleven digits starting with 7 or 8 lose the first one, ten are taken as they are, and the rest
  // must start with 9. A plus is accepted only before the 7, so "+8 912…" and the ten digits of
  // "+912…" fail. "7 495…" leaves a 4 in front, and a letter fails before digits are counted.
  it.each([
    ['8 (912) 345-67-89', '+79123456789'],
    ['+7 912 345 67 89', '+79123456789'],
    ['912 345 67 89', '+79123456789'],
    ['+8 912 345 67 89', null],
    ['+912 345 67 89', null],
    ['7 495 123 45 67', null],
    ['8912345678a', null],
    ['', null],
  ])('normalizePhone %j', (text, phone) => {
    expect(TransferRequest.normalizePhone(text)).toBe(phone);
  });

  // Eleven digits are laid out after "+7" with the first one dropped, so the 8 form looks the
  // same. Other lengths come back unchanged.
  it.each([
    ['+79123456789', '+7 912 345-67-89'],
    ['89123456789', '+7 912 345-67-89'],
    ['12345', '12345'],
  ])('formatPhone %j', (text, shown) => {
    expect(TransferRequest.formatPhone(text)).toBe(shown);
  });
});

describe('TransferRequest.compose', () => {
  it('cleans bank and purpose, normalises the phone, and parses back', () => {
    // The "·" would split the head into extra parts, so `clean` turns it into a hyphen. The
    // purpose is 12 characters plus 200 and is cut to 200, the longest that `parse` accepts.
    const text = TransferRequest.compose(1500, ' Т·Банк ', '8 912 345 67 89', `за · билеты ${'x'.repeat(200)}`);
    const r = TransferRequest.parse(text, 'a')!;
    expect(r.bank).toBe('Т-Банк');
    expect(r.phone).toBe(PHONE);
    expect(r.purpose).toHaveLength(200);
    expect(r.purpose!.startsWith('за - билеты')).toBe(true);
  });

  // The phone is checked before the amount, so the amount rows need a valid phone to reach the
  // second check.
  it.each([
    [1500, '123', 'phone'],
    [0, PHONE, 'amount'],
    [1000001, PHONE, 'amount'],
  ])('refuses %d %s', (amount, phone, name) => {
    expect(() => TransferRequest.compose(amount, null, phone, '')).toThrow(CardArgumentError);
    // Called again to look at the error itself. The assertion above has already shown that these
    // arguments throw, so the catch block is reached.
    try {
      TransferRequest.compose(amount, null, phone, '');
    } catch (e) {
      expect((e as CardArgumentError).argName).toBe(name);
    }
  });

  // The id is found whichever kind the mark is. A user id with a space does not fit the pattern,
  // and then the whole line is no mark.
  it.each([
    ['composePaid', TransferRequest.composePaid('0a1b2c3d'), '0a1b2c3d'],
    ['composeReceived', TransferRequest.composeReceived('0a1b2c3d', 'u-1'), '0a1b2c3d'],
    ['composeCancel', TransferRequest.composeCancel('0a1b2c3d'), '0a1b2c3d'],
    ['received all', '💸 #0a1b2c3d получил', '0a1b2c3d'],
    ['bad user id', '💸 #0a1b2c3d получил · u 1', null],
    ['not a mark', '💸 #0a1b2c3d спасибо', null],
  ])('markId of %s', (_n, text, id) => {
    expect(TransferRequest.markId(text)).toBe(id);
  });

  // `parseMark` uses one combined pattern while the three readers have their own, so each text
  // goes through all four to keep them in step. A null `userId` on a received mark means all
  // payers so far.
  it.each([
    ['  💸 #0a1b2c3d перевёл ', { id: '0a1b2c3d', kind: 'paid', userId: null }],
    ['💸 #0a1b2c3d просьба отменена', { id: '0a1b2c3d', kind: 'cancel', userId: null }],
    ['💸 #0a1b2c3d получил', { id: '0a1b2c3d', kind: 'received', userId: null }],
    ['💸 #0a1b2c3d получил · u-1', { id: '0a1b2c3d', kind: 'received', userId: 'u-1' }],
    ['💸 #0a1b2c3d получил · u 1', null],
    ['💸 #0a1b2c3d перевёл!', null],
    ['💸 #0A1B2C3D перевёл', null],
  ])('parseMark of %j agrees with the three mark readers', (text, mark) => {
    expect(TransferRequest.parseMark(text)).toEqual(mark);
    expect(TransferRequest.parsePaid(text)).toBe(mark?.kind === 'paid' ? mark.id : null);
    expect(TransferRequest.parseCancel(text)).toBe(mark?.kind === 'cancel' ? mark.id : null);
    expect(TransferRequest.parseReceived(text)).toEqual(mark?.kind === 'received' ? { id: mark.id, userId: mark.userId } : null);
  });
});

describe('TransferState.collect', () => {
  const request = TransferRequest.parse(head('1 500'), 'req')!;
  // Replays a chat that starts with the card, followed by the given pairs in order. The order
  // matters, as each mark is judged by the state left by those before it.
  const fold = (...lines: [string, string][]) =>
    TransferState.collect(request, [textAt('card', 'req', head('1 500'), 0), ...lines.map(([from, text], i) => textAt(`m${i}`, from, text, i + 1))]);
  const paid = TransferRequest.composePaid('0a1b2c3d');
  const got = (u: string) => TransferRequest.composeReceived('0a1b2c3d', u);
  const all = '💸 #0a1b2c3d получил';
  const cancel = TransferRequest.composeCancel('0a1b2c3d');

  // A cancel and a receipt count only from the requester, a paid mark only from others and once
  // per sender. A receipt without a name covers those already in `paid`: "b" marked before it and
  // is confirmed, "c" marked after it and is not. A named receipt needs no earlier paid mark, so
  // "d" is accepted.
  it.each([
    ['own paid mark and repeats', [['req', paid], ['b', paid], ['b', paid]], { paid: ['b'], received: [], cancelled: false }],
    ['received naming the requester', [['req', got('req')]], { paid: [], received: [], cancelled: false }],
    ['received from someone else', [['b', paid], ['c', got('b')]], { paid: ['b'], received: [], cancelled: false }],
    ['received all takes payers so far only', [['b', paid], ['req', all], ['c', paid]], { paid: ['b', 'c'], received: ['b'], cancelled: false }],
    ['received without paid', [['req', got('d')]], { paid: [], received: ['d'], cancelled: false }],
    ['nothing counts after cancel', [['b', paid], ['req', cancel], ['c', paid], ['req', got('b')]], { paid: ['b'], received: [], cancelled: true }],
    ['a cancel by another member', [['b', cancel], ['c', paid]], { paid: ['c'], received: [], cancelled: false }],
  ] as const)('%s', (_n, lines, expected) => {
    // The cast drops the readonly tuple types that `as const` gives the table. The received set is
    // spread into an array below so that it can be compared with a plain list.
    const s = fold(...(lines as unknown as [string, string][]));
    expect({ paid: s.paid, received: [...s.received], cancelled: s.cancelled }).toEqual(expected);
  });

  it('lists payers, then those only marked received', () => {
    // "d" was confirmed before "b", yet comes last: payers with a paid mark are listed first,
    // whatever the order of the receipts.
    expect(fold(['b', paid], ['req', got('d')], ['req', got('b')]).payers).toEqual(['b', 'd']);
  });
});

describe('TransferEcho.describe', () => {
  const card = textAt('card', 'req', head('1 500'), 0);
  const names = (id: string) => (id === 'b' ? 'Борис' : 'кто-то');
  // No message is passed with the mark here, so no verdict is looked up and the line carries no
  // count note. Without the card in the list the amount is unknown and left out.
  it.each([
    ['paid', TransferRequest.composePaid('0a1b2c3d'), [card], '💸 отметка «перевёл» — 1 500 ₽'],
    ['cancel without card', TransferRequest.composeCancel('0a1b2c3d'), [], '💸 просьба о переводе отменена'],
    ['received of a user', TransferRequest.composeReceived('0a1b2c3d', 'b'), [card], '💸 отметка «получил»: Борис — 1 500 ₽'],
    ['received all', '💸 #0a1b2c3d получил', [card], '💸 отметка «получил» — 1 500 ₽'],
    ['not a mark', 'привет', [card], null],
  ])('%s', (_n, text, list, expected) => {
    expect(TransferEcho.describe(text, list, names)).toBe(expected);
  });

  it('marks that did not count say so when the mark is known', () => {
    // Refused because "b" is not the requester. The requester's own cancel right after it counts,
    // and that in turn makes the paid mark from "c" too late.
    const foreignCancel = textAt('x', 'b', TransferRequest.composeCancel('0a1b2c3d'), 1);
    const ownCancel = textAt('y', 'req', TransferRequest.composeCancel('0a1b2c3d'), 2);
    const latePaid = textAt('z', 'c', TransferRequest.composePaid('0a1b2c3d'), 3);
    const list = [card, foreignCancel, ownCancel, latePaid];
    // Passing the message as the fourth argument brings in the verdict. Verdicts are stored per
    // message during the replay, so the first cancel stays uncounted although a later one with the
    // same text is accepted.
    const echo = (m: typeof card) => TransferEcho.describe(m.decryptedText!, list, names, m);
    expect(echo(foreignCancel)).toBe('💸 просьба о переводе отменена — 1 500 ₽ — не учтено');
    expect(echo(ownCancel)).toBe('💸 просьба о переводе отменена — 1 500 ₽');
    expect(echo(latePaid)).toBe('💸 отметка «перевёл» — 1 500 ₽ — не учтено');
  });
});
