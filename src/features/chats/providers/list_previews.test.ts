// The chat list against the real store and the local server, with one of two
// writers of the same row held back until the other has listed it: a row read
// or built before the other's write must never replace what that write listed.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../../devserver/testing';
import { setKeyAccount, setPublicKeySender } from '../../../core/services/crypto/key_account';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DIRECT_CHATS_RESTORED_KEY } from '../../../core/services/local_db/migrations';
import { NotificationService } from '../../../core/services/notification_service';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { until } from '../../../test_support/realtime/realtime_test_support';
import { run } from '../../../test_support/local_db/store_fixture';
import type { ScriptedPhone } from '../../../test_support/chats/scripted_phone';
import { listOf, twoPhones } from '../../../test_support/chats/two_phones_support';
import type { ChatsProvider } from './chats_provider';

const dev = withDevServer();

let provider: ChatsProvider;
let a: ScriptedPhone;
let bId: string;
let bKey: string;
let chatId: string;
/** What the list showed of the chat at each change: its rows' previews, or nothing when it was not listed. */
let shown: string[][];

beforeEach(async () => {
  NotificationService.instance.resetForTests();
  ({ bId, bKey, a, chatId } = await twoPhones(dev.server));
  provider = await listOf(bId);
  shown = [];
  provider.addListener(() => {
    const rows = provider.chats.filter((c) => c.chatId === chatId);
    if (rows.length > 0) shown.push(rows.map((c) => c.lastMessageText ?? ''));
  });
  await SocketService.connect();
  await until(() => SocketService.isConnected);
});

afterEach(async () => {
  provider.dispose();
  a.close();
  SocketService.resetForTests();
  vi.restoreAllMocks();
  await LocalDbService.resetForTests();
  setKeyAccount(null);
  setPublicKeySender(null);
});

/** Holds back the answer of the first read of the chat's row (read at once, answered late) until `release`. */
function holdFirstRowRead(): { release: () => void; held: () => boolean } {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  const read = LocalDbService.getContact;
  vi.spyOn(LocalDbService, 'getContact').mockImplementation(async (id) => {
    const row = await read(id);
    if (id === chatId && !held) {
      held = true;
      await gate;
    }
    return row;
  });
  return { release, held: () => held };
}

/** What the list showed, each state once where it held over several changes. */
function changes(states: string[][]): string[][] {
  return states.filter((rows, i) => i === 0 || rows.join('\n') !== states[i - 1]!.join('\n'));
}

/** Counts the list's preview updates and lets a test wait for them all. */
function watchNewMessages(): Promise<void>[] {
  const calls: Promise<void>[] = [];
  const update = provider.onNewMessage.bind(provider);
  provider.onNewMessage = (chat, message, fromMe) => {
    const run = update(chat, message, fromMe);
    calls.push(run);
    return run;
  };
  return calls;
}

it('lists a chat new to the phone with its newest preview, and never steps back when a slower arrival of the same chat ends later', async () => {
  const hold = holdFirstRowRead();
  const updates = watchNewMessages();
  await a.sendText(chatId, bId, bKey, 'первое');
  await a.sendText(chatId, bId, bKey, 'второе');
  await until(() => hold.held() && provider.chats.some((c) => c.chatId === chatId && c.lastMessageText === 'второе'), 10_000);
  hold.release();
  await until(() => updates.length === 2, 10_000);
  await Promise.all(updates);
  await provider.reloadChain;

  expect(provider.chats.filter((c) => c.chatId === chatId).map((c) => c.lastMessageText)).toEqual(['второе']);
  // Listed once, and from the first time with the newest message.
  expect(changes(shown)).toEqual([['второе']]);
});

it('lists a chat the server restore finds once, with the preview its message arrival gave it', async () => {
  SocketService.disconnect();
  await a.sendText(chatId, bId, bKey, 'привет');
  await run('DELETE FROM local_meta WHERE key = ?', [DIRECT_CHATS_RESTORED_KEY]);
  // The restore finds no row for the chat, and goes on only after the message has listed it.
  const hold = holdFirstRowRead();
  const restore = provider._syncChatsFromServer();
  await until(() => hold.held(), 10_000);
  await SocketService.connect();
  await until(() => provider.chats.some((c) => c.chatId === chatId && c.lastMessageText === 'привет'), 10_000);
  hold.release();
  await restore;
  await provider.reloadChain;

  expect(await LocalDbService.directChatsRestored()).toBe(true);
  expect(changes(shown)).toEqual([['привет']]);
});
