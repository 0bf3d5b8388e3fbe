// Board games' share of a chat's rebuild: 10,000 messages holding 20 games of
// 80 moves each against the same chat in plain texts, in the same run. "Open"
// reads every message as a card would (each invite replays its game), with the
// replays forgotten first; "a move arrives" does the same over the list with
// one more move, which replays only that move's game.
//
//   TZ=Europe/Moscow node --expose-gc --import tsx bench/board_games_bench.ts
import { BoardGame } from '../src/core/games/board_game';
import { Message } from '../src/core/models/message';
import { BoardGameState } from '../src/features/board_games/engine/board_game_state';
import { BoardRules } from '../src/features/board_games/engine/board_rules';
import { forgetCardTexts } from '../src/features/cards/text_memo';
import { DateTime } from '../src/shared/utils/time';
import { median } from './stats';

const SIZE = 10_000;
const GAMES = 20;
const MOVES = 80;
const ROUNDS = 15;

let seed = 7;
const pick = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;

const gameOf = (g: number) => new BoardGame(g % 2 ? 'draughts' : 'chess', (0x10000000 + g).toString(16), 'u1', true);

/** A game's lines: its invite, then up to MOVES legal moves between u1 (white) and u2. */
function gameLines(g: number): string[] {
  const game = gameOf(g);
  const rules = BoardRules.of(game.kind);
  const lines = [game.inviteText()];
  for (let n = 0; n < MOVES && !rules.outcome; n++) {
    const moves = rules.legalMoves;
    const move = rules.play(moves[pick(moves.length)]!.text)!;
    lines.push(game.composeMove(move.text, n % 2 === 1, Math.floor(n / 2) + 1));
  }
  return lines;
}

const at = (i: number) => DateTime.local(2027, 3, 1).add(i * 1000);
const text = (id: string, from: string, t: string, i: number) =>
  new Message({ id, chatId: 'c', fromUserId: from, encryptedPayload: 'x', decryptedText: t, type: 'text', status: 'sent', createdAt: at(i) });

const games = Array.from({ length: GAMES }, (_, g) => gameLines(g));
const texts = (withGames: boolean): string[] => {
  const out = Array.from({ length: SIZE }, (_, i) => `сообщение номер ${i}, просто текст`);
  if (!withGames) return out;
  let slot = 0;
  const lines = games.flatMap((lines, g) => lines.map((l, k) => ({ l, order: k * GAMES + g })));
  lines.sort((a, b) => a.order - b.order);
  const step = Math.floor(SIZE / lines.length);
  for (const { l } of lines) out[(slot++ * step) % SIZE] = l;
  return out;
};
const chat = (withGames: boolean) => texts(withGames).map((t, i) => text(`m${i}`, i % 2 ? 'u2' : 'u1', t, i));

function rebuild(messages: readonly Message[]): number {
  let n = 0;
  for (const m of messages) {
    const t = m.decryptedText ?? '';
    const game = BoardGame.parse(t);
    if (game) n += BoardGameState.collect(game, messages).moves.length;
    else if (BoardGame.parseAction(t)) n += 1;
  }
  return n;
}

function once(withGames: boolean): { open: number; move: number } {
  const list = chat(withGames);
  BoardGameState._cache.clear();
  forgetCardTexts();
  (globalThis as { gc?: () => void }).gc?.();
  let t0 = performance.now();
  rebuild(list);
  const open = performance.now() - t0;
  const extra = withGames ? gameOf(0).composeAction('resign', true) : 'ещё одно сообщение';
  const next = [...list, text('new', 'u1', extra, list.length)];
  t0 = performance.now();
  rebuild(next);
  return { open, move: performance.now() - t0 };
}

const runs: Record<'plain' | 'games', { open: number; move: number }[]> = { plain: [], games: [] };
for (let r = -2; r < ROUNDS; r++) {
  for (const side of r % 2 ? (['plain', 'games'] as const) : (['games', 'plain'] as const)) {
    const got = once(side === 'games');
    if (r >= 0) runs[side].push(got);
  }
}
const fig = (side: 'plain' | 'games', k: 'open' | 'move') => median(runs[side].map((x) => x[k]));
const worst = Math.max(...runs.games.map((x) => Math.max(x.open, x.move)));
const fmt = (n: number) => `${n.toFixed(1)} ms`;
console.log(`plain chat of ${SIZE}: open ${fmt(fig('plain', 'open'))}, one message ${fmt(fig('plain', 'move'))}`);
console.log(`chat with ${GAMES} games of up to ${MOVES} moves: open ${fmt(fig('games', 'open'))}, one line ${fmt(fig('games', 'move'))}`);
console.log(`ratio: open ${(fig('games', 'open') / fig('plain', 'open')).toFixed(2)}×, one line ${(fig('games', 'move') / fig('plain', 'move')).toFixed(2)}×; longest pass ${fmt(worst)}`);
