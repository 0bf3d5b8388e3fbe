// The Telegram section's update path against decoding the same JSON alone, in the same run.
//
//   npm run bench:telegram
//
// 10,000 updates (chat positions and last messages over 200 chats) go from the
// receive loop's library texts through the receiver, the client, the session and
// its chat store; the baseline only parses the same texts. The ratio is ours /
// parsing alone; the session must notify once per turn however many changes it saw.
import { runReceiveLoop, TdJson, type TdJsonFacility, type TdJsonLibrary } from '../src/platform/td_json';
import { TdReceiver } from '../src/features/telegram/client/td_transport';
import { DeviceTgSessionStorage, TelegramConfig } from '../src/features/telegram/session/telegram_config';
import { TelegramSession } from '../src/features/telegram/session/telegram_session';
import { median } from './stats';

const UPDATES = 10_000;
const CHATS = 200;
const ROUNDS = 11;

/** A library whose receive hands out queued texts at once and waits when there are none. */
class QueuedLibrary implements TdJsonFacility, TdJsonLibrary {
  readonly systemVersion = 'bench';
  private queue: string[] = [];
  private wake: (() => void) | null = null;
  open(): TdJsonLibrary {
    return this;
  }
  startReceiver(post: (m: unknown) => void): void {
    void runReceiveLoop(() => this, post);
  }
  createClientId(): Promise<number> {
    return Promise.resolve(1);
  }
  /**
   * Requests are dropped unanswered, so the texts that arrive are exactly those given to push.
   */
  send(): void {}
  execute(): Promise<string | null> {
    return Promise.resolve(null);
  }
  push(texts: string[]): void {
    // Queued before waking, so the woken receive finds a text to shift.
    this.queue.push(...texts);
    this.wake?.();
  }
  async receive(): Promise<string | null> {
    if (this.queue.length === 0) await new Promise<void>((r) => (this.wake = r));
    this.wake = null;
    return this.queue.shift() ?? null;
  }
}

/**
 * The order is computed as a BigInt and sent as a string, because values near 9e18 are beyond what
 * a JS number holds exactly.
 */
function chat(id: number): string {
  return JSON.stringify({
    '@type': 'updateNewChat',
    '@client_id': 1,
    chat: { '@type': 'chat', id, title: `Чат ${id}`, type: { '@type': 'chatTypeBasicGroup' }, positions: [{ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: String(9_000_000_000_000_000_000n + BigInt(id)) }] },
  });
}

function update(i: number): string {
  const chatId = (i % CHATS) + 1;
  const order = String(9_100_000_000_000_000_000n + BigInt(i));
  // CHATS is even, so i and i % CHATS share parity: odd chat ids get only position updates and
  // even ones only last messages. i = 0 moves chat 1, i = 1 gives chat 2 a message, and i = 201
  // reaches chat 2 again; each chat gets 50 updates a run.
  if (i % 2 === 0) {
    return JSON.stringify({ '@type': 'updateChatPosition', '@client_id': 1, chat_id: chatId, position: { '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order, is_pinned: false } });
  }
  return JSON.stringify({
    '@type': 'updateChatLastMessage',
    '@client_id': 1,
    chat_id: chatId,
    last_message: { '@type': 'message', id: i, chat_id: chatId, date: 1_767_000_000 + i, is_outgoing: false, sender_id: { '@type': 'messageSenderUser', user_id: 7 }, content: { '@type': 'messageText', text: { '@type': 'formattedText', text: `Сообщение номер ${i}`, entities: [] } } },
    positions: [{ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order, is_pinned: false }],
  });
}

async function main(): Promise<void> {
  const lib = new QueuedLibrary();
  TdJson.install(lib);
  TdReceiver.resetForTests();
  const session = new TelegramSession(new TelegramConfig(1, '0'.repeat(32)), new DeviceTgSessionStorage('bench', 'bench_key'));
  await session.start();
  lib.push(Array.from({ length: CHATS }, (_, i) => chat(i + 1)));
  // Built once, outside the timed parts, and used by both sides, so building the JSON costs
  // neither of them.
  const texts = Array.from({ length: UPDATES }, (_, i) => update(i));

  let seen = 0;
  let target = CHATS;
  let arrived: (() => void) | null = null;
  // Attached in the same synchronous stretch as the push above; the woken receive continues only
  // in a later microtask, so no chat is missed. The count relies on one event per pushed text:
  // with fewer, the target is never reached and the wait never ends.
  session.updates.listen(() => {
    seen++;
    if (seen === target) arrived?.();
  });
  await new Promise<void>((r) => (arrived = r));

  const ours = async (): Promise<{ ms: number; notifications: number }> => {
    // Lets notifications left from the previous run go out before the counter is read.
    await new Promise((r) => setTimeout(r, 0));
    const before = session.notifications;
    // The count runs on across runs: after the 200 chats, the first target is 10,200. It and the
    // promise are set before the push.
    target = seen + UPDATES;
    const done = new Promise<void>((r) => (arrived = r));
    const t0 = performance.now();
    lib.push(texts);
    await done;
    const ms = performance.now() - t0;
    // Read after the time is taken, so the cost of this getter is not in ms.
    void session.chatStore.mainList;
    // The last notification may still be due when the last update arrives; one more turn lets it
    // be counted.
    await new Promise((r) => setTimeout(r, 0));
    return { ms, notifications: session.notifications - before };
  };
  const parseOnly = (): number => {
    const t0 = performance.now();
    let n = 0;
    for (const t of texts) if ((JSON.parse(t) as { '@type': string })['@type']) n++;
    // Counting the parsed types uses each result and proves that every text was parsed.
    if (n !== UPDATES) throw new Error('parse_count');
    return performance.now() - t0;
  };

  // One uncounted run of each warms up the engine.
  await ours();
  parseOnly();
  const oursMs: number[] = [];
  const rawMs: number[] = [];
  const notified: number[] = [];
  // The two sides alternate, so a slow spell of the machine tends to touch both.
  for (let r = 0; r < ROUNDS; r++) {
    const o = await ours();
    oursMs.push(o.ms);
    notified.push(o.notifications);
    rawMs.push(parseOnly());
  }
  const ratio = median(oursMs) / median(rawMs);
  console.log(`telegram updates: ${UPDATES} updates, ours ${median(oursMs).toFixed(1)} ms, JSON.parse alone ${median(rawMs).toFixed(1)} ms, ratio ${ratio.toFixed(2)}× (aim ≤ 3×)`);
  console.log(`session notifications per run of ${UPDATES} updates: ${notified.join(', ')} (aim: 1 a turn)`);
  // Ends the process whatever timers or handles the session still holds.
  process.exit(0);
}

void main();
