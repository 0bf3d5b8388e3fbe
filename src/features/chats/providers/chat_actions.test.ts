// Phone B runs the app's chat list against the local server; phone A (and C)
// are scripted on bare sockets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../../devserver/testing';
import { Message } from '../../../core/models/message';
import { AccountScope } from '../../../core/services/account_scope';
import { AvatarService } from '../../../core/services/avatar_service';
import { BlockService } from '../../../core/services/block_service';
import { ChatService } from '../../../core/services/chat_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { CryptoService } from '../../../core/services/crypto/crypto_service';
import { setKeyAccount, setPublicKeySender } from '../../../core/services/crypto/key_account';
import { DirectEditOutbox } from '../../../core/services/direct_edit_outbox';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { directChat, groupChat } from '../../../test_support/local_db/store_fixture';
import { MessageDeletionService } from '../../../core/services/message_deletion_service';
import { NotificationService } from '../../../core/services/notification_service';
import { DirectReadMarks } from '../../../core/services/realtime/direct_read_marks';
import { captureDebugLines, signInPhone, until } from '../../../test_support/realtime/realtime_test_support';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { wireServices } from '../../../core/services/service_wiring';
import type { MemoryContacts } from '../../../platform/node/node_contacts';
import { Platform } from '../../../platform/platform';
import { DateTime } from '../../../shared/utils/time';
import { resetDrainedForTests } from './chat_receipt_link';
import { ChatsProvider } from './chats_provider';
import { ScriptedPhone } from '../../../test_support/chats/scripted_phone';

const dev = withDevServer();

let provider: ChatsProvider;
let a: ScriptedPhone;
let aPhone: string;
let bId: string;
let bPhone: string;
let bKey: string;
let chatId: string;
let log: ReturnType<typeof captureDebugLines>;

/**
 * Runs after the set-up has called provider.listenToSocket, so this connect also fires the chat
 * list's connect hook. Tests that need no live link leave it out, and texts sent to B then wait on
 * the server.
 */
async function connectB(): Promise<void> {
  await SocketService.connect();
  await until(() => SocketService.isConnected);
}

/**
 * The name goes to the server exactly as given, outer spaces included, so the naming tests can
 * show that the app trims it. A refused update throws here instead of failing later as a wrong
 * display name.
 */
async function setServerName(phone: ScriptedPhone, name: string): Promise<void> {
  const res = await fetch(`${dev.server.url}/users/me`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${phone.account.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  if (!res.ok) throw new Error(`name update failed: ${res.status}`);
}

/** A text from the phone to B, so that the server knows their direct chat. */
async function serverChat(from: ScriptedPhone): Promise<string> {
  // The peer comes first here while the app passes its own id first. Both must give the same id,
  // because the tests compare this value with the chatId of the rows the app builds.
  const id = ChatService.chatIdFor(from.userId, bId);
  const ack = await from.sendText(id, bId, bKey, 'привет');
  // Both statuses count as success, since some tests send before B has connected and others while
  // its link is up.
  expect(['accepted', 'queued']).toContain(ack.status);
  return id;
}

/**
 * The default sender is read at call time, after beforeEach has set `a`. The seconds argument
 * gives the messages of one test distinct times, so their order in the store is settled.
 */
function media(id: string, type: 'image' | 'video', mediaData: string, seconds: number, from = a.userId): Message {
  return new Message({
    id,
    chatId,
    fromUserId: from,
    encryptedPayload: '',
    type,
    mediaData,
    status: 'sent',
    createdAt: DateTime.utc(2024, 5, 1, 12, 0, seconds),
  });
}

/**
 * Lists all DELETE paths, the hide request for a chat among them, so a test about files has to
 * filter by "/files/".
 */
const deletes = () => dev.server.controls.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
/**
 * Counts requests by path. A direct call of ChatService.fetchMyChats would count as well, so the
 * tests that check this number leave the fetching to the provider.
 */
const fetchesOfMyChats = () => dev.server.controls.count('GET', '/chats/my');

// The services keep their state in statics and shared instances, so whatever the last test left
// must go before wiring and sign-in. B's account is bound before its key is read and uploaded, and
// the provider is built last, on top of a signed-in phone.
beforeEach(async () => {
  SocketService.resetForTests();
  DirectReadMarks.resetForTests();
  AccountScope.resetForTests();
  CryptoService.resetForTests();
  NotificationService.instance.resetForTests();
  MessageDeletionService.instance.resetForTests();
  DirectEditOutbox.resetForTests();
  ContactsService.instance.resetForTests();
  BlockService.resetForTests();
  resetDrainedForTests();
  wireServices();
  // Capturing starts before sign-in, so the tests look for one line with toContain and don't
  // compare the whole log.
  log = captureDebugLines();
  const b = await signInPhone(dev.server);
  bId = b.userId;
  bPhone = (await ChatService.lookupUserById(bId))!.phone;
  await AccountScope.bind(bId, false, null);
  bKey = await CryptoService.getPublicKeyHex();
  await CryptoService.uploadPublicKey();
  a = await ScriptedPhone.create(dev.server);
  await a.connect();
  // A stranger's phone is not the server's to give: a reads its own.
  aPhone = ((await (await a.call('GET', '/users/me')).json()) as { phone: string }).phone;
  chatId = ChatService.chatIdFor(a.userId, bId);
  provider = new ChatsProvider();
  // The user must be set before listening starts, because listenToSocket hands currentUserId to
  // the group outbox straight away.
  provider.setCurrentUser(bId);
  provider.listenToSocket();
});

afterEach(async () => {
  // The provider is disposed before the link and the store are reset, so it is no longer listening
  // when they are torn down.
  provider.dispose();
  a.close();
  log.stop();
  vi.restoreAllMocks();
  // The set-up resets don't cover the avatar, so one left here would make the next test's
  // broadcast send something.
  AvatarService.instance.avatarB64 = null;
  SocketService.resetForTests();
  MessageDeletionService.instance.resetForTests();
  await LocalDbService.resetForTests();
  setKeyAccount(null);
  setPublicKeySender(null);
});

describe('starting a chat', () => {
  // Each row holds the title part, the phone-book name, the server name and the expected name.
  // They run in order of preference: phone book, then "~" with the trimmed server name, then the
  // number. The word "phone" stands in for A's number, which isn't known until beforeEach has run.
  it.each([
    ['the phone-book name', 'Анна Петровна', 'Аня', 'Анна Петровна'],
    ['"~" and the server name', null, '  Аня ', '~Аня'],
    ['the phone', null, null, 'phone'],
  ])('by phone, written with 8 and punctuation, names it by %s', async (_name, book, server, expected) => {
    if (book) {
      (Platform.contacts as MemoryContacts).contacts = [{ displayName: book, phones: [aPhone], events: [] }];
      await ContactsService.instance.load();
    }
    if (server) await setServerName(a, server);
    // Rewrites the number in the domestic form by dropping "+7" and putting 8 in front:
    // "+79991234567" gives slices 999, 123, 45 and 67, so "8 (999) 123-45-67". The spaces added
    // around it in the call below exercise the trimming.
    const written = `8 (${aPhone.slice(2, 5)}) ${aPhone.slice(5, 8)}-${aPhone.slice(8, 10)}-${aPhone.slice(10)}`;
    const chat = await provider.startChatByPhone(` ${written} `);
    expect(chat).toMatchObject({ chatId, otherUserId: a.userId, otherPhone: aPhone, publicKey: a.publicKey, isGroup: false });
    expect(chat!.displayName).toBe(expected === 'phone' ? aPhone : expected);
    // toBe checks identity: the returned row is the very object placed at the head of the list,
    // not an equal copy.
    expect(provider.chats[0]).toBe(chat);
    expect((await LocalDbService.getContact(chatId))?.displayName).toBe(chat!.displayName);

    // The second call must be answered from the stored contacts, so the number of lookup requests
    // may not grow. It uses the plain form of the number, which has to match the row created from
    // the punctuated one.
    const lookups = dev.server.controls.count('GET', '/users/lookup');
    const again = await provider.startChatByPhone(aPhone);
    expect(again?.chatId).toBe(chatId);
    expect(dev.server.controls.count('GET', '/users/lookup')).toBe(lookups);
    expect(provider.chats).toHaveLength(1);
  });

  // Both cases return null, so the log line is what shows that the own number was recognised after
  // the lookup and not merely missing on the server. Store and list are both checked because a new
  // row is written to both.
  it('by phone gives none for the own number and for a number the server does not know', async () => {
    expect(await provider.startChatByPhone(bPhone)).toBeNull();
    expect(log.lines).toContain('⚠️ startChatByPhone: попытка создать self-contact, отклонено');
    expect(await provider.startChatByPhone('+79990000000')).toBeNull();
    expect(await LocalDbService.getContacts()).toEqual([]);
    expect(provider.chats).toEqual([]);
  });

  it('with a known user returns the stored chat instead of a second row, and refuses the own id', async () => {
    const first = await provider.startChatWithUser('Аня', a.publicKey, a.userId);
    expect(first).toMatchObject({ chatId, otherPhone: '', displayName: 'Аня' });
    // The name and the key of the second call are dropped: the stored row is returned as it is, so
    // a "pending" key can't replace a real one.
    const again = await provider.startChatWithUser('Другое имя', 'pending', a.userId);
    expect(again?.displayName).toBe('Аня');
    expect(provider.chats).toHaveLength(1);
    // The argument order differs from startChatWithUser: here the peer id comes before the key.
    // This entry point also logs the refusal, where startChatWithUser returns null silently.
    expect(await provider.startChatByUserId('Я', bId, bKey)).toBeNull();
    expect(log.lines).toContain('⚠️ startChatByUserId: попытка создать self-contact, отклонено');
  });

  it('when an invitation is accepted, with "Новый участник" when no name came', async () => {
    await connectB();
    // The payload carries neither a name nor a key, so both defaults apply: the fixed display name
    // and the key "pending".
    await dev.server.sockets.push(bId, 'invite_accepted', { newUserId: a.userId });
    await until(() => provider.chats.length === 1);
    expect(provider.chats[0]).toMatchObject({ chatId, displayName: 'Новый участник', publicKey: 'pending' });
  });
});

// The list is filled through the store and a reload, because renaming saves the listed row and
// then reads everything back.
it('renames a listed contact and keeps its preview', async () => {
  await LocalDbService.saveContact(directChat(chatId, a.userId));
  await LocalDbService.insertMessage(media('m1', 'image', '/files/a.jpg', 1));
  await provider._reloadContacts();
  const before = provider.chats[0]!;
  await provider.renameContact(chatId, 'Анюта');
  expect(provider.chats[0]).toMatchObject({ displayName: 'Анюта', lastMessageText: before.lastMessageText });
  // Without this check the comparison above would also hold if both previews were null.
  expect(before.lastMessageText).not.toBeNull();
  // Saving creates a row when there is none, so a rename of an unlisted id must stop before it
  // reaches the store.
  await provider.renameContact('not-listed', 'Кто-то');
  expect(await LocalDbService.getContact('not-listed')).toBeNull();
});

describe('clearing the history', () => {
  it('of a direct chat clears this phone only: the peer is not told and no server file is deleted', async () => {
    // With no direct chat listed yet, the connect hook would ask the server for a sync. Marking
    // the store as restored first keeps that out of the test, here and in the tests below.
    await LocalDbService.markDirectChatsRestored();
    await connectB();
    await serverChat(a);
    // Clearing and deleting give up on a chat that isn't in the list, so the test waits until A's
    // text has produced the row.
    await until(() => provider.chats.length === 1);
    await LocalDbService.insertMessage(media('p1', 'image', '/files/shared.jpg', 2));
    await provider.clearChatHistory(chatId);
    expect(await LocalDbService.getMessages(chatId)).toEqual([]);
    expect(provider.chats[0]!.chatId).toBe(chatId);
    // A direct chat's preview is rebuilt from the emptied store, and null and an empty string are
    // both accepted as no preview.
    expect(provider.chats[0]!.lastMessageText ?? '').toBe('');

    // Anything B sent before this avatar would have reached A first.
    AvatarService.instance.avatarB64 = 'QUJD';
    await provider.broadcastMyAvatar();
    await until(() => a.seen.some((s) => s.event === 'contact_avatar'));
    expect(a.seen.map((s) => s.event)).not.toContain('delete_history');
    // The whole list is compared, so neither a file delete nor a hide request for the chat may
    // have gone out.
    expect(deletes()).toEqual([]);
  });

  it('of a group blanks the listed preview and keeps its time', async () => {
    const at = DateTime.utc(2024, 5, 1, 12);
    await LocalDbService.saveContact(groupChat().withLastMessage(at, false, 'Оля: привет'));
    await provider._reloadContacts();
    await provider.clearChatHistory(groupChat().chatId);
    expect(provider.chats[0]!.lastMessageText).toBeNull();
    // The time is compared as a moment, since the value has been through the store and need not be
    // the same object or in the same zone.
    expect(provider.chats[0]!.lastMessageAt?.isAtSameMomentAs(at)).toBe(true);
  });
});

describe('deleting a chat', () => {
  it('deletes on the server only the files of the server shape this phone uploaded, marks it deleted and hides it', async () => {
    await LocalDbService.markDirectChatsRestored();
    await connectB();
    await serverChat(a);
    await until(() => provider.chats.length === 1);
    // Three of the six fit the accepted shape, namely the first, the second and the last. The
    // others fail on a parent segment, a nested folder and the extension "exe". The index also
    // alternates the type, so images and videos are both among the deleted ones.
    const paths = ['/files/Photo_1.JPG', '/files/ab12.bin', '/files/../users/me', '/files/a/b.bin', '/files/x.exe', '/files/clip.mp4'];
    for (const [i, path] of paths.entries()) await LocalDbService.insertMessage(media(`f${i}`, i % 2 ? 'video' : 'image', path, i, bId));
    // The peer's photo, and B's own one that B's other phone sent (it came in as a copy), are not this phone's to delete.
    await LocalDbService.insertMessage(media('peer', 'image', '/files/peer.jpg', 10));
    // The sender is B here as for the files above, so the sender alone can't tell the two apart.
    // The stored receipt envelope is what marks this row as a copy that came in.
    await LocalDbService.insertMessage(media('echo', 'video', '/files/echo.mp4', 11, bId), {
      receiptEnvelope: JSON.stringify({ envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'video' } }),
    });

    await provider.deleteChat(chatId);
    expect(provider.chats).toEqual([]);
    expect(await LocalDbService.getContact(chatId)).toBeNull();
    expect(await LocalDbService.chatDeletedAt(chatId)).not.toBeNull();
    // The filter leaves out the DELETE that hides the chat, which runs in the background and may
    // or may not have arrived by now.
    expect(deletes().filter((p) => p.startsWith('/files/'))).toEqual(['/files/Photo_1.JPG', '/files/ab12.bin', '/files/clip.mp4']);
    // deleteChat doesn't wait for the hide request, so its confirmation has to be polled for.
    await vi.waitFor(async () => expect(await LocalDbService.chatsAwaitingHide()).toEqual([]));
    expect(await ChatService.fetchMyChats()).toEqual([]);
  });

  it('keeps a failed server hide pending and sends it again after the next connect', async () => {
    await LocalDbService.markDirectChatsRestored();
    await connectB();
    await serverChat(a);
    await until(() => provider.chats.length === 1);
    // The fault hits the first hide request only; the one sent after the reconnect gets through,
    // which the end of the test depends on.
    dev.server.controls.injectFault({ method: 'DELETE', path: `/chats/${chatId}`, status: 500 });
    await provider.deleteChat(chatId);
    await vi.waitFor(() => expect(dev.server.controls.count('DELETE', `/chats/${chatId}`)).toBe(1));
    expect(await LocalDbService.chatsAwaitingHide()).toEqual([chatId]);

    // Right after the drop isConnected may still be true from the old link, so a new handshake is
    // required as well. The test never calls connect itself, hence the longer limit for the link
    // to come back.
    const connects = dev.server.sockets.handshakes.length;
    dev.server.sockets.dropSockets(bId);
    await until(() => dev.server.sockets.handshakes.length > connects && SocketService.isConnected, 10_000);
    await vi.waitFor(async () => expect(await LocalDbService.chatsAwaitingHide()).toEqual([]));
    expect((await ChatService.fetchMyChats())?.map((c) => c.chat_id)).toEqual([]);
  });

  it('does nothing for a chat that is not listed, even when the store has it', async () => {
    // The row is saved without a reload, so the store has it and the provider's list doesn't.
    await LocalDbService.saveContact(directChat(chatId, a.userId));
    await provider.deleteChat(chatId);
    expect(await LocalDbService.getContact(chatId)).not.toBeNull();
    expect(await LocalDbService.chatDeletedAt(chatId)).toBeNull();
  });
});

describe('broadcasting the own avatar', () => {
  it('goes once to each direct peer and never to a group row or an empty address', async () => {
    await LocalDbService.markDirectChatsRestored();
    await connectB();
    await LocalDbService.saveContact(directChat(chatId, a.userId));
    await LocalDbService.saveContact(directChat('blank', ' '));
    await LocalDbService.saveContact(groupChat());
    await provider._reloadContacts();
    // The spy is set after connecting, so what the link emitted on its way up isn't recorded. The
    // comparison below then covers every later emit, not just the avatar ones.
    const emits = vi.spyOn(SocketService, 'emit');
    AvatarService.instance.avatarB64 = 'QUJD';
    await provider.broadcastMyAvatar();
    expect(emits.mock.calls).toEqual([['send_avatar', { to: a.userId, avatarB64: 'QUJD' }]]);
    await until(() => a.seen.some((s) => s.event === 'contact_avatar'));
    expect(a.seen.find((s) => s.event === 'contact_avatar')?.payload).toMatchObject({ from: bId, avatarB64: 'QUJD' });
  });

  it('sends nothing without an own avatar', async () => {
    await LocalDbService.saveContact(directChat(chatId, a.userId));
    await provider._reloadContacts();
    const emits = vi.spyOn(SocketService, 'emit');
    await provider.broadcastMyAvatar();
    expect(emits).not.toHaveBeenCalled();
  });

  it('skips a blocked peer, and sends nothing while the block list cannot be fetched', async () => {
    await LocalDbService.markDirectChatsRestored();
    await connectB();
    const other = await ScriptedPhone.create(dev.server);
    await LocalDbService.saveContact(directChat(chatId, a.userId));
    await LocalDbService.saveContact(directChat('other-chat', other.userId));
    await provider._reloadContacts();
    expect(await BlockService.instance.block(a.userId)).toBe(true);
    // Blocking has filled the local list, and this drops it, so the next broadcast has to fetch it
    // from the server and runs into the fault.
    BlockService.resetForTests();
    AvatarService.instance.avatarB64 = 'QUJD';
    const emits = vi.spyOn(SocketService, 'emit');

    dev.server.controls.injectFault({ method: 'GET', path: '/users/blocked', status: 500 });
    await provider.broadcastMyAvatar();
    expect(emits).not.toHaveBeenCalled();

    // The list is fetched afresh at the next broadcast, and the blocked peer is left out.
    await provider.broadcastMyAvatar();
    expect(emits.mock.calls).toEqual([['send_avatar', { to: other.userId, avatarB64: 'QUJD' }]]);
  });
});

describe('restore from the server', () => {
  it('brings back the direct chats on a fresh store once, skipping chats deleted here', async () => {
    await setServerName(a, ' Аня ');
    const c = await ScriptedPhone.create(dev.server);
    await c.connect();
    await serverChat(a);
    const cChat = await serverChat(c);
    // C's chat exists on the server but is marked deleted here before the first load, so the
    // restore has to skip it and count one chat, not two.
    await LocalDbService.markChatDeleted(cChat, DateTime.now());

    await provider.loadChats();
    expect(provider.chats.map((r) => r.chatId)).toEqual([chatId]);
    expect(provider.chats[0]).toMatchObject({ otherUserId: a.userId, otherPhone: aPhone, displayName: '~Аня', publicKey: a.publicKey });
    expect(await LocalDbService.directChatsRestored()).toBe(true);
    expect(log.lines).toContain('✅ Восстановлено 1 чатов с сервера');
    expect(fetchesOfMyChats()).toBe(1);

    // The row is removed without a deletion mark, so only the store's "restored" mark can keep it
    // away. A second provider with no memory of the first load shows that the mark lives in the
    // store.
    await LocalDbService.deleteContact(chatId);
    const second = new ChatsProvider();
    second.setCurrentUser(bId);
    await second.loadChats();
    second.dispose();
    await provider._syncChatsFromServer();
    expect(fetchesOfMyChats()).toBe(1);
    expect(await LocalDbService.getContact(chatId)).toBeNull();
    c.close();
  });

  // The fault is used up by the first load, so the second one reaches the server. Had the failure
  // been recorded as a finished restore, the chats would not come back.
  it('leaves the store unmarked when the server list fails, and the next first load tries again', async () => {
    await serverChat(a);
    dev.server.controls.injectFault({ method: 'GET', path: '/chats/my', status: 500 });
    await provider.loadChats();
    expect(provider.chats).toEqual([]);
    expect(await LocalDbService.directChatsRestored()).toBe(false);
    await provider.loadChats();
    expect(provider.chats.map((r) => r.chatId)).toEqual([chatId]);
    expect(await LocalDbService.directChatsRestored()).toBe(true);
  });

  it('runs once for callers that come together', async () => {
    await serverChat(a);
    // Both calls start before either finishes, so the second must join the run in progress.
    // restoreInFlight has to be null again afterwards, or later callers would get the finished
    // run.
    await Promise.all([provider._syncChatsFromServer(), provider._syncChatsFromServer()]);
    expect(fetchesOfMyChats()).toBe(1);
    expect(provider.restoreInFlight).toBeNull();
    expect(provider.chats).toHaveLength(1);
  });

  it('repairs a stored phone that is a user id with the server phone', async () => {
    // The server gives the phone to a peer of a direct chat.
    await serverChat(a);
    await LocalDbService.markDirectChatsRestored();
    // The id sits in both the phone and the name, so the repair has to replace both. As the store
    // is already marked restored, the right number can't come from the first-time restore.
    const broken = '0a1b2c3d-4e5f-4a6b-8c7d-0123456789ab';
    await LocalDbService.saveContact(directChat(chatId, a.userId, { otherPhone: broken, displayName: broken }));
    await provider.loadChats();
    // The repair may finish after loadChats has resolved, so the row is polled.
    await vi.waitFor(() => expect(provider.chats[0]).toMatchObject({ otherPhone: aPhone, displayName: aPhone }));
  });
});
