/*
 * Drives group receipt end to end: a dev server, the signed-in app user and two scripted phones
 * share one group, rebuilt before each test. Events reach the app either from a phone through the
 * server, or as payloads the test queues or pushes into the server's sockets itself, which lets it
 * deliver what a phone could not send in its own name. The handlers work asynchronously, so the
 * tests poll the chat row, the local database or the pending queue before they check the outcome.
 * Where nothing must happen, a later event or an emptied queue marks the moment to look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { BlockService } from '../../core/services/block_service';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { until } from '../../test_support/realtime/realtime_test_support';
import { SocketService } from '../../core/services/realtime/socket_service';
import type { ManualAppLifecycle } from '../../platform/node/node_app_lifecycle';
import type { RecordingNotifications } from '../../platform/node/node_notifications';
import { Notifications } from '../../platform/notifications';
import { Platform } from '../../platform/platform';
import { ChatsProvider } from '../chats/providers/chats_provider';
import { randomMessageId, ScriptedPhone } from '../../test_support/chats/scripted_phone';
import { GroupOutbox } from './group_outbox';
import { groupBy, sendGroupText, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';

const dev = withDevServer();
/**
 * These are assigned afresh in beforeEach, so no test sees the users, group or unread counts of
 * the one before it.
 */
let me: AppUser;
let b: ScriptedPhone;
let c: ScriptedPhone;
let provider: ChatsProvider;
let groupId: string;
let keys: Record<string, string>;

const notes = () => Notifications.local as RecordingNotifications;

beforeEach(async () => {
  GroupOutbox.instance.resetForTests();
  me = await signInApp(dev.server);
  b = await ScriptedPhone.create(dev.server);
  c = await ScriptedPhone.create(dev.server);
  await b.call('PATCH', '/users/me', { name: 'Боря' });
  await Promise.all([b.connect(), c.connect()]);
  provider = new ChatsProvider();
  // The user id comes first, because handleGroupMessage returns at once while the host has no
  // current user. The listeners are attached before the socket connects further down, so events
  // that arrive on connecting find a handler.
  provider.setCurrentUser(me.userId);
  provider.listenToSocket();
  await provider.loadChats();
  // The group is created by b, not by the app user, so the app has to learn of it from the
  // server's update.
  groupId = (await groupBy(b, [me.userId, c.userId])).id as string;
  // Sealing takes the public key of every member and gives back one wrapped key per user id; the
  // payloads built by hand below pick out the one for the app user.
  keys = { [me.userId]: me.publicKey, [b.userId]: b.publicKey, [c.userId]: c.publicKey };
  await SocketService.connect();
  await until(() => SocketService.isConnected);
  // The "added" update makes the group known here.
  await until(() => provider.chats.some((row) => row.chatId === groupId));
});

afterEach(async () => {
  provider.dispose();
  GroupOutbox.instance.resetForTests();
  b.close();
  c.close();
  await signOutApp();
});

/**
 * Looks the row up again on every call, because a receipt replaces the row object in the list and
 * a kept reference would go stale.
 */
const listed = () => provider.chats.find((row) => row.chatId === groupId);

describe('inbound group messages', () => {
  it('a member’s text: stored opened, one unread, the preview named after the sender; a background mention alerts', async () => {
    const sent = await sendGroupText(b, groupId, 1, 'всем привет', keys);
    expect(sent.status).toBe('accepted');
    // The group is listed but not open here, so the message counts as unread although the app is
    // in the foreground.
    await until(() => listed()?.unreadCount === 1);
    expect(listed()!.lastMessageText).toBe('~Боря: всем привет');
    // The sender's name belongs to the list preview alone; the database keeps the bare text.
    expect((await LocalDbService.getMessageById(sent.data!.messageId))?.decryptedText).toBe('всем привет');
    expect(notes().history).toHaveLength(0);

    // Pausing makes the app count as background, which together with a mention is what turns a
    // badge update into a shown notification.
    (Platform.appLifecycle as ManualAppLifecycle).pause();
    await sendGroupText(b, groupId, 1, `@[${me.userId}] зайди`, keys);
    await until(() => notes().history.length === 1);
    expect(notes().history[0]).toMatchObject({ body: '~Боря упоминает вас: @вас зайди', payload: groupId });
    expect(listed()).toMatchObject({ unreadCount: 2, hasUnreadMention: true });
    // The app is still paused, but without a mention the message raises the unread count and the
    // badge and leaves the notification history at one.
    await sendGroupText(b, groupId, 1, 'без упоминания', keys);
    await until(() => listed()?.unreadCount === 3);
    expect(notes().history).toHaveLength(1);
  });

  // The last column says whether the sealed text survives: the card text is stored as it was sent,
  // while the other text gives way to the photo label. In the second case both are the same
  // string.
  it.each([
    ['a mini-app card is kept open', 'Коллекции · Ваза\nhttps://collect.test/vesch/5', true],
    ['any other text is the photo label', '🖼 Фото', false],
  ])('a member\'s photo whose sealed text is %s', async (_name, text, card) => {
    const messageId = randomMessageId();
    const sealed = b.sealGroup(text, keys);
    // The envelope is built by hand because this message needs the image type and media data
    // beside its sealed text.
    const ack = (await b.emitWithAck('v2:group:message', {
      schemaVersion: 2, operationId: `op-v2-g-${messageId}`, groupId, membershipVersion: 1, messageId,
      envelope: { version: 2, ciphertext: sealed.ciphertext, msgType: 'image', mediaData: '{"v":2,"kind":"e2ee_group_media"}' },
      keys: sealed.keys, occurredAt: new Date().toISOString(),
    })) as { status: string };
    expect(ack.status).toBe('accepted');
    await until(() => listed()?.unreadCount === 1);
    expect((await LocalDbService.getMessageById(messageId))?.decryptedText).toBe(card ? text : '🖼 Фото');
  });

  it('an echo of my own message from my other phone is stored as sent, with my text as preview and no unread', async () => {
    // Sealed by the app's own CryptoService and wrapped for the user alone, since the sender whose
    // key must open it is the user.
    const sealed = await CryptoService.encryptGroup('с другого телефона', { [me.userId]: me.publicKey });
    const id = randomMessageId();
    // Both the user's own id in "from" and the echo flag are needed: the same id without the flag
    // is refused, as a case further down shows. An own message also gets no sender name in its
    // preview.
    dev.server.sockets.queueMessage(me.userId, 'v2:group:message', id, {
      groupId, messageId: id, envelope: { version: 2, ciphertext: sealed.ciphertext, msgType: 'text' }, wrappedKey: sealed.keys[me.userId],
      from: me.userId, ts: new Date().toISOString(), echo: true,
    });
    await vi.waitFor(async () => expect(await LocalDbService.getMessageById(id)).toMatchObject({ status: 'sent', decryptedText: 'с другого телефона' }));
    await until(() => listed()?.lastMessageText === 'с другого телефона');
    expect(listed()!.unreadCount).toBe(0);
  });

  // Each case spoils one thing in an otherwise well-formed payload, so the refusal can be put down
  // to that one field.
  it.each([
    ['a sender who is not a member', (x: Record<string, unknown>, stranger: string) => ({ ...x, from: stranger })],
    ['no group id', (x: Record<string, unknown>) => ({ ...x, groupId: '' })],
    ['no ciphertext', (x: Record<string, unknown>) => ({ ...x, envelope: { version: 2, msgType: 'text' } })],
    ['my own without echo', (x: Record<string, unknown>, _s: string, mine: string) => ({ ...x, from: mine })],
  ])('%s: acknowledged, nothing stored', async (_name, spoil) => {
    const stranger = await ScriptedPhone.create(dev.server);
    const id = randomMessageId();
    const { ciphertext } = b.sealGroup('подделка', keys);
    // The wrapped key need not open anything, because all four cases are refused before the text
    // would be decrypted.
    const base = { groupId, messageId: id, envelope: { version: 2, ciphertext, msgType: 'text' }, wrappedKey: 'a2V5', from: b.userId, ts: new Date().toISOString() };
    dev.server.sockets.queueMessage(me.userId, 'v2:group:message', id, spoil(base, stranger.userId, me.userId));
    // An empty queue shows that the app has dealt with the message, so the missing row below means
    // it was refused and not that it is still on its way.
    await vi.waitFor(() => expect(dev.server.sockets.pending(me.userId)).toEqual([]), { timeout: 5000 });
    expect(await LocalDbService.getMessageById(id)).toBeNull();
  });
});

describe('a member the user blocked', () => {
  it('gets no message, edit, deletion or reaction taken; the messages are acknowledged, and the others’ are taken', async () => {
    // Stored before the block, this message is the target that the edit, reaction and deletion
    // below try to change.
    const sent = await sendGroupText(b, groupId, 1, 'до блокировки', keys);
    await until(() => listed()?.unreadCount === 1);
    const target = sent.data!.messageId;
    expect(await BlockService.instance.block(b.userId)).toBe(true);

    // Pushed past the server, as if it had let them through.
    const id = randomMessageId();
    const sealed = b.sealGroup('после блокировки', keys);
    dev.server.sockets.queueMessage(me.userId, 'v2:group:message', id, {
      groupId, messageId: id, envelope: { version: 2, ciphertext: sealed.ciphertext, msgType: 'text' }, wrappedKey: sealed.keys[me.userId],
      from: b.userId, ts: new Date().toISOString(),
    });
    // Sealed properly by the author of the target, so nothing but the block stands in the way of
    // this edit. The deletion below likewise comes from the author.
    const edited = b.sealGroup('правка после блокировки', keys);
    dev.server.sockets.push(me.userId, 'v2:group:edit', {
      groupId, targetMessageId: target, from: b.userId, envelope: { version: 2, ciphertext: edited.ciphertext, msgType: 'text' }, wrappedKey: edited.keys[me.userId],
    });
    dev.server.sockets.push(me.userId, 'v2:group:reaction:add', { groupId, targetMessageId: target, from: b.userId, emoji: '👎', action: 'add' });
    dev.server.sockets.push(me.userId, 'v2:group:delete', { groupId, targetMessageId: target, from: b.userId });
    await vi.waitFor(() => expect(dev.server.sockets.pending(me.userId)).toEqual([]), { timeout: 5000 });

    // The third member acts after all of b's events have been pushed. Their reaction and text show
    // that the group still receives, and give the point at which to check that b's events left no
    // trace.
    c.emit('v2:group:reaction:add', { groupId, membershipVersion: 1, targetMessageId: target, emoji: '👍' });
    await sendGroupText(c, groupId, 1, 'от Веры', keys);
    await until(() => (listed()?.lastMessageText ?? '').endsWith('от Веры'));
    await vi.waitFor(async () => expect((await LocalDbService.getReactionsForChat(groupId)).get(target)?.size).toBe(1));
    expect([...(await LocalDbService.getReactionsForChat(groupId)).get(target)!.entries()]).toEqual([[c.userId, '👍']]);
    expect(await LocalDbService.getMessageById(id)).toBeNull();
    expect(await LocalDbService.getMessageById(target)).toMatchObject({ decryptedText: 'до блокировки', isDeleted: false });
    // Two unread are b's text from before the block and c's text; the blocked message and the
    // reactions add nothing.
    expect(listed()!.unreadCount).toBe(2);
  });
});

describe('changes from members in the chat list', () => {
  // Returns once the message is counted in the list, so that the changes pushed next find a stored
  // target.
  async function storedFromB(): Promise<{ id: string; capability: string }> {
    const sent = await sendGroupText(b, groupId, 1, 'исходный', keys);
    await until(() => listed()?.unreadCount === 1);
    return { id: sent.data!.messageId, capability: sent.data!.ownershipCapability };
  }

  it('a deletion by anyone but the author is refused; the author’s goes through', async () => {
    const { id } = await storedFromB();
    // Two deletions that must fail: one names a member who is not the author, the other names the
    // author but a different group.
    dev.server.sockets.push(me.userId, 'v2:group:delete', { groupId, targetMessageId: id, from: c.userId });
    dev.server.sockets.push(me.userId, 'v2:group:delete', { groupId: 'other', targetMessageId: id, from: b.userId });
    // A later message serves as a marker: when the unread count reaches 2, the target is checked
    // to be still there.
    const probe = await sendGroupText(c, groupId, 1, 'после', keys);
    await until(() => listed()?.unreadCount === 2);
    expect(await LocalDbService.getMessageById(id)).not.toBeNull();
    dev.server.sockets.push(me.userId, 'v2:group:delete', { groupId, targetMessageId: id, from: b.userId });
    await vi.waitFor(async () => expect(await LocalDbService.isMessageDeleted(id)).toBe(true));
    void probe;
  });

  it('an edit counts only as the author’s envelope that opens with the author’s key', async () => {
    const { id } = await storedFromB();
    // The same sealed text from c is used twice below: once under c's own id, who is not the
    // author, and once under b's id, where b's key does not match the sealing.
    const forged = c.sealGroup('чужая правка', keys);
    const own = b.sealGroup('правка автора', keys);
    const edit = (from: string, sealed: { ciphertext: string; keys: Record<string, string> }) => ({
      groupId, targetMessageId: id, from, envelope: { version: 2, ciphertext: sealed.ciphertext, msgType: 'text' }, wrappedKey: sealed.keys[me.userId],
    });
    // Carries plain text and no envelope, so nothing proves who wrote it, even though it names the
    // author.
    dev.server.sockets.push(me.userId, 'v2:group:edit', { groupId, targetMessageId: id, from: b.userId, newText: 'простой текст' });
    dev.server.sockets.push(me.userId, 'v2:group:edit', edit(c.userId, forged));
    dev.server.sockets.push(me.userId, 'v2:group:edit', { ...edit(b.userId, forged) });
    dev.server.sockets.push(me.userId, 'v2:group:edit', edit(b.userId, own));
    await vi.waitFor(async () => expect((await LocalDbService.getMessageById(id))?.decryptedText).toBe('правка автора'));
  });

  it('a reaction counts only from a current member', async () => {
    const { id } = await storedFromB();
    const stranger = await ScriptedPhone.create(dev.server);
    // Pushed straight to the app, since the stranger is in no member list; c's reaction goes
    // through the server as a member's would.
    dev.server.sockets.push(me.userId, 'v2:group:reaction:add', { groupId, targetMessageId: id, from: stranger.userId, emoji: '👎', action: 'add' });
    c.emit('v2:group:reaction:add', { groupId, membershipVersion: 1, targetMessageId: id, emoji: '👍' });
    await vi.waitFor(async () => expect((await LocalDbService.getReactionsForChat(groupId)).get(id)?.size).toBe(1));
    expect([...(await LocalDbService.getReactionsForChat(groupId)).get(id)!.entries()]).toEqual([[c.userId, '👍']]);
    // An accepted reaction also becomes the preview of the chat row.
    await until(() => listed()?.lastMessageText === '👍 Реакция');
  });
});
