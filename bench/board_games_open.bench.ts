// Board games in Chromium: a direct chat of 10,000 messages holding 20 chess games of 80
// moves each against the same chat in plain texts, in the same run: opening it, typing in
// its composer, and a new move arriving from the peer.
//
// Both chats are real (the peer finds the receiving phone by its number and writes first);
// the 10,000 messages are then stored into them on the receiving phone. Each game is an
// invite of the peer's, the receiver's accept and 80 legal moves, the peer playing white; the
// newest game stands among the newest messages, so its card is on screen when the chat
// opens. An arrival is the peer's next move in that game through the local server (in the
// plain chat a plain text), timed page-side from the message event to the first frame in
// which the card counts it; the page counts the games replayed for it. The receiver answers
// each move with its own, as a player would, outside the timed span.
//
// Run: npm run bench:board-games-open; BENCH_CPU_SLOWDOWN=4 for a receiving phone's CPU
// four times slower.
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { startAppServer } from '../e2e/auth_support';
import { sendText } from '../e2e/chat_support';
import { BoardRules } from '../src/features/board_games/engine/board_rules';
import { SETTLE_MS, arrivalRecord, backToList, openOnce, receiverWithPeers, seedFeed, watchArrival, type ChatUnderTest, type OpenRecord } from './chat_open_support';
import { median } from './stats';
import { markSaid, markTaken } from './page_marks';

const SIZE = 10_000;
const GAMES = 20;
const MOVES = 80;
const ROUNDS = 7;
const ARRIVALS = 7;
const LONG_TASK_MS = 50;
const AIM_RATIO = 1.5;
/** Where each game's lines begin: games spread over the chat, the newest among the last messages. */
const gameStart = (g: number) => (g === GAMES - 1 ? SIZE - 90 : g * 480);
const TYPED = 'Сейчас подумаю над ходом, подожди';
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

const RECEIVER = { digits: '9160000921', name: 'Вера' };
const GAMES_PEER = { digits: '9160000922', name: 'Пётр' };
const PLAIN_PEER = { digits: '9160000923', name: 'Ольга' };

const hex = (n: number) => (0x3b000000 + n).toString(16);

/** A legal game of `plies` moves that does not end on the way, the same on every run. */
function chessGame(seed: number, plies: number): string[] {
  for (let attempt = 0; ; attempt++) {
    let state = (seed + 1_000 * attempt) * 2_654_435_761 + 1;
    const next = () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648);
    const rules = BoardRules.of('chess');
    const moves: string[] = [];
    // Random play seldom ends a game this early; one that does is played again from another seed.
    while (moves.length < plies && !rules.outcome) {
      const legal = rules.legalMoves;
      moves.push(rules.play(legal[next() % legal.length]!.text)!.text);
    }
    if (moves.length === plies && !rules.outcome) return moves;
  }
}

const moveLine = (id: string, ply: number, move: string) => `♟ #${id} ${Math.floor(ply / 2) + 1}${ply % 2 === 1 ? '...' : '.'} ${move}`;

/**
 * The chat's texts. Senders alternate from the first message, the peer's first: every game
 * starts at an even place, so the invite and white's moves are the peer's and the accept and
 * black's moves the receiver's.
 */
function texts(withGames: boolean, peerId: string, games: readonly string[][]): string[] {
  const out = Array.from({ length: SIZE }, (_, i) => `Сообщение ${i + 1}: немного текста для ленты`);
  if (!withGames) return out;
  for (let g = 0; g < GAMES; g++) {
    const id = hex(g);
    const at = gameStart(g);
    out[at] = `♟ Шахматы #${id} · белые: ${peerId}`;
    out[at + 1] = `♟ #${id} принимаю`;
    for (let ply = 0; ply < MOVES; ply++) out[at + 2 + ply] = moveLine(id, ply, games[g]![ply]!);
  }
  return out;
}

interface ArrivalRecord {
  ms: number;
  longestTaskMs: number;
  replays: number;
}

declare global {
  interface Window {
    benchReplays?: { before: number; shown: number | null };
    benchTyping?: { tasks: number[]; startAt: number | null };
    benchTypingStop?: () => void;
  }
}

/**
 * The peer's message, from its event on the receiving page to the first frame showing `shown`
 * in the element `where` (a selector; none: the new message's own text), with the games the
 * page replayed in that time.
 */
async function arriveOnce(receiver: Page, peer: Page, chatId: string, send: string, where: string | null, shown: string): Promise<ArrivalRecord> {
  await watchArrival(receiver, chatId);
  await receiver.evaluate(
    ([where, shown, said]) => {
      const record = window.benchArrival!;
      const replays = { before: window.tarnwickTest!.boardReplays(), shown: null as number | null };
      window.benchReplays = replays;
      const look = () => {
        const el =
          record.messageId === null ? null : document.querySelector(where ?? `[data-msg-id="${CSS.escape(record.messageId)}"] [data-testid="bubble-text"]`);
        const scroller = el?.closest('[data-virtuoso-scroller]');
        if (el && scroller && el.textContent!.includes(shown)) {
          const b = el.getBoundingClientRect();
          const s = scroller.getBoundingClientRect();
          if (b.height > 0 && b.bottom > s.top && b.top < s.bottom) {
            record.shownAt = performance.now();
            replays.shown = window.tarnwickTest!.boardReplays() - replays.before;
            console.debug(said);
            return;
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [where, shown, markSaid('arrival')] as const,
  );
  const seen = markTaken(receiver, 'arrival');
  await sendText(peer, send);
  await seen;
  await receiver.waitForTimeout(SETTLE_MS);
  const replays = await receiver.evaluate(() => window.benchReplays!.shown!);
  return { ...(await arrivalRecord(receiver)), replays };
}

/** Types into the open chat's composer at a person's pace; the longest task from the first key to the settle time after the last. */
async function typeOnce(page: Page): Promise<number> {
  const composer = page.getByTestId('tarnwick.chat.composer');
  await composer.click();
  await page.evaluate(() => {
    const record = { tasks: [] as number[], startAt: null as number | null };
    window.benchTyping = record;
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (record.startAt !== null && e.startTime + e.duration >= record.startAt) record.tasks.push(e.duration);
    });
    tasks.observe({ type: 'longtask' });
    document.addEventListener('keydown', (e) => (record.startAt = e.timeStamp), { capture: true, once: true });
    window.benchTypingStop = () => tasks.disconnect();
  });
  await page.keyboard.type(TYPED, { delay: 60 });
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await page.evaluate(() => {
    window.benchTypingStop?.();
    return window.benchTyping!.tasks;
  });
  await composer.fill('');
  return Math.max(0, ...tasks);
}

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ phones: 3 });
});
test.afterAll(async () => {
  await server.close();
});

test('board games: opening, typing and a new move, against the same chat in plain texts', async ({ browser }) => {
  const { receiver, peers, chatIds, peerIds } = await receiverWithPeers(browser, server, { receiver: RECEIVER, peers: [GAMES_PEER, PLAIN_PEER] }, CPU_SLOWDOWN);
  const [gamesPeer, plainPeer] = peers;
  const [gamesChatId, plainChatId] = chatIds;
  const [peerId, plainPeerId] = peerIds;

  // Each game goes on past its 80 moves for the arrivals and the receiver's answers.
  const games = Array.from({ length: GAMES }, (_, g) => chessGame(g + 1, g === GAMES - 1 ? MOVES + 2 * (ARRIVALS + 1) : MOVES));
  const gamesFeed = await seedFeed(receiver, gamesChatId, peerId, SIZE, { idPrefix: 'games', texts: texts(true, peerId, games) });
  const plainFeed = await seedFeed(receiver, plainChatId, plainPeerId, SIZE, { idPrefix: 'plain', texts: texts(false, peerId, games) });
  const chats: [ChatUnderTest & { label: string }, ChatUnderTest & { label: string }] = [
    { ...gamesFeed, label: 'games' },
    { ...plainFeed, label: 'plain' },
  ];
  const lastCard = `[data-msg-id="games-${gameStart(GAMES - 1)}"] [data-testid="board-game-card"]`;

  // A first opening of each loads the screen's code and warms the engine; it is not counted.
  for (const chat of chats) {
    await openOnce(receiver, chat);
    await expect(receiver.locator(lastCard)).toHaveCount(chat.label === 'games' ? 1 : 0);
    if (chat.label === 'games') await expect(receiver.locator(lastCard).getByText(`Ходов: ${MOVES}`, { exact: true })).toBeVisible();
    await backToList(receiver, chat);
  }
  const opens = new Map<string, OpenRecord[]>(chats.map((c) => [c.label, []]));
  const typing = new Map<string, number[]>(chats.map((c) => [c.label, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const chat of round % 2 === 0 ? chats : [...chats].reverse()) {
      opens.get(chat.label)!.push(await openOnce(receiver, chat));
      typing.get(chat.label)!.push(await typeOnce(receiver));
      await backToList(receiver, chat);
    }
  }

  // The peer's next move, and the receiver's answer; the first of each chat is not counted.
  const arrivals = new Map<string, ArrivalRecord[]>(chats.map((c) => [c.label, []]));
  const last = games[GAMES - 1]!;
  const lastId = hex(GAMES - 1);
  for (const chat of chats) {
    await openOnce(receiver, chat);
    for (let n = 0; n <= ARRIVALS; n++) {
      const ply = MOVES + 2 * n;
      const record =
        chat.label === 'games'
          ? await arriveOnce(receiver, gamesPeer, gamesChatId, moveLine(lastId, ply, last[ply]!), lastCard, `Ходов: ${ply + 1}`)
          : await arriveOnce(receiver, plainPeer, plainChatId, `Ответ ${n}: немного текста для ленты`, null, `Ответ ${n}:`);
      if (n > 0) arrivals.get(chat.label)!.push(record);
      if (chat.label === 'games') {
        await sendText(receiver, moveLine(lastId, ply + 1, last[ply + 1]!));
        await expect(receiver.locator(lastCard).getByText(`Ходов: ${ply + 2}`, { exact: true })).toBeVisible({ timeout: 30_000 });
      } else {
        await sendText(receiver, `Мой ответ ${n}`);
      }
      // The server's answer gives the answer its own time (the game replays once more): before the next move is timed.
      await expect.poll(() => receiver.evaluate(() => window.tarnwickTest!.pendingSendCount()), { timeout: 30_000 }).toBe(0);
      await receiver.waitForTimeout(SETTLE_MS);
    }
    await backToList(receiver, chat);
  }

  const ms = (label: string, records: Map<string, { ms: number }[]>) => median(records.get(label)!.map((r) => r.ms));
  const f = (n: number) => n.toFixed(1).padStart(8);
  const longest = (values: number[]) => Math.max(0, ...values);
  const taskText = (n: number) => (n > 0 ? `${n.toFixed(0)} ms` : `none over ${LONG_TASK_MS} ms`);
  const replays = arrivals.get('games')!.map((r) => r.replays);
  const lines = [
    '',
    `board games in Chromium${CPU_SLOWDOWN > 1 ? `, CPU ${CPU_SLOWDOWN}× slower` : ''}: ${SIZE} messages with ${GAMES} chess games of ${MOVES} moves against plain texts`,
    `opening, median of ${ROUNDS} rounds (click→newest on screen)`,
    ...chats.map((c) => `  ${c.label.padEnd(6)} ${f(ms(c.label, opens))} ms, longest task ${taskText(longest(opens.get(c.label)!.map((r) => r.longestTaskMs)))}`),
    `  ratio games/plain: ${(ms('games', opens) / ms('plain', opens)).toFixed(2)}× (aim ≤ ${AIM_RATIO}×)`,
    `typing ${TYPED.length} characters in the composer, ${ROUNDS} rounds`,
    ...chats.map((c) => `  ${c.label.padEnd(6)} longest task ${taskText(longest(typing.get(c.label)!))} (aim: none over ${LONG_TASK_MS} ms)`),
    `a new move arriving, median of ${ARRIVALS} (event→counted on the card; plain: event→shown)`,
    ...chats.map((c) => `  ${c.label.padEnd(6)} ${f(ms(c.label, arrivals))} ms, longest task ${taskText(longest(arrivals.get(c.label)!.map((r) => r.longestTaskMs)))}`),
    `  ratio games/plain: ${(ms('games', arrivals) / ms('plain', arrivals)).toFixed(2)}×; games replayed per move: ${replays.join(' ')} (aim: 1 each)`,
    '',
  ];
  console.log(lines.join('\n'));
});
