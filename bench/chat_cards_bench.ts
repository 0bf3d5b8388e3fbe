// The chat cards' share of a chat's rebuild: a chat of 10,000 messages holding 50 cards and
// 1,000 marks against the same chat in plain texts, in the same run. "Open" draws every
// message's rule (each card folds the chat, each mark finds its echo line); "a mark arrives"
// does the same over the list with one more mark (a new list, as after any change).
// These are the rules alone, every message's in one pass, which no screen does: the
// feed draws the rows on screen. The aim (at most 1.5× the plain chat, no task
// over 50 ms) is taken on the opening in Chromium, bench/chat_cards_open.bench.ts; here
// it is printed beside the rules' own figures for comparison.
// Every round opens the same texts, and the card parsers keep the texts they
// read: so the same rounds are measured again with that memo forgotten before
// each, which is the first open of a chat whose texts were never read.
//
//   TZ=Europe/Moscow node --expose-gc --import tsx bench/chat_cards_bench.ts
import { Message } from '../src/core/models/message';
import { DateTime } from '../src/shared/utils/time';
import type { CardChat } from '../src/features/cards/card_host';
import { LocationMessage } from '../src/features/cards/location_message';
import { Meeting, MeetingEcho, MeetingState } from '../src/features/cards/meeting';
import { SplitBill, SplitEcho, SplitState } from '../src/features/cards/split_bill';
import { forgetCardTexts } from '../src/features/cards/text_memo';
import { TransferEcho, TransferRequest, TransferState } from '../src/features/cards/transfer_request';
import { CARDS, MARKS, SIZE, chatTexts, hex, senderOf } from './chat_cards_texts';

const ROUNDS = 15;

const at = (i: number) => DateTime.local(2027, 3, 1).add(i * 1000);
const text = (id: string, from: string, t: string, i: number) =>
  new Message({ id, chatId: 'c', fromUserId: from, encryptedPayload: 'x', decryptedText: t, type: 'text', status: 'sent', createdAt: at(i) });
function chat(withCards: boolean): Message[] {
  return chatTexts(withCards).map((t, i) => text(`m${i}`, senderOf(i), t, i));
}

const chatOf: CardChat = { myId: 'u0', nameOf: () => 'Собеседник', send: () => undefined, snack: () => undefined, isAttached: () => true };

/** What the feed's rules compute for every message (the views aside). */
function rebuild(messages: readonly Message[]): number {
  let n = 0;
  for (const m of messages) {
    const t = m.decryptedText ?? '';
    const bill = SplitBill.parse(t, m.fromUserId);
    if (bill) {
      n += SplitState.collect(bill, messages).participants.length;
      continue;
    }
    const se = SplitEcho.describe(t, messages, m);
    if (se) {
      n += se.length;
      continue;
    }
    const request = TransferRequest.parse(t, m.fromUserId);
    if (request) {
      n += TransferState.collect(request, messages).paid.length;
      continue;
    }
    const te = TransferEcho.describe(t, messages, chatOf.nameOf, m);
    if (te) {
      n += te.length;
      continue;
    }
    const meeting = Meeting.parse(t);
    if (meeting) {
      n += MeetingState.collect(meeting, messages).answers.size;
      continue;
    }
    const me = MeetingEcho.describe(t, messages);
    if (me) {
      n += me.length;
      continue;
    }
    if (LocationMessage.parse(t)) n += 1;
  }
  return n;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

interface Side {
  make: () => Message[];
  extra: (list: Message[]) => Message;
}
interface Figures {
  open: number;
  mark: number;
  worst: number;
}

function once(side: Side, firstRead: boolean): { open: number; mark: number } {
  const list = side.make();
  if (firstRead) forgetCardTexts();
  // Building the chat leaves garbage; collect it before the clock starts where the runtime allows.
  (globalThis as { gc?: () => void }).gc?.();
  let t0 = performance.now();
  rebuild(list);
  const open = performance.now() - t0;
  const next = [...list, side.extra(list)];
  t0 = performance.now();
  rebuild(next);
  return { open, mark: performance.now() - t0 };
}

/** Both chats round by round, taking turns at going first, so that both meet the same machine and the same warmed code. */
function measure(sides: [Side, Side], firstRead = false): [Figures, Figures] {
  const runs: { open: number; mark: number }[][] = [[], []];
  for (let r = -2; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? [0, 1] : [1, 0];
    for (const k of order) {
      const got = once(sides[k]!, firstRead);
      if (r >= 0) runs[k]!.push(got);
    }
  }
  const figures = (xs: { open: number; mark: number }[]): Figures => ({
    open: median(xs.map((x) => x.open)),
    mark: median(xs.map((x) => x.mark)),
    worst: Math.max(...xs.map((x) => Math.max(x.open, x.mark))),
  });
  return [figures(runs[0]!), figures(runs[1]!)];
}

const plainSide: Side = { make: () => chat(false), extra: (l) => text('new', 'u1', 'ещё одно сообщение', l.length) };
const cardSide: Side = { make: () => chat(true), extra: (l) => text('new', 'u1', `💸 #${hex(1)} перевёл`, l.length) };
const [plain, cards] = measure([plainSide, cardSide]);
const [plainFirst, cardsFirst] = measure([plainSide, cardSide], true);
const fmt = (n: number) => `${n.toFixed(1)} ms`;
console.log(`plain chat of ${SIZE}:     open ${fmt(plain.open)}, one message ${fmt(plain.mark)}`);
console.log(`chat with ${CARDS} cards, ${MARKS} marks: open ${fmt(cards.open)}, one mark ${fmt(cards.mark)}`);
console.log(`ratio: open ${(cards.open / plain.open).toFixed(2)}×, one mark ${(cards.mark / plain.mark).toFixed(2)}× (aim ≤ 1.5×); longest pass ${fmt(cards.worst)} (aim ≤ 50 ms)`);
console.log(`texts never read before: open ${(cardsFirst.open / plainFirst.open).toFixed(2)}× (${fmt(cardsFirst.open)} against ${fmt(plainFirst.open)}), one mark ${(cardsFirst.mark / plainFirst.mark).toFixed(2)}×; longest pass ${fmt(cardsFirst.worst)}`);
