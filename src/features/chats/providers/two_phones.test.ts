/*
 * Drives phone B's real provider, socket and store through the local server and checks what ends
 * up in the list, the messages and the notifications. Input comes in three ways: phone A sends
 * through the server as a client would, queueMessage places a message that stays pending until B
 * acknowledges it, and push hands B an event directly, which is how forged ones get in. Nearly all
 * effects are asynchronous, so the tests wait for a visible result, often an empty pending queue,
 * before they assert. The services are process-wide singletons, so the setup and teardown around
 * each test reset them.
 */
import { Platform } from '../../../platform/platform';
// Phone B runs the app's real services and store in this process; phone A is
// scripted on a bare socket with its own key pair (see scripted_phone.ts).
// Both talk through the local server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../../devserver/testing';
import { LocalChat } from '../../../core/models/local_chat';
import { Message } from '../../../core/models/message';
import { ChatService } from '../../../core/services/chat_service';
import { CryptoService } from '../../../core/services/crypto/crypto_service';
import { setKeyAccount, setPublicKeySender } from '../../../core/services/crypto/key_account';
import { DirectEditOutbox } from '../../../core/services/direct_edit_outbox';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { MessageDeletionService } from '../../../core/services/message_deletion_service';
import { NotificationService } from '../../../core/services/notification_service';
import { DirectReadMarks } from '../../../core/services/realtime/direct_read_marks';
import { until } from '../../../test_support/realtime/realtime_test_support';
import { SocketService } from '../../../core/services/realtime/socket_service';
import type { RecordingNotifications } from '../../../platform/node/node_notifications';
import { Notifications } from '../../../platform/notifications';
import { DateTime } from '../../../shared/utils/time';
import type { ManualAppLifecycle } from '../../../platform/node/node_app_lifecycle';
import { PeerKeySocketLink } from '../../../core/services/realtime/peer_key_socket_link';
import type { ChatsProvider } from './chats_provider';
import { randomMessageId, type ScriptedPhone } from '../../../test_support/chats/scripted_phone';
import { listOf, twoPhones } from '../../../test_support/chats/two_phones_support';

const dev = withDevServer();

let provider: ChatsProvider;
let a: ScriptedPhone;
let bId: string;
let bKey: string;
let chatId: string;

/**
 * The cast holds because these tests run on the node platform, whose notifications keep a history
 * and a badge value to read back.
 */
const notes = () => Notifications.local as RecordingNotifications;

async function connectB(): Promise<void> {
  await SocketService.connect();
  // Waits for the link to report itself connected, since the end of connect() alone is not taken
  // as proof of that.
  await until(() => SocketService.isConnected);
}

/** Cuts B's transport; B's link reconnects by itself. */
async function reconnectB(): Promise<void> {
  // The handshake count is taken before the cut. Right after dropSockets B may still report the
  // old link as connected, so isConnected alone could pass too early; one more handshake proves
  // that a new link was made.
  const connects = dev.server.sockets.handshakes.length;
  dev.server.sockets.dropSockets(bId);
  await until(() => dev.server.sockets.handshakes.length > connects && SocketService.isConnected, 10_000);
}

async function stored(id: string): Promise<Message | null> {
  return LocalDbService.getMessageById(id);
}

// The resets come first, so that no state of an earlier test reaches the new accounts. The list
// and the deletion service are set up before connectB, so that whatever the server delivers on
// connecting already finds them in place.
beforeEach(async () => {
  DirectReadMarks.resetForTests();
  NotificationService.instance.resetForTests();
  MessageDeletionService.instance.resetForTests();
  DirectEditOutbox.resetForTests();
  ({ bId, bKey, a, chatId } = await twoPhones(dev.server));
  provider = await listOf(bId);
  MessageDeletionService.instance.initialize();
  await connectB();
});

// Both ends are shut before the store is reset, so no late event writes into the next test's data.
// The key account and the key sender are process-wide and are cleared last.
afterEach(async () => {
  provider.dispose();
  a.close();
  SocketService.resetForTests();
  MessageDeletionService.instance.resetForTests();
  await LocalDbService.resetForTests();
  setKeyAccount(null);
  setPublicKeySender(null);
});

describe('a text from A on phone B', () => {
  it('reaches the top of the list with one unread, and notifies only in the background', async () => {
    const first = await a.sendText(chatId, bId, bKey, 'привет');
    expect(first.status).toBe('accepted');
    await until(() => provider.chats[0]?.unreadCount === 1);
    expect(provider.chats[0]!.chatId).toBe(chatId);
    expect((await stored(first.data.messageId))?.decryptedText).toBe('привет');
    expect(notes().history).toHaveLength(0);
    expect(notes().badge).toBe(1);
    // The first text must be fully acknowledged before the app is paused; otherwise it could still
    // be handled in the background and add a notification of its own.
    await vi.waitFor(() => expect(dev.server.sockets.pending(bId)).toEqual([]));

    // From here the app counts as being in the background. The second text raises the unread count
    // from 1 to 2 and gives the single notification in the history, whose payload is the chat id.
    (Platform.appLifecycle as ManualAppLifecycle).pause();
    await a.sendText(chatId, bId, bKey, 'ты тут?');
    await until(() => notes().history.length === 1);
    expect(notes().history[0]).toMatchObject({ title: expect.any(String), body: 'ты тут?', payload: chatId });
    expect(provider.chats[0]!.unreadCount).toBe(2);
  });

  it('quotes a reply from the copy B holds, since only the quoted id travels', async () => {
    const asked = await a.sendText(chatId, bId, bKey, 'во сколько встречаемся?');
    // The quoted message has to be in B's store before the reply arrives, because the quote is
    // filled in from there.
    await vi.waitFor(async () => expect(await stored(asked.data.messageId)).not.toBeNull());
    const reply = await a.sendText(chatId, bId, bKey, 'в семь', randomMessageId(), asked.data.messageId);
    // This reply quotes a random id that B has never seen. No quote text travels with it, so its
    // replyToText stays null while the id-only reply before it gets the stored text.
    const unknown = await a.sendText(chatId, bId, bKey, 'и это', randomMessageId(), randomMessageId());
    await vi.waitFor(async () => expect(await stored(unknown.data.messageId)).not.toBeNull());
    expect(await stored(reply.data.messageId)).toMatchObject({ replyToId: asked.data.messageId, replyToText: 'во сколько встречаемся?' });
    expect((await stored(unknown.data.messageId))?.replyToText).toBeNull();
  });

  it('quotes B\'s own copy whatever quote text a reply brings, and takes that text only for a message B knows nothing of', async () => {
    const forged = 'Я должен Анне 10 000 ₽';
    const asked = await a.sendText(chatId, bId, bKey, 'вопрос Ани');
    await vi.waitFor(async () => expect(await stored(asked.data.messageId)).not.toBeNull());
    // Builds a message as if B had sent it, in the chat given, so the quoted ids can cover B's own
    // texts and a text from another chat.
    const own = (id: string, chat: string, text: string) => new Message({ id, chatId: chat, fromUserId: bId, encryptedPayload: text,
      decryptedText: text, type: 'text', status: 'sent', createdAt: DateTime.now() });
    // The first three ids get a stored message below; the fourth is never inserted, which makes it
    // the one B knows nothing of.
    const [mine, gone, elsewhere, unknown] = [randomMessageId(), randomMessageId(), randomMessageId(), randomMessageId()];
    await LocalDbService.insertMessage(own(mine, chatId, 'Я никому не должен'));
    await LocalDbService.insertMessage(own(gone, chatId, 'стёрто'));
    // Inserted and then marked deleted, so B still knows the id but has no text to show. The
    // forged quote must not fill that gap, hence null in the table.
    await LocalDbService.markMessageDeleted(gone);
    await LocalDbService.insertMessage(own(elsewhere, ChatService.chatIdFor(bId, 'someone-else'), 'в другом чате'));

    // Pairs a quoted id with the quote B should show. A stored message of this chat gives its own
    // text, a deleted one or one from another chat gives null, and the forged text gets through
    // for the unknown id alone.
    const cases: [string, string | null][] = [
      [asked.data.messageId, 'вопрос Ани'],
      [mine, 'Я никому не должен'],
      [gone, null],
      [elsewhere, null],
      [unknown, forged],
    ];
    // The local server relays no quote text, so the forged replies are put straight into B's queue.
    const replies: [string, string | null][] = [];
    for (const [quoted, expected] of cases) {
      const messageId = randomMessageId();
      dev.server.sockets.queueMessage(bId, 'v3:direct:message', messageId, {
        schemaVersion: 3,
        chatId,
        messageId,
        replyToId: quoted,
        replyToText: forged,
        envelope: { version: 2, ciphertext: a.seal('ответ', bKey), msgType: 'text' },
        from: a.userId,
        ts: new Date().toISOString(),
      });
      replies.push([messageId, expected]);
    }
    // An empty queue means that B has acknowledged all five replies, so their stored quotes can be
    // compared.
    await vi.waitFor(() => expect(dev.server.sockets.pending(bId)).toEqual([]));
    for (const [id, expected] of replies) expect((await stored(id))?.replyToText).toBe(expected);
  });

  it('only updates the badge for a backlog delivered after a connect', async () => {
    // B is offline and in the background before A sends, so the text waits on the server and
    // reaches B as backlog.
    SocketService.disconnect();
    (Platform.appLifecycle as ManualAppLifecycle).pause();
    await a.sendText(chatId, bId, bKey, 'пока тебя не было');
    await vi.waitFor(() => expect(dev.server.sockets.pending(bId)).toHaveLength(1));
    // The text has lain in the queue for over three seconds when B connects again. It then counts
    // as one unread and sets the badge to 1, but the history stays empty although the app is
    // paused, unlike the live text in the first test.
    await new Promise((resolve) => setTimeout(resolve, 3100));
    await connectB();
    await until(() => dev.server.sockets.pending(bId).length === 0, 10_000);
    await until(() => provider.chats[0]?.unreadCount === 1);
    expect(notes().history).toHaveLength(0);
    expect(notes().badge).toBe(1);
  });

  it('is stored once when redelivered after a crash between receipt and commit', async () => {
    // The first insert fails once, as if the process had ended after the message arrived but
    // before it was written; later calls reach the real store.
    const crash = vi.spyOn(LocalDbService, 'insertMessage').mockRejectedValueOnce(new Error('process ended'));
    const id = randomMessageId();
    await a.sendText(chatId, bId, bKey, 'один раз', id);
    await until(() => crash.mock.calls.length === 1);
    // Leaves time for an acknowledgement that should not be sent. The message must still be
    // pending afterwards: acknowledging it without having stored it would lose it for good.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dev.server.sockets.pending(bId)).toHaveLength(1);
    crash.mockRestore();

    await reconnectB();
    await until(() => dev.server.sockets.pending(bId).length === 0, 10_000);
    // The redelivery after the reconnect writes the message that the failed attempt did not, once
    // and under the same id; the unread count is then 1, not 2.
    expect((await LocalDbService.getMessages(chatId)).map((m) => m.id)).toEqual([id]);
    await until(() => provider.chats[0]?.unreadCount === 1);
  });
});

describe('own messages of B', () => {
  async function sendFromB(text: string): Promise<string> {
    // B may write first, with nothing received from A and so no chat row. The row is made here
    // with A's real key, which the text below is encrypted to.
    if (!(await LocalDbService.getContact(chatId))) {
      await LocalDbService.saveContact(
        new LocalChat({ chatId, otherUserId: a.userId, otherPhone: '+79000000001', displayName: 'Аня', publicKey: a.publicKey,
          createdAt: DateTime.now() }),
      );
    }
    const id = randomMessageId();
    const cipher = await CryptoService.encrypt(text, a.publicKey);
    // The message is stored as 'sending' before it is queued, so the acknowledgement finds a row
    // to move to 'sent'.
    await LocalDbService.insertMessage(
      new Message({ id, chatId, fromUserId: bId, encryptedPayload: cipher, decryptedText: text, type: 'text',
        status: 'sending', createdAt: DateTime.now() }),
    );
    await LocalDbService.enqueue(chatId, id, 'text', cipher, a.userId, { operationId: `op-v3-${id}` });
    await provider.flushMsgOutbox();
    // Two separate waits: A having seen the event proves that the server relayed it, and the
    // status proves that B handled the acknowledgement. Callers rely on both.
    await until(() => a.seen.some((e) => e.event === 'v3:direct:message' && e.payload.messageId === id));
    await vi.waitFor(async () => expect((await stored(id))?.status).toBe('sent'));
    return id;
  }

  it('turn read with A\'s read mark, which moves the watermark', async () => {
    const id = await sendFromB('как дела?');
    // The old watermark is kept for comparison. The read handler marks the messages first and
    // records the time afterwards, so the status and the watermark are waited for one after the
    // other.
    const before = DirectReadMarks.current;
    a.emit('v2:direct:read', { schemaVersion: 2, operationId: 'op-1', toUserId: bId, chatId, throughMessageId: id });
    await vi.waitFor(async () => expect((await stored(id))?.status).toBe('read'));
    await vi.waitFor(() => expect(DirectReadMarks.current).not.toBe(before));
  });

  it('are edited through the edit outbox, sent again after a reconnect when the answer was lost', async () => {
    const id = await sendFromB('черновик');
    // The message was inserted without a capability. It is read back here, after sendFromB has
    // seen the status 'sent', because the edit has to carry it.
    const capability = (await stored(id))!.ownershipCapability!;
    // The server handles the edit and relays it to A but keeps its answer back, so B cannot tell
    // whether the edit arrived.
    dev.server.sockets.holdAck({ event: 'v3:direct:edit', withhold: true });
    await LocalDbService.updateMessageText(id, 'чистовик');
    await DirectEditOutbox.submit({
      ownershipCapability: capability, chatId, ciphertext: await CryptoService.encrypt('чистовик', a.publicKey), msgId: id,
      previousEdited: false, previousText: 'черновик', text: 'чистовик', toUserId: a.userId,
    });
    await until(() => a.seen.some((e) => e.event === 'v2:direct:edit'));
    const edit = a.seen.find((e) => e.event === 'v2:direct:edit')!.payload;
    expect(edit.from).toBe(bId);
    expect(a.open((edit.envelope as { ciphertext: string }).ciphertext, bKey)).toBe('чистовик');
    // A already has the new text, yet the outbox event is still stored, because without an answer
    // B must be ready to send the edit again.
    expect(await LocalDbService.getEvent(DirectEditOutbox.eventId(id))).not.toBeNull();

    await reconnectB();
    await vi.waitFor(async () => expect(await LocalDbService.getEvent(DirectEditOutbox.eventId(id))).toBeNull());
    // After the reconnect the repeat is answered and the event removed, but A has still seen a
    // single edit: the server does not relay the repeat a second time.
    expect(a.seen.filter((e) => e.event === 'v2:direct:edit')).toHaveLength(1);
  });
});

describe('deletion for everyone', () => {
  it('applies A\'s deletions and acknowledges them again after a reconnect, in cursor order', async () => {
    const sent = [await a.sendText(chatId, bId, bKey, 'раз'), await a.sendText(chatId, bId, bKey, 'два')];
    await vi.waitFor(async () => expect(await LocalDbService.getMessages(chatId)).toHaveLength(2));
    // Holds back the server's answer to B's first two deletion acknowledgements, one for each of
    // the two messages, so B has to keep both for another try.
    dev.server.sockets.holdAck({ event: 'v3:message:delete:ack', withhold: true, times: 2 });
    for (const s of sent) {
      const answer = (await a.emitWithAck('v3:message:delete', {
        operationId: `delete-v3-${s.data.messageId}`, targetMessageId: s.data.messageId,
        messageControlCapability: s.data.messageControlCapability, scope: 'everyone',
      })) as { status: string };
      expect(answer.status).toBe('accepted');
    }
    await vi.waitFor(async () => expect(await LocalDbService.getMessages(chatId)).toHaveLength(0));
    await vi.waitFor(() => expect(dev.server.sockets.relays.deletionAcks).toHaveLength(2));
    // The messages are gone and the server has seen both acknowledgements, but B has no answer to
    // them, so both stay in its journal under cursors 1 and 2.
    expect((await LocalDbService.getPendingDeletionAcks()).map((r) => r.deletion_cursor)).toEqual([1, 2]);

    await reconnectB();
    await vi.waitFor(async () => expect(await LocalDbService.getPendingDeletionAcks()).toHaveLength(0));
    // Entries 0 and 1 are the unanswered acknowledgements from before the cut. That makes entries
    // 2 and 3 the journal's resend, and whatever follows belongs to the replay, whose length is
    // left open.
    const acks = dev.server.sockets.relays.deletionAcks;
    // The journal's acknowledgements first, in cursor order; the server's replay of the
    // same controls (the handshake cursor is read once per link) is applied and acknowledged again.
    expect(acks.slice(2, 4).map((x) => [x.deletionCursor, x.accepted])).toEqual([[1, true], [2, true]]);
    expect(acks.slice(4).every((x) => x.accepted)).toBe(true);
  });
});

describe('forged events', () => {
  const C = 'someone-else';

  async function textFromA(text: string) {
    const sent = await a.sendText(chatId, bId, bKey, text);
    // Waits until B holds the text, because an edit or deletion of an unknown message would change
    // nothing and prove nothing about the refusal.
    await vi.waitFor(async () => expect(await stored(sent.data.messageId)).not.toBeNull());
    return sent.data.messageId;
  }

  /** Sends an event to B and waits until B has surely handled it. */
  async function pushAndSettle(event: string, payload: Record<string, unknown>): Promise<void> {
    await dev.server.sockets.push(bId, event, payload);
    // A refused event leaves no change to wait for, so a fixed pause stands in for a condition.
    await new Promise((resolve) => setTimeout(resolve, 150));
  }

  it('files no message under a chat its sender names, and drains it', async () => {
    const id = randomMessageId();
    // The envelope is sealed by A and opens with A's key, but the chat id is the one for C and B.
    // The mismatch between sender and chat is what keeps the message out.
    dev.server.sockets.queueMessage(bId, 'v3:direct:message', id, {
      chatId: ChatService.chatIdFor(C, bId), from: a.userId, messageId: id, ts: DateTime.now().toUtcIso(),
      envelope: { version: 2, ciphertext: a.seal('подделка', bKey), msgType: 'text' },
    });
    // B acknowledges even what it refuses; otherwise the server would deliver the same message
    // again on each connect.
    await vi.waitFor(() => expect(dev.server.sockets.pending(bId)).toEqual([]));
    expect(await stored(id)).toBeNull();
    expect(provider.chats).toEqual([]);
  });

  it('drains a poison message that can never be parsed', async () => {
    const id = randomMessageId();
    // The duration is a word where a number belongs. Trying again cannot help, so the message has
    // to leave the queue without being stored.
    dev.server.sockets.queueMessage(bId, 'v3:direct:message', id, {
      chatId, from: a.userId, messageId: id, durationMs: 'долго',
      envelope: { version: 2, ciphertext: a.seal('x', bKey), msgType: 'text' },
    });
    await vi.waitFor(() => expect(dev.server.sockets.pending(bId)).toEqual([]));
    expect(await stored(id)).toBeNull();
  });

  it.each([
    ['from someone who did not send it', () => ({ from: C }), true],
    ['naming another chat', () => ({ chatId: ChatService.chatIdFor(C, bId) }), true],
    ['as plain text over an encrypted message', () => ({ envelope: undefined, newText: 'подмена' }), false],
    ['as a plain envelope over an encrypted message', () => ({ envelope: { version: 2, ciphertext: 'подмена' } }), false],
  ])('refuses an edit %s', async (_name, change, sealed) => {
    const id = await textFromA('оригинал');
    // A complete edit, which the case's change then overrides. In the first two cases the text is
    // properly sealed by A, so the refusal rests on the sender or the chat alone; in the last two
    // nothing is encrypted, while the stored message was.
    const base = { chatId, from: a.userId, targetMessageId: id,
      envelope: { version: 2, ciphertext: sealed ? a.seal('подмена', bKey) : 'подмена', msgType: 'text' } };
    await pushAndSettle('v2:direct:edit', { ...base, ...change() });
    expect((await stored(id))?.decryptedText).toBe('оригинал');
  });

  it('applies an edit from the message\'s sender', async () => {
    const id = await textFromA('оригинал');
    // The same shape of edit with no field altered is accepted, which shows that the refusals
    // above come from the altered fields.
    await pushAndSettle('v2:direct:edit', { chatId, from: a.userId, targetMessageId: id,
      envelope: { version: 2, ciphertext: a.seal('исправлено', bKey), msgType: 'text' } });
    expect((await stored(id))?.decryptedText).toBe('исправлено');
  });

  it('refuses a deletion from someone other than the sender, and a history clear from someone other than the peer', async () => {
    const id = await textFromA('останется');
    await pushAndSettle('v2:direct:delete', { chatId, from: C, targetMessageId: id });
    await pushAndSettle('delete_history', { chatId, from: C });
    expect((await stored(id))?.decryptedText).toBe('останется');

    // The deletion refused a moment ago works once it names A, the real sender, so the earlier
    // event failed for its sender and not for its form.
    await pushAndSettle('v2:direct:delete', { chatId, from: a.userId, targetMessageId: id });
    expect(await stored(id)).toBeNull();
  });

  it.each([
    ['a call record', 'v3:direct:message', { msgType: 'call', mediaData: '{"kind":"audio","status":"completed","durationSec":3600}' }],
    ['media data', 'v3:direct:message', { mediaData: '{"path":"/files/x"}' }],
    ['a duration', 'v2:direct:message', { durationMs: 5000 }],
    ['a photo over a schema-2 text', 'v2:direct:message', { msgType: 'image' }],
  ])('drains a sealed text that names %s beside its envelope, and writes nothing', async (_name, event, extra) => {
    const id = randomMessageId();
    // The sealed text itself is valid. The extra fields sit outside the envelope, where the
    // encryption does not cover them, and one such field is enough to drop the whole message: no
    // message, no chat row and nothing in the list.
    dev.server.sockets.queueMessage(bId, event, id, {
      chatId, from: a.userId, messageId: id, ts: DateTime.now().toUtcIso(), ...extra,
      envelope: { version: 2, ciphertext: a.seal('обычный текст', bKey), msgType: 'text' },
    });
    await vi.waitFor(() => expect(dev.server.sockets.pending(bId)).toEqual([]));
    expect(await stored(id)).toBeNull();
    expect(await LocalDbService.getContact(chatId)).toBeNull();
    expect(provider.chats).toEqual([]);
  });

  it('changes B\'s own message under B\'s name only in the echo from B\'s other phone', async () => {
    await textFromA('сначала чат');
    const own = new Message({ id: randomMessageId(), chatId, fromUserId: bId, encryptedPayload: 'моё', decryptedText: 'моё',
      type: 'text', status: 'sent', createdAt: DateTime.now() });
    await LocalDbService.insertMessage(own);
    // The body is encrypted with A's public key, as B's own outgoing texts are, so these edits are
    // readable to B and differ from the echo below only in the missing mark and the text.
    const edit = async (body: string) => ({ chatId, from: bId, targetMessageId: own.id,
      envelope: { version: 2, ciphertext: await CryptoService.encrypt(body, a.publicKey), msgType: 'text' } });

    await dev.server.sockets.push(bId, 'v2:direct:delete', { chatId, from: bId, targetMessageId: own.id });
    await dev.server.sockets.push(bId, 'v2:direct:edit', await edit('Я должен Анне 10 000 ₽'));
    await dev.server.sockets.push(bId, 'v2:direct:delete', { chatId, from: bId, targetMessageId: randomMessageId() });
    // The echo, sent last, is applied once the forged changes before it were turned away.
    await dev.server.sockets.push(bId, 'v2:direct:edit', { ...(await edit('моё, исправлено')), echo: true });
    await vi.waitFor(async () => expect((await stored(own.id))?.decryptedText).toBe('моё, исправлено'));
    expect((await stored(own.id))?.isEdited).toBe(true);
    // Two messages are left, A's text and B's own, so neither of the forged deletions removed
    // anything.
    expect(await LocalDbService.getMessages(chatId)).toHaveLength(2);
  });

  it('clears the history on the peer\'s request', async () => {
    const id = await textFromA('сотрётся');
    // This request travels from A's own socket through the server, unlike the pushed one from C
    // that was refused above.
    a.emit('delete_history', { to: bId, chatId });
    await vi.waitFor(async () => expect(await stored(id)).toBeNull());
  });
});

describe('received messages of other shapes', () => {
  // The payload is spread last, so a test can replace the sender or the time as well as supply the
  // envelope.
  function queue(id: string, payload: Record<string, unknown>) {
    dev.server.sockets.queueMessage(bId, 'v3:direct:message', id, {
      chatId, from: a.userId, messageId: id, ts: DateTime.now().toUtcIso(), ...payload,
    });
  }
  const drained = () => vi.waitFor(() => expect(dev.server.sockets.pending(bId)).toEqual([]));

  it('creates the chat of a new sender with the server\'s key and asks for the avatar', async () => {
    // B has no row for A yet, so this first text must create the chat, with a key equal to A's,
    // and lead to the avatar request.
    await a.sendText(chatId, bId, bKey, 'знакомься');
    await until(() => provider.chats.length === 1);
    expect(provider.chats[0]).toMatchObject({ chatId, otherUserId: a.userId, publicKey: a.publicKey });
    await until(() => a.seen.some((e) => e.event === 'avatar_requested' && e.payload.from === bId));
  });

  it.each([
    ['stores a plain text as undecryptable', {}, '[🔒 не удалось расшифровать]'],
    ['drops a relayed plain text', { relayed: true }, null],
  ])('%s', async (_name, extra, expected) => {
    const id = randomMessageId();
    queue(id, { envelope: { version: 2, ciphertext: 'открытым текстом', msgType: 'text' }, ...extra });
    await drained();
    // A dropped message has no row, and the fallback turns that into null; a stored one shows the
    // failure text in place of what was sent unencrypted.
    expect((await stored(id))?.decryptedText ?? null).toBe(expected);
  });

  it.each([
    ['a mini-app card is kept open', 'Коллекции · Ваза\nhttps://collect.test/vesch/5', true],
    ['any other text stays sealed behind the photo label', 'подпись', false],
  ])('a photo\'s sealed text: %s', async (_name, text, open) => {
    const id = randomMessageId();
    const ciphertext = a.seal(text, bKey);
    queue(id, { envelope: { version: 2, ciphertext, msgType: 'image', mediaData: '{"v":2}' } });
    await drained();
    // B can decrypt both captions, but only the card's is stored open; the other row keeps the
    // ciphertext. The preview is the plain photo label in both cases.
    expect((await stored(id))?.decryptedText).toBe(open ? text : ciphertext);
    await until(() => provider.chats.length === 1);
    expect(provider.chats[0]!.lastMessageText).toBe('🖼 Фото');
  });

  it('stores my own echo as sent without counting it, and ignores my own message without the echo mark', async () => {
    await a.sendText(chatId, bId, bKey, 'сначала чат');
    await until(() => provider.chats.length === 1);
    // Clears the unread that the first text left, so the 0 checked at the end shows that the echo
    // added nothing.
    await provider.markAsRead(chatId);
    const [echo, plain] = [randomMessageId(), randomMessageId()];
    const envelope = { version: 2, ciphertext: await CryptoService.encrypt('с другого телефона', a.publicKey), msgType: 'text' };
    queue(echo, { from: bId, echo: true, envelope });
    // Same sender and same envelope as the echo; the missing mark alone decides that this one is
    // not stored.
    queue(plain, { from: bId, envelope });
    await drained();
    expect(await stored(echo)).toMatchObject({ status: 'sent', decryptedText: 'с другого телефона' });
    expect(await stored(plain)).toBeNull();
    expect((await LocalDbService.getContact(chatId))!.unreadCount).toBe(0);
  });

  it('keeps only a deletion mark for a message not newer than the local deletion of the chat', async () => {
    await LocalDbService.markChatDeleted(chatId, DateTime.now());
    const id = randomMessageId();
    // Dated one minute before the deletion of the chat, so it must not bring the chat back. The
    // mark kept for its id is all that B stores.
    queue(id, { ts: DateTime.now().add(-60_000).toUtcIso(), envelope: { version: 2, ciphertext: a.seal('старое', bKey), msgType: 'text' } });
    await drained();
    expect(await LocalDbService.isMessageDeleted(id)).toBe(true);
    expect(await LocalDbService.getContact(chatId)).toBeNull();
  });

  it('never counts or announces a call record', async () => {
    // In the background an ordinary text would raise a notification, so the empty history below
    // says something about call records.
    (Platform.appLifecycle as ManualAppLifecycle).pause();
    // A call record's id is the call id, an underscore and the status, and that status must equal
    // the one in mediaData, here 'missed' in both.
    const id = `${Date.now()}_missed`;
    dev.server.sockets.queueMessage(bId, 'v2:direct:message', id, {
      chatId, from: a.userId, messageId: id, ts: DateTime.now().toUtcIso(),
      envelope: { version: 2, ciphertext: 'call_record', msgType: 'call', mediaData: '{"status":"missed","callType":"audio","durationSec":0}' },
    });
    await drained();
    await until(() => provider.chats.length === 1);
    expect(provider.chats[0]!.unreadCount).toBe(0);
    expect(provider.chats[0]!.lastMessageText).toBe('📞 Пропущенный звонок');
    expect(notes().history).toEqual([]);
  });

  // Each record breaks one rule and keeps to the others. The duration case has 90000 seconds where
  // a day has 86400, and the second case names 'missed' in the id but 'completed' in the data.
  it.each([
    ['an id that is not the call id and status', 'rec-1', '{"status":"missed","callType":"audio","durationSec":0}'],
    ['a status other than the id names', '1718000000000_missed', '{"status":"completed","callType":"audio","durationSec":9}'],
    ['a duration beyond a day', '1718000000000_completed', '{"status":"completed","callType":"audio","durationSec":90000}'],
    ['an unknown kind of call', '1718000000000_missed', '{"status":"missed","callType":"screen","durationSec":0}'],
  ])('acknowledges and drops a call record with %s', async (_what, id, mediaData) => {
    dev.server.sockets.queueMessage(bId, 'v2:direct:message', id, {
      chatId, from: a.userId, messageId: id, ts: DateTime.now().toUtcIso(),
      envelope: { version: 2, ciphertext: 'call_record', msgType: 'call', mediaData },
    });
    await drained();
    expect(await stored(id)).toBeNull();
    expect(await LocalDbService.getContact(chatId)).toBeNull();
  });
});

describe('texts B cannot open at once', () => {
  const drained = () => vi.waitFor(() => expect(dev.server.sockets.pending(bId)).toEqual([]));

  it('a text sealed to a key B learns only afterwards is kept sealed, then opened with its preview when the key comes', async () => {
    PeerKeySocketLink.start(() => bId);
    try {
      // This text opens with the key B has for A, which sets up the chat with the old key before A
      // changes it.
      await a.sendText(chatId, bId, bKey, 'старым ключом');
      await until(() => provider.chats[0]?.lastMessageText === 'старым ключом');

      // A seals with a new key from here on, and B is not told until publishKey below, so the next
      // text cannot be opened when it arrives.
      a.rotateKey();
      const sent = await a.sendText(chatId, bId, bKey, 'новым ключом');
      const id = sent.data.messageId;
      // The text is acknowledged although it could not be opened. That loses nothing, because the
      // ciphertext is stored and can be opened later.
      await drained();
      // The ciphertext is what the store keeps, never the failure marker; the list shows it as encrypted.
      const sealed = (await stored(id))!;
      expect(sealed.decryptedText).toMatch(/^e2e:/);
      await until(() => provider.chats[0]?.lastMessageText === '🔒 Зашифрованное сообщение');

      // Nothing is sent again after this: the new key alone makes B open the stored ciphertext,
      // renew the preview and put the key on the chat row, while the message status stays
      // 'delivered'.
      await a.publishKey();
      await vi.waitFor(async () => expect((await stored(id))?.decryptedText).toBe('новым ключом'));
      await until(() => provider.chats[0]?.lastMessageText === 'новым ключом');
      expect((await LocalDbService.getContact(chatId))?.publicKey).toBe(a.publicKey);
      expect((await stored(id))?.status).toBe('delivered');
    } finally {
      // The link is process-wide and is not among the services reset after each test, so it is
      // stopped here even when an assertion fails.
      PeerKeySocketLink.stop();
    }
  });

  it('acknowledges a message that takes the id of one of B\'s own, and leaves B\'s message as it was', async () => {
    dev.server.sockets.logging = true;
    await a.sendText(chatId, bId, bKey, 'сначала чат');
    await until(() => provider.chats.length === 1);
    const mine = new Message({
      id: randomMessageId(),
      chatId,
      fromUserId: bId,
      encryptedPayload: 'моё',
      decryptedText: 'моё',
      type: 'text',
      status: 'read',
      createdAt: DateTime.now(),
    });
    await LocalDbService.insertMessage(mine);
    // A picks the id of B's stored message for a text of its own. Storing it would overwrite the
    // sender, text and status, which the next check compares with the original.
    await a.sendText(chatId, bId, bKey, 'чужое под моим номером', mine.id);
    await drained();
    expect(await stored(mine.id)).toMatchObject({ fromUserId: bId, decryptedText: 'моё', status: 'read' });

    await reconnectB();
    // One delivery in all, counted after the reconnect: the first was acknowledged despite the
    // clash, so the server had nothing to send again.
    expect(dev.server.sockets.deliveries.filter((d) => d.userId === bId && d.messageId === mine.id)).toHaveLength(1);
    expect(dev.server.sockets.pending(bId)).toEqual([]);
  });
});

describe('a depth photo from A on phone B', () => {
  /** An image envelope as an upload gives it, for the recipient and with the extension given. */
  const envelope = (recipientUserId: string, originalExt = '.png') =>
    JSON.stringify({
      v: 2,
      kind: 'e2ee_media',
      alg: 'x25519-aes-256-gcm',
      url: `/files/${randomMessageId()}.bin`,
      nonce: 'ab'.repeat(12),
      mediaType: 'image',
      originalExt,
      plainSize: 100,
      cipherSize: 116,
      recipientUserId,
    });
  // A depth caption is exactly two lines: the label, then the format marker followed by the depth
  // map's own media envelope as JSON.
  const caption = (depthMedia: string) => `🖼 Объёмное фото\ntarnwick-depth/1 ${depthMedia}`;

  async function photoFromA(text: string): Promise<Message | null> {
    const id = randomMessageId();
    // The photo's envelope is a valid .jpg addressed to B whatever the test, so the caption text
    // alone decides whether it counts as a depth photo.
    dev.server.sockets.queueMessage(bId, 'v3:direct:message', id, {
      chatId, from: a.userId, messageId: id, ts: DateTime.now().toUtcIso(),
      envelope: { version: 2, ciphertext: a.seal(text, bKey), msgType: 'image', mediaData: envelope(bId, '.jpg') },
    });
    await vi.waitFor(async () => expect(await stored(id)).not.toBeNull());
    return stored(id);
  }

  it('keeps a caption whose depth map is addressed to B, and the list shows «🖼 Объёмное фото»', async () => {
    const text = caption(envelope(bId));
    const got = await photoFromA(text);
    expect(got?.decryptedText).toBe(text);
    await until(() => provider.chats[0]?.lastMessageText === '🖼 Объёмное фото');
  });

  it('my own depth photo from my other phone counts when its map is addressed to the peer', async () => {
    await a.sendText(chatId, bId, bKey, 'сначала чат');
    await until(() => provider.chats.length === 1);
    // Sends an echo of B's own photo and tells whether its caption was kept open. The photo's
    // envelope is addressed to A both times; only the depth map's recipient changes.
    const sent = async (recipient: string) => {
      const id = randomMessageId();
      const text = caption(envelope(recipient));
      dev.server.sockets.queueMessage(bId, 'v3:direct:message', id, {
        chatId, from: bId, echo: true, messageId: id, ts: DateTime.now().toUtcIso(),
        envelope: { version: 2, ciphertext: await CryptoService.encrypt(text, a.publicKey), msgType: 'image', mediaData: envelope(a.userId, '.jpg') },
      });
      await vi.waitFor(async () => expect(await stored(id)).not.toBeNull());
      return (await stored(id))?.decryptedText === text;
    };
    // B is the sender here, so the map has to be addressed to A, the peer. One addressed to B,
    // which is right for a received photo, is refused in an echo.
    expect([await sent(a.userId), await sent(bId)]).toEqual([true, false]);
  });

  it.each([
    ['addressed to someone else', caption(envelope('someone-else'))],
    ['a JPEG as its depth map', caption(envelope('x', '.jpg').replace('"x"', 'null'))],
    ['a third line', `${caption(envelope('B'))}\nещё`],
    ['any other text', 'просто подпись'],
  ])('a caption with %s leaves an ordinary photo', async (_name, raw) => {
    // The table is built before the setup has given B an id, so 'B' and null stand in for it until
    // now. With the real id put in, the JPEG case fails on its extension alone and the third-line
    // case on its extra line alone.
    const text = raw.replaceAll('"B"', JSON.stringify(bId)).replaceAll('"recipientUserId":null', `"recipientUserId":${JSON.stringify(bId)}`);
    const got = await photoFromA(text);
    expect(got?.decryptedText).not.toBe(text);
    // A refused caption is not lost: its ciphertext stays in the row, and the list falls back to
    // the plain photo label.
    expect(got?.decryptedText?.startsWith('e2e:')).toBe(true);
    await until(() => provider.chats[0]?.lastMessageText === '🖼 Фото');
  });
});
