// The texts of the chat-cards benchmarks: a chat of 10,000 messages holding 50 cards and
// 1,000 marks, or the same chat in plain texts (same senders, same places).
import { LocationMessage } from '../src/features/cards/location_message';

export const SIZE = 10_000;
export const CARDS = 50;
export const MARKS = 1_000;

export const hex = (n: number) => n.toString(16).padStart(8, '0');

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

const CARD_EVERY = Math.floor(SIZE / CARDS);
const MARK_EVERY = Math.floor(SIZE / MARKS);

/**
 * The card the n-th mark (at place `i`) answers: one of the ten latest cards placed
 * before it, in turn, so that every card but the locations gets its share of marks.
 * A location takes none: its mark goes to the split bill placed before it.
 */
function markedCard(i: number, n: number): number {
  const k = Math.max(0, Math.floor((i - 1) / CARD_EVERY) - (n % 10));
  return k % 4 === 3 ? k - 1 : k;
}

function markText(k: number, n: number): string {
  const id = hex(k);
  switch (k % 4) {
    case 0:
      return `${n % 2 ? '✅' : '🤔'} #${id} Иду`;
    case 1:
      return n % 3 ? `💸 #${id} перевёл` : `💸 #${id} получил · u${n % 7}`;
    default:
      return n % 3 ? `🧾 #${id} участвую` : `🧾 #${id} перевёл`;
  }
}

/** The sender of the i-th message, one of seven. */
export const senderOf = (i: number) => `u${i % 7}`;

/**
 * The chat's texts, oldest first. Each is a flat string, as texts come out of
 * the store: a text glued from pieces would make the first look at it join them.
 */
export function chatTexts(withCards: boolean): string[] {
  const out: string[] = [];
  for (let i = 0; i < SIZE; i++) {
    let t = `Сообщение номер ${i}, немного текста для ленты`;
    if (withCards && i % CARD_EVERY === 0) t = cardText(i / CARD_EVERY);
    else if (withCards && i % MARK_EVERY === 1) {
      const n = (i - 1) / MARK_EVERY;
      t = markText(markedCard(i, n), n);
    }
    out.push(flat(t));
  }
  return out;
}

const flat = (t: string) => JSON.parse(JSON.stringify(t)) as string;

/** The last meeting of the chat: the card that the browser benchmark keeps on the newest screen. */
export const LAST_MEETING = Math.floor((CARDS - 1) / 4) * 4;
export const LAST_MEETING_ID = hex(LAST_MEETING);
export const LAST_MEETING_TITLE = `Встреча ${LAST_MEETING}`;

/**
 * The chat's texts with the last meeting's place swapped with the plain text at `at`, in
 * both chats alike: the same 50 cards and 1,000 marks, the same places in either chat, and
 * a card among the newest messages. A seeded direct chat's senders alternate, so both places
 * are of one parity and so of one sender.
 */
export function chatTextsWithMeetingAt(withCards: boolean, at: number): string[] {
  const from = LAST_MEETING * CARD_EVERY;
  const plain = at % CARD_EVERY !== 0 && at % MARK_EVERY !== 1;
  if (!plain || (at - from) % 2 !== 0 || at >= SIZE) throw new Error(`no plain place of the meeting's sender: ${at}`);
  const out = chatTexts(withCards);
  [out[from], out[at]] = [out[at]!, out[from]!];
  return out;
}
