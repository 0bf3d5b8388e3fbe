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
import { TransferEcho, TransferRequest, TransferState } from '../src/features/cards/transfer_request';
import { CARDS, MARKS, SIZE, chatTexts, hex, senderOf } from './chat_cards_texts';
import { measure, type Side } from './rebuild_rounds';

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

const plainSide: Side = { make: () => chat(false), extra: (l) => text('new', 'u1', 'ещё одно сообщение', l.length) };
const cardSide: Side = { make: () => chat(true), extra: (l) => text('new', 'u1', `💸 #${hex(1)} перевёл`, l.length) };
const [plain, cards] = measure([plainSide, cardSide], rebuild, ROUNDS);
const [plainFirst, cardsFirst] = measure([plainSide, cardSide], rebuild, ROUNDS, true);
const fmt = (n: number) => `${n.toFixed(1)} ms`;
console.log(`plain chat of ${SIZE}:     open ${fmt(plain.open)}, one message ${fmt(plain.arrival)}`);
console.log(`chat with ${CARDS} cards, ${MARKS} marks: open ${fmt(cards.open)}, one mark ${fmt(cards.arrival)}`);
console.log(`ratio: open ${(cards.open / plain.open).toFixed(2)}×, one mark ${(cards.arrival / plain.arrival).toFixed(2)}× (aim ≤ 1.5×); longest pass ${fmt(cards.worst)} (aim ≤ 50 ms)`);
console.log(`texts never read before: open ${(cardsFirst.open / plainFirst.open).toFixed(2)}× (${fmt(cardsFirst.open)} against ${fmt(plainFirst.open)}), one mark ${(cardsFirst.arrival / plainFirst.arrival).toFixed(2)}×; longest pass ${fmt(cardsFirst.worst)}`);
