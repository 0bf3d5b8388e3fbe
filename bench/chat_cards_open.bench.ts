// The chat cards in Chromium: opening a direct chat of 10,000 messages holding 50 cards and
// 1,000 marks against the same chat in plain texts, and one new message arriving in each
// while it is open, in the same run.
//
// Both chats are real: a peer phone finds the receiving phone by its number and writes first,
// so the chat, its keys and the peer are those of any chat; the 10,000 messages are then
// stored into that chat on the receiving phone. An arrival is a peer phone's message through
// the local server, encrypted as any: into the cards chat a meeting answer naming the card
// among the newest messages (so the card folds again and moves its peer to another row),
// into the plain chat a plain text from another peer phone. It is timed from the message
// event reaching the receiving page to the first frame showing the new bubble on screen
// (for the answer: its echo line, and the card's row of that answer naming someone).
//
// Run: npm run bench:chat-cards-open; BENCH_CPU_SLOWDOWN=4 for a receiving phone's CPU
// four times slower (the peer phones run at full speed). BENCH_PROFILE=<folder> writes a CPU
// profile of the receiving page for each counted opening and arrival there (the figures of
// such a run carry the profiler's cost).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { startAppServer } from '../e2e/auth_support';
import { sendText } from '../e2e/chat_support';
import { Meeting, MEETING_ANSWERS } from '../src/features/cards/meeting';
import { LAST_MEETING_ID, LAST_MEETING_TITLE, SIZE, chatTextsWithMeetingAt } from './chat_cards_texts';
import { SETTLE_MS, arrivalRecord, backToList, openOnce, receiverWithPeers, seedFeed, watchArrival, type ChatUnderTest, type OpenRecord } from './chat_open_support';
import { markSaid, markTaken } from './page_marks';
import { median } from './stats';

const ROUNDS = 7;
const ARRIVALS = 7;
const LONG_TASK_MS = 50;
const AIM_RATIO = 1.5;
// Second newest, a place of the peer's: only the hello and the arrivals come after it.
const MEETING_AT = SIZE - 2;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const PROFILE_DIR = process.env.BENCH_PROFILE ?? null;

const RECEIVER = { digits: '9160000911', name: 'Вера' };
const CARDS_PEER = { digits: '9160000912', name: 'Пётр' };
const PLAIN_PEER = { digits: '9160000913', name: 'Ольга' };

/** What the receiving page must show of an arrival. */
interface Expected {
  /** The new bubble's text, or its echo line. */
  text: string;
  kind: 'text' | 'echo';
  /** For an answer: the card's message and the row that must name someone. */
  card?: { messageId: string; row: string; peer: string };
}

interface ArrivalRecord {
  ms: number;
  longestTaskMs: number;
}

interface BenchChat extends ChatUnderTest {
  label: string;
  peer: Page;
  /** The text the peer sends as the n-th arrival, and what the receiver must show of it. */
  arrival(n: number): { send: string; expected: Expected };
}

/**
 * From the message event on the receiving page's link to the first frame showing what
 * `expected` names on screen; long tasks are those of the settle time after the event.
 */
async function arriveOnce(receiver: Page, chat: BenchChat, n: number): Promise<ArrivalRecord> {
  const { send, expected } = chat.arrival(n);
  await watchArrival(receiver, chat.chatId);
  await receiver.evaluate(
    ([expected, said]) => {
      const record = window.benchArrival!;
      const onScreen = (el: Element | null | undefined): boolean => {
        const scroller = el?.closest('[data-virtuoso-scroller]');
        if (!el || !scroller) return false;
        const b = el.getBoundingClientRect();
        const s = scroller.getBoundingClientRect();
        return b.height > 0 && b.bottom > s.top && b.top < s.bottom;
      };
      const shown = (): boolean => {
        const bubble = document.querySelector(`[data-msg-id="${CSS.escape(record.messageId!)}"]`);
        const body = bubble?.querySelector(`[data-testid="${expected.kind === 'echo' ? 'bubble-echo' : 'bubble-text'}"]`);
        if (!onScreen(body) || body!.textContent !== expected.text) return false;
        if (!expected.card) return true;
        const card = document.querySelector(`[data-msg-id="${CSS.escape(expected.card.messageId)}"]`);
        const row = [...(card?.querySelectorAll('[data-testid="chat-card-answer"]') ?? [])].find(
          (r) => r.firstElementChild?.textContent === expected.card!.row,
        );
        const names = row?.querySelector('[data-testid="chat-card-answer-names"]');
        return onScreen(names) && names!.textContent!.includes(expected.card.peer);
      };
      const look = () => {
        if (record.messageId !== null && shown()) {
          record.shownAt = performance.now();
          console.debug(said);
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [expected, markSaid('arrival')] as const,
  );
  const shown = markTaken(receiver, 'arrival');
  await sendText(chat.peer, send);
  await shown;
  const messageId = await receiver.evaluate(() => window.benchArrival!.messageId!);
  if (expected.card) {
    // The card names the peer in the answer's row alone (the seeded answers name others).
    const card = receiver.locator(`[data-msg-id="${expected.card.messageId}"]`).getByTestId('meeting-card');
    for (const { label } of MEETING_ANSWERS) {
      const names = card.getByTestId('chat-card-answer').filter({ hasText: new RegExp(`^${label}`) }).getByTestId('chat-card-answer-names');
      if (label === expected.card.row) await expect(names).toContainText(expected.card.peer);
      else await expect(names).not.toContainText(expected.card.peer);
    }
  }
  // The exchange is over once the peer shows the read tick.
  await expect(chat.peer.locator(`[data-msg-id="${messageId}"]`).getByRole('img', { name: 'Прочитано' })).toBeVisible({ timeout: 30_000 });
  await receiver.waitForTimeout(SETTLE_MS);
  return arrivalRecord(receiver);
}

/** Runs `step` under the CPU profiler when profiles are asked for, writing `<name>.cpuprofile`. */
async function profiled<T>(cdp: CDPSession, name: string, step: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR) return step();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const result = await step();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(PROFILE_DIR, { recursive: true });
  writeFileSync(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  return result;
}

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ phones: 3 });
});
test.afterAll(async () => {
  await server.close();
});

test('chat cards: opening, and one new mark arriving, against the same chat in plain texts', async ({ browser }) => {
  const { receiver, peers, chatIds, peerIds, cdp } = await receiverWithPeers(browser, server, { receiver: RECEIVER, peers: [CARDS_PEER, PLAIN_PEER] }, CPU_SLOWDOWN);
  const [cardsPeer, plainPeer] = peers;
  const [cardsChatId, plainChatId] = chatIds;
  const seedStarted = Date.now();
  const cardsFeed = await seedFeed(receiver, cardsChatId, peerIds[0], SIZE, { idPrefix: 'cards', texts: chatTextsWithMeetingAt(true, MEETING_AT) });
  const plainFeed = await seedFeed(receiver, plainChatId, peerIds[1], SIZE, { idPrefix: 'plain', texts: chatTextsWithMeetingAt(false, MEETING_AT) });
  const seedMs = Date.now() - seedStarted;

  const meetingMessageId = `cards-${MEETING_AT}`;
  const cards: BenchChat = {
    ...cardsFeed,
    label: 'cards',
    peer: cardsPeer,
    // The peer moves from row to row, so every answer changes the card.
    arrival: (n) => {
      const answer = MEETING_ANSWERS[n % MEETING_ANSWERS.length]!;
      return {
        send: Meeting.composeAnswer(LAST_MEETING_ID, answer.key),
        expected: {
          kind: 'echo',
          text: `${answer.emoji} ${answer.label.toLowerCase()} на «${LAST_MEETING_TITLE}»`,
          card: { messageId: meetingMessageId, row: answer.label, peer: CARDS_PEER.name },
        },
      };
    },
  };
  const plain: BenchChat = {
    ...plainFeed,
    label: 'plain',
    peer: plainPeer,
    arrival: (n) => {
      const text = `Сообщение номер ${SIZE + n}, немного текста для ленты`;
      return { send: text, expected: { kind: 'text', text } };
    },
  };
  const chats = [cards, plain];

  // A first opening of each loads the screen's code and warms the engine; it is not counted.
  for (const chat of chats) {
    await openOnce(receiver, chat);
    // The card among the newest messages is drawn as a card.
    await expect(receiver.locator(`[data-msg-id="${meetingMessageId}"]`).getByTestId('meeting-card')).toHaveCount(chat === cards ? 1 : 0);
    await backToList(receiver, chat);
  }
  const opens = new Map<BenchChat, OpenRecord[]>(chats.map((c) => [c, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const chat of round % 2 === 0 ? chats : [...chats].reverse()) {
      opens.get(chat)!.push(await profiled(cdp, `open-${chat.label}-${round}`, () => openOnce(receiver, chat)));
      await backToList(receiver, chat);
    }
  }

  // Each arrival in a chat just opened; the first of each is not counted.
  const arrivals = new Map<BenchChat, ArrivalRecord[]>(chats.map((c) => [c, []]));
  for (let round = 0; round <= ARRIVALS; round++) {
    for (const chat of round % 2 === 0 ? chats : [...chats].reverse()) {
      await openOnce(receiver, chat);
      const record = await profiled(cdp, `arrival-${chat.label}-${round}`, () => arriveOnce(receiver, chat, round));
      if (round > 0) arrivals.get(chat)!.push(record);
      await backToList(receiver, chat);
    }
  }

  const lines = [
    '',
    `chat cards in Chromium${CPU_SLOWDOWN > 1 ? `, CPU ${CPU_SLOWDOWN}× slower` : ''}: ${SIZE} messages, 50 cards and 1,000 marks against plain texts (seeding took ${seedMs} ms)`,
    ...table(`opening, median of ${ROUNDS} rounds`, 'click→newest on screen', opens, chats),
    ...table(`one message arriving, median of ${ARRIVALS}`, 'event→shown on screen', arrivals, chats),
    '',
  ];
  console.log(lines.join('\n'));
});

function table(title: string, what: string, records: Map<BenchChat, (OpenRecord | ArrivalRecord)[]>, chats: BenchChat[]): string[] {
  const ms = (chat: BenchChat) => median(records.get(chat)!.map((r) => r.ms));
  const task = (chat: BenchChat) => Math.max(...records.get(chat)!.map((r) => r.longestTaskMs));
  const [cards, plain] = chats as [BenchChat, BenchChat];
  const f = (n: number) => n.toFixed(1).padStart(8);
  // Only tasks over 50 ms are reported as long: 0 means none was.
  const t = (n: number) => (n > 0 ? `${f(n)} ms` : `    none`);
  const longest = Math.max(task(cards), task(plain));
  return [
    title,
    `  chat     ${what.padEnd(24)} longest task over ${LONG_TASK_MS} ms in the next ${SETTLE_MS / 1000} s`,
    ...chats.map((c) => `  ${c.label.padEnd(6)} ${f(ms(c))} ms${' '.repeat(14)}${t(task(c))}`),
    `  ratio cards/plain: ${(ms(cards) / ms(plain)).toFixed(2)}× (aim ≤ ${AIM_RATIO}×); longest task ${longest > 0 ? `${longest.toFixed(0)} ms` : `none over ${LONG_TASK_MS} ms`} (aim: none over ${LONG_TASK_MS} ms)`,
    ...chats.map(
      (c) =>
        `  ${c.label}, ms: ${records.get(c)!.map((r) => r.ms.toFixed(0)).join(' ')}; longest tasks: ${records.get(c)!.map((r) => r.longestTaskMs.toFixed(0)).join(' ')}`,
    ),
  ];
}
