// The chat list's rows against the real store: each list shown comes from a
// read of the store made after the writes it follows, so a preview never steps
// back to an older one and a row moves only when its newest message does.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DIRECT, GROUP, ME, directChat, freshStore, groupChat, msg } from '../../../test_support/local_db/store_fixture';
import { ChatsProvider } from './chats_provider';

let provider: ChatsProvider;
/** The list at each change: chat id and preview of every row, in order. */
let shown: string[][];

beforeEach(async () => {
  await freshStore(ME);
  provider = new ChatsProvider();
  provider.setCurrentUser(ME);
  shown = [];
  provider.addListener(() => {
    if (provider.chats.length > 0) shown.push(provider.chats.map((c) => `${c.chatId}: ${c.lastMessageText ?? ''}`));
  });
});

afterEach(async () => {
  provider.dispose();
  vi.restoreAllMocks();
  await LocalDbService.resetForTests();
});

/** Waits for the reads the setup's writes queued, and forgets what they showed. */
async function settled(): Promise<void> {
  await vi.waitFor(() => expect(provider.previewRefreshRunning).toBe(false));
  await provider.reloadChain;
  shown = [];
}

/** Each state once where it held over several changes. */
function changes(states: string[][]): string[][] {
  return states.filter((rows, i) => i === 0 || rows.join('\n') !== states[i - 1]!.join('\n'));
}

it('shows the first load as read, and a list read after it is never replaced by the load going on', async () => {
  await LocalDbService.saveContact(directChat());
  await LocalDbService.insertMessage(msg('m1', { text: 'старое', seconds: 1 }));
  await LocalDbService.saveContact(directChat('self', ME));
  // The load goes on to remove the own chat; meanwhile a message comes and the list is read again.
  let release = () => undefined as void;
  const removal = new Promise<void>((resolve) => (release = resolve));
  const remove = LocalDbService.deleteContact;
  vi.spyOn(LocalDbService, 'deleteContact').mockImplementation(async (chatId) => {
    await removal;
    return remove(chatId);
  });
  await settled();
  const load = provider.loadChats();
  await vi.waitFor(() => expect(LocalDbService.deleteContact).toHaveBeenCalled());
  await LocalDbService.insertMessage(msg('m2', { text: 'новое', seconds: 2 }));
  await provider._reloadContacts();
  release();
  await load;
  await provider.reloadChain;

  expect(changes(shown)).toEqual([[`${DIRECT}: старое`], [`${DIRECT}: новое`]]);
});

it('keeps a group in its place when a message older than the list’s newest comes in late', async () => {
  await LocalDbService.saveContact(groupChat());
  await LocalDbService.saveContact(directChat());
  await LocalDbService.insertMessage(msg('d1', { text: 'свежее', seconds: 10 }));
  await LocalDbService.insertMessage(msg('g1', { chatId: GROUP, text: 'давнее', seconds: 1 }));
  await provider.loadChats();
  await settled();
  const group = provider.chats.find((c) => c.chatId === GROUP)!;

  await provider.onNewMessage(group, msg('g1', { chatId: GROUP, text: 'давнее', seconds: 1 }), false);
  await provider.reloadChain;

  expect(changes(shown).map((rows) => rows.map((r) => r.split(':')[0]))).toEqual([[DIRECT, GROUP]]);
  expect(provider.chats.map((c) => c.lastMessageText)).toEqual(['свежее', 'давнее']);
});

it('never steps a group’s preview back to a message whose update was worked out before a newer one came', async () => {
  await LocalDbService.saveContact(groupChat());
  const older = msg('g1', { chatId: GROUP, text: 'первое', seconds: 1 });
  const newer = msg('g2', { chatId: GROUP, text: 'второе', seconds: 2 });
  await LocalDbService.insertMessage(older);
  await provider.loadChats();
  await settled();
  // A read of the group's messages made for the older update is answered only after the newer one is listed.
  let release = () => undefined as void;
  const late = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  let heldNow = () => undefined as void;
  const holding = new Promise<void>((resolve) => (heldNow = resolve));
  const db = await LocalDbService.db;
  const query = db.query.bind(db);
  vi.spyOn(db, 'query').mockImplementation(async (sql, params) => {
    const rows = await query(sql, params);
    if (!held && params?.[0] === GROUP && /FROM messages/.test(sql)) {
      held = true;
      heldNow();
      await late;
    }
    return rows as never;
  });
  const slow = provider.onNewMessage(provider.chats[0]!, older, false);
  // The older update is held on its read, or ended without one that could be.
  await Promise.race([holding, slow]);
  await LocalDbService.insertMessage(newer);
  await provider.onNewMessage(provider.chats[0]!, newer, false);
  release();
  await slow;
  await provider.reloadChain;

  expect((await LocalDbService.getContact(GROUP))?.lastMessageText).toBe('второе');
  const seen = changes(shown).map((rows) => rows[0]);
  expect(seen.slice(seen.indexOf(`${GROUP}: второе`))).toEqual([`${GROUP}: второе`]);
});

it('reads the list once for a burst of changes made while a read waits its turn, and shows the last write', async () => {
  await LocalDbService.saveContact(directChat());
  await provider.loadChats();
  await settled();
  // One read is running, held; forty changes come meanwhile.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const getContacts = LocalDbService.getContacts;
  const reads = vi.spyOn(LocalDbService, 'getContacts').mockImplementation(async (options) => {
    if (reads.mock.calls.length === 1) await held;
    return getContacts(options);
  });
  const first = provider._reloadContacts();
  await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
  const burst: Promise<void>[] = [];
  for (let i = 1; i <= 40; i++) {
    await LocalDbService.insertMessage(msg(`b${i}`, { text: `сообщение ${i}`, seconds: i }));
    await LocalDbService.updateContactLastMessage(new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(), DIRECT, false, `сообщение ${i}`);
    burst.push(provider._reloadContacts());
  }
  release();
  await Promise.all([first, ...burst]);
  await vi.waitFor(() => expect(provider.previewRefreshRunning).toBe(false));
  await provider.reloadChain;

  // The held read, the burst's one, and at most one more for the store's own preview notices.
  expect(reads.mock.calls.length).toBeLessThanOrEqual(3);
  expect(provider.chats[0]?.lastMessageText).toBe('сообщение 40');
});
