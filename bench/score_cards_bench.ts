// The score cards' share of a chat's rebuild: a chat of 10,000 messages holding 500 score
// lines of 5 games (a board each) against the same chat in plain texts, in the same run.
// "Open" runs every message's card rule and folds each score card's board (what drawing
// every card would compute); "a line arrives" does the same over the list with one more
// score line of one game (a new list, as after any change). The rules alone, every
// message's in one pass, which no screen does: the feed draws the rows on screen.
//
//   TZ=Europe/Moscow node --expose-gc --import tsx bench/score_cards_bench.ts
import { Message } from '../src/core/models/message';
import { DateTime } from '../src/shared/utils/time';
import type { CardChat } from '../src/features/cards/card_host';
import { cardRuleFor } from '../src/features/chats/widgets/card_rules';
import { ScoreBoard } from '../src/features/scores/score_board';
import { ScoreRecord } from '../src/features/scores/score_record';
import { measure, type Side } from './rebuild_rounds';

const SIZE = 10_000;
const SCORES = 500;
const GAMES = ['2048', 'Сапёр', 'Блоки', 'Судоку', 'Шахматы'];
const SENDERS = ['u0', 'u1', 'u2', 'u3'];
const ROUNDS = 15;
const AIM = 1.5;

const hex = (n: number) => n.toString(16).padStart(8, '0');
const at = (i: number) => DateTime.local(2027, 3, 1).add(i * 1000);
const text = (id: string, from: string, t: string, i: number) =>
  new Message({ id, chatId: 'c', fromUserId: from, encryptedPayload: 'x', decryptedText: t, type: 'text', status: 'sent', createdAt: at(i) });

function scoreLine(k: number): string {
  const game = GAMES[k % GAMES.length]!;
  if (game === 'Шахматы') return `🏆 Победа · Шахматы · ${['Лёгкий', 'Средний', 'Сильный'][k % 3]} #${hex(k)}`;
  if (game === 'Сапёр' || game === 'Судоку') return `🏆 Результат · ${game} · ${ScoreRecord.timeText(30_000 + ((k * 7919) % 500_000))} #${hex(k)}`;
  return `🏆 Результат · ${game} · ${ScoreRecord.pointsText((k * 7919) % 100_000)} #${hex(k)}`;
}

const EVERY = SIZE / SCORES;
function chat(withScores: boolean): Message[] {
  const out: Message[] = [];
  for (let i = 0; i < SIZE; i++) {
    const score = withScores && i % EVERY === EVERY - 1;
    out.push(text(`m${i}`, SENDERS[i % SENDERS.length]!, score ? scoreLine(i / EVERY) : `Сообщение номер ${i}, немного текста для ленты`, i));
  }
  return out;
}

const chatOf: CardChat = { myId: 'u0', nameOf: () => 'Собеседник', send: () => undefined, snack: () => undefined, isAttached: () => true };

/** Every message's card rule, and each score card's board as drawing it would fold it. */
function rebuild(messages: readonly Message[]): number {
  let n = 0;
  for (const m of messages) {
    const result = cardRuleFor({ text: m.decryptedText ?? '', message: m, messages, chat: chatOf });
    if (!result) continue;
    const record = ScoreRecord.parse(m.decryptedText ?? '', m.fromUserId);
    if (record) n += ScoreBoard.collect(record, messages).placeOf(m.fromUserId) ?? 0;
  }
  return n;
}

const plainSide: Side = { make: () => chat(false), extra: (l) => text('new', 'u1', 'ещё одно сообщение', l.length) };
const scoreSide: Side = { make: () => chat(true), extra: (l) => text('new', 'u1', `🏆 Рекорд · 2048 · 99 999 очков #${hex(SCORES + 1)}`, l.length) };
const [plain, scores] = measure([plainSide, scoreSide], rebuild, ROUNDS);
const [plainFirst, scoresFirst] = measure([plainSide, scoreSide], rebuild, ROUNDS, true);
const fmt = (n: number) => `${n.toFixed(1)} ms`;
console.log(`plain chat of ${SIZE}:           open ${fmt(plain.open)}, one message ${fmt(plain.arrival)}`);
console.log(`chat with ${SCORES} score lines, ${GAMES.length} games: open ${fmt(scores.open)}, one line ${fmt(scores.arrival)}`);
console.log(`ratio: open ${(scores.open / plain.open).toFixed(2)}×, one line ${(scores.arrival / plain.arrival).toFixed(2)}× (aim ≤ ${AIM}×); longest pass ${fmt(scores.worst)}`);
console.log(`texts never read before: open ${(scoresFirst.open / plainFirst.open).toFixed(2)}× (${fmt(scoresFirst.open)} against ${fmt(plainFirst.open)}), one line ${(scoresFirst.arrival / plainFirst.arrival).toFixed(2)}×`);
