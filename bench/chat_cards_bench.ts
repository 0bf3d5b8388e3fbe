// The chat cards' share of a chat's rebuild: a chat of 10,000 messages holding 50 cards and
// 1,000 marks against the same chat in plain texts, in the same run. "Open" draws every
// message's rule (each card folds the chat, each mark finds its echo line); "a mark arrives"
// does the same over the list with one more mark (a new list, as after any change).
// The aim is at most 1.5× the plain chat and no single pass over 50 ms.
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

const SIZE = 10_000;
const CARDS = 50;
const MARKS = 1_000;
const ROUNDS = 9;

const at = (i: number) => DateTime.local(2027, 3, 1).add(i * 1000);
const text = (id: string, from: string, t: string, i: number) =>
  new Message({ id, chatId: 'c', fromUserId: from, encryptedPayload: 'x', decryptedText: t, type: 'text', status: 'sent', createdAt: at(i) });
const hex = (n: number) => n.toString(16).padStart(8, '0');

function cardText(k: number): string {
  const id = hex(k);
  switch (k % 4) {
    case 0:
      return `📅 Встреча «Встреча ${k}» #${id}\n🕒 05.03.2027 18:00–19:30`;
    case 1:
      return `💸 Прошу перевод #${id} · 1 500 ₽ · +79123456789`;
    case 2:
      return `🧾 Скинуться «Сбор ${k}» #${id} · 4 500 ₽ · +79123456789`;
    default:
      return LocationMessage.compose(55.75, 37.61, null, null);
  }
}

function markText(k: number, n: number): string {
  const id = hex(k);
  switch (k % 4) {
    case 0:
      return `${n % 2 ? '✅' : '🤔'} #${id} Иду`;
    case 1:
      return n % 3 ? `💸 #${id} перевёл` : `💸 #${id} получил · u${n % 7}`;
    case 2:
      return n % 3 ? `🧾 #${id} участвую` : `🧾 #${id} перевёл`;
    default:
      return `просто ответ ${n}`;
  }
}

function chat(withCards: boolean): Message[] {
  const out: Message[] = [];
  const cardEvery = Math.floor(SIZE / CARDS);
  const markEvery = Math.floor(SIZE / MARKS);
  for (let i = 0; i < SIZE; i++) {
    const from = `u${i % 7}`;
    let t = `Сообщение номер ${i}, немного текста для ленты`;
    if (withCards && i % cardEvery === 0) t = cardText(i / cardEvery);
    else if (withCards && i % markEvery === 1) t = markText((i * 7) % CARDS, i);
    out.push(text(`m${i}`, from, t, i));
  }
  return out;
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

function measure(make: () => Message[], extra: (list: Message[]) => Message, firstRead = false): { open: number; mark: number; worst: number } {
  const opens: number[] = [];
  const marks: number[] = [];
  for (let r = -2; r < ROUNDS; r++) {
    const list = make();
    if (firstRead) forgetCardTexts();
    // Building the chat leaves garbage; collect it before the clock starts where the runtime allows.
    (globalThis as { gc?: () => void }).gc?.();
    let t0 = performance.now();
    rebuild(list);
    if (r >= 0) opens.push(performance.now() - t0);
    const next = [...list, extra(list)];
    t0 = performance.now();
    rebuild(next);
    if (r >= 0) marks.push(performance.now() - t0);
  }
  return { open: median(opens), mark: median(marks), worst: Math.max(...opens, ...marks) };
}

const plain = measure(() => chat(false), (l) => text('new', 'u1', 'ещё одно сообщение', l.length));
const cards = measure(() => chat(true), (l) => text('new', 'u1', `💸 #${hex(1)} перевёл`, l.length));
const plainFirst = measure(() => chat(false), (l) => text('new', 'u1', 'ещё одно сообщение', l.length), true);
const cardsFirst = measure(() => chat(true), (l) => text('new', 'u1', `💸 #${hex(1)} перевёл`, l.length), true);
const fmt = (n: number) => `${n.toFixed(1)} ms`;
console.log(`plain chat of ${SIZE}:     open ${fmt(plain.open)}, one message ${fmt(plain.mark)}`);
console.log(`chat with ${CARDS} cards, ${MARKS} marks: open ${fmt(cards.open)}, one mark ${fmt(cards.mark)}`);
console.log(`ratio: open ${(cards.open / plain.open).toFixed(2)}×, one mark ${(cards.mark / plain.mark).toFixed(2)}× (aim ≤ 1.5×); longest pass ${fmt(cards.worst)} (aim ≤ 50 ms)`);
console.log(`texts never read before: open ${(cardsFirst.open / plainFirst.open).toFixed(2)}× (${fmt(cardsFirst.open)} against ${fmt(plainFirst.open)}), one mark ${(cardsFirst.mark / plainFirst.mark).toFixed(2)}×; longest pass ${fmt(cardsFirst.worst)}`);
