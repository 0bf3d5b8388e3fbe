/*
 * Checks that card states and echo lines kept from one message list to the next equal those worked
 * out from nothing. Lists are changed by copying, as new arrays that share their unchanged message
 * objects, and read in sequence so that earlier results can be reused. The caches are then cleared
 * and the same contents read again for comparison. Some cases also compare object identity, to
 * show that work was really reused and not just repeated with an equal result. The caches are
 * module-wide, so clearing them between readings is part of the method.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Message } from '../../core/models/message';
import { forgetCardIndexes, markFamily, markLinesById } from './card_fold';
import { forgetCardTexts } from './text_memo';
import { Meeting, MeetingEcho, MeetingState } from './meeting';
import { SplitBill, SplitEcho, SplitState } from './split_bill';
import { TransferEcho, TransferRequest, TransferState } from './transfer_request';
import { textAt } from '../../test_support/cards/card_messages';

const PHONE = '+79123456789';
const IDS = ['0a1b2c3d', '1b2c3d4e', '2c3d4e5f', '3d4e5f60', '4e5f6071', '5f607182'];
const USERS = ['org', 'b', 'c', 'd'];

/**
 * The kind follows k modulo 3 and the id k modulo 6, so an id always belongs to the same kind of
 * card. Numbers 0 and 6 give two meetings with one id but different titles, which brings in
 * competing cards for the same id.
 */
function cardText(k: number): string {
  const id = IDS[k % IDS.length]!;
  switch (k % 3) {
    case 0:
      return `📅 Встреча «Ужин ${k}» #${id}\n🕒 05.03.2099 18:00`;
    case 1:
      return `💸 Прошу перевод #${id} · 1 500 ₽ · ${PHONE}`;
    default:
      return `🧾 Скинуться «Сбор ${k}» #${id} · 4 500 ₽ · ${PHONE}`;
  }
}

/**
 * Marks are paired with ids at random, so many name a card of another kind or one that is absent.
 * Those must be handled the same way by kept and fresh readings.
 */
const MARKS = [
  (id: string) => Meeting.composeAnswer(id, 'yes'),
  (id: string) => Meeting.composeAnswer(id, 'no'),
  (id: string) => TransferRequest.composePaid(id),
  (id: string) => TransferRequest.composeReceived(id, 'b'),
  (id: string) => `💸 #${id} получил`,
  (id: string) => TransferRequest.composeCancel(id),
  (id: string) => SplitBill.composeMark(id, 'участвую'),
  (id: string) => SplitBill.composeMark(id, 'не участвую'),
  (id: string) => SplitBill.composeMark(id, 'перевёл'),
  (id: string) => SplitBill.composeReceived(id, 'c'),
  (id: string) => SplitBill.composeMark(id, 'сбор закрыт'),
  // Spaces the parsers trim, before a mark.
  (id: string) => `\u202f${TransferRequest.composePaid(id)}`,
  (id: string) => `\u3000${Meeting.composeAnswer(id, 'maybe')}`,
];

/** A small seeded generator, so a failing sequence can be replayed. */
function random(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    // Math.imul and the unsigned shift keep the state within 32 bits. The result drops the lowest
    // 8 bits, since in a generator of this kind the low bits repeat after short cycles.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return (s >>> 8) % n;
  };
}

/** Everything the feed reads of the cards over one list, as plain data; `reversed`: asked from the newest message back. */
function snapshot(list: readonly Message[], reversed = false): string {
  const names = (id: string) => `имя ${id}`;
  const out: unknown[] = [];
  for (let k = 0; k < list.length; k++) {
    // Results are stored at the message's own index whichever way the list is walked, so both
    // directions must give the same string.
    const i = reversed ? list.length - 1 - k : k;
    const m = list[i]!;
    // A deleted or non-text message is read as empty text, so it yields neither a card nor an echo
    // line.
    const t = m.isDeleted || m.type !== 'text' ? '' : (m.decryptedText ?? '');
    const meeting = Meeting.parse(t);
    const request = TransferRequest.parse(t, m.fromUserId);
    const bill = SplitBill.parse(t, m.fromUserId);
    // A text that is no card leaves null in its place. The transfer echo is asked both with and
    // without its message, since only the first form can tell which of several equal marks is
    // meant.
    out[i] = [
      meeting && MeetingState.collect(meeting, list),
      request && TransferState.collect(request, list),
      bill && SplitState.collect(bill, list),
      MeetingEcho.describe(t, list),
      TransferEcho.describe(t, list, names, m),
      TransferEcho.describe(t, list, names),
      SplitEcho.describe(t, list, m),
    ];
  }
  // JSON.stringify writes a Map or a Set as an empty object, which would hide differences inside
  // them, so both are spread into arrays.
  return JSON.stringify(out, (_k, v: unknown) => (v instanceof Map ? [...v] : v instanceof Set ? [...v] : v));
}

// Indexes outlive a test otherwise, and the next one could start from what this one left.
afterEach(() => forgetCardIndexes());

describe('card indexes kept from one list to the next', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('give what a fresh reading gives, after every kind of change (seed %i)', (seed) => {
    const pick = random(seed);
    let serial = 0;
    const at = () => serial;
    // Arguments are evaluated from left to right, so the serial is raised for the id before at()
    // reads it: message m5 gets time 5.
    const mark = (from: string) => textAt(`m${++serial}`, from, MARKS[pick(MARKS.length)]!(IDS[pick(IDS.length)]!), at());
    let list: Message[] = [];
    // The multiples of 7 below 40 are 0, 7, 14, 21, 28 and 35, which give one card for each of the
    // six ids. Of the rest, multiples of 3 are plain texts and the others marks.
    for (let i = 0; i < 40; i++) list.push(i % 7 === 0 ? textAt(`c${++serial}`, 'org', cardText(i), at()) : i % 3 ? mark(USERS[pick(4)]!) : textAt(`p${++serial}`, 'b', `привет ${i}`, at()));

    const lists: Message[][] = [list];
    const kinds: number[] = [];
    for (let step = 0; step < 60; step++) {
      // Each step works on a copy, because the earlier lists are all read again later and must
      // stay as they were.
      const next = [...list];
      const i = pick(next.length);
      const kind = pick(8);
      kinds.push(kind);
      switch (kind) {
        case 0: // a mark arrives
          next.push(mark(USERS[pick(4)]!));
          break;
        case 1: // a plain text arrives
          next.push(textAt(`p${++serial}`, 'c', `текст ${step}`, at()));
          break;
        case 2: // a card arrives
          next.push(textAt(`c${++serial}`, USERS[pick(4)]!, cardText(pick(9)), at()));
          break;
        case 3: // a message is deleted
          next[i] = next[i]!.copyWith({ isDeleted: true });
          break;
        case 4: // a status changes
          // The text stays the same but the message object is new, so anything kept by object has
          // to be found again or redone.
          next[i] = next[i]!.copyWith({ status: 'read' });
          break;
        case 5: // a text is edited into a mark or a card
          next[i] = next[i]!.copyWith({ decryptedText: pick(2) ? cardText(pick(9)) : MARKS[pick(MARKS.length)]!(IDS[pick(IDS.length)]!), isEdited: true });
          break;
        case 6: // a message goes from the list
          next.splice(i, 1);
          break;
        default: // an older message arrives late, at the same time as another
          // The time is drawn from those already used while the position is random, so list order
          // and time order come apart.
          next.splice(i, 0, textAt(`l${++serial}`, USERS[pick(4)]!, MARKS[pick(MARKS.length)]!(IDS[pick(IDS.length)]!), pick(serial)));
      }
      list = next;
      lists.push(list);
    }

    // Read along the chain, each list indexed from the one before it…
    const kept = lists.map((l) => snapshot(l));
    // …and each afresh.
    const fresh = lists.map((l) => {
      forgetCardIndexes();
      forgetCardTexts();
      // Besides the cleared caches, the copied array makes sure that nothing kept for the original
      // list can be found.
      return snapshot([...l]);
    });
    // The message names the change that made list i and all those before it, which together with
    // the seed is enough to replay a failure.
    for (let i = 0; i < lists.length; i++) expect(kept[i], `list ${i} after ${kinds[i - 1]} ${kinds.slice(0, i).join(',')}`).toBe(fresh[i]);
  });

  // toBe compares identity here: the same object means the fold was kept, while an equal but new
  // one would mean it was worked out again.
  it('a list of plain texts only changed keeps every fold, and a new mark redoes only its card', () => {
    const card = textAt('c', 'org', cardText(1), 0);
    const other = textAt('o', 'org', cardText(4), 1);
    const list = [card, other, textAt('p', 'b', 'привет', 2)];
    const request = TransferRequest.parse(card.decryptedText!, 'org')!;
    const second = TransferRequest.parse(other.decryptedText!, 'org')!;
    const before = TransferState.collect(request, list);
    const beforeOther = TransferState.collect(second, list);
    const plain = [...list, textAt('p2', 'c', 'ещё привет', 3)];
    expect(TransferState.collect(request, plain)).toBe(before);
    // The mark names only the first request, so that state must be a new object with b as payer,
    // while the second request's state stays the very same object.
    const marked = [...plain, textAt('m', 'b', TransferRequest.composePaid(request.id), 4)];
    const after = TransferState.collect(request, marked);
    expect(after).not.toBe(before);
    expect(after.paid).toEqual(['b']);
    expect(TransferState.collect(second, marked)).toBe(beforeOther);
  });

  // JavaScript's trim removes all of these, so the parser accepts such a mark. An index that
  // looked for the emoji at the very first character would miss it.
  it.each(['\u202f', '\u205f', '\u1680', '\u3000', '\ufeff', ' \n'])('a mark after the space %j counts as its parser reads it', (space) => {
    const card = textAt('c', 'org', cardText(1), 0);
    const request = TransferRequest.parse(card.decryptedText!, 'org')!;
    const mark = textAt('m', 'b', `${space}${TransferRequest.composePaid(request.id)}`, 1);
    // Settles first that the parser takes the text, so a failure after this points to the index
    // and not to the parser.
    expect(TransferRequest.parseMark(mark.decryptedText!)).not.toBeNull();
    expect(TransferState.collect(request, [card, mark]).paid).toEqual(['b']);
    expect(TransferEcho.describe(mark.decryptedText!, [card, mark], (id) => id, mark)).toBe('💸 отметка «перевёл» — 1 500 ₽');
  });
});

describe('echo lines kept with their marks from one list to the next', () => {
  // No card in the base list has the last id, so a mark edited to name it loses the amount from
  // its line.
  const [A, B, C, D] = IDS as [string, string, string, string];
  const names = (id: string) => `имя ${id}`;
  // Ten messages with rising times, so one appended by a case has index 10. m4 at index 6 counts
  // because b joined before it, while m6 at index 7 has the same text and does not.
  const base = () => [
    textAt('r', 'org', `💸 Прошу перевод #${A} · 1 500 ₽ · ${PHONE}`, 0),
    textAt('s', 'org', `🧾 Скинуться «Сбор» #${B} · 4 500 ₽ · ${PHONE}`, 1),
    textAt('m', 'org', `📅 Встреча «Ужин» #${C}\n🕒 05.03.2099 18:00`, 2),
    textAt('m1', 'b', TransferRequest.composePaid(A), 3),
    textAt('m2', 'c', SplitBill.composeMark(B, 'участвую'), 4),
    textAt('m3', 'b', SplitBill.composeMark(B, 'участвую'), 5),
    textAt('m4', 'b', SplitBill.composeMark(B, 'перевёл'), 6),
    // The same text as m4 next to it, from someone who never joined.
    textAt('m6', 'd', SplitBill.composeMark(B, 'перевёл'), 6.5),
    textAt('m5', 'c', Meeting.composeAnswer(C, 'yes'), 7),
    textAt('p', 'c', 'привет', 8),
  ];
  /** The echo line the feed shows for the message at `i`. */
  const echoAt = (list: readonly Message[], i: number) => {
    const m = list[i]!;
    // A transfer mark is tried first and a split bill mark second; meeting answers get their lines
    // only through the snapshot.
    return TransferEcho.describe(m.decryptedText!, list, names, m) ?? SplitEcho.describe(m.decryptedText!, list, m);
  };

  // Each case gives a change, the index to read in the changed list and the expected line. An
  // insertion at index 3 moves m4 from 6 to 7 and m6 to 8, so a verdict kept by position would
  // land on the wrong mark.
  it.each<[string, (l: Message[]) => Message[], number, string]>([
    ['a mark arrives', (l) => [...l, textAt('n', 'c', TransferRequest.composePaid(A), 9)], 10, '💸 отметка «перевёл» — 1 500 ₽'],
    ['a cancel by another member arrives', (l) => [...l, textAt('n', 'b', TransferRequest.composeCancel(A), 9)], 10, '💸 просьба о переводе отменена — 1 500 ₽ — не учтено'],
    [
      'the requester cancels before a later mark',
      (l) => [...l, textAt('n', 'org', TransferRequest.composeCancel(A), 9), textAt('n2', 'c', TransferRequest.composePaid(A), 10)],
      11,
      '💸 отметка «перевёл» — 1 500 ₽ — не учтено',
    ],
    ['an edit makes a mark name another card', (l) => l.map((m, i) => (i === 3 ? m.copyWith({ decryptedText: TransferRequest.composePaid(D), isEdited: true }) : m)), 3, '💸 отметка «перевёл»'],
    ['a join is deleted, so the paid mark after it no longer counts', (l) => l.map((m, i) => (i === 5 ? m.copyWith({ isDeleted: true }) : m)), 6, '🧾 перевёл свою долю — не учтено'],
    [
      'an older leave arrives late, between the join and the paid mark',
      (l) => [...l, textAt('late', 'b', SplitBill.composeMark(B, 'не участвую'), 5.5)],
      6,
      '🧾 перевёл свою долю — не учтено',
    ],
    ['a mark changes its status', (l) => l.map((m, i) => (i === 6 ? m.copyWith({ status: 'read' }) : m)), 6, '🧾 перевёл свою долю'],
    ['the card is edited to another id', (l) => l.map((m, i) => (i === 0 ? m.copyWith({ decryptedText: `💸 Прошу перевод #${D} · 2 000 ₽ · ${PHONE}`, isEdited: true }) : m)), 3, '💸 отметка «перевёл»'],
    ['a mark goes from the list', (l) => l.filter((_, i) => i !== 3), 3, '🧾 участвует в сборе'],
    [
      'an answer is put in the middle of the list, before two equal marks that differ in counting',
      (l) => [...l.slice(0, 3), textAt('in', 'd', Meeting.composeAnswer(C, 'no'), 2.5), ...l.slice(3)],
      7,
      '🧾 перевёл свою долю',
    ],
    ['the same, the second of them', (l) => [...l.slice(0, 3), textAt('in', 'd', Meeting.composeAnswer(C, 'no'), 2.5), ...l.slice(3)], 8, '🧾 перевёл свою долю — не учтено'],
  ])('%s: the lines equal a fresh reading, asked in either order', (_name, change, at, line) => {
    const first = base();
    // Reading from the newest message back fills the caches in another order, and the lines must
    // not depend on which message was asked about first.
    for (const reversed of [false, true]) {
      forgetCardIndexes();
      forgetCardTexts();
      // Fills the caches from the list before the change; without this reading there would be
      // nothing to carry over and the comparison would prove nothing.
      snapshot(first, reversed);
      const next = change(first);
      const kept = snapshot(next, reversed);
      const keptLine = echoAt(next, at);
      forgetCardIndexes();
      forgetCardTexts();
      const copy = [...next];
      expect(kept).toBe(snapshot(copy));
      // Both readings are also held against the literal line, so a mistake they shared would not
      // pass as agreement.
      expect(echoAt(copy, at)).toBe(line);
      expect(keptLine).toBe(line);
    }
  });

  it('a copy of a mark message that is not in the list gets the verdict of the mark with its id', () => {
    const list = [...base(), textAt('n', 'b', TransferRequest.composeCancel(A), 9)];
    // copyWith makes a new object that is not in the list, so the verdict has to be found by
    // message id.
    const copy = list[10]!.copyWith({ status: 'read' });
    expect(TransferEcho.describe(copy.decryptedText!, list, names, copy)).toBe('💸 просьба о переводе отменена — 1 500 ₽ — не учтено');
    // m6 has the same text as m4 but does not count, so matching by text alone could return the
    // wrong verdict.
    expect(SplitEcho.describe(list[6]!.decryptedText!, list, list[6]!.copyWith({ status: 'read' }))).toBe('🧾 перевёл свою долю');
  });

  it('a card with many marks finds each verdict, the one that does not count included', () => {
    // Users u0 to u79 each mark the payment once, and the added message is a second mark by u3,
    // which must not count again.
    const marks = Array.from({ length: 80 }, (_, i) => textAt(`x${i}`, `u${i}`, TransferRequest.composePaid(A), 10 + i));
    const list = [...base(), ...marks, textAt('again', 'u3', TransferRequest.composePaid(A), 100)];
    const lines = list.map((_, i) => echoAt(list, i));
    expect(lines[list.length - 1]).toBe('💸 отметка «перевёл» — 1 500 ₽ — не учтено');
    // The filter keeps transfer lines only, because m6 in the base list also ends with «не учтено»
    // but belongs to the split bill.
    expect(lines.filter((l) => l?.startsWith('💸') && l.endsWith('не учтено'))).toHaveLength(1);
  });
});

describe('a mark family made after a list was indexed', () => {
  it('groups its lines when first asked, in that list and in the lists indexed from it, each its own', () => {
    const card = textAt('c', 'org', cardText(1), 0);
    const request = TransferRequest.parse(card.decryptedText!, 'org')!;
    const first = [card, textAt('d1', 'b', '🎲 #0a1b2c3d 6', 1)];
    // Indexes the first list before the dice family exists, so the family's lines have to be
    // gathered afterwards.
    TransferState.collect(request, first);
    // The die takes two UTF-16 units, followed by a space and the hash sign, so the eight
    // characters of the id are at 4 to 11.
    const dice = markFamily(['🎲'], (t) => (/^🎲 #([0-9a-f]{8}) [1-6]$/.exec(t.trim()) ? { id: t.trim().slice(4, 12) } : null));
    // A plain text and then a new roll: the second list is indexed from the first.
    const plain = [...first, textAt('p', 'c', 'привет', 2)];
    const rolled = [...plain, textAt('d2', 'c', '🎲 #0a1b2c3d 2', 3)];
    const ids = (list: readonly Message[]) => (markLinesById(list, dice).get('0a1b2c3d') ?? []).map((l) => l.message.id);
    // The middle list is asked first, then the later one, then the earliest. The last check shows
    // that grouping the later lists added no roll to the first.
    expect(ids(plain)).toEqual(['d1']);
    expect(ids(rolled)).toEqual(['d1', 'd2']);
    expect(ids(first)).toEqual(['d1']);
    // Dice lines are no transfer marks, so the request's state must still be the same object after
    // two more messages.
    expect(TransferState.collect(request, rolled)).toBe(TransferState.collect(request, first));
  });
});
