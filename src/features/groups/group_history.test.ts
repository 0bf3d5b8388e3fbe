/*
 * Checks how group history is picked and worded, and how it travels to a new member as a sealed
 * bundle that waits on the server. The first part works on messages built in memory; the second
 * runs the hand-over both ways against the dev server. `b` and `c` seal and open bundles outside
 * the app's own history code, so the contents and keys are checked from the other end too. The
 * app's side goes through `GroupHistory`, with its results read from the local database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { GroupMember } from '../../core/models/group_member';
import { Message } from '../../core/models/message';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { until } from '../../test_support/realtime/realtime_test_support';
import { SocketService } from '../../core/services/realtime/socket_service';
import { DateTime } from '../../shared/utils/time';
import { ChatsProvider } from '../chats/providers/chats_provider';
import { randomMessageId, ScriptedPhone } from '../../test_support/chats/scripted_phone';
import { GroupHistory, HistoryShare } from './group_history';
import { GroupOutbox } from './group_outbox';
import { GroupSync } from './group_sync';
import { groupBy, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';

const dev = withDevServer();
let me: AppUser;
let b: ScriptedPhone;
let c: ScriptedPhone;

beforeEach(async () => {
  GroupOutbox.instance.resetForTests();
  // `GroupHistory` is used through static methods, so whatever it remembers would otherwise carry
  // over into the next test.
  GroupHistory.resetForTests();
  me = await signInApp(dev.server);
  b = await ScriptedPhone.create(dev.server);
  c = await ScriptedPhone.create(dev.server);
  await b.call('PATCH', '/users/me', { name: 'Боря' });
});

afterEach(async () => {
  GroupOutbox.instance.resetForTests();
  b.close();
  c.close();
  await signOutApp();
});

/**
 * Builds a message whose age follows from its id: the creation time is that many seconds after the
 * start of 2026, so id 61 falls at 00:01:01 and a higher id is newer. Ids must therefore be
 * numeric. `init` comes last and can override any field.
 */
const msg = (id: string, init: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({ id, chatId: 'g', fromUserId: 'b', encryptedPayload: '', decryptedText: `t${id}`, type: 'text', status: 'sent', createdAt: DateTime.utc(2026, 1, 1).add(Number(id) * 1000), ...init });

describe('picking and counting', () => {
  it('takes the newest eligible ones up to the limit, oldest first, labels media and skips what cannot be shown', () => {
    // The loop gives ids 10 to 159, all plain texts. Of the six after them only 205 may be shared;
    // the others are a system line, a message still being sent, a failed one, one that could not
    // be decrypted and a call.
    const all = [
      ...Array.from({ length: 150 }, (_, i) => msg(String(i + 10))),
      msg('200', { type: 'system' }),
      msg('201', { status: 'sending' }),
      msg('202', { sendFailed: true }),
      msg('203', { decryptedText: '[🔒 не удалось расшифровать]' }),
      msg('204', { type: 'call' }),
      msg('205', { type: 'image', decryptedText: 'подпись' }),
    ];
    const picked = GroupHistory.pick(all, 100);
    expect(picked).toHaveLength(100);
    // The 100 places go to 205 and the 99 newest texts, 61 to 159, so the oldest one picked is 61.
    expect(picked[0]!.id).toBe('61');
    // The label takes the place of the caption, so the new member learns that there was a photo
    // but gets neither the picture nor its caption.
    expect(picked.at(-1)).toMatchObject({ id: '205', text: '🖼 Фото — видно участникам, которые были в группе' });
  });

  // The last digit picks the noun: 1 takes the first form, 2 to 4 the second, the rest the third.
  // Numbers ending in 11 to 14 are the exception and take the third, so 21 and 101 differ from 11
  // and 111.
  it.each([
    [1, 'сообщение'], [21, 'сообщение'], [101, 'сообщение'], [2, 'сообщения'], [4, 'сообщения'], [22, 'сообщения'], [104, 'сообщения'],
    [0, 'сообщений'], [5, 'сообщений'], [11, 'сообщений'], [12, 'сообщений'], [14, 'сообщений'], [111, 'сообщений'], [112, 'сообщений'],
  ])('%i %s', (n, noun) => {
    expect(GroupHistory.countLabel(n)).toBe(`${n} ${noun}`);
  });
});

describe('the hand-over against the server', () => {
  it('a new member merges the adder’s bundle: 3 messages, one line before the earliest, the join line gone, no second merge', async () => {
    const list = new ChatsProvider();
    list.setCurrentUser(me.userId);
    list.listenToSocket();
    await list.loadChats();
    await SocketService.connect();
    await until(() => SocketService.isConnected);
    const groupId = (await groupBy(b, [c.userId])).id as string;
    await b.call('POST', `/groups/${groupId}/members`, { memberIds: [me.userId], membershipVersion: 1 });
    await until(() => list.chats.some((r) => r.chatId === groupId));
    // The chat row can appear before its members are stored. The bundle is sent only when all
    // three are there, since its entries are judged by their senders.
    await vi.waitFor(async () => expect(await LocalDbService.getGroupMembers(groupId)).toHaveLength(3));
    // Gives a time `s` seconds into the last minute, so `t(1)` is 59 seconds ago and the entries
    // using it lie in the past.
    const t = (s: number) => new Date(Date.now() - 60_000 + s * 1000).toISOString();
    // Never added to the group, so an entry in this name must be dropped even though it comes in a
    // bundle from a real member.
    const stranger = await ScriptedPhone.create(dev.server);
    // Five entries, of which three may be merged: the stranger's and the one dated an hour ahead
    // are left out. The reply points to an id that is not stored here, and is kept as it is.
    const entries = [
      { id: randomMessageId(), from: b.userId, at: t(1), text: 'раз' },
      { id: randomMessageId(), from: c.userId, at: t(2), text: 'два', replyToId: 'x', replyToText: 'раз' },
      { id: randomMessageId(), from: stranger.userId, at: t(3), text: 'чужое' },
      { id: randomMessageId(), from: b.userId, at: t(4), text: 'три' },
      { id: randomMessageId(), from: b.userId, at: new Date(Date.now() + 3_600_000).toISOString(), text: 'из будущего' },
    ];
    // The key is wrapped for the new member alone, and the group's id is repeated inside the
    // sealed text.
    const sealed = b.sealGroup(JSON.stringify({ v: 1, groupId, messages: entries }), { [me.userId]: me.publicKey });
    // The stated count of 5 is the sender's. The line in the feed says 3, so it counts what was
    // really merged.
    const posted = await b.call('POST', `/groups/${groupId}/history`, { toUserId: me.userId, ciphertext: sealed.ciphertext, wrappedKey: sealed.keys[me.userId], messageCount: 5 });
    expect(posted.status).toBe(201);
    await vi.waitFor(async () => expect((await LocalDbService.getMessages(groupId)).map((m) => m.decryptedText)).toContain('три'), { timeout: 5000 });
    // The bundle leaves the server after the merge, so it cannot be merged again.
    await until(() => dev.server.groups.historyCount(groupId) === 0);
    const feed = await LocalDbService.getMessages(groupId);
    const texts = feed.map((m) => m.decryptedText);
    expect(texts).not.toContain('Сообщения, отправленные до вашего вступления, не видны');
    expect(texts).not.toContain('чужое');
    expect(texts).not.toContain('из будущего');
    const line = feed.findIndex((m) => m.decryptedText === '~Боря показал(а) вам историю группы: 3 сообщения');
    expect(feed[line + 1]!.decryptedText).toBe('раз');
    // The line is dated one millisecond before the earliest merged message, which places it
    // directly above that message in a feed sorted by time.
    expect(feed[line]!.createdAt.millisecondsSinceEpoch).toBe(Date.parse(entries[0]!.at) - 1);
    // Merged messages are stored as read, so old history does not raise the unread count checked
    // next.
    expect(feed.find((m) => m.decryptedText === 'два')).toMatchObject({ fromUserId: c.userId, status: 'read', replyToId: 'x' });
    expect(list.chats.find((r) => r.chatId === groupId)!.unreadCount).toBe(0);
    expect(await GroupHistory.receive(groupId, me.userId)).toBe(0);
    list.dispose();
  });

  it('a bundle that does not open stays on the server', async () => {
    const groupId = (await groupBy(b, [me.userId])).id as string;
    await SocketService.connect();
    await GroupSync.fromServer(groupId, me.userId);
    // Sealed by `c` but posted by `b`: the key of the member who posted it does not fit the one it
    // was sealed with, so it cannot be opened.
    const sealed = c.sealGroup(JSON.stringify({ v: 1, groupId, messages: [] }), { [me.userId]: me.publicKey });
    await b.call('POST', `/groups/${groupId}/history`, { toUserId: me.userId, ciphertext: sealed.ciphertext, wrappedKey: sealed.keys[me.userId], messageCount: 1 });
    expect(await GroupHistory.receive(groupId, me.userId)).toBe(0);
    // Nothing was merged, so the bundle is kept rather than lost.
    expect(dev.server.groups.historyCount(groupId)).toBe(1);
  });

  it('the adder sends the picked texts to the new member alone; a second send gets the server’s text', async () => {
    const list = new ChatsProvider();
    list.setCurrentUser(me.userId);
    const groupId = (await list.createGroup('Семья', [b.userId]))!.chatId;
    await SocketService.connect();
    await until(() => SocketService.isConnected);
    // The ids 1 and 2 put the texts one second apart, which fixes the order expected in the
    // bundle.
    for (const [i, text] of ['первое', 'второе'].entries()) {
      await LocalDbService.insertMessage(msg(String(i + 1), { chatId: groupId, fromUserId: b.userId, decryptedText: text }));
    }
    await c.connect();
    expect(await list.addGroupMembers(groupId, [c.userId])).toBe(true);
    // Read back from the database because the sending needs the stored public key of the new
    // member.
    const member = (await LocalDbService.getGroupMembers(groupId)).find((m) => m.userId === c.userId)!;
    // The result is the number of messages sent. The group also holds the system line about its
    // creation, which is not counted.
    expect(await GroupHistory.send(groupId, HistoryShare.last100, member)).toBe(2);
    const bundles = (await (await c.call('GET', `/groups/${groupId}/history`)).json()) as { bundles: { ciphertext: string; wrappedKey: string }[] };
    // Opened with the new member's own key and the adder's public key, as the real receiver would
    // do.
    const plain = JSON.parse(c.openGroup(bundles.bundles[0]!.ciphertext, bundles.bundles[0]!.wrappedKey, me.publicKey)) as { messages: { text: string }[] };
    expect(plain.messages.map((m) => m.text)).toEqual(['первое', 'второе']);
    // The server takes one bundle per new member, and its refusal reaches the caller as a
    // rejection with a text for the user.
    await expect(GroupHistory.send(groupId, HistoryShare.all, member)).rejects.toMatchObject({ message: 'Историю этому участнику уже отправили' });
    // The same person without a key gets a different text from the one above, so the missing key
    // is noticed before the server could refuse a second bundle.
    await expect(GroupHistory.send(groupId, HistoryShare.all, new GroupMember({ groupId, userId: c.userId }))).rejects.toMatchObject({
      message: 'Нет ключа нового участника — история не отправлена',
    });
    // Sharing nothing gives 0 and no error, even though a bundle for this member was already sent.
    expect(await GroupHistory.send(groupId, HistoryShare.none, member)).toBe(0);
    list.dispose();
  });
});
