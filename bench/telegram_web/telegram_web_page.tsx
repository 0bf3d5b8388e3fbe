// The browser side of the Telegram screens benchmark: the real session, chat
// list and chat screen over a library stand-in in the page that answers at
// once (history pages of the size asked for by the benchmark, "ok" otherwise)
// and hands out pushed updates. React's Profiler counts the commits.
import { Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { TdReceiver } from '../../src/features/telegram/client/td_transport';
import { TgChatListView } from '../../src/features/telegram/screens/tg_chat_list_view';
import { TgChatScreen } from '../../src/features/telegram/screens/tg_chat_screen';
import { DeviceTgSessionStorage, TelegramConfig } from '../../src/features/telegram/session/telegram_config';
import { TelegramSession } from '../../src/features/telegram/session/telegram_session';
import { MemorySecureStore } from '../../src/platform/memory_secure_store';
import { Platform, type PlatformSet } from '../../src/platform/platform';
import { runReceiveLoop, TdJson, type TdJsonFacility, type TdJsonLibrary } from '../../src/platform/td_json';
import { WebAppLifecycle } from '../../src/platform/web/web_app_lifecycle';
import { WebFiles } from '../../src/platform/web/web_files';
import { AppTheme } from '../../src/shared/theme/app_theme';

type Json = Record<string, unknown>;

/**
 * Passed back through Playwright's page.evaluate, so it has to stay plain serializable data.
 */
export interface TgBenchResult {
  /** Per new message, ms, with the chat holding `loaded` messages. */
  perMessageMs: Record<string, number>;
  /** Commits of the chat list's tree (its virtual list's own included) for one burst of last-message updates. */
  listCommits: number;
  /** The session's change notices for the burst: each re-renders the list view once. */
  notices: number;
  /** Turns the burst took to arrive (the session notifies once a turn). */
  burstMs: number;
}

declare global {
  interface Window {
    tgBench: (loadedCounts: number[], messages: number, chats: number, burst: number) => Promise<TgBenchResult>;
  }
}

class PageLibrary implements TdJsonFacility, TdJsonLibrary {
  readonly systemVersion = 'bench';
  /**
   * Read when a history request is answered, so it must be set before the chat screen mounts.
   */
  historySize = 50;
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
  send(_clientId: number, text: string): void {
    const request = JSON.parse(text) as Json;
    const extra = request['@extra'];
    let reply: Json = { '@type': 'ok' };
    if (request['@type'] === 'getChatHistory') {
      const from = typeof request.from_message_id === 'number' ? request.from_message_id : 0;
      // The first page, asked from message 0, holds the whole history newest first: size 50 gives
      // ids 50 down to 1. A request from another id gets an empty page, which ends the history and
      // keeps the loaded count at historySize. The requested limit is not looked at.
      const messages = from === 0 ? Array.from({ length: this.historySize }, (_, i) => textMessage(request.chat_id as number, this.historySize - i, `Старое ${this.historySize - i}`)) : [];
      reply = { '@type': 'messages', total_count: messages.length, messages };
    } else if (request['@type'] === 'loadChats') {
      // TDLib answers loadChats with 404 when there are no more chats to load; here the chats come
      // from pushed updates instead.
      reply = { '@type': 'error', code: 404, message: 'Not Found' };
    }
    this.push([JSON.stringify({ ...reply, '@extra': extra, '@client_id': 1 })]);
  }
  execute(): Promise<string | null> {
    return Promise.resolve(null);
  }
  push(texts: string[]): void {
    this.queue.push(...texts);
    this.wake?.();
  }
  async receive(): Promise<string | null> {
    // Checking the queue and storing the resolver happen with no await between them, so a push
    // cannot slip in unnoticed.
    if (this.queue.length === 0) await new Promise<void>((r) => (this.wake = r));
    this.wake = null;
    return this.queue.shift() ?? null;
  }
}

/**
 * The date grows with the id, so id order and time order agree.
 */
function textMessage(chatId: number, id: number, text: string): Json {
  return {
    '@type': 'message',
    id,
    chat_id: chatId,
    date: 1_767_000_000 + id,
    is_outgoing: false,
    sender_id: { '@type': 'messageSenderUser', user_id: 7 },
    content: { '@type': 'messageText', text: { '@type': 'formattedText', text, entities: [] } },
  };
}

function newChat(id: number): string {
  return JSON.stringify({
    '@type': 'updateNewChat',
    '@client_id': 1,
    chat: { '@type': 'chat', id, title: `Чат ${id}`, type: { '@type': 'chatTypePrivate', user_id: id }, positions: [{ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: String(9_000_000_000_000_000_000n + BigInt(id)) }] },
  });
}

const lib = new PageLibrary();
// Runs once as the page loads, before tgBench can be called; every session made there shares this
// library.
TdJson.install(lib);
TdReceiver.resetForTests();
// Only these three members are given, and the cast hides the rest from the type checker. A screen
// that starts using another platform member needs it added here.
Platform.install({ files: WebFiles.create('tg_bench'), secureStore: new MemorySecureStore(), appLifecycle: new WebAppLifecycle() } as unknown as PlatformSet);

/** Resolves at the next commit of the profiled part. */
class Commits {
  count = 0;
  private waiters: (() => void)[] = [];
  /**
   * An arrow property, because the Profiler gets it detached from the object and it still needs
   * this.
   */
  readonly onRender = () => {
    this.count++;
    // splice(0) empties the list first, so a waiter is released once and a later one waits for a
    // later commit.
    for (const w of this.waiters.splice(0)) w();
  };
  /**
   * Call it before causing the commit to wait for; a commit that has already happened does not
   * resolve it.
   */
  next(): Promise<void> {
    return new Promise((r) => this.waiters.push(r));
  }
}

/**
 * A full event-loop turn, so queued microtasks run before the caller goes on.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

async function mounted(root: Root, commits: Commits, element: React.ReactNode): Promise<void> {
  const first = commits.next();
  // The Profiler sits inside the ThemeProvider, around the measured element alone.
  root.render(
    <ThemeProvider theme={AppTheme.light}>
      <Profiler id="bench" onRender={commits.onRender}>
        {element}
      </Profiler>
    </ThemeProvider>,
  );
  await first;
}

window.tgBench = async (loadedCounts, messages, chats, burst) => {
  const session = new TelegramSession(new TelegramConfig(1, '0'.repeat(32)), new DeviceTgSessionStorage('tg_bench', 'tg_bench_key'));
  await session.start();
  lib.push(Array.from({ length: chats }, (_, i) => newChat(i + 1)));
  // Yielding is required: the receive loop needs the thread to deliver the chats this condition
  // waits for.
  while (session.chatStore.mainList.length < chats) await turn();
  const host = document.getElementById('root')!;

  const perMessageMs: Record<string, number> = {};
  // Kept outside the loop because each pass uses chat 1 of the same session: ids must not repeat,
  // and must stay above the history's. With 500 messages the first pass takes 1,000,001 to
  // 1,000,500 and the next starts at 1,000,501.
  let nextId = 1_000_000;
  for (const loaded of loadedCounts) {
    lib.historySize = loaded;
    const root = createRoot(host);
    const commits = new Commits();
    await mounted(root, commits, <TgChatScreen session={session} chatId={1} onBack={() => undefined} />);
    // The newest history message bears the number loaded, so its text on the page shows that the
    // history was rendered.
    while (!document.body.textContent?.includes(`Старое ${loaded}`)) await commits.next();
    await turn();
    const t0 = performance.now();
    for (let i = 0; i < messages; i++) {
      const id = ++nextId;
      // Taken before the push, then awaited, so one message is in flight at a time and its time
      // runs to the first commit after the push.
      const shown = commits.next();
      lib.push([JSON.stringify({ '@type': 'updateNewMessage', '@client_id': 1, message: textMessage(1, id, `Новое ${id}`) })]);
      await shown;
    }
    // A mean over the pass. A repeated count overwrites its earlier entry, so for [50, 5000, 50,
    // 5000] the second pass of each size is kept and the first serves as warm-up.
    perMessageMs[String(loaded)] = (performance.now() - t0) / messages;
    // The next root is created on the same host element, so this one has to go first.
    root.unmount();
  }

  const root = createRoot(host);
  const commits = new Commits();
  await mounted(root, commits, <TgChatListView session={session} />);
  // Lets commits that follow the mount finish before the counters are read.
  await turn();
  await turn();
  const before = commits.count;
  const noticesBefore = session.notifications;
  const texts = Array.from({ length: burst }, (_, i) => {
    // 7919 shares no factor with 5,000, so 1,000 updates over 5,000 chats hit 1,000 different
    // ones, scattered over the list: i = 0, 1, 2 give chats 1, 2920, 839.
    const chatId = (i * 7919) % chats + 1;
    // These orders lie above those from newChat and grow with i, so each update moves its chat to
    // the top of the list.
    return JSON.stringify({
      '@type': 'updateChatLastMessage',
      '@client_id': 1,
      chat_id: chatId,
      last_message: textMessage(chatId, 2_000_000 + i, `Последнее ${i}`),
      positions: [{ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: String(9_100_000_000_000_000_000n + BigInt(i)), is_pinned: false }],
    });
  });
  let seen = 0;
  const arrived = new Promise<void>((resolve) =>
    session.updates.listen(() => {
      if (++seen === burst) resolve();
    }),
  );
  const t0 = performance.now();
  lib.push(texts);
  await arrived;
  // The time ends when the last update reaches the session's listeners; the turns after it give
  // the notice and React's commit time to happen before they are counted.
  const burstMs = performance.now() - t0;
  await turn();
  await turn();
  const listCommits = commits.count - before;
  const notices = session.notifications - noticesBefore;
  root.unmount();
  return { perMessageMs, listCommits, notices, burstMs };
};
