/*
 * Follows a text from the open chat's provider into the local store and its outbox, over the
 * socket to the peer, and back as an acknowledgement or a rejection. The tests share one `phones`
 * fixture holding the server, the signed-in account and the peer, and its server is told in
 * advance which answer to reject, hold back or fake. Most cases look at several places for the
 * same message id: the listed bubble, the stored row, the outbox entry and what the peer received.
 * Whether `connect` comes before or after the send decides if the text is emitted at once or waits
 * in the outbox. The last block checks the quote of a reply without any of this machinery.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { TEXT_NOT_SENT, TEXT_TOO_LARGE } from '../../../core/services/realtime/direct_send_rejection';
import { RealtimeV3Contract } from '../../../core/services/realtime/realtime_v3_contract';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { TEXT_NO_PEER_KEY, quoteOf } from './chat_messages_send';
import { Message } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { eventually, openFrom, sealFor, until, withTwoPhones } from '../../../test_support/chats/chat_messages_test_support';
import { ApiClient } from '../../../core/api/api_client';
import { CryptoRandom } from '../../../core/services/crypto/crypto_random';
import { emitWithAck, peerSocket } from '../../../test_support/realtime/peer_link';
import { DECRYPT_FAILED_TEXT, type CryptoException } from '../../../core/services/crypto/crypto_service';
import { Platform } from '../../../platform/platform';
import { CountingSql } from '../../../test_support/local_db/counting_sql';

const phones = withTwoPhones();
beforeEach(() => {
  phones.server.sockets.logging = true;
});

/**
 * Resolves to null once the entry is gone, which the tests read as a settled send.
 */
async function outboxRow(id: string) {
  return LocalDbService.getOutboxItem(id);
}

/**
 * Matches the user as well as the message id, so a delivery of the same message to another user
 * does not count. A length of 1 therefore means this user got it exactly once.
 */
function deliveriesTo(userId: string, messageId: string) {
  return phones.server.sockets.deliveries.filter((d) => d.userId === userId && d.messageId === messageId);
}

describe('sending a text from the open chat', () => {
  it('offline: listed as sending, stored and queued; after the connect emitted once and marked sent', async () => {
    // The chat is opened without `connect`, so the send finds the link down and has to leave the
    // text in the outbox.
    const { provider, newMessages } = await phones.open();
    await provider.sendMessage('  Привет, Аня  ');

    const [shown] = provider.messages;
    expect(shown).toMatchObject({ status: 'sending', decryptedText: 'Привет, Аня', fromUserId: phones.me });
    // The id is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(shown!.id).toMatch(/^[0-9a-f]{32}$/);
    const stored = await LocalDbService.getMessageById(shown!.id);
    expect(stored?.status).toBe('sending');
    // The entry carries the operation id from the start, so the emission after the connect uses
    // the same one as any repeat of it.
    expect(await outboxRow(shown!.id)).toMatchObject({ operation_id: `op-v3-${shown!.id}`, msg_type: 'text' });
    expect(phones.peer.of('v3:direct:message')).toHaveLength(0);
    // The chat list is told through a promise the send does not await, so the callback may come
    // after `sendMessage` has resolved.
    await until(() => newMessages.length === 1);

    await phones.connect();
    await until(() => provider.messages[0]?.status === 'sent');

    const [relayed] = phones.peer.of('v3:direct:message');
    const envelope = relayed!.envelope as { ciphertext: string };
    // Opening the relayed ciphertext with the peer's seed shows that the trimmed text was sealed
    // for the peer, not merely that something arrived.
    expect(await openFrom(phones.peer.seed, phones.myPublicKey, envelope.ciphertext)).toBe('Привет, Аня');
    expect(deliveriesTo(phones.peer.userId, shown!.id)).toHaveLength(1);
    expect(await outboxRow(shown!.id)).toBeNull();
    const sent = (await LocalDbService.getMessageById(shown!.id))!;
    expect(sent.status).toBe('sent');
    expect(RealtimeV3Contract.isMessageControlCapability(sent.ownershipCapability)).toBe(true);
    // The capability has to reach both the stored row and the listed copy, as the handler writes
    // them in separate steps.
    expect(provider.messages[0]!.ownershipCapability).toBe(sent.ownershipCapability);
  });

  it('online: the acceptance shows the message as its settling returned it, without reading the row again', async () => {
    await phones.connect();
    const { provider } = await phones.open();
    // The counting wrapper goes in after the chat is open, and the store is closed before the
    // factory is attached, so the count covers the send and its settling rather than the opening
    // of the chat.
    const sql = new CountingSql(Platform.sql);
    await LocalDbService.closeForAccountSwitch();
    LocalDbService.attachSqlFactory(sql);
    await provider.sendMessage('один раз');
    const id = provider.messages[0]!.id;
    // A message being sent has no capability yet, so a non-null one marks the point where the
    // acknowledgement has been applied.
    await until(() => provider.messages[0]?.ownershipCapability != null);
    // The chat's watch of the store reads the row once as stored and once as settled.
    expect(sql.runs(/FROM messages m WHERE m\.id = \? AND IFNULL\(m\.is_deleted, 0\) = 0$/)).toBe(2);
    const sent = (await LocalDbService.getMessageById(id))!;
    expect(provider.messages[0]).toMatchObject({ status: 'sent', ownershipCapability: sent.ownershipCapability });
    // The acceptance time may replace the local one, so the listed time is compared with the
    // stored time and not with the moment of sending.
    expect(provider.messages[0]!.createdAt.isAtSameMomentAs(sent.createdAt)).toBe(true);
  });

  it('draws the bubble only once the message and its entry are committed; a failed write shows and sends nothing', async () => {
    await phones.connect();
    const { provider } = await phones.open();
    // Each notification that lists a message asks the store at that moment (statements run in order).
    const seenWhenShown: Promise<[boolean, boolean]>[] = [];
    provider.addListener(() => {
      const listed = provider.messages[0];
      // The first notification that lists the message is the one that matters: later ones would
      // find the rows even if the bubble had been drawn too early.
      if (!listed || seenWhenShown.length > 0) return;
      seenWhenShown.push(
        Promise.all([
          LocalDbService.getMessageById(listed.id).then((m) => m !== null),
          LocalDbService.getOutboxItem(listed.id).then((row) => row !== null),
        ]),
      );
    });
    await provider.sendMessage('сначала в базу');
    // One pair was recorded, and both its halves are true: the message row and the outbox row were
    // there when the bubble first appeared.
    expect(await Promise.all(seenWhenShown)).toEqual([[true, true]]);
    await vi.waitFor(() => expect(phones.peer.of('v3:direct:message')).toHaveLength(1));

    const sql = new CountingSql(Platform.sql);
    await LocalDbService.closeForAccountSwitch();
    LocalDbService.attachSqlFactory(sql);
    // Fails the second half of the write, the outbox entry. The message row shares its commit, so
    // the send must reject before anything is listed or emitted.
    sql.failNext = /INSERT OR IGNORE INTO outbox/;
    await expect(provider.sendMessage('не записалось')).rejects.toThrow('injected_failure');
    expect(provider.messages.map((m) => m.decryptedText)).toEqual(['сначала в базу']);
    expect(phones.peer.of('v3:direct:message')).toHaveLength(1);
    expect(await LocalDbService.getPendingOutbox()).toEqual([]);
  });

  it('a text of spaces sends nothing; without a usable peer key nothing is shown and the send throws', async () => {
    // The server is made to answer with the same unusable key as the one the chat is opened with;
    // otherwise a key refresh could replace it and the send would go through.
    phones.server.controls.injectFault({ method: 'GET', path: `/users/by-id/${phones.peer.userId}`, status: 200, body: { public_key: 'pending' } });
    const { provider, errors } = await phones.open({ otherPublicKey: 'pending' });
    expect(provider.otherPublicKey).toBe('pending');
    // A blank text returns before the key is checked, so it reports no error. That is why `errors`
    // holds a single entry after the second send.
    await provider.sendMessage('   ');
    expect(provider.messages).toHaveLength(0);
    const failure = await provider.sendMessage('ключа нет').catch((error: CryptoException) => error);
    expect((failure as CryptoException).code).toBe('missing_recipient_public_key');
    expect(errors).toEqual([TEXT_NO_PEER_KEY]);
    expect(provider.messages).toHaveLength(0);
  });

  it('a transient rejection is sent again after the first back-off step and then accepted', async () => {
    await phones.connect();
    const { provider } = await phones.open();
    // The rejection applies to the next emission alone, so the repeat of the same entry meets a
    // normal acceptance.
    phones.server.sockets.rejectNext({ event: 'v3:direct:message', code: 'rate_limited', retryable: true });
    const startedAt = Date.now();
    await provider.sendMessage('ещё раз');
    const id = provider.messages[0]!.id;
    await until(() => provider.messages[0]?.status === 'sent', 8000);
    // The first back-off step is 2 s: `retryAttempt` 0 picks 2 from the list, times 1000 gives
    // 2000 ms. The bound of 1900 leaves 100 ms for timer and clock differences, and still fails if
    // the text is sent again at once.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(1900);
    expect(provider.messages[0]!.sendFailed).toBe(false);
    expect(deliveriesTo(phones.peer.userId, id)).toHaveLength(1);
  });

  it.each([
    ['forbidden', TEXT_NOT_SENT],
    ['payload_too_large', TEXT_TOO_LARGE],
    ['capability_revoked', TEXT_NOT_SENT],
  ])('a permanent rejection %s marks the message failed with its text', async (code, text) => {
    await phones.connect();
    const { provider, errors } = await phones.open();
    // Unlike the transient case, the rejection is not marked retryable, so no back-off is expected
    // and the message ends as failed.
    phones.server.sockets.rejectNext({ event: 'v3:direct:message', code });
    await provider.sendMessage('не дойдёт');
    const id = provider.messages[0]!.id;
    await until(() => provider.messages[0]?.sendFailed === true);
    expect(errors).toEqual([text]);
    // The flag must be in the store too, since the list is rebuilt from there when the chat is
    // opened again.
    expect((await LocalDbService.getMessageById(id))?.sendFailed).toBe(true);
    // The entry waits for a manual retry and is not sent by a flush.
    expect((await LocalDbService.getPendingOutbox()).map((r) => r.id)).not.toContain(id);
  });

  it('a failed text keeps its failed flag after a reload; retry re-sends the same id and operation id once', async () => {
    await phones.connect();
    const first = await phones.open();
    phones.server.sockets.rejectNext({ event: 'v3:direct:message', code: 'forbidden' });
    await first.provider.sendMessage('повтор');
    const id = first.provider.messages[0]!.id;
    await until(() => first.provider.messages[0]?.sendFailed === true);
    // The first provider is closed before the second opens, so what the second one lists has to
    // come from the store.
    first.provider.dispose();

    const again = await phones.open();
    expect(again.provider.messages.map((m) => [m.id, m.sendFailed])).toEqual([[id, true]]);
    // The entry is seconds old, far below the age limit of a retry, so the flag is cleared and the
    // same entry is flushed. A new send would show up here as a different id.
    await again.provider.retry(id);
    await until(() => again.provider.messages[0]?.status === 'sent');
    const relayed = phones.peer.of('v3:direct:message');
    expect(relayed.map((p) => p.messageId)).toEqual([id]);

    // A later flush of the same entry (here: a reconnect) cannot make a second copy.
    await LocalDbService.enqueue(phones.chatId, id, 'text', String((relayed[0]!.envelope as { ciphertext: string }).ciphertext), phones.peer.userId, {
      operationId: `op-v3-${id}`,
    });
    phones.server.sockets.dropSockets(phones.me);
    // Waits for the drop to be noticed first; otherwise the next wait could pass at once on the
    // old connection.
    await until(() => !SocketService.isConnected);
    await until(() => SocketService.isConnected);
    // The entry disappears when the repeated send is settled, so the delivery count below is taken
    // after the second emission was answered.
    await eventually(async () => (await outboxRow(id)) === null);
    expect(deliveriesTo(phones.peer.userId, id)).toHaveLength(1);
  });

  it('an operation id the server holds for another message: the text goes again under a fresh one, reaches the peer once and shows as sent', async () => {
    await phones.connect();
    const { provider, errors } = await phones.open();
    // Six hex digits padded with 26 zeros give the 32 characters of a message id, so the operation
    // id derived from it is known before the send.
    const id = 'c0ffee'.padEnd(32, '0');
    // Another phone of the same account already sent something under the id this text will go under.
    const token = (await ApiClient.getToken())!;
    // The account's phone number is needed to sign in a second device as the same user.
    const mine = (await (await fetch(`${phones.server.url}/users/me`, { headers: { authorization: `Bearer ${token}` } })).json()) as { phone: string };
    const other = await peerSocket(phones.server, (await phones.server.controls.signIn({ phone: mine.phone, deviceId: 'android-other' })).accessToken as string);
    onTestFinished(() => void other.disconnect());
    const earlier = { version: 2, ciphertext: await sealFor(phones.peer.seed, phones.myPublicKey, 'раньше'), msgType: 'text' };
    // Uses up the operation id with a different message id, so the coming send collides on the
    // operation and not on the message.
    expect(await emitWithAck(other, 'v3:direct:message', {
      schemaVersion: 3, operationId: `op-v3-${id}`, chatId: phones.chatId, toUserId: phones.peer.userId, messageId: 'e'.repeat(32), envelope: earlier,
    })).toMatchObject({ status: 'accepted' });
    // One call is mocked, and `sendMessage` makes its id before it encrypts, so these bytes become
    // the message id. Random bytes asked for afterwards are real again.
    vi.spyOn(CryptoRandom, 'bytes').mockReturnValueOnce(Uint8Array.from(Buffer.from(id, 'hex')));
    const emits = vi.spyOn(SocketService, 'emitWithAck');

    await provider.sendMessage('под новым номером');
    // The message is looked up by id and not by position, because the other phone's text belongs
    // to the same chat and may be listed as well.
    expect(provider.messages.map((m) => m.id)).toContain(id);
    await until(() => provider.messages.find((m) => m.id === id)?.status === 'sent', 8000);
    const operations = emits.mock.calls.map((call) => (call[1] as { operationId: string }).operationId);
    // Two emissions: the first under the id already taken, the second under a fresh one. The
    // message id stays the same, so the bubble and the row are kept.
    expect(operations).toHaveLength(2);
    expect(operations[0]).toBe(`op-v3-${id}`);
    expect(operations[1]).toMatch(/^op-\d{16}-[0-9a-f]{16}$/);
    const copies = phones.peer.of('v3:direct:message').filter((p) => p.messageId === id);
    // Filtered by message id, since the peer also received the earlier text from the other phone.
    expect(copies).toHaveLength(1);
    expect(await openFrom(phones.peer.seed, phones.myPublicKey, (copies[0]!.envelope as { ciphertext: string }).ciphertext)).toBe('под новым номером');
    expect(deliveriesTo(phones.peer.userId, id)).toHaveLength(1);
    expect(await outboxRow(id)).toBeNull();
    expect(provider.messages.find((m) => m.id === id)?.sendFailed).toBe(false);
    expect(errors).toEqual([]);
    vi.restoreAllMocks();
  });

  it('an acknowledgement that never came: the next connect re-sends with the same operation id and "duplicate" settles it', async () => {
    await phones.connect();
    const { provider } = await phones.open();
    // The server handles the message but keeps its answer back, so the peer has the text while the
    // sender still shows it as sending.
    phones.server.sockets.holdAck({ event: 'v3:direct:message', withhold: true });
    await provider.sendMessage('без ответа');
    const id = provider.messages[0]!.id;
    await until(() => deliveriesTo(phones.peer.userId, id).length === 1);
    expect(provider.messages[0]!.status).toBe('sending');

    phones.server.sockets.dropSockets(phones.me);
    // The status can change only through a new connection here, as the held answer never comes.
    await until(() => !SocketService.isConnected);
    await until(() => provider.messages[0]?.status === 'sent', 8000);
    expect(deliveriesTo(phones.peer.userId, id)).toHaveLength(1);
    // The repeat was answered without a second relay, which depends on it carrying the operation
    // id of the first.
    expect(phones.peer.of('v3:direct:message')).toHaveLength(1);
  });
});

describe('the quote of a reply', () => {
  // Varies the two fields a quote's text is taken from: the opened text if there is one, else the
  // payload.
  const quoted = (decryptedText: string | null, encryptedPayload: string) =>
    new Message({ id: 'q1', chatId: 'c1', fromUserId: 'u1', encryptedPayload, decryptedText, type: 'text', status: 'sent', createdAt: DateTime.now() });

  it.each<[string, string | null, string, string]>([
    ['an opened text', 'во сколько?', 'e2e:AAAA', 'во сколько?'],
    ['a plain text', null, 'привет', 'привет'],
    ['a text still sealed', null, 'e2e:AAAA', DECRYPT_FAILED_TEXT],
  ])('%s quotes what the bubble shows, never a ciphertext', (_, decrypted, payload, expected) => {
    // In the sealed case the opened text is null, so the payload `e2e:AAAA` is considered,
    // recognised as encrypted and replaced by the marker.
    expect(quoteOf(quoted(decrypted, payload))).toEqual({ replyToId: 'q1', replyToText: expected });
  });
});
