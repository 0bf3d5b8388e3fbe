/*
 * Runs an open group against the dev server, with this app as one member and scripted phones as
 * the others. Own actions go through the provider, and their effect is read on the phones, in the
 * provider and in local storage. Members' actions are either emitted by their phones, which takes
 * them through the server, or pushed straight onto this user's socket to show what the app itself
 * refuses. Answers can be held or rejected in advance, so such an instruction has to be given
 * before the action it concerns. The last group of tests delivers changes while the history is
 * still partly read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { BlockService } from '../../core/services/block_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { until } from '../../test_support/realtime/realtime_test_support';
import { SocketService } from '../../core/services/realtime/socket_service';
import { Message } from '../../core/models/message';
import { DateTime } from '../../shared/utils/time';
import type { ChatsProvider } from '../chats/providers/chats_provider';
import { ScriptedPhone, randomMessageId } from '../../test_support/chats/scripted_phone';
import { GROUP_NEWEST_PAGE, GroupMessagesProvider } from './group_messages_provider';
import { GroupOutbox } from './group_outbox';
import { openedGroupOf, sendGroupText, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';

const dev = withDevServer();
let me: AppUser;
let b: ScriptedPhone;
/**
 * A second phone of b's account: it shares b's membership but has its own connection and its own
 * record of events.
 */
let b2: ScriptedPhone;
let c: ScriptedPhone;
let list: ChatsProvider;
let open: GroupMessagesProvider;
let groupId: string;
/**
 * The list openedGroupOf hands back; the tests read the texts shown to the user from it, in order.
 */
let errors: string[];

beforeEach(async () => {
  GroupOutbox.instance.resetForTests();
  me = await signInApp(dev.server);
  b = await ScriptedPhone.create(dev.server);
  c = await ScriptedPhone.create(dev.server);
  await Promise.all([b.connect(), c.connect()]);
  // The second phone is taken from b and connected before the group is created, so it's online for
  // everything that happens in the group.
  b2 = await b.anotherPhone();
  await b2.connect();
  ({ list, open, groupId, errors } = await openedGroupOf(me, [b.userId, c.userId], 'Семья'));
});

afterEach(async () => {
  open.dispose();
  list.dispose();
  GroupOutbox.instance.resetForTests();
  for (const p of [b, b2, c]) p.close();
  await signOutApp();
});

/**
 * Opens each captured event of one kind with the wrapped key that phone received and this user's
 * public key. The result is the readable texts in order of arrival, so its length also counts
 * deliveries. It fits only events this user sealed.
 */
const opened = (phone: ScriptedPhone, event = 'v2:group:message') =>
  phone.seen
    .filter((s) => s.event === event)
    .map((s) => phone.openGroup((s.payload.envelope as { ciphertext: string }).ciphertext, s.payload.wrappedKey as string, me.publicKey));

/**
 * Maps each stored member's id to their public key, the form the scripted phones seal with. It's
 * read at each call, so a membership change made earlier in a test is included.
 */
const keysNow = async () =>
  Object.fromEntries((await LocalDbService.getGroupMembers(groupId)).map((m) => [m.userId, m.publicKey]));

/**
 * Sends a text and returns its id once the ownership capability is there, which comes with the
 * server's answer. Edits and deletions in the tests start from that accepted state. The message is
 * found by its text, so a test must not use one text twice.
 */
async function sentText(text: string) {
  await open.sendMessage(text);
  const mine = open.messages.find((m) => m.decryptedText === text)!;
  await until(() => open.messages.find((m) => m.id === mine.id)?.ownershipCapability != null);
  return mine.id;
}

describe('the open group', () => {
  it('lists the newest page of a long history and the older page in the same order when asked', async () => {
    const count = GROUP_NEWEST_PAGE + 60;
    // Messages are a second apart and start `count` seconds ago, so the last one is dated one
    // second before now.
    const start = DateTime.now().add(-count * 1000);
    for (let i = 0; i < count; i++) {
      await LocalDbService.insertMessage(
        new Message({ id: `old${i}`, chatId: groupId, fromUserId: b.userId, encryptedPayload: '', decryptedText: `текст ${i}`, type: 'text', status: 'sent', createdAt: start.add(i * 1000) }),
      );
    }
    // The provider from the setup is replaced, so the new one does its first read over the long
    // history already in storage.
    open.dispose();
    const seen: { ids: string[]; whole: boolean }[] = [];
    open = new GroupMessagesProvider(me.userId, groupId, list.previewHook);
    // Added before `ready` is awaited, to catch the first list shown after loading and not just
    // the final one. Notifications before `loaded` are passed over.
    open.addListener(() => {
      if (open.loaded) seen.push({ ids: open.messages.map((m) => m.id), whole: open.hasWholeHistory });
    });
    await open.ready;
    const whole = (await LocalDbService.getMessages(groupId)).map((m) => m.id);
    // The one extra message is the system line about the group's creation.
    expect(whole).toHaveLength(count + 1);
    expect(seen[0]).toEqual({ ids: whole.slice(-GROUP_NEWEST_PAGE), whole: false });
    expect(open.messages.map((m) => m.id)).toEqual(whole.slice(-GROUP_NEWEST_PAGE));
    // The history holds the page plus 61 messages: 60 beyond the page and the system line. One
    // call has to bring in all 61, ahead of those already shown and without repeating any.
    expect(await open.loadOlder()).toBe(true);
    expect(open.messages.map((m) => m.id)).toEqual(whole);
    expect(open.hasWholeHistory).toBe(true);
  });

  it('shows "Вы создали группу" once; a text reaches every member phone, also after a member change, and nobody else', async () => {
    expect(open.messages.filter((m) => m.type === 'system').map((m) => m.decryptedText)).toEqual(['Вы создали группу']);
    await sentText('первое');
    await until(() => opened(b).length === 1 && opened(b2).length === 1 && opened(c).length === 1);
    expect(list.chats.find((r) => r.chatId === groupId)!.lastMessageText).toBe('первое');

    // The removed member's phone stays connected, so a second text sent to it by mistake would
    // show up in its record.
    expect(await list.removeGroupMember(groupId, c.userId)).toBe(true);
    const d = await ScriptedPhone.create(dev.server);
    await d.connect();
    expect(await list.addGroupMembers(groupId, [d.userId])).toBe(true);
    // The text is sealed for the members the open group knows, so the newcomer has to be among
    // them before the second send.
    await until(() => open.members.some((m) => m.userId === d.userId));
    await sentText('второе');
    await until(() => opened(d).length === 1 && opened(b).length === 2);
    expect(opened(d)).toEqual(['второе']);
    // Looked at after the current members have the second text; the former member still has just
    // the first.
    expect(opened(c)).toEqual(['первое']);
    expect(open.messages.filter((m) => m.type === 'system').map((m) => m.decryptedText)).toEqual([
      'Вы создали группу',
      expect.stringMatching(/^Вы удалили: /),
      expect.stringMatching(/^Вы добавили: /),
    ]);
    d.close();
  });

  it('an own message shows read only when every other member has read it; reads of non-members count for nothing', async () => {
    const id = await sentText('прочти');
    const stranger = await ScriptedPhone.create(dev.server);
    // Pushed directly to this user's socket, because the dev server has no reason to relay a read
    // from outside the group. The app has to drop it by itself.
    dev.server.sockets.push(me.userId, 'v2:group:read', { groupId, from: stranger.userId, throughMessageId: id });
    b.emit('v2:group:read', { groupId, membershipVersion: 1, throughMessageId: id });
    // Exactly 1 shows that b was counted and the stranger was not. With two other members, one
    // read of two leaves the message at `sent`; c's read makes it two of two and turns it to
    // `read`.
    await vi.waitFor(async () => expect(await LocalDbService.groupReadCount(id)).toBe(1));
    expect(open.messages.find((m) => m.id === id)!.status).toBe('sent');
    c.emit('v2:group:read', { groupId, membershipVersion: 1, throughMessageId: id });
    await until(() => open.messages.find((m) => m.id === id)!.status === 'read');
  });

  it('a read through an own message whose answer is not back yet counts: it shows read, and the late answer keeps it read', async () => {
    await sentText('отправлено');
    const earlier = open.messages.find((m) => m.decryptedText === 'отправлено')!.id;
    // The server still delivers the next two texts to the members but keeps back its answers, so
    // both stay `sending` here while the phones can already read them.
    dev.server.sockets.holdAck({ event: 'v2:group:message', withhold: true, times: 2 });
    // Not awaited, since the answers to these sends are withheld.
    void open.sendMessage('ещё в пути');
    void open.sendMessage('тоже в пути');
    await until(() => opened(b).includes('тоже в пути') && opened(c).includes('тоже в пути'));
    const id = (text: string) => open.messages.find((m) => m.decryptedText === text)!.id;
    const [first, second] = [id('ещё в пути'), id('тоже в пути')];
    expect(open.messages.find((m) => m.id === second)!.status).toBe('sending');
    // Both members name the second message as the last one read. That covers the earlier accepted
    // message too, but not the first unanswered one.
    for (const phone of [b, c]) phone.emit('v2:group:read', { groupId, membershipVersion: 1, throughMessageId: second });
    await until(() => open.messages.find((m) => m.id === second)!.status === 'read');
    expect((await LocalDbService.getMessageById(second))!.status).toBe('read');
    // The answer's own write, when it comes, lowers nothing.
    await LocalDbService.updateStatus(second, 'sent');
    // Has the open group take up the lowered row directly, as it would after a late answer. Memory
    // and storage must both still say `read`.
    await open._onStoredMessage(second);
    expect(open.messages.find((m) => m.id === second)!.status).toBe('read');
    expect((await LocalDbService.getMessageById(second))!.status).toBe('read');
    // Read through a later one proves nothing of an earlier one still without its answer.
    expect(open.messages.find((m) => m.id === first)!.status).toBe('sending');
    expect(open.messages.find((m) => m.id === earlier)!.status).toBe('read');
  });

  it('reactions: the same emoji twice removes mine; a member’s shows; a stranger’s does not', async () => {
    const id = await sentText('реагируй');
    await open.toggleReaction(id, '👍');
    await open.toggleReaction(id, '👍');
    // Removing the last reaction drops the message's entry altogether; an empty list would fail
    // here.
    expect(open.reactions.get(id)).toBeUndefined();
    await open.toggleReaction(id, '❤️');
    b.emit('v2:group:reaction:add', { groupId, membershipVersion: 1, targetMessageId: id, emoji: '❤️' });
    c.emit('v2:group:reaction:add', { groupId, membershipVersion: 1, targetMessageId: id, emoji: '😂' });
    const stranger = await ScriptedPhone.create(dev.server);
    dev.server.sockets.push(me.userId, 'v2:group:reaction:add', { groupId, from: stranger.userId, targetMessageId: id, emoji: '👎', action: 'add' });
    // Two entries are expected, one for each emoji. Mine and b's ❤️ add up to a count of 2 with
    // `mine` set, c's 😂 counts 1, and the stranger's 👎 would make a third entry.
    await until(() => (open.reactions.get(id) ?? []).length === 2);
    expect(open.reactions.get(id)!.map((r) => [r.emoji, r.count, r.mine])).toEqual([
      ['❤️', 2, true],
      ['😂', 1, false],
    ]);
    await until(() => b.seen.some((s) => s.event === 'v2:group:reaction:add'));
  });

  it('an edit reaches the members sealed anew; a refused one is taken back with its text and repair', async () => {
    const id = await sentText('было');
    await open.editMessage(id, 'стало');
    await until(() => opened(b, 'v2:group:edit').length === 1);
    expect(opened(b, 'v2:group:edit')).toEqual(['стало']);
    // The rejection applies to the next edit only, so the first edit has gone through and is the
    // text to return to.
    dev.server.sockets.rejectNext({ event: 'v2:group:edit', code: 'stale_membership_version' });
    await open.editMessage(id, 'не дойдёт');
    // The call returns before the refusal has been handled, so the new text shows at first. It's
    // then taken back to the last accepted text, «стало», and not to the original «было»; the
    // edited mark stays.
    expect(open.messages.find((m) => m.id === id)!.decryptedText).toBe('не дойдёт');
    await until(() => errors.length === 1);
    expect(errors).toEqual(['Изменение не дошло: состав группы изменился. Повторите.']);
    expect(open.messages.find((m) => m.id === id)).toMatchObject({ decryptedText: 'стало', isEdited: true });
    expect((await LocalDbService.getMessageById(id))?.decryptedText).toBe('стало');

    dev.server.sockets.rejectNext({ event: 'v2:group:edit', code: 'not_group_member' });
    await open.editMessage(id, 'снова');
    await until(() => errors.length === 2);
    expect(errors[1]).toBe('Изменение не дошло: вы больше не участник этой группы.');
    // This refusal says the membership itself is gone, so besides undoing the edit it closes the
    // group for writing.
    await until(() => !open.canWrite);
  });

  it('a deletion: refused ones come back with the texts; an accepted one reaches the members', async () => {
    const id = await sentText('удалю');
    dev.server.sockets.rejectNext({ event: 'v2:group:delete', code: 'forbidden' });
    // Here the result is awaited to the end: false means the message is back with its text, true
    // means the server accepted the deletion.
    expect(await open.deleteMessage(id)).toBe(false);
    expect(errors).toEqual(['Сообщение не удалено. Повторите.']);
    expect(open.messages.find((m) => m.id === id)).toMatchObject({ isDeleted: false, decryptedText: 'удалю' });
    expect(await open.deleteMessage(id)).toBe(true);
    await until(() => c.seen.some((s) => s.event === 'v2:group:delete'));
    expect(await LocalDbService.isMessageDeleted(id)).toBe(true);
    // A system line isn't this user's own sent message, so the deletion is refused with its own
    // text.
    const theirs = open.messages.find((m) => m.type === 'system')!;
    expect(await open.deleteMessage(theirs.id)).toBe(false);
    expect(errors.at(-1)).toBe('Удалить у всех можно только своё отправленное сообщение.');
  });

  it('a deletion with no answer in 15 s comes back with the notice; a late acceptance then deletes it', async () => {
    const id = await sentText('удалю попозже');
    // The answer comes at 20 s, after the app's 15 s wait has ended. Moving the clock by 15 s
    // gives the timeout, and 5 s more gives the late acceptance.
    dev.server.sockets.holdAck({ event: 'v2:group:delete', delayMs: 20_000 });
    // Both sides' timers are faked: the app's 15 s wait and the server's held answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const deleting = open.deleteMessage(id);
      // Waits for the deletion to reach a member before the clock is moved. It polls with
      // setImmediate, which isn't faked; a wait built on setTimeout would stand still here.
      await new Promise<void>((resolve) => {
        const poll = () => (c.seen.some((s) => s.event === 'v2:group:delete') ? resolve() : setImmediate(poll));
        poll();
      });
      // The message is hidden while the answer is awaited, before anything is confirmed.
      expect(open.messages.find((m) => m.id === id)?.isDeleted).toBe(true);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await deleting).toBe(false);
      expect(errors).toEqual(['Сервер не ответил вовремя. Если удаление дойдёт, сообщение исчезнет само; иначе повторите.']);
      expect(open.messages.find((m) => m.id === id)).toMatchObject({ isDeleted: false, decryptedText: 'удалю попозже' });
      expect(await LocalDbService.isMessageDeleted(id)).toBe(false);
      await vi.advanceTimersByTimeAsync(5_000);
    } finally {
      // Restored even when an expectation fails, so that later waits and tests don't run on a
      // stopped clock.
      vi.useRealTimers();
    }
    await until(() => open.messages.find((m) => m.id === id)?.isDeleted === true);
    await vi.waitFor(async () => expect(await LocalDbService.isMessageDeleted(id)).toBe(true));
    // The late acceptance removes the message without a second notice.
    expect(errors).toHaveLength(1);
  });

  it('a retry while offline keeps the message queued and says so; a refused send as a former member turns the group read-only', async () => {
    SocketService.disconnect();
    await open.sendMessage('в очереди');
    const queued = open.messages.find((m) => m.decryptedText === 'в очереди')!;
    // Puts the queued message into the failed state a retry starts from, then has the open group
    // read the row again. The retry clears the flag even though there is no connection.
    await LocalDbService.setSendFailed(queued.id, true);
    await open._onStoredMessage(queued.id);
    await open.retry(queued.id);
    expect(errors).toEqual(['Нет связи — сообщение уйдёт, когда она появится.']);
    expect(open.messages.find((m) => m.id === queued.id)).toMatchObject({ status: 'sending', sendFailed: false });
    // Set before connecting, because the queued message goes out by itself once the connection is
    // back.
    dev.server.sockets.rejectNext({ event: 'v2:group:message', code: 'not_group_member' });
    await SocketService.connect();
    await until(() => errors.includes('Вы больше не участник этой группы — сообщение не отправлено.'));
    await until(() => !open.canWrite);
    // Once the group is read-only a new text is rejected at the call and isn't queued.
    await expect(open.sendMessage('нельзя')).rejects.toMatchObject({ message: 'Вы больше не участник этой группы.' });
  });

  it('shows a typing member by name until 3 s after their last signal; non-members are not shown', async () => {
    const stranger = await ScriptedPhone.create(dev.server);
    // Sent ahead of the member's signal, so exactly one name afterwards means the stranger was not
    // shown.
    dev.server.sockets.push(me.userId, 'v2:group:typing', { groupId, from: stranger.userId });
    b.emit('v2:group:typing', { groupId, membershipVersion: 1 });
    await until(() => open.typingNames.length === 1);
    expect(open.typingNames).toEqual([expect.stringMatching(/^\+7/)]);
    // The limit of 5000 leaves room for the line to end after its 3 s.
    await until(() => open.typingNames.length === 0, 5000);
  });

  it('takes no typing, reaction or read of a member the user blocked; the other members’ show', async () => {
    const id = await sentText('кто видит');
    expect(await BlockService.instance.block(b.userId)).toBe(true);
    // Pushed past the server, as if it had let them through.
    for (const [event, payload] of [
      ['v2:group:typing', { groupId, from: b.userId }],
      ['v2:group:reaction:add', { groupId, from: b.userId, targetMessageId: id, emoji: '👎', action: 'add' }],
      ['v2:group:read', { groupId, from: b.userId, throughMessageId: id }],
    ] as const) {
      dev.server.sockets.push(me.userId, event, payload);
    }
    c.emit('v2:group:typing', { groupId, membershipVersion: 1 });
    c.emit('v2:group:reaction:add', { groupId, membershipVersion: 1, targetMessageId: id, emoji: '😂' });
    c.emit('v2:group:read', { groupId, membershipVersion: 1, throughMessageId: id });
    await until(() => open.typingNames.length === 1 && (open.reactions.get(id) ?? []).length === 1);
    // Only c's read is stored. The blocked member still counts among those who have to read, so
    // with one of two the status stays `sent`.
    await vi.waitFor(async () => expect(await LocalDbService.groupReadCount(id)).toBe(1));
    expect(open.reactions.get(id)!.map((r) => r.emoji)).toEqual(['😂']);
    expect(open.typingNames).toHaveLength(1);
    expect(open.messages.find((m) => m.id === id)!.status).toBe('sent');
  });

  it("ends a member's typing line when their message arrives", async () => {
    b.emit('v2:group:typing', { groupId, membershipVersion: 1 });
    await until(() => open.typingNames.length === 1);
    // The 1 is the membership version, unchanged since the group was created.
    const sent = await sendGroupText(b, groupId, 1, 'уже написал', await keysNow());
    await until(() => open.messages.some((m) => m.id === sent.data!.messageId));
    // Checked as soon as the message shows, with no further wait, so the arrival and not the 3 s
    // limit is what ends the line.
    expect(open.typingNames).toEqual([]);
  });

  it('refuses forged changes of a member’s message: another’s deletion, a plain edit, an edit that opens with another key', async () => {
    const sent = await sendGroupText(b, groupId, 1, 'от Бори', await keysNow());
    const id = sent.data!.messageId;
    await until(() => open.messages.some((m) => m.id === id));
    // Sealed by c for the current members, this user included. Sent below under b's name, it has a
    // wrapped key for this user but doesn't open with b's public key.
    const forged = c.sealGroup('подмена', await keysNow());
    dev.server.sockets.push(me.userId, 'v2:group:delete', { groupId, targetMessageId: id, from: c.userId });
    dev.server.sockets.push(me.userId, 'v2:group:edit', { groupId, targetMessageId: id, from: b.userId, newText: 'простая правка' });
    dev.server.sockets.push(me.userId, 'v2:group:edit', {
      groupId, targetMessageId: id, from: b.userId, envelope: { version: 2, ciphertext: forged.ciphertext, msgType: 'text' }, wrappedKey: forged.keys[me.userId],
    });
    // The genuine edit is pushed last. When its text shows, the three refused changes have been
    // sent ahead of it, and the deletion must have left no trace. It carries the whole map of
    // keys, where the forged one carries this user's key alone.
    const real = b.sealGroup('правка Бори', await keysNow());
    dev.server.sockets.push(me.userId, 'v2:group:edit', {
      groupId, targetMessageId: id, from: b.userId, envelope: { version: 2, ciphertext: real.ciphertext, msgType: 'text' }, keys: real.keys,
    });
    await until(() => open.messages.find((m) => m.id === id)?.decryptedText === 'правка Бори');
    expect(open.messages.find((m) => m.id === id)!.isDeleted).toBe(false);
    expect(await LocalDbService.isMessageDeleted(id)).toBe(false);
  });
});

/** More messages before the newest ones than the first page of the feed holds. */
async function longHistory(): Promise<void> {
  // An hour back and a second apart, so these messages are older than whatever a test sends
  // afterwards. Together with the system line about the group's creation they exceed the first
  // page by one.
  const start = DateTime.now().add(-3_600_000);
  for (let i = 0; i < GROUP_NEWEST_PAGE; i++) {
    await LocalDbService.insertMessage(
      new Message({ id: `old-${i}`, chatId: groupId, fromUserId: b.userId, encryptedPayload: '', decryptedText: `раньше ${i}`, type: 'text', status: 'sent', createdAt: start.add(i * 1000) }),
    );
  }
}

/** Opens the group as its screen does, holding back the rest of its history until `release`. */
function openAsScreen(): { release: () => void } {
  open.dispose();
  // The Promise runs its function at once, so `release` is assigned before this helper returns.
  // Until it's called, the provider has its newest page but waits with the rest.
  let release!: () => void;
  const historyAfter = new Promise<void>((resolve) => (release = resolve));
  // Set before the provider is created: from here on the chat list leaves edits of this group to
  // it, so a change lost while opening would be made up by nobody.
  list.activeChatId = groupId;
  open = new GroupMessagesProvider(me.userId, groupId, list.previewHook, historyAfter);
  return { release };
}

/**
 * What a sender needs to change a message later: its id and the capability the server returned on
 * sending.
 */
type Sent = { id: string; capability: string };

/**
 * Each row has a name, the change as b's phone makes it, and the check of its result. The change
 * must resolve to an object with the status `accepted`, since the shared test looks at that before
 * it releases the history.
 */
const CHANGES: [string, (sent: Sent) => Promise<unknown>, (id: string) => Promise<void>][] = [
  [
    'an edit',
    async ({ id, capability }) => {
      // Sealed anew for the current members. The edit has a message id of its own besides the
      // target's, and its operation id is built from the target, so it differs from that of the
      // deletion.
      const edit = b.sealGroup('Едем в воскресенье', await keysNow());
      return b.emitWithAck('v2:group:edit', {
        operationId: `op-e-${id}`,
        groupId,
        membershipVersion: 1,
        messageId: randomMessageId(),
        targetMessageId: id,
        ownershipCapability: capability,
        envelope: { version: 2, ciphertext: edit.ciphertext, msgType: 'text' },
        keys: edit.keys,
      });
    },
    async (id) => {
      expect(open.messages.find((m) => m.id === id)).toMatchObject({ decryptedText: 'Едем в воскресенье', isEdited: true });
      expect((await LocalDbService.getMessageById(id))?.decryptedText).toBe('Едем в воскресенье');
    },
  ],
  [
    'a deletion by its sender',
    ({ id, capability }) =>
      b.emitWithAck('v2:group:delete', {
        operationId: `op-d-${id}`,
        groupId,
        membershipVersion: 1,
        messageId: randomMessageId(),
        targetMessageId: id,
        ownershipCapability: capability,
      }),
    async (id) => {
      // A message no longer in the list counts as deleted too. The storage check below has no such
      // allowance.
      expect(open.messages.find((m) => m.id === id)?.isDeleted ?? true).toBe(true);
      expect(await LocalDbService.isMessageDeleted(id)).toBe(true);
    },
  ],
  [
    'a reaction',
    async ({ id }) => {
      // Answered with nothing: taken once this phone has stored it.
      b.emit('v2:group:reaction:add', { groupId, membershipVersion: 1, targetMessageId: id, emoji: '👍' });
      await vi.waitFor(async () => expect((await LocalDbService.getReactionsForChat(groupId)).get(id)?.size).toBe(1));
      // Reactions get no answer, so the row supplies one itself after seeing the reaction stored.
      return { status: 'accepted' };
    },
    async (id) => {
      expect(open.reactions.get(id)).toEqual([{ emoji: '👍', count: 1, mine: false }]);
      expect((await LocalDbService.getReactionsForChat(groupId)).get(id)?.get(b.userId)).toBe('👍');
    },
  ],
];

// Changes of members' messages that come while the screen of a long group is
// opening: the screen has made the group the active chat (so the chat list
// leaves its edits to it) and has not yet let it read the rest of its history.
describe('a change that comes while the group opens', () => {
  it.each(CHANGES)('%s shows in the open group and is stored', async (_name, change, check) => {
    await longHistory();
    const sent = await sendGroupText(b, groupId, 1, 'Едем в субботу', await keysNow());
    const id = sent.data!.messageId;
    // The message has to be received by the first provider before the group is reopened, so that
    // only the change falls into the opening.
    await until(() => open.messages.some((m) => m.id === id));
    const screen = openAsScreen();
    // `loaded` comes with the newest page; `ready` can't be awaited yet, as it waits for the
    // history being held back.
    await until(() => open.loaded);
    expect(await change({ id, capability: sent.data!.ownershipCapability })).toMatchObject({ status: 'accepted' });
    // The server has nothing left to deliver to this user, so the change has arrived while the
    // history is still held.
    await until(() => dev.server.sockets.pending(me.userId).length === 0);
    screen.release();
    await open.ready;
    // Checked after the remaining history has been read, because that read must not put the older
    // state back over the change.
    await check(id);
  });
});
