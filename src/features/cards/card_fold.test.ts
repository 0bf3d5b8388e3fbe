import { afterEach, describe, expect, it } from 'vitest';
import type { Message } from '../../core/models/message';
import { forgetCardIndexes } from './card_fold';
import { forgetCardTexts } from './text_memo';
import { Meeting, MeetingEcho, MeetingState } from './meeting';
import { SplitBill, SplitEcho, SplitState } from './split_bill';
import { TransferEcho, TransferRequest, TransferState } from './transfer_request';
import { textAt } from './test_support/card_messages';

const PHONE = '+79123456789';
const IDS = ['0a1b2c3d', '1b2c3d4e', '2c3d4e5f', '3d4e5f60', '4e5f6071', '5f607182'];
const USERS = ['org', 'b', 'c', 'd'];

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
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return (s >>> 8) % n;
  };
}

/** Everything the feed reads of the cards over one list, as plain data. */
function snapshot(list: readonly Message[]): string {
  const names = (id: string) => `имя ${id}`;
  const out: unknown[] = [];
  for (const m of list) {
    const t = m.isDeleted || m.type !== 'text' ? '' : (m.decryptedText ?? '');
    const meeting = Meeting.parse(t);
    const request = TransferRequest.parse(t, m.fromUserId);
    const bill = SplitBill.parse(t, m.fromUserId);
    out.push([
      meeting && MeetingState.collect(meeting, list),
      request && TransferState.collect(request, list),
      bill && SplitState.collect(bill, list),
      MeetingEcho.describe(t, list),
      TransferEcho.describe(t, list, names, m),
      TransferEcho.describe(t, list, names),
      SplitEcho.describe(t, list, m),
    ]);
  }
  return JSON.stringify(out, (_k, v: unknown) => (v instanceof Map ? [...v] : v instanceof Set ? [...v] : v));
}

afterEach(() => forgetCardIndexes());

describe('card indexes kept from one list to the next', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('give what a fresh reading gives, after every kind of change (seed %i)', (seed) => {
    const pick = random(seed);
    let serial = 0;
    const at = () => serial;
    const mark = (from: string) => textAt(`m${++serial}`, from, MARKS[pick(MARKS.length)]!(IDS[pick(IDS.length)]!), at());
    let list: Message[] = [];
    for (let i = 0; i < 40; i++) list.push(i % 7 === 0 ? textAt(`c${++serial}`, 'org', cardText(i), at()) : i % 3 ? mark(USERS[pick(4)]!) : textAt(`p${++serial}`, 'b', `привет ${i}`, at()));

    const lists: Message[][] = [list];
    const kinds: number[] = [];
    for (let step = 0; step < 60; step++) {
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
          next[i] = next[i]!.copyWith({ status: 'read' });
          break;
        case 5: // a text is edited into a mark or a card
          next[i] = next[i]!.copyWith({ decryptedText: pick(2) ? cardText(pick(9)) : MARKS[pick(MARKS.length)]!(IDS[pick(IDS.length)]!), isEdited: true });
          break;
        case 6: // a message goes from the list
          next.splice(i, 1);
          break;
        default: // an older message arrives late, at the same time as another
          next.splice(i, 0, textAt(`l${++serial}`, USERS[pick(4)]!, MARKS[pick(MARKS.length)]!(IDS[pick(IDS.length)]!), pick(serial)));
      }
      list = next;
      lists.push(list);
    }

    // Read along the chain, each list indexed from the one before it…
    const kept = lists.map(snapshot);
    // …and each afresh.
    const fresh = lists.map((l) => {
      forgetCardIndexes();
      forgetCardTexts();
      return snapshot([...l]);
    });
    for (let i = 0; i < lists.length; i++) expect(kept[i], `list ${i} after ${kinds[i - 1]} ${kinds.slice(0, i).join(',')}`).toBe(fresh[i]);
  });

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
    const marked = [...plain, textAt('m', 'b', TransferRequest.composePaid(request.id), 4)];
    const after = TransferState.collect(request, marked);
    expect(after).not.toBe(before);
    expect(after.paid).toEqual(['b']);
    expect(TransferState.collect(second, marked)).toBe(beforeOther);
  });

  it.each(['\u202f', '\u205f', '\u1680', '\u3000', '\ufeff', ' \n'])('a mark after the space %j counts as its parser reads it', (space) => {
    const card = textAt('c', 'org', cardText(1), 0);
    const request = TransferRequest.parse(card.decryptedText!, 'org')!;
    const mark = textAt('m', 'b', `${space}${TransferRequest.composePaid(request.id)}`, 1);
    expect(TransferRequest.parseMark(mark.decryptedText!)).not.toBeNull();
    expect(TransferState.collect(request, [card, mark]).paid).toEqual(['b']);
    expect(TransferEcho.describe(mark.decryptedText!, [card, mark], (id) => id, mark)).toBe('💸 отметка «перевёл» — 1 500 ₽');
  });
});
