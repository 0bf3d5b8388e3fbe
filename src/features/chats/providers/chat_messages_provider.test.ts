/*
 * Drives one open chat against a real local store and a test server, with a second phone acting as
 * the peer. Changes come in by three roads: writes to the store, events pushed over the socket,
 * and the provider's own calls. Each test then compares the listed messages, and often the stored
 * row or what the peer received, because list, store and network settle at different moments.
 * Hence the polling with `until` and `eventually`, and fixed pauses where something must not
 * happen. A test that needs an acknowledgement connects first; one that needs a waiting message
 * sends before connecting.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { MessageDeletionService } from '../../../core/services/message_deletion_service';
import { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { ServerClock } from '../../../core/services/server_clock';
import { DateTime } from '../../../shared/utils/time';
import { installConversationLinks } from './chat_messages_links';
import { ChatMessagesProvider } from './chat_messages_provider';
import { Platform } from '../../../platform/platform';
import type { ManualAppLifecycle } from '../../../platform/node/node_app_lifecycle';
import { emitWithAck } from '../../../test_support/realtime/realtime_test_support';
import { TEXT_EDIT_NOT_YET } from './chat_messages_changes';
import { eventually, openFrom, sealFor, until, withTwoPhones, type OpenChat } from '../../../test_support/chats/chat_messages_test_support';

const phones = withTwoPhones();

/**
 * The payload and the decrypted text are the same plain string, so no key is involved. The time is
 * a minute back plus `seconds`, which puts these rows before own texts sent during the test.
 */
function incoming(id: string, text: string, seconds = 0): Message {
  return new Message({
    id,
    chatId: phones.chatId,
    fromUserId: phones.peer.userId,
    encryptedPayload: text,
    decryptedText: text,
    type: 'text',
    status: 'sent',
    createdAt: DateTime.now().add(seconds * 1000 - 60_000),
  });
}

/** An own text, sent through the server and acknowledged. */
async function sentText(chat: OpenChat, text: string): Promise<string> {
  await chat.provider.sendMessage(text);
  // The new text is already listed when `sendMessage` returns, and as the newest it stands last.
  // The wait below needs the link to be up, as the status becomes `sent` on the server's
  // acknowledgement.
  const id = chat.provider.messages.at(-1)!.id;
  await until(() => chat.provider.messages.find((m) => m.id === id)?.status === 'sent');
  return id;
}

/**
 * A deleted message can stay in the list with its flag set, so tests of deletion count what is
 * left without it.
 */
const visible = (chat: OpenChat) => chat.provider.messages.filter((m) => !m.isDeleted).map((m) => m.id);

describe('the open chat follows the store', () => {
  it('an empty chat shows loading, then an empty list', async () => {
    // Built by hand so that `isLoading` can be read before `started` is awaited.
    const provider = new ChatMessagesProvider({
      chatId: phones.chatId,
      myUserId: phones.me,
      onMessageDeleted: () => undefined,
      onNewMessage: () => undefined,
      otherPublicKey: phones.peer.publicKey,
      otherUserId: phones.peer.userId,
    });
    onTestFinished(() => provider.dispose());
    expect(provider.isLoading).toBe(true);
    await provider.started;
    expect(provider.isLoading).toBe(false);
    expect(provider.messages).toEqual([]);
  });

  it('an empty chat read again keeps showing its empty state, not loading', async () => {
    const chat = await phones.open();
    const loading: boolean[] = [];
    // Records the flag at each notification, which catches a brief switch to loading that a check
    // after the reload would miss.
    const heard = () => loading.push(chat.provider.isLoading);
    chat.provider.addListener(heard);
    onTestFinished(() => chat.provider.removeListener(heard));
    const reading = chat.provider.loadMessages();
    // Read before the reload is awaited, so it covers the part of `loadMessages` that runs at
    // once.
    expect(chat.provider.isLoading).toBe(false);
    await reading;
    expect(loading).not.toContain(true);
    expect(chat.provider.messages).toEqual([]);
  });

  it('a stored message arrives once; a stored status lower than the listed one is not taken', async () => {
    await phones.connect();
    const chat = await phones.open();
    await LocalDbService.insertMessage(incoming('in-1', 'привет'));
    await until(() => chat.provider.messages.length === 1);
    const id = await sentText(chat, 'ответ');
    // Raises the own message to `read` in the store; the chat must first show that higher status
    // for the later step to have something to lower.
    await LocalDbService.markMyMessagesReadThrough(phones.chatId, phones.me, id);
    await until(() => chat.provider.messages.find((m) => m.id === id)?.status === 'read');
    // A write of an older state (the store itself never lowers a status).
    await (await LocalDbService.db).execute("UPDATE messages SET status = 'sent' WHERE id = ?", [id]);
    // The raw UPDATE announces nothing, so the write notice is sent by hand to make the chat look
    // at the row. It finds `sent` against its listed `read` and keeps `read`.
    LocalDbService.messageWrites.emit(id);
    // The same id stored a second time must not add a second entry.
    await LocalDbService.insertMessage(incoming('in-1', 'привет'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(chat.provider.messages.map((m) => [m.id, m.status])).toEqual([
      ['in-1', 'sent'],
      [id, 'read'],
    ]);
  });

  it('a message deleted for everyone by the deletion journal or on this phone goes from the chat at once', async () => {
    const chat = await phones.open();
    await LocalDbService.insertMessage(incoming('a', 'первое', 0));
    await LocalDbService.insertMessage(incoming('b', 'второе', 1));
    await until(() => visible(chat).length === 2);
    // The two deletions are waited for one at a time, 2 visible to 1 and then to 0, so each road
    // is shown to work by itself.
    await LocalDbService.applyMessageDeletion({
      authorizedAt: DateTime.now(),
      audienceId: phones.chatId,
      deletionCursor: 7,
      operationId: 'del-op-1',
      targetMessageId: 'a',
    });
    await until(() => visible(chat).length === 1);
    await LocalDbService.markMessageDeleted('b');
    await until(() => visible(chat).length === 0);
  });

  it('a failed non-text message keeps its failed flag when the chat is opened again', async () => {
    const sticker = new Message({
      id: 'st-1',
      chatId: phones.chatId,
      fromUserId: phones.me,
      encryptedPayload: 'sticker:cat',
      decryptedText: 'sticker:cat',
      type: 'sticker',
      status: 'sending',
      createdAt: DateTime.now(),
      sendFailed: true,
    });
    // Stored before the chat opens, so the flag seen below was read back from the row and not left
    // over in memory.
    await LocalDbService.insertMessage(sticker);
    const chat = await phones.open();
    expect(chat.provider.messages.map((m) => [m.id, m.sendFailed])).toEqual([['st-1', true]]);
  });
});

describe('the peer over the link', () => {
  it('typing sets the flag for that peer and chat only', async () => {
    await phones.connect();
    const chat = await phones.open();
    phones.peer.socket.emit('v2:direct:typing', { chatId: 'another', toUserId: phones.me });
    phones.peer.socket.emit('v2:direct:typing', { chatId: phones.chatId, toUserId: phones.me });
    await until(() => chat.provider.isPeerTyping);
  });

  it('the peer edits and deletes its message for everyone through the server', async () => {
    await phones.connect();
    const chat = await phones.open();
    // Sent through the server to obtain the capability that the edit and the deletion below have
    // to carry.
    const sent = await phones.peer.sendText(phones.chatId, phones.me, phones.myPublicKey, 'было', 'pe-1');
    // The chat list stores received texts; here the row is written as it would.
    await LocalDbService.insertMessage(incoming('pe-1', 'было'));
    await until(() => chat.provider.messages.length === 1);

    const edit = (ciphertext: string, operationId: string) =>
      emitWithAck(phones.peer.socket, 'v3:direct:edit', {
        schemaVersion: 3,
        operationId,
        chatId: phones.chatId,
        toUserId: phones.me,
        targetMessageId: 'pe-1',
        messageControlCapability: sent.capability,
        envelope: { version: 2, ciphertext, msgType: 'text' },
      });
    // A seed that is not the peer's. The server accepts this edit like the genuine one, so it
    // falls to the phone to drop it, as the ciphertext does not open under the peer's key.
    const stranger = globalThis.crypto.getRandomValues(new Uint8Array(32));
    expect(await edit(await sealFor(stranger, phones.myPublicKey, 'чужим ключом'), 'edit-1')).toMatchObject({ status: 'accepted' });
    expect(await edit(await sealFor(phones.peer.seed, phones.myPublicKey, 'стало'), 'edit-2')).toMatchObject({ status: 'accepted' });
    await until(() => chat.provider.messages[0]?.decryptedText === 'стало');
    expect(chat.provider.messages[0]!.isEdited).toBe(true);
    // The list shows the edit on its own schedule, so the stored row is polled separately.
    await eventually(async () => (await LocalDbService.getMessageById('pe-1'))?.decryptedText === 'стало');

    const deleted = await emitWithAck(phones.peer.socket, 'v3:message:delete', {
      operationId: 'delete-v3-pe-1',
      targetMessageId: 'pe-1',
      messageControlCapability: sent.capability,
      scope: 'everyone',
    });
    expect(deleted).toMatchObject({ status: 'accepted' });
    await until(() => visible(chat).length === 0);
    expect(await LocalDbService.isMessageDeleted('pe-1')).toBe(true);
  });

  it('a deletion for everyone that names the chat as its audience deletes the message', async () => {
    await phones.connect();
    await LocalDbService.insertMessage(incoming('d-1', 'удалю'));
    const chat = await phones.open();
    // Pushed with the audience and the target alone, without an operation id or a cursor; the chat
    // id as audience is enough to find the message.
    await phones.server.sockets.push(phones.me, 'v3:message:delete', { audienceId: phones.chatId, targetMessageId: 'd-1' });
    await until(() => visible(chat).length === 0);
    expect(await LocalDbService.isMessageDeleted('d-1')).toBe(true);
  });

  it('reactions travel both ways; the same emoji twice removes it', async () => {
    await phones.connect();
    await LocalDbService.insertMessage(incoming('r-1', 'смешно'));
    const chat = await phones.open();
    await chat.provider.toggleReaction('r-1', '😂');
    await until(() => phones.peer.of('v2:direct:reaction:add').length === 1);
    expect(phones.peer.of('v2:direct:reaction:add')[0]).toMatchObject({ targetMessageId: 'r-1', emoji: '😂', from: phones.me });

    phones.peer.socket.emit('v2:direct:reaction:add', { chatId: phones.chatId, toUserId: phones.me, targetMessageId: 'r-1', emoji: '😂' });
    // The counts run 1 after the own reaction, 2 with the peer's, and 1 after the own one is taken
    // back. `mine` follows this phone's user and so turns false while the emoji stays.
    await until(() => chat.provider.reactions.get('r-1')?.[0]?.count === 2);
    expect(chat.provider.reactions.get('r-1')).toEqual([{ emoji: '😂', count: 2, mine: true }]);

    await chat.provider.toggleReaction('r-1', '😂');
    await until(() => phones.peer.of('v2:direct:reaction:remove').length === 1);
    expect(chat.provider.reactions.get('r-1')).toEqual([{ emoji: '😂', count: 1, mine: false }]);
    // Also holds when the store has no reactions left under this message, as the lookup then gives
    // undefined.
    expect((await LocalDbService.getReactionsForChat(phones.chatId)).get('r-1')?.has(phones.me)).toBeFalsy();
  });

  it('a new incoming message is answered with a read receipt through it', async () => {
    await phones.connect();
    const chat = await phones.open();
    await LocalDbService.insertMessage(incoming('n-1', 'прочти'));
    // A receipt names the last message it covers, so the test looks for one through `n-1` and does
    // not depend on how many were sent.
    await until(() => phones.peer.of('v2:direct:read').some((p) => p.throughMessageId === 'n-1'));
    expect(chat.provider.messages.map((m) => m.id)).toEqual(['n-1']);
  });
});

describe('lifecycle, calls and older events', () => {
  it('no read receipt while the app is in the background; the return to the foreground sends it', async () => {
    const lifecycle = Platform.appLifecycle as ManualAppLifecycle;
    // Paused before connecting and opening, so no step of the start runs in the foreground and
    // sends the receipt early.
    lifecycle.pause();
    await phones.connect();
    await LocalDbService.insertMessage(incoming('bg-1', 'пока вы не смотрели'));
    await phones.open();
    // Leaves time for a receipt that must not come; the empty list right after opening would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(phones.peer.of('v2:direct:read')).toEqual([]);
    lifecycle.resume();
    await until(() => phones.peer.of('v2:direct:read').length === 1);
    expect(phones.peer.of('v2:direct:read')[0]).toMatchObject({ throughMessageId: 'bg-1' });
  });

  it('the end of a call reloads the chat 300 ms later', async () => {
    let state = 'connected';
    let changed: () => void = () => undefined;
    // Installed before the chat opens, because opening is when it subscribes and `changed`
    // receives the real callback. `callState` reads the variable at each call, so the test can end
    // the call later.
    installConversationLinks({
      callState: () => state,
      listenCallState: (fn) => {
        changed = fn;
        return () => undefined;
      },
    });
    const chat = await phones.open();
    // A row written without a write announcement, as a call record may be.
    await (await LocalDbService.db).execute(
      "INSERT INTO messages (id, chat_id, from_user_id, text, type, status, created_at) VALUES ('call-1', ?, ?, '', 'call', 'sent', ?)",
      [phones.chatId, phones.peer.userId, DateTime.now().toUtcIso()],
    );
    // The state changes before the callback runs: the callback gets no arguments, so the chat has
    // to ask `callState` and must find `idle` there.
    state = 'idle';
    changed();
    // Still empty straight after the callback, which shows that the reload is delayed and not done
    // within it.
    expect(chat.provider.messages).toEqual([]);
    await until(() => chat.provider.messages.length === 1);
  });

  it('a round-video state event patches the metadata of a message that classifies', async () => {
    await phones.connect();
    // A circle id and a duration are enough for this metadata to classify as a round video; the
    // event then adds `downloaded` to it.
    const circle = new Message({
      id: 'cv-1',
      chatId: phones.chatId,
      fromUserId: phones.me,
      encryptedPayload: '',
      type: 'circle',
      status: 'sent',
      createdAt: DateTime.now(),
      mediaData: JSON.stringify({ circleId: 'c-1', durationSec: 4 }),
    });
    await LocalDbService.insertMessage(circle);
    const chat = await phones.open();
    await phones.server.sockets.push(phones.me, 'circle_downloaded', { msgId: 'cv-1', chatId: phones.chatId });
    // The fallback to an empty object keeps the parse from throwing on a message without media
    // data, so polling can go on.
    await until(() => JSON.parse(chat.provider.messages[0]!.mediaData ?? '{}').downloaded === true);
    await eventually(async () => JSON.parse((await LocalDbService.getMessageById('cv-1'))?.mediaData ?? '{}').downloaded === true);
  });

  it('a legacy "msg_delivered" marks the message sent (never delivered) and clears its outbox entry', async () => {
    const chat = await phones.open();
    // Sent before connecting, so the text begins in the outbox and the entry checked at the end
    // did exist.
    await chat.provider.sendMessage('старый сервер');
    const id = chat.provider.messages[0]!.id;
    await phones.connect();
    phones.server.sockets.rejectNext({ event: 'v3:direct:message', code: 'forbidden' });
    await phones.server.sockets.push(phones.me, 'msg_delivered', { msgId: id, ts: new Date().toISOString() });
    await until(() => chat.provider.messages[0]?.status === 'sent');
    expect(await LocalDbService.getOutboxItem(id)).toBeNull();
  });
});

describe('after dispose', () => {
  it('socket events and stored writes change nothing and notify no one', async () => {
    await phones.connect();
    await LocalDbService.insertMessage(incoming('z-1', 'было'));
    const chat = await phones.open();
    let notified = 0;
    // Added before `dispose`, so the counter would show any notification sent after it.
    chat.provider.addListener(() => notified++);
    chat.provider.dispose();
    phones.peer.socket.emit('v2:direct:reaction:add', { chatId: phones.chatId, toUserId: phones.me, targetMessageId: 'z-1', emoji: '👍' });
    phones.peer.socket.emit('v2:direct:typing', { chatId: phones.chatId, toUserId: phones.me });
    await LocalDbService.insertMessage(incoming('z-2', 'новое', 5));
    // One pause covers both the socket events and the stored write, since none of them may leave a
    // trace to wait for.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // `z-2` is in the store by now, but the list stays as it was when the chat was disposed.
    expect(chat.provider.messages.map((m) => m.id)).toEqual(['z-1']);
    expect(chat.provider.rawReactions.size).toBe(0);
    expect(chat.provider.isPeerTyping).toBe(false);
    expect(notified).toBe(0);
  });
});

describe('own edits and deletions', () => {
  it('an edit of a sent text reaches the peer sealed for it; one still sending is refused', async () => {
    const chat = await phones.open();
    // With no link yet the text remains unsent, which is the state in which an edit is refused.
    await chat.provider.sendMessage('черновик');
    const id = chat.provider.messages[0]!.id;
    await expect(chat.provider.editMessage(id, 'правка')).rejects.toThrow(TEXT_EDIT_NOT_YET);
    // With `silent` the refusal goes to the error callback and the call resolves. The single entry
    // below also shows that the throwing call before it reported nothing there.
    await chat.provider.editMessage(id, 'молча', { silent: true });
    expect(chat.errors).toEqual([TEXT_EDIT_NOT_YET]);

    await phones.connect();
    await until(() => chat.provider.messages[0]?.status === 'sent');
    await chat.provider.editMessage(id, 'чистовик');
    expect(chat.provider.messages[0]).toMatchObject({ decryptedText: 'чистовик', isEdited: true });
    // Read without polling: the edit is already in the store when `editMessage` resolves, whether
    // or not the peer has it yet.
    expect((await LocalDbService.getMessageById(id))?.decryptedText).toBe('чистовик');
    await until(() => phones.peer.of('v2:direct:edit').length === 1);
    const relayed = phones.peer.of('v2:direct:edit')[0]!;
    expect(relayed).toMatchObject({ chatId: phones.chatId, targetMessageId: id, from: phones.me });
    const envelope = relayed.envelope as { ciphertext: string };
    // Opened with the peer's seed and this phone's public key, which proves that the envelope was
    // sealed for the peer and holds the new text.
    expect(await openFrom(phones.peer.seed, phones.myPublicKey, envelope.ciphertext)).toBe('чистовик');
    // The queued edit is kept under the message id plus `_edit` and goes once the server has taken
    // it.
    await eventually(async () => (await LocalDbService.getEvent(`${id}_edit`)) === null);
  });

  it('an edit the server refuses puts the stored text back and tells the user', async () => {
    await phones.connect();
    const chat = await phones.open();
    const id = await sentText(chat, 'исходный');
    // Set up before the edit, since the refusal applies to the next event of this name.
    phones.server.sockets.rejectNext({ event: 'v3:direct:edit', code: 'message_deleted' });
    await chat.provider.editMessage(id, 'не примут');
    // `editMessage` itself resolves; the refusal arrives later through the edit queue, so the
    // error callback is what to wait for. By then the list and the store hold the old text again.
    await until(() => chat.errors.length === 1);
    expect(chat.errors).toEqual(['Сообщение уже удалено — изменить его нельзя.']);
    expect(chat.provider.messages[0]).toMatchObject({ decryptedText: 'исходный', isEdited: false });
    expect((await LocalDbService.getMessageById(id))?.decryptedText).toBe('исходный');
  });

  it('deleting for everyone hides the message at once and keeps it hidden until the server carries it out', async () => {
    // This service carries deletions for everyone out in the store, which the last check relies
    // on. It is a shared instance, so it is reset when the test ends.
    MessageDeletionService.instance.initialize();
    onTestFinished(() => MessageDeletionService.instance.resetForTests());
    await phones.connect();
    const chat = await phones.open();
    const id = await sentText(chat, 'лишнее');
    expect(chat.provider.messages[0]!.status).toBe('sent');
    expect(chat.provider.messages[0]!.ownershipCapability).toBeTruthy();
    await chat.provider.deleteMessage(id);
    expect(visible(chat)).toEqual([]);
    // The event outlives the call until the server answers. Its operation id is built from the
    // message id alone, so `delete-v3-` plus the same id comes out on a repeat.
    expect(await LocalDbService.getEvent(`${id}_delete_everywhere`)).toMatchObject({
      type: 'delete_everywhere',
      operation_id: `delete-v3-${id}`,
    });
    // A reload builds the list from the store again, and the message must stay hidden even if the
    // server has not yet carried the deletion out.
    await chat.provider.loadMessages();
    expect(visible(chat)).toEqual([]);
    // The server carries it out: the peer gets the control and the queued event is settled.
    await until(() => phones.peer.of('v3:message:delete').length === 1);
    expect(phones.peer.of('v3:message:delete')[0]).toMatchObject({ targetMessageId: id, audienceId: phones.chatId });
    await eventually(async () => (await LocalDbService.getEvent(`${id}_delete_everywhere`)) === null);
    await eventually(() => LocalDbService.isMessageDeleted(id));
  });

  it('the edit window of a legacy capability closes after 30 days; a schema-3 one never closes', async () => {
    // Ages are counted back from the server clock, so a wrong clock on the device does not shift
    // the cases.
    const now = ServerClock.now();
    const legacy = (ageSeconds: number) =>
      incoming('w', 'x').copyWith({ ownershipCapability: 'legacy-token', createdAt: now.add(-ageSeconds * 1000) });
    // 30 days are 30 × 86,400 = 2,592,000 s. At 2,591,995 s the window is open and at 2,592,005 s
    // it is closed; the 5 s on either side absorb the time the test takes.
    expect(ChatMessagesProvider.editWindowClosed(legacy(2_592_000 - 5))).toBe(false);
    expect(ChatMessagesProvider.editWindowClosed(legacy(2_592_000 + 5))).toBe(true);
    // The part before the dot is base64url JSON with `version` 3. At 9,000,000 s, about 104 days,
    // a legacy capability would be long past its window, yet this one stays open.
    const v3 = legacy(9_000_000).copyWith({ ownershipCapability: `${Buffer.from('{"version":3}').toString('base64url')}.s` });
    expect(ChatMessagesProvider.editWindowClosed(v3)).toBe(false);
    // No link is up here, so the window is decided on the phone without asking the server.
    expect(SocketService.isConnected).toBe(false);
  });
});
