/*
 * Drives a running socket server with real socket.io clients and checks what both sides of a chat
 * hear. A test opens phones, usually sends a message through sentText to get its capability, then
 * edits or deletes it through ask, which waits for the server's acknowledgement. A phone starts
 * logging before its connect completes, so replayed and live events land in one list. Tests poll
 * that list with until, because delivery to another socket gives no promise to await.
 */
import { io, type Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { withSocketServer } from '../test_support/socket_fixture';
import { directChatId } from './direct_chats';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

const fixture = withSocketServer();
const user = () => fixture.account();

/** A phone socket that records every event it gets, from the connect on. */
async function phone(token: string, auth: Json = {}): Promise<{ socket: Socket; got: { event: string; payload: Json }[] }> {
  const got: { event: string; payload: Json }[] = [];
  const socket = io(fixture.server.url, {
    transports: ['websocket'], forceNew: true, reconnection: false,
    auth: { token, ackv: 1, deletionCursor: 0, readMarksSince: '1970-01-01T00:00:00.000Z', ...auth },
  });
  // Set before the wait for the connect, so events replayed at connect are recorded too. Calling
  // back with null acknowledges an event that asks for it, as a phone that took its copy would.
  socket.onAny((event: string, payload: Json, ack: unknown) => {
    got.push({ event, payload });
    if (typeof ack === 'function') (ack as (v: unknown) => void)(null);
  });
  fixture.open.push(socket);
  // With reconnection off, a refused handshake fails the test here instead of being tried again.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, got };
}

/**
 * Has no time limit of its own: an event the server leaves unanswered holds the test until the
 * runner stops it, so use it for acknowledged events only.
 */
const ask = (socket: Socket, event: string, payload: Json) =>
  new Promise<Json>((resolve) => socket.emit(event, payload, (ack: Json) => resolve(ack)));

/**
 * Checks every 10 ms for about 3 seconds and then throws, so a missing event ends in a clear error
 * and not in a hanging test.
 */
async function until(test: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Returns the whole acknowledgement, since edits and deletions take messageControlCapability from
 * its data. The operation id follows the message id: "m1" gives "op-v3-m1".
 */
async function sentText(from: { id: string }, socket: Socket, to: { id: string }, messageId: string): Promise<Json> {
  return ask(socket, 'v3:direct:message', {
    schemaVersion: 3, operationId: `op-v3-${messageId}`, chatId: directChatId(from.id, to.id), toUserId: to.id, messageId,
    envelope: { version: 2, ciphertext: 'e2e:x', msgType: 'text' },
  });
}

describe('edits', () => {
  it('relay only with the capability issued to the sender of the message', async () => {
    const [a, b] = [await user(), await user()];
    const pa = await phone(a.token);
    const pb = await phone(b.token);
    const ack = await sentText(a, pa.socket, b, 'm1');
    // The operation id comes from the capability's length. The forged string of 25 characters
    // gives "edit-25", while both sends with the real capability share one id, which makes the
    // second a duplicate.
    const edit = (capability: string) => ({
      schemaVersion: 3, operationId: `edit-${capability.length}`, chatId: directChatId(a.id, b.id), toUserId: b.id,
      targetMessageId: 'm1', messageControlCapability: capability, envelope: { version: 2, ciphertext: 'e2e:y', msgType: 'text' },
    });
    // The capability is genuine but was issued to a. The server works out the expected value for
    // the user who asks, here b, so it does not match.
    expect(await ask(pb.socket, 'v3:direct:edit', { ...edit(ack.data.messageControlCapability), toUserId: a.id }))
      .toMatchObject({ status: 'rejected', error: { code: 'invalid_capability' } });
    expect(await ask(pa.socket, 'v3:direct:edit', edit('eyJ2ZXJzaW9uIjozfQ.forged'))).toMatchObject({ status: 'rejected' });
    expect(await ask(pa.socket, 'v3:direct:edit', edit(ack.data.messageControlCapability))).toMatchObject({ status: 'accepted' });
    expect(await ask(pa.socket, 'v3:direct:edit', edit(ack.data.messageControlCapability))).toMatchObject({ status: 'duplicate' });
    await until(() => pb.got.some((e) => e.event === 'v2:direct:edit'));
    // The exact list fails on a second copy from the duplicate, on an echo mark in the peer's
    // payload, or if the schema 3 edit were relayed under another name than the v2 one.
    expect(pb.got.filter((e) => e.event === 'v2:direct:edit').map((e) => e.payload)).toEqual([
      { chatId: directChatId(a.id, b.id), targetMessageId: 'm1', envelope: { version: 2, ciphertext: 'e2e:y', msgType: 'text' },
        from: a.id, ts: expect.any(String) },
    ]);
  });
  it.each(['the receiver', 'the sender'])('are refused once %s blocked the other, and never reach the receiver', async (blocker) => {
    const [a, b] = [await user(), await user()];
    const pa = await phone(a.token);
    const pb = await phone(b.token);
    const ack = await sentText(a, pa.socket, b, 'm1');
    // Both directions are tried because the refusal must not depend on who made the block: who
    // sends the request and whom is the user blocked.
    const [who, whom] = blocker === 'the receiver' ? [b, a] : [a, b];
    const blocked = await fetch(`${fixture.server.url}/users/${whom.id}/block`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` } });
    expect(blocked.status).toBe(200);
    const answer = await ask(pa.socket, 'v3:direct:edit', {
      schemaVersion: 3, operationId: 'edit-after-block', chatId: directChatId(a.id, b.id), toUserId: b.id, targetMessageId: 'm1',
      messageControlCapability: ack.data.messageControlCapability, envelope: { version: 2, ciphertext: 'e2e:y', msgType: 'text' },
    });
    expect(answer).toMatchObject({ status: 'rejected', error: { code: 'relationship_blocked' } });
    // The queue is checked besides the open socket, because an edit left pending would still come
    // at a later connect.
    expect(fixture.server.sockets.pending(b.id).filter((p) => p.event === 'v2:direct:edit')).toEqual([]);
    expect(pb.got.some((e) => e.event === 'v2:direct:edit')).toBe(false);
  });
});

describe('deletions for everyone', () => {
  it('journal each with the next cursor and replay those above the phone\'s cursor at connect', async () => {
    const [a, b] = [await user(), await user()];
    const pa = await phone(a.token);
    const acks = [await sentText(a, pa.socket, b, 'm1'), await sentText(a, pa.socket, b, 'm2')];
    // The expected cursors are 1 and 2, so the journal must be empty when this test begins. For i
    // = 0 the operation is "delete-v3-m1" and the cursor 1.
    for (const [i, ack] of acks.entries()) {
      const answer = await ask(pa.socket, 'v3:message:delete', {
        operationId: `delete-v3-m${i + 1}`, targetMessageId: `m${i + 1}`, messageControlCapability: ack.data.messageControlCapability,
        scope: 'everyone',
      });
      expect(answer).toMatchObject({ status: 'accepted', data: { deletionCursor: i + 1 } });
    }
    await until(() => pa.got.filter((e) => e.event === 'v3:message:delete').length === 2);
    // This phone connects after both deletions were made. Its cursor of 1 says the first is known,
    // so only the one of m2, with cursor 2, is replayed.
    const pb = await phone(b.token, { deletionCursor: 1 });
    await until(() => pb.got.some((e) => e.event === 'v3:message:delete'));
    expect(pb.got.filter((e) => e.event === 'v3:message:delete').map((e) => e.payload)).toEqual([
      { operationId: 'delete-v3-m2', targetMessageId: 'm2', deletionCursor: 2, authorizedAt: expect.any(String),
        audienceId: directChatId(a.id, b.id) },
    ]);
    expect(await ask(pb.socket, 'v3:message:delete:ack', { operationId: 'delete-v3-m2', deletionCursor: 2, localPurgeVersion: 1 }))
      .toEqual({ status: 'accepted' });
  });
});

describe('read marks', () => {
  it('reach the peer with their time and come again only to handshakes older than them', async () => {
    const [a, b] = [await user(), await user()];
    const pa = await phone(a.token);
    const pb = await phone(b.token);
    const chatId = directChatId(a.id, b.id);
    // A read mark is not acknowledged, so the test waits for the event at the peer instead of
    // using ask.
    pb.socket.emit('v2:direct:read', { schemaVersion: 2, operationId: 'op-r', toUserId: a.id, chatId, throughMessageId: 'm1' });
    await until(() => pa.got.some((e) => e.event === 'v2:direct:read'));
    const mark = pa.got.find((e) => e.event === 'v2:direct:read')!.payload;
    expect(mark).toMatchObject({ chatId, from: b.id, throughMessageId: 'm1', occurredAt: expect.any(String) });

    const again = await phone(a.token);
    await until(() => again.got.some((e) => e.event === 'v2:direct:read'));
    // Uses the mark's own time as the limit. The server replays only marks later than that, so an
    // equal time leaves this one out.
    const later = await phone(a.token, { readMarksSince: mark.occurredAt });
    // An absence cannot be polled for; the pause gives a wrongly replayed mark time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(later.got.filter((e) => e.event === 'v2:direct:read')).toEqual([]);
  });
});

it('answers a contact-sync request with "sync_unavailable" when no other phone of the user is open', async () => {
  const a = await user();
  const pa = await phone(a.token);
  pa.socket.emit('sync_request', {});
  await until(() => pa.got.some((e) => e.event === 'sync_unavailable'));
});

describe('the log of deletion acknowledgements', () => {
  it('keeps only its newest entries however many a phone sends', async () => {
    const a = await user();
    const pa = await phone(a.token);
    // Must stay above the 11,000 allowed below, or the test would pass without any entry being
    // dropped.
    const count = 12_500;
    for (let i = 0; i < count; i++) pa.socket.emit('v3:message:delete:ack', { operationId: `op-${i}`, deletionCursor: i });
    // Holds the live array and not a copy, so the loop below sees new entries as long as the log
    // is trimmed in place.
    const log = fixture.server.sockets.relays.deletionAcks;
    const deadline = Date.now() + 20_000;
    // On a timeout the loop simply ends, and the next expectation then shows which operation was
    // reached.
    while (log.at(-1)?.operationId !== `op-${count - 1}` && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(log.at(-1)?.operationId).toBe(`op-${count - 1}`);
    expect(log.length).toBeLessThanOrEqual(11_000);
  }, 30_000);
});
