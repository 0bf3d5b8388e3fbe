/*
 * Checks that a group with a long history keeps only a bounded window of messages in its list.
 * Each case first writes several hundred rows straight into the local database, then opens a new
 * provider on them and moves its window by paging, by jumping to a message or by returning to the
 * newest page. The stored order of ids is the reference the window is compared with. The last case
 * checks that poll votes are counted over the whole history, not just over the listed part.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { Message } from '../../core/models/message';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { DateTime } from '../../shared/utils/time';
import type { ChatsProvider } from '../chats/providers/chats_provider';
import { NEWEST_PAGE, WINDOW } from '../chats/providers/feed_window';
import { ScriptedPhone } from '../../test_support/chats/scripted_phone';
import { openedGroupOf, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';
import { GroupMessagesProvider } from './group_messages_provider';
import { GroupOutbox } from './group_outbox';
import { GroupTool, GroupToolIndex } from './polls/group_tool';
import { firstUnreadByCount } from './screens/group_session';
import { expectRun } from '../../test_support/chats/feed_window_support';

const dev = withDevServer();
// Each case stores several hundred rows one by one: on a busy machine that outlasts the default timeout.
vi.setConfig({ testTimeout: 30_000 });
let me: AppUser;
let b: ScriptedPhone;
let list: ChatsProvider;
let groupId: string;

beforeEach(async () => {
  // The outbox is one instance shared by the cases, so it is reset before and after each of them.
  GroupOutbox.instance.resetForTests();
  me = await signInApp(dev.server);
  b = await ScriptedPhone.create(dev.server);
  await b.connect();
  let open: GroupMessagesProvider;
  ({ list, open, groupId } = await openedGroupOf(me, [b.userId], 'Дача'));
  // The helper's own provider is closed so that each case opens a new one after its rows are
  // stored.
  open.dispose();
});

afterEach(async () => {
  list.dispose();
  GroupOutbox.instance.resetForTests();
  b.close();
  await signOutApp();
});

/**
 * Two full pages and a part of a third, so the newest page can't hold everything and paging also
 * meets an incomplete page.
 */
const COUNT = NEWEST_PAGE * 2 + 50;

/** `COUNT` messages a second apart after the group's own line, every third one the user's; inserted newest first. */
async function storeLongGroup(texts = new Map<number, { text: string; mine?: boolean }>()): Promise<string[]> {
  const start = DateTime.now().add(-3_600_000);
  const ids = Array.from({ length: COUNT }, (_, i) => `g-${i}`);
  // Storing newest first makes insertion order the reverse of time order, so a list that relied on
  // insertion order would fail.
  for (let i = COUNT - 1; i >= 0; i--) {
    const set = texts.get(i);
    // Indexes 2, 5, 8 and so on belong to the user unless the entry in texts says otherwise.
    const mine = set?.mine ?? i % 3 === 2;
    await LocalDbService.insertMessage(
      new Message({ id: ids[i]!, chatId: groupId, fromUserId: mine ? me.userId : b.userId, encryptedPayload: '', decryptedText: set?.text ?? `текст ${i}`, type: 'text', status: 'sent', createdAt: start.add(i * 1000) }),
    );
  }
  // Read back from the database, so callers compare with the stored order.
  return (await LocalDbService.getMessages(groupId)).map((m) => m.id);
}

function openGroup(): GroupMessagesProvider {
  const open = new GroupMessagesProvider(me.userId, groupId, list.previewHook);
  // Registered at once, so the provider is disposed even when the case fails halfway.
  onTestFinished(() => open.dispose());
  return open;
}


describe('a long group lists a window of its messages', () => {
  it('opens at its newest page and keeps to it, reading no whole history', async () => {
    const ids = await storeLongGroup();
    // Set only after the rows are stored, because storeLongGroup calls getMessages itself.
    const whole = vi.spyOn(LocalDbService, 'getMessages');
    onTestFinished(() => whole.mockRestore());
    const open = openGroup();
    await open.ready;
    expect(whole).not.toHaveBeenCalled();
    expect(open.messages.map((m) => m.id)).toEqual(ids.slice(-NEWEST_PAGE));
    expect([open.hasOlder, open.hasNewer, open.hasWholeHistory]).toEqual([true, false, false]);
  });

  it('scrolls to the first message and back down to the newest, every message once and in order', async () => {
    const ids = await storeLongGroup();
    const open = openGroup();
    await open.ready;
    while (open.hasOlder) {
      expect(await open.loadOlder()).toBe(true);
      // Dropping the newer end after each page keeps the list within WINDOW on the way up, and is
      // why hasNewer is true at the top.
      open.dropBeyond('newer');
      expect(open.messages.length).toBeLessThanOrEqual(WINDOW);
      expectRun(open, ids);
    }
    expect(open.messages[0]!.id).toBe(ids[0]);
    expect(open.hasNewer).toBe(true);
    const down = open.messages.map((m) => m.id);
    while (open.hasNewer) {
      // Remembered before loading, so the rows after it are the ones this page added. Were it
      // missing afterwards, findIndex would give -1, the slice would start at 0 and the repeated
      // ids would fail the final comparison.
      const last = open.messages[open.messages.length - 1]!.id;
      expect(await open.loadNewer()).toBe(true);
      down.push(...open.messages.slice(open.messages.findIndex((m) => m.id === last) + 1).map((m) => m.id));
      open.dropBeyond('older');
      expect(open.messages.length).toBeLessThanOrEqual(WINDOW);
      expectRun(open, ids);
    }
    expect(down).toEqual(ids);
  });

  it('finds the first unread message far back and lists the window around it, as it does a search hit', async () => {
    const ids = await storeLongGroup();
    const stored = await LocalDbService.getMessages(groupId);
    const open = openGroup();
    await open.ready;
    // Covers the newest message, a place within the first page, its edge, one beyond it, and a
    // count larger than the whole history. The expected id comes from the function that works on
    // the full list.
    for (const unread of [1, 40, NEWEST_PAGE, NEWEST_PAGE + 70, COUNT * 2]) {
      expect(await open.firstUnreadId(unread)).toBe(firstUnreadByCount(stored, me.userId, unread));
    }
    const unreadId = (await open.firstUnreadId(NEWEST_PAGE + 70))!;
    const hit = ids[Math.floor(COUNT / 3)]!;
    for (const id of [unreadId, hit]) {
      expect(await open.showAround(id)).toBe(true);
      expect(open.messages.some((m) => m.id === id)).toBe(true);
      // A jump may list one message more than WINDOW.
      expect(open.messages.length).toBeLessThanOrEqual(WINDOW + 1);
      expectRun(open, ids);
    }
    expect(await open.showAround('no-such-message')).toBe(false);
    // Back at the end, as a jump to the newest or a send puts it.
    await open.showNewest();
    expect(open.messages.map((m) => m.id)).toEqual(ids.slice(-NEWEST_PAGE));
    expect(open.hasNewer).toBe(false);
  });

  it('folds a poll over every vote, whether its lines lie in the window or beyond it', async () => {
    const POLL = '📊 Опрос «Шашлыки» #0000abcd\n1) Да\n2) Нет';
    // The author is set explicitly because it decides the count: index 5 would otherwise be the
    // user's, and both votes would then come from one person.
    const texts = new Map([
      [0, { text: POLL, mine: true }],
      [5, { text: '🗳 #0000abcd 1) Да', mine: false }],
      [COUNT - 3, { text: '🗳 #0000abcd 2) Нет', mine: true }],
    ]);
    const ids = await storeLongGroup(texts);
    const tool = GroupTool.parse(POLL)!;
    const open = openGroup();
    await open.ready;
    const counts = () => GroupToolIndex.of(open.cardMessages).stateOf(tool).countsFor(tool);
    expect(open.messages.some((m) => m.id === ids[0])).toBe(false);
    // One vote each: the other member chose the first option, the user the second. The poll itself
    // is outside the window here.
    await vi.waitFor(() => expect(counts()).toEqual([1, 1]));
    // Back at the poll, the newest vote lies beyond the window and still counts.
    expect(await open.showAround(ids[0]!)).toBe(true);
    expect(open.hasNewer).toBe(true);
    expect(counts()).toEqual([1, 1]);
    // A vote that comes while the reader is back in the history counts too.
    await LocalDbService.insertMessage(
      new Message({ id: 'late-vote', chatId: groupId, fromUserId: b.userId, encryptedPayload: '', decryptedText: '🗳 #0000abcd 2) Нет', type: 'text', status: 'sent', createdAt: DateTime.now() }),
    );
    // The other member's second vote replaces the first, so the counts go from 1 and 1 to 0 and 2.
    await vi.waitFor(() => expect(counts()).toEqual([0, 2]));
    expect(open.messages.some((m) => m.id === 'late-vote')).toBe(false);
  });
});
