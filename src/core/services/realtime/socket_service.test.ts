/*
 * Runs SocketService over real sockets against a development server and compares both ends: the
 * handshakes, deliveries, acknowledgements and pending events the server recorded, and the store,
 * log lines and early buffer of the client. The tests follow the link through its life, from the
 * handshake and the ordered, acknowledged delivery of events to reconnecting after a drop, a
 * server-side close, an expired token or a delivery barrier. What crosses the network is awaited
 * with until, and timers are faked only where a delay itself is under test.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../../../../devserver/server';
import { TEST_JWT_SECRET, withDevServer } from '../../../../devserver/testing';
import { ApiClient } from '../../api/api_client';
import { DirectReadMarks } from './direct_read_marks';
import {
  emitWithAck,
  peerSocket,
  peerTokens,
  signInPhone,
  until,
  withRealtimeState,
  type SignedIn,
} from '../../../test_support/realtime/realtime_test_support';
import { SocketService } from './socket_service';
import { directChatId } from '../../../../devserver/socket/direct_chats';
import { Platform } from '../../../platform/platform';
import { AccountScope } from '../account_scope';

const dev = withDevServer();
const state = withRealtimeState();
const peers: Socket[] = [];

afterEach(() => {
  // splice(0) empties the shared array while handing out its sockets, so the next test does not
  // disconnect them again.
  for (const p of peers.splice(0)) p.disconnect();
});

async function connectMe(): Promise<SignedIn> {
  const me = await signInPhone(dev.server);
  await SocketService.connect({ token: me.accessToken });
  // The end of connect does not yet mean an open link, so the helper waits for isConnected before
  // a test lets the server send anything.
  await until(() => SocketService.isConnected);
  return me;
}

/** A peer that sends me a schema-3 text through the server, as the other phone would. */
async function peerSends(me: SignedIn, messageId: string): Promise<{ peer: SignedIn; ack: unknown }> {
  const peer = await peerTokens(dev.server);
  const socket = await peerSocket(dev.server, peer.accessToken);
  peers.push(socket);
  // The chat id is derived from both user ids and the operation id from the message id, so
  // different message ids give different operations.
  const ack = await emitWithAck(socket, 'v3:direct:message', {
    schemaVersion: 3,
    operationId: `op-v3-${messageId}`,
    chatId: directChatId(peer.userId, me.userId),
    toUserId: me.userId,
    messageId,
    envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
  });
  return { peer, ack };
}

/** A handler that stores the message the way the chat list does, counting its calls. */
function storingHandler() {
  const calls: unknown[] = [];
  const handler = async (payload: unknown) => {
    calls.push(payload);
    const p = payload as Record<string, string>;
    // The generation is taken right before the commit, so this handler suits tests without a
    // sign-out in between. The stored row is what later lets a repeated delivery be acknowledged
    // without a call.
    const g = SocketService.receiptGeneration;
    await SocketService.commitInbound(g, () => true, () =>
      state.store.store(p.messageId!, p.chatId!, p.from!, SocketService.normalizeReceipt(payload)),
    );
  };
  return { calls, handler };
}

describe('SocketService link', () => {
  it('sends the handshake auth with exactly its keys, values and order', async () => {
    // The cursor has to be set before connecting, because it is read for the socket and sent in
    // its handshake.
    state.store.deletionCursor = 7;
    const me = await connectMe();
    const hs = dev.server.sockets.handshakes.at(-1)!;
    expect(hs.userId).toBe(me.userId);
    // toEqual does not look at the order of keys, so the order is checked here on its own.
    expect(Object.keys(hs.auth)).toEqual(['token', 'ackv', 'clientBuild', 'clientVersion', 'deletionCursor', 'readMarksSince']);
    expect(hs.auth).toEqual({
      token: me.accessToken,
      ackv: 1,
      clientBuild: 250,
      clientVersion: '2.28.78',
      deletionCursor: 7,
      readMarksSince: '1970-01-01T00:00:00.000Z',
    });
  });

  it('leaves a message event that comes before its receipt handler to the redelivery, then acknowledges it once stored', async () => {
    dev.server.sockets.logging = true;
    const me = await connectMe();
    const { ack } = await peerSends(me, 'm1');
    expect(ack).toMatchObject({ status: 'accepted' });
    await until(() => dev.server.sockets.deliveries.some((d) => d.userId === me.userId));
    // Neither buffered nor acknowledged: the server still holds it.
    await new Promise((r) => setTimeout(r, 50));
    // The pause gives a wrong acknowledgement time to arrive. The message must not be in the early
    // buffer either: this event asked for a receipt, and with no handler registered the copy on
    // the server is the one that counts.
    expect(SocketService.earlyCount).toBe(0);
    expect(dev.server.sockets.acks).toEqual([]);
    expect(dev.server.sockets.pending(me.userId)).toEqual([{ event: 'v3:direct:message', messageId: 'm1' }]);

    const { calls, handler } = storingHandler();
    SocketService.requireReceiptHandler('v3:direct:message', handler);
    // Dropping the sockets makes the client reconnect, and the server then delivers what is still
    // pending. Registering the handler alone would not bring the message back.
    dev.server.sockets.dropSockets(me.userId);
    await until(() => dev.server.sockets.acks.length === 1);
    expect(calls).toHaveLength(1);
    expect(dev.server.sockets.pending(me.userId)).toEqual([]);
    expect((calls[0] as Record<string, unknown>).from).toBeTypeOf('string');

    // The same message delivered again is acknowledged again without a second handler call.
    const delivered = calls[0] as Record<string, unknown>;
    // The same payload is queued under the same id. Its row is already stored, so a second
    // acknowledgement arrives while the number of calls stays at 1.
    dev.server.sockets.queueMessage(me.userId, 'v3:direct:message', 'm1', delivered);
    await until(() => dev.server.sockets.acks.length === 2);
    expect(calls).toHaveLength(1);
  });

  it('keeps a message event without an acknowledgement request for the receipt handler', async () => {
    const me = await connectMe();
    // This push asks for no acknowledgement, so no redelivery can be counted on and the event is
    // buffered instead.
    await dev.server.sockets.push(me.userId, 'v2:direct:message', {
      messageId: 'm2', chatId: 'c1', from: 'peer', envelope: { version: 2, ciphertext: 'e2e:x', msgType: 'text' },
    });
    await until(() => SocketService.earlyCount === 1);
    const { calls, handler } = storingHandler();
    // The plain listener is registered first on purpose: it must neither receive the buffered
    // message nor use it up before the receipt handler comes.
    SocketService.on('v2:direct:message', () => calls.push('listener'));
    SocketService.requireReceiptHandler('v2:direct:message', handler);
    await until(() => state.store.rows.has('m2'));
    expect(calls).toHaveLength(1);
    expect(calls[0]).not.toBe('listener');
  });

  it('acknowledges an event that can never be handled instead of leaving it to come back for ever', async () => {
    dev.server.sockets.logging = true;
    const me = await connectMe();
    const { calls, handler } = storingHandler();
    SocketService.requireReceiptHandler('v2:direct:message', handler);
    // The first event has no chat id and the second an empty ciphertext. Neither could be handled
    // on a later delivery, so both are acknowledged, with one log line each and no handler call.
    dev.server.sockets.queueMessage(me.userId, 'v2:direct:message', 'bad', {
      messageId: 'bad', from: 'peer', envelope: { version: 2, ciphertext: 'e2e:x', msgType: 'text' },
    });
    dev.server.sockets.queueMessage(me.userId, 'v2:direct:message', 'empty', {
      messageId: 'empty', chatId: 'c', from: 'peer', envelope: { version: 2, ciphertext: '', msgType: 'text' },
    });
    await until(() => dev.server.sockets.acks.length === 2);
    expect(calls).toEqual([]);
    expect(dev.server.sockets.pending(me.userId)).toEqual([]);
    expect(state.lines.filter((l) => l.includes('нельзя обработать'))).toHaveLength(2);
  });

  it('acknowledges a kept event only once its listeners have applied it, and one that nothing can take at once', async () => {
    dev.server.sockets.logging = true;
    const me = await connectMe();
    const listener = () => undefined;
    // After on and off no listener is left for sync_request. It is answered at once and not
    // buffered, which the wait below for an early count of exactly 1 relies on.
    SocketService.on('sync_request', listener);
    SocketService.off('sync_request', listener);
    expect(await dev.server.sockets.push(me.userId, 'sync_request', {}, { ack: true })).toEqual([null]);

    const acked = (event: string) => dev.server.sockets.acks.filter((a) => a.event === event).length;
    // Nobody listens yet: it waits in the buffer, unacknowledged.
    dev.server.sockets.queueMessage(me.userId, 'v2:group:edit', 'g-m1', { groupId: 'g', targetMessageId: 'g-m1', from: 'peer' });
    await until(() => SocketService.earlyCount === 1);
    let finish: () => void = () => undefined;
    const applying = new Promise<void>((resolve) => (finish = resolve));
    // The listener returns a promise that is still open. The replay takes the event out of the
    // buffer at once, but the acknowledgement waits until that promise resolves, so an empty
    // buffer does not yet mean that the event was applied.
    SocketService.on('v2:group:edit', () => applying);
    await until(() => SocketService.earlyCount === 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(acked('v2:group:edit')).toBe(0);
    finish();
    await until(() => acked('v2:group:edit') === 1);

    // A listener that fails leaves it to the next connect.
    SocketService.on('v2:group:delete', () => Promise.reject(new Error('store closed')));
    dev.server.sockets.queueMessage(me.userId, 'v2:group:delete', 'g-m1', { groupId: 'g', targetMessageId: 'g-m1', from: 'peer' });
    // The rejection is logged and the event stays pending on the server, which can deliver it
    // again.
    await until(() => state.lines.some((l) => l.includes('listener of v2:group:delete failed: store closed')));
    expect(dev.server.sockets.pending(me.userId)).toEqual([{ event: 'v2:group:delete', messageId: 'g-m1' }]);
  });

  it('applies a kept change only after the message before it is stored, and the next change after it', async () => {
    dev.server.sockets.logging = true;
    const me = await connectMe();
    const { handler } = storingHandler();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The message handler is held back before it stores anything, so the edit and the reaction
    // that follow arrive while their message has no row yet.
    SocketService.requireReceiptHandler('v3:direct:message', async (payload) => {
      await held;
      await handler(payload);
    });
    const seen: string[] = [];
    let finishEdit: () => void = () => undefined;
    SocketService.on('v2:direct:edit', () => {
      // The line records whether the row exists at the moment the edit is applied, which proves
      // the order and not just the final state.
      seen.push(`edit, message stored: ${state.store.rows.has('m1')}`);
      return new Promise<void>((resolve) => (finishEdit = resolve));
    });
    SocketService.on('v2:direct:reaction:add', () => seen.push('reaction'));
    const chatId = 'c1';
    dev.server.sockets.queueMessage(me.userId, 'v3:direct:message', 'm1', {
      messageId: 'm1', chatId, from: 'peer', envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
    });
    dev.server.sockets.queueMessage(me.userId, 'v2:direct:edit', 'm1', { chatId, targetMessageId: 'm1', from: 'peer' });
    dev.server.sockets.queueMessage(me.userId, 'v2:direct:reaction:add', 'm1', { chatId, targetMessageId: 'm1', from: 'peer', emoji: '👍' });
    // All three events have left the server by now, so it is the client that holds back the two
    // changes.
    await until(() => dev.server.sockets.deliveries.filter((d) => d.userId === me.userId).length === 3);
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
    release();
    await until(() => seen.length === 1);
    expect(seen).toEqual(['edit, message stored: true']);
    // finishEdit gets its real resolver only when the edit listener runs, so it may be called only
    // after the edit has been seen. Until then the reaction waits too.
    finishEdit();
    await until(() => dev.server.sockets.pending(me.userId).length === 0);
    expect(seen).toEqual(['edit, message stored: true', 'reaction']);
    expect(dev.server.sockets.acks.map((a) => a.event)).toEqual(['v3:direct:message', 'v2:direct:edit', 'v2:direct:reaction:add']);
  });

  it('answers app_ping with app_pong', async () => {
    await connectMe();
    // The listener is in place before the ping goes out, so the answer cannot come ahead of it.
    const pong = new Promise((resolve) => SocketService.on('app_pong', resolve));
    SocketService.emit('app_ping');
    await expect(pong).resolves.toEqual({});
  });

  it('refreshes an expired token and connects again', async () => {
    const me = await signInPhone(dev.server);
    // The server clock jumps one hour ahead after sign-in, so a token issued a moment ago counts
    // as expired at the first handshake.
    dev.server.controls.clockOffsetMs = 3_600_000;
    await SocketService.connect({ token: me.accessToken });
    await until(() => SocketService.isConnected);
    expect(state.lines).toContain('❌ WebSocket error: jwt expired');
    expect(state.lines).toContain('🔑 Токен обновлён, переподключаем сокет');
    expect(SocketService.handshakeToken).not.toBe(me.accessToken);
  });
});

describe('SocketService connects', () => {
  it('reads the deletion cursor once per socket and the read-mark watermark at every handshake', async () => {
    AccountScope.resetForTests();
    await AccountScope.bind('acc-1', false, null);
    // The preference key ends with the id of the bound account, so the watermark belongs to acc-1
    // and the account has to be bound before connecting.
    await Platform.preferences.setString('direct_read_marks_since.acc-1', '2026-02-03T04:05:06.789Z');
    state.store.deletionCursor = 3;
    const me = await connectMe();
    // Both values change between the two handshakes of one socket. The second handshake still
    // carries cursor 3 and not 9, but already has the new watermark of 4 February.
    state.store.deletionCursor = 9;
    await DirectReadMarks.record('2026-02-04T00:00:00.000Z');
    dev.server.sockets.dropSockets(me.userId);
    await until(() => dev.server.sockets.handshakes.length === 2 && SocketService.isConnected, 8000);
    const [first, second] = dev.server.sockets.handshakes.map((h) => h.auth);
    expect(first).toMatchObject({ deletionCursor: 3, readMarksSince: '2026-02-03T04:05:06.789Z' });
    expect(second).toMatchObject({ deletionCursor: 3, readMarksSince: '2026-02-04T00:00:00.000Z' });
    AccountScope.resetForTests();
  });

  it('joins a running connect without a token; a connect with a token starts anew and only the newest makes a socket', async () => {
    const me = await signInPhone(dev.server);
    const first = SocketService.connect({ token: me.accessToken });
    const joined = SocketService.connect();
    // The call without a token joins the first connect, while this one replaces it. All three
    // promises still resolve, and the pause below gives a surplus socket time to show up as a
    // second handshake.
    const newer = SocketService.connect({ token: me.accessToken });
    await Promise.all([first, joined, newer]);
    await until(() => SocketService.isConnected);
    await new Promise((r) => setTimeout(r, 50));
    expect(dev.server.sockets.handshakes).toHaveLength(1);
    // With the link already open, a connect without a token changes nothing.
    await SocketService.connect();
    expect(dev.server.sockets.handshakes).toHaveLength(1);
  });

  it('creates no socket without a stored token', async () => {
    await SocketService.connect();
    expect(SocketService.socket).toBeNull();
  });

  it('reconnects at once on return from the background instead of waiting for the back-off', async () => {
    const me = await connectMe();
    dev.server.sockets.dropSockets(me.userId);
    await until(() => !SocketService.isConnected);
    await SocketService.reconnectNow();
    expect(state.lines).toContain('🔄 переподключение сразу после возврата из фона');
    await until(() => SocketService.isConnected);
    // The first back-off step fires after 1.5 s at the latest, so 1.6 s is enough for an attempt
    // that was not cancelled to appear as a third handshake.
    await new Promise((r) => setTimeout(r, 1600));
    // The back-off's own attempt was cancelled: one handshake for the reconnection.
    expect(dev.server.sockets.handshakes).toHaveLength(2);
  });

  it('acknowledges nothing after disconnect and keeps the registry for the next sign-in', async () => {
    const me = await connectMe();
    const heard: unknown[] = [];
    SocketService.on('group_update', (p) => heard.push(p));
    SocketService.disconnect();
    expect(SocketService.socket).toBeNull();
    // The server must have noticed the disconnect first; otherwise the later push could go to the
    // old socket.
    await until(() => dev.server.sockets.onlineCount(me.userId) === 0);
    await SocketService.connect({ token: me.accessToken });
    await until(() => SocketService.isConnected);
    // The listener was registered before the disconnect and is not registered again, yet it hears
    // the event on the new link.
    await dev.server.sockets.push(me.userId, 'group_update', { groupId: 'g' });
    await until(() => heard.length === 1);
  });
});

describe('SocketService after the server closed the link', () => {
  it('connects again after one back-off step, as after a drop, and runs the connected callbacks that flush the outboxes', async () => {
    const me = await connectMe();
    let connects = 0;
    // The callback is added once the first link is open, so the count of 1 at the end stands for
    // the reconnection alone.
    SocketService.addOnConnected(() => (connects += 1));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const handshakes = dev.server.sockets.handshakes.length;
    dev.server.sockets.closeSockets(me.userId);
    await until(() => !SocketService.isConnected);
    // The first step of the back-off is 1 s with its jitter of one half: never before 0.5 s, always by 1.5 s.
    await vi.advanceTimersByTimeAsync(499);
    expect(dev.server.sockets.handshakes).toHaveLength(handshakes);
    // Together with the 499 ms before, this reaches 1500 ms, the upper end of the jitter.
    await vi.advanceTimersByTimeAsync(1001);
    await until(() => SocketService.isConnected);
    expect(dev.server.sockets.handshakes).toHaveLength(handshakes + 1);
    expect(connects).toBe(1);
  });

  it('keeps trying with the back-off while a restarting server is away, then connects the same socket to it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-socket-restart-'));
    // Port 0 lets the system choose a free port. The database file and the token secret are shared
    // by both server runs, so the account and the access token remain valid after the restart.
    const options = { port: 0, dbFile: join(dir, 'server.sqlite'), jwtSecret: TEST_JWT_SECRET, accessTtlSeconds: 600 };
    let server = await startDevServer(options);
    try {
      ApiClient.configure({ baseUrl: server.url });
      const me = await signInPhone(server);
      await SocketService.connect({ token: me.accessToken });
      await until(() => SocketService.isConnected);
      const socket = SocketService.socket;
      await server.close();
      await until(() => !SocketService.isConnected);
      // Away for longer than the first step: the attempts meanwhile are refused and the back-off goes on.
      await until(() => state.lines.filter((l) => l.startsWith('❌ WebSocket error')).length >= 1, 10_000);
      // The second run takes the port of the first, because the client keeps trying the same
      // address.
      server = await startDevServer({ ...options, port: server.port });
      await until(() => SocketService.isConnected, 15_000);
      // The back-off reopens the existing socket and does not build a new one, so what is attached
      // to that object stays in place.
      expect(SocketService.socket).toBe(socket);
      expect(server.sockets.onlineCount(me.userId)).toBe(1);
    } finally {
      await server.close();
      // The directory is removed only after the server has closed and let go of its database file.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<[string, () => void]>([
    ['a sign-out', () => SocketService.disconnect()],
    ['a new sign-in with its own socket', () => void SocketService.connect({ token: 'not-a-token' })],
  ])('after %s in the wait, the closed socket stays closed', async (_, step) => {
    // The timers are faked after the first link is open and before the server closes it, so the
    // back-off wait stands still until the step has run.
    const me = await connectMe();
    const closed = SocketService.socket!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    dev.server.sockets.closeSockets(me.userId);
    await until(() => !closed.connected);
    step();
    // Three seconds is twice the longest first step, so a reconnect that was not called off would
    // have fired by now. The active flag of socket.io then shows that the old socket is not trying
    // to connect either.
    await vi.advanceTimersByTimeAsync(3000);
    expect(closed.active).toBe(false);
    expect(dev.server.sockets.handshakes.filter((h) => h.userId === me.userId)).toHaveLength(1);
  });

  it('a token that expired meanwhile is refused at the handshake, and the token recovery takes over', async () => {
    const me = await connectMe();
    const first = SocketService.socket;
    dev.server.controls.clockOffsetMs = 3_600_000;
    // The clock is moved before the close, so the old token is already expired when the back-off
    // opens the socket again.
    dev.server.sockets.closeSockets(me.userId);
    await until(() => state.lines.includes('🔑 Токен обновлён, переподключаем сокет'), 10_000);
    await until(() => SocketService.isConnected);
    expect(state.lines).toContain('❌ WebSocket error: jwt expired');
    // Recovery with a fresh token builds a new socket, unlike the plain reconnect after a server
    // restart, which keeps the old one.
    expect(SocketService.socket).not.toBe(first);
    expect(SocketService.handshakeToken).not.toBe(me.accessToken);
  });

  it('opens at once on return from the background instead of waiting', async () => {
    const me = await connectMe();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    dev.server.sockets.closeSockets(me.userId);
    await until(() => !SocketService.isConnected);
    // No fake time has passed since the close, so a link that opens here cannot come from the
    // back-off timer.
    await SocketService.reconnectNow();
    await until(() => SocketService.isConnected);
    await vi.advanceTimersByTimeAsync(3000);
    // The waiting attempt was called off: one handshake for the reconnection.
    expect(dev.server.sockets.handshakes.filter((h) => h.userId === me.userId)).toHaveLength(2);
  });
});

describe('SocketService retry schedules', () => {
  it('retries the token recovery after 3, 6, 12, 24, 30 and 30 s while no token comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const retryLines = () => state.lines.filter((l) => l.startsWith('⏳ повтор восстановления связи'));
    // This token is no valid one and nobody has signed in, so the recovery gets no fresh token and
    // has to schedule itself again after each failure.
    await SocketService.connect({ token: 'not-a-token' });
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      await until(() => retryLines().length === i + 1);
      const seconds = Number(/через (\d+) с/.exec(retryLines()[i]!)![1]);
      seen.push(seconds);
      // The delay is read from the log line and then checked to the millisecond: for 3 s the clock
      // moves 2999 ms, when no further line may exist, and then the last one.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(retryLines()).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(seen).toEqual([3, 6, 12, 24, 30, 30]);
  });

  it('reconnects after a retryable barrier 4 times, after 5, 10, 15 and 20 s, then stops', async () => {
    const me = await signInPhone(dev.server);
    // Five blocks cover the first connect and the four retries, so no attempt gets through and the
    // limit is reached.
    dev.server.sockets.blockWithBarrier({ userId: me.userId, code: 'deletions_unacknowledged', retryable: true, times: 5 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Retry lines and the final stop line are collected together, so the fifth entry shows that
    // giving up took the place of a fifth retry.
    const barrierLines = () => state.lines.filter((l) => l.startsWith('⏳ повтор подключения') || l.startsWith('⛔ барьер'));
    await SocketService.connect({ token: me.accessToken });
    for (let n = 1; n <= 4; n++) {
      await until(() => barrierLines().length === n);
      expect(barrierLines()[n - 1]).toBe(`⏳ повтор подключения через ${n * 5} с (попытка ${n})`);
      const connects = dev.server.sockets.handshakes.length;
      // The wait grows by 5 s with each attempt: for attempt 3 there is no new handshake at 14,999
      // ms and one at 15,000 ms.
      await vi.advanceTimersByTimeAsync(n * 5000 - 1);
      expect(dev.server.sockets.handshakes.length).toBe(connects);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => dev.server.sockets.handshakes.length === connects + 1);
    }
    await until(() => barrierLines().length === 5);
    expect(barrierLines()[4]).toBe('⛔ барьер удалений не пропускает очередь — прекращаем попытки');
    // Each of the five blocked connects logs its barrier code, the last one included.
    expect(state.lines.filter((l) => l.startsWith('⛔ очередь не доставлена: deletions_unacknowledged'))).toHaveLength(5);
  });
});
