/*
 * Drives a real ChatsProvider over a fresh local store and checks the rows it shows, how often it
 * reads them and how often it tells its listeners. The setup builds store, log sink and provider
 * anew, and tests then write rows, emit a store or account signal or call the provider, and look
 * at its public state. Spies on LocalDbService mostly call through, so they count reads and
 * repairs; a one-time rejection stands for a failing disk. Waiting is steered by the provider's
 * upkeep wait and its mark for a drawn list, with fake timers where time itself matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountScope } from '../../../core/services/account_scope';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DIRECT, ME, PEER, directChat, freshStore, groupChat, msg } from '../../../test_support/local_db/store_fixture';
import { NotificationService } from '../../../core/services/notification_service';
import type { RecordingNotifications } from '../../../platform/node/node_notifications';
import { Notifications } from '../../../platform/notifications';
import { setDebugLogSink } from '../../../shared/utils/debug_log';
import { DateTime } from '../../../shared/utils/time';
import { Platform } from '../../../platform/platform';
import { CountingSql } from '../../../test_support/local_db/counting_sql';
import { ChatsProvider } from './chats_provider';

let provider: ChatsProvider;
/**
 * Holds the debug log of the running test, because failures the provider swallows can be seen only
 * there.
 */
let lines: string[];

// The store must be ready before the provider is built, since its constructor subscribes to the
// store's preview and group signals. The upkeep wait starts at 0, so loadChats runs straight
// through unless a test raises it.
beforeEach(async () => {
  await freshStore(ME);
  NotificationService.instance.resetForTests();
  lines = [];
  setDebugLogSink((line) => lines.push(line));
  provider = new ChatsProvider();
});

// Disposing first unsubscribes the provider, so resetting the store can't start another reload of
// a list nobody checks.
afterEach(async () => {
  provider.dispose();
  setDebugLogSink(null);
  vi.restoreAllMocks();
  await LocalDbService.resetForTests();
});

/**
 * Returns an object rather than a number, so the caller sees notifications that arrive after this
 * call.
 */
function countNotifications(): { count: number } {
  const seen = { count: 0 };
  provider.addListener(() => seen.count++);
  return seen;
}

describe('reloads', () => {
  it('fold a burst of preview changes during a reload into one more reload', async () => {
    const reads = vi.spyOn(LocalDbService, 'getContacts');
    // The first emit starts a read at once; the other nine find it running and only set the
    // pending flag. The loop then goes round once more, so ten signals cost two reads.
    for (let i = 0; i < 10; i++) LocalDbService.previewChanges.emit(DIRECT);
    expect(provider.previewRefreshRunning).toBe(true);
    await vi.waitFor(() => expect(provider.previewRefreshRunning).toBe(false));
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('do nothing after dispose', async () => {
    const reads = vi.spyOn(LocalDbService, 'getContacts');
    provider.dispose();
    LocalDbService.previewChanges.emit(DIRECT);
    // The emit no longer reaches the provider, but this direct call still joins the reload chain.
    // It stops at the disposed check before touching the store, and resolves.
    await provider._reloadContacts();
    expect(reads).not.toHaveBeenCalled();
  });

  it('log a failing reload and keep the list, and later reloads still run', async () => {
    await LocalDbService.saveContact(directChat());
    await provider._reloadContacts();
    vi.spyOn(LocalDbService, 'getContacts').mockRejectedValueOnce(new Error('disk'));
    // The caller gets the rejection, while the chain keeps a settled copy of the step. Without
    // that, one failed read would block the later reloads.
    await expect(provider._reloadContacts()).rejects.toThrow('disk');
    expect(lines).toContain('Не удалось обновить список чатов: disk');
    expect(provider.chats.map((c) => c.chatId)).toEqual([DIRECT]);
    await provider._reloadContacts();
    expect(provider.chats).toHaveLength(1);
  });

  it('keep the row of a chat that did not change, and take the new row of one that did', async () => {
    await LocalDbService.saveContact(directChat());
    await LocalDbService.saveContact(directChat('other', 'peer-2'));
    await provider._reloadContacts();
    const row = (chatId: string) => provider.chats.find((c) => c.chatId === chatId);
    // These references are taken before the write, because the checks below compare object
    // identity and not values.
    const [first, second] = [row(DIRECT), row('other')];
    await LocalDbService.insertMessage(msg('m1', { chatId: 'other', fromUserId: 'peer-2', text: 'новое' }));
    await provider._reloadContacts({ repairPreviews: true });
    // A row whose values are all equal to the last read stays the same object, which spares the
    // screen a redraw. The other chat's preview changed, so it gets a new object.
    expect(row(DIRECT)).toBe(first);
    expect(row('other')).not.toBe(second);
    expect(row('other')?.lastMessageText).toBe('новое');
    // Removed and added rows follow the read.
    await LocalDbService.deleteContact(DIRECT);
    await provider._reloadContacts();
    expect(provider.chats.map((c) => c.chatId)).toEqual(['other']);
  });
});

describe('loadChats', () => {
  it.each([
    ['with a user, deletes the self-contact', ME, [DIRECT]],
    ['without a user, keeps every row', '', ['self', DIRECT]],
  ])('%s', async (_name, user, expected) => {
    await LocalDbService.saveContact(directChat());
    // A row whose peer is the signed-in user is the self-contact. The list filters it out, but the
    // load still receives it from the read and deletes it from the store.
    await LocalDbService.saveContact(directChat('self', ME));
    provider.setCurrentUser(user);
    await provider.loadChats();
    // Both sides are sorted because the order of the rows is not under test here.
    expect(provider.chats.map((c) => c.chatId).sort()).toEqual([...expected].sort());
    expect((await LocalDbService.getContact('self')) === null).toBe(user !== '');
  });

  it('ends with the loading flag cleared when the store fails', async () => {
    vi.spyOn(LocalDbService, 'getContacts').mockRejectedValueOnce(new Error('locked'));
    const seen = countNotifications();
    await provider.loadChats();
    expect(provider.isLoading).toBe(false);
    // One notification comes from setting the loading flag and one from clearing it in the failure
    // path; the failed read adds none.
    expect(seen.count).toBe(2);
    expect(lines.some((l) => l.includes('locked'))).toBe(true);
  });

  it('shows the stored list before the preview repairs, then the repaired one', async () => {
    // A preview that no message backs: the repair clears it.
    await LocalDbService.saveContact(groupChat(undefined, { lastMessageText: 'Старое', lastMessageAt: DateTime.local(2024, 1, 2, 10) }));
    // Collects the preview at each notification outside the loading state, so the first entry is
    // the stored list and the last one follows the repairs.
    const shown: (string | null)[] = [];
    provider.addListener(() => {
      if (!provider.isLoading) shown.push(provider.chats[0]?.lastMessageText ?? null);
    });
    const repair = vi.spyOn(LocalDbService, 'fixStalePreviews');
    await provider.loadChats();
    expect(repair).toHaveBeenCalledTimes(1);
    expect(shown[0]).toBe('Старое');
    expect(shown.at(-1)).toBe('');
  });

  it('logs a failing repair and still runs the others and the list', async () => {
    await LocalDbService.saveContact(directChat());
    vi.spyOn(LocalDbService, 'repairEditedPreviews').mockRejectedValueOnce(new Error('locked'));
    // This repair runs after the failing one, so its call proves that the loop goes on past an
    // error.
    const depth = vi.spyOn(LocalDbService, 'repairDepthPreviews');
    await provider.loadChats();
    expect(depth).toHaveBeenCalledTimes(1);
    expect(provider.chats.map((c) => c.chatId)).toEqual([DIRECT]);
    expect(lines.some((l) => l.includes('locked'))).toBe(true);
  });

  it('holds its upkeep back until the list is drawn, or the wait is over', async () => {
    // A minute is far longer than the test runs, so only the drawn mark can release the upkeep.
    provider.upkeepWaitMs = 60_000;
    const repair = vi.spyOn(LocalDbService, 'fixStalePreviews');
    const load = provider.loadChats();
    // The read clears the loading flag and starts accepting drawn marks in the same step; a mark
    // made earlier would be ignored.
    await vi.waitFor(() => expect(provider.isLoading).toBe(false));
    expect(repair).not.toHaveBeenCalled();
    provider.markListDrawn();
    await load;
    expect(repair).toHaveBeenCalledTimes(1);

    vi.useFakeTimers();
    try {
      const second = provider.loadChats();
      await vi.waitFor(() => expect(provider.isLoading).toBe(false));
      await vi.advanceTimersByTimeAsync(60_000);
      await second;
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells who waits for the drawn list once the loaded list is on screen, or when the wait is over', async () => {
    vi.useFakeTimers();
    try {
      let timedOut = false;
      void provider.whenListDrawn(500).then(() => (timedOut = true));
      // With a limit of 500 ms the wait must still hold at 499 and end with the one millisecond
      // added below.
      await vi.advanceTimersByTimeAsync(499);
      expect(timedOut).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(timedOut).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    let drawn = false;
    // The earlier timeout did not count as a drawn list, so this call waits again. The load adds
    // its own waiter on top, and a single mark releases both.
    void provider.whenListDrawn(60_000).then(() => (drawn = true));
    provider.upkeepWaitMs = 60_000;
    const load = provider.loadChats();
    await vi.waitFor(() => expect(provider.isLoading).toBe(false));
    expect(drawn).toBe(false);
    provider.markListDrawn();
    await load;
    expect(drawn).toBe(true);
    // Drawn once, nobody waits again.
    await provider.whenListDrawn(60_000);
  });

  it('does not count a list drawn before the first load has read anything', async () => {
    await LocalDbService.saveContact(directChat());
    let drawn = false;
    void provider.whenListDrawn(60_000).then(() => (drawn = true));
    provider.upkeepWaitMs = 60_000;
    const repair = vi.spyOn(LocalDbService, 'fixStalePreviews');
    // The screen's first frame, drawn before the load has begun: nothing loaded is on it.
    provider.markListDrawn();
    const load = provider.loadChats();
    // The load has started but its first read has not ended, so this mark is ignored too.
    provider.markListDrawn();
    await vi.waitFor(() => expect(provider.chats.map((c) => c.chatId)).toEqual([DIRECT]));
    // Gives promise callbacks a turn, so a waiter released too early would show up in the next
    // check.
    await Promise.resolve();
    expect(drawn).toBe(false);
    expect(repair).not.toHaveBeenCalled();
    provider.markListDrawn();
    await load;
    expect(drawn).toBe(true);
    expect(repair).toHaveBeenCalledTimes(1);
  });

  it('is not disturbed by a foreground refresh while it loads', async () => {
    const reads = vi.spyOn(LocalDbService, 'getContacts');
    const load = provider.loadChats();
    // The loading flag is set as soon as loadChats is called, so this refresh returns without
    // reading.
    await provider.refreshFromDb();
    await load;
    // Only the load's own read with the previews derived anew, after its first plain read.
    expect(reads.mock.calls.map(([o]) => o?.repairPreviews)).toEqual([false, true]);
  });
});

describe('markAsRead', () => {
  it('does not notify for a chat with nothing unread, but still resets the store and the badge', async () => {
    await LocalDbService.saveContact(directChat());
    await provider._reloadContacts();
    const seen = countNotifications();
    // A leftover badge value makes the reset visible: it must drop from 7 to the store's total of
    // 0.
    (Notifications.local as RecordingNotifications).badge = 7;
    await provider.markAsRead(DIRECT);
    expect(seen.count).toBe(0);
    expect((Notifications.local as RecordingNotifications).badge).toBe(0);
  });

  it('clears a listed unread count at once', async () => {
    await LocalDbService.saveContact(directChat());
    await LocalDbService.insertMessage(msg('m1'));
    // The unread count is raised by its own call; the test does not rely on the insert for it.
    await LocalDbService.incrementUnread(DIRECT);
    await provider._reloadContacts();
    expect(provider.chats[0]!.unreadCount).toBe(1);
    await provider.markAsRead(DIRECT);
    // The row is replaced in memory before the store is written, and markAsRead does not read the
    // list again.
    expect(provider.chats[0]!.unreadCount).toBe(0);
    expect(await LocalDbService.totalUnread()).toBe(0);
  });
});

it('shows a direct chat\'s new message from the preview its store write derived, with no transaction of its own', async () => {
  const sql = new CountingSql(Platform.sql);
  // The counting wrapper goes in before the writes, and only the provider call is measured, so the
  // insert's own transaction stays out of the count.
  LocalDbService.attachSqlFactory(sql);
  await LocalDbService.saveContact(directChat());
  await provider._reloadContacts();
  const message = msg('m1', { text: 'новое', seconds: 50 });
  await LocalDbService.insertMessage(message);
  const cost = await sql.measure(() => provider.onNewMessage(directChat(), message, false));
  expect(cost).toMatchObject({ transactions: 0, commits: 0 });
  expect(provider.chats[0]).toMatchObject({ chatId: DIRECT, lastMessageText: 'новое', lastMessageFromMe: false });
});

describe('group previews', () => {
  it.each([
    ['a call without text shows the call summary', { type: 'call' as const, text: '', mediaData: null }, '📞 Звонок'],
    ['a round video', { type: 'circle' as const, text: '' }, '🎥 Кружочек'],
    ['an empty text', { type: 'text' as const, text: '' }, '...'],
  ])('%s', async (_name, init, expected) => {
    const group = groupChat();
    await LocalDbService.saveContact(group);
    await provider._reloadContacts();
    const message = msg('g1', { chatId: group.chatId, ...init });
    // The message is never stored here: a group preview is built from the message handed over.
    // Calls and round videos are decided by type, and the dots are the last resort when there is
    // nothing to show.
    await provider.onNewMessage(group, message, false);
    expect(provider.chats[0]!.lastMessageText).toBe(expected);
  });

  it('keeps the order for a message older than the newest visible one', async () => {
    const group = groupChat();
    await LocalDbService.saveContact(group);
    await LocalDbService.saveContact(directChat());
    await LocalDbService.insertMessage(msg('new', { chatId: group.chatId, seconds: 100 }));
    await provider._reloadContacts();
    const before = provider.chats.map((c) => c.chatId);
    // The message at second 1 is older than the stored one at second 100, so it must not set the
    // preview or move the group.
    await provider.onNewMessage(group, msg('old', { chatId: group.chatId, seconds: 1 }), false);
    expect(provider.chats.map((c) => c.chatId)).toEqual(before);
  });
});

it('empties the list and forgets the user on an account change', async () => {
  await LocalDbService.saveContact(directChat(DIRECT, PEER));
  provider.setCurrentUser(ME);
  await provider._reloadContacts();
  // The reset happens inside the emit, so the checks need no wait. It clears the list in memory
  // and deletes nothing from the store.
  AccountScope.changes.emit('other');
  expect(provider.chats).toEqual([]);
  expect(provider.currentUserId).toBe('');
});
