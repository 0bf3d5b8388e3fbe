// Message sends as operations over the wire: one commit for the message, its
// queue rows and the kept answer; a retry gets the kept answer, a reused
// operation id with another message a conflict; a group message stored once
// for all its recipients, within the sender's daily bytes, and never relayed
// between two users of whom either blocks the other.
import Database from 'better-sqlite3';
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer, type DevServerOptions } from '../server';
import { directChatId } from './direct_chats';
import { DELIVERY_LOG_LIMIT, SocketControls } from './socket_controls';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: DevServer | null = null;
const open: Socket[] = [];
/**
 * Not reset between tests, so phone numbers and device ids stay distinct through the whole run.
 */
let phones = 0;

afterEach(async () => {
  // `splice(0)` empties the list while handing out its sockets, so the next test starts with none;
  // the clients go before the server they are connected to closes.
  for (const s of open.splice(0)) s.disconnect();
  await server?.close();
  server = null;
});

async function start(options: Partial<DevServerOptions> = {}): Promise<DevServer> {
  // Port 0 lets the system pick a free port, which is why the helpers below read `server.url`. The
  // options are spread last, so a test can override any default.
  server = await startDevServer({ port: 0, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600, ...options });
  return server;
}

interface User {
  id: string;
  token: string;
  phone: string;
}

/**
 * Signs in over the server's controls, with a new device id at each call. Passing another user's
 * phone number gives a second phone of the same account: same user id, its own session. Without it
 * the counter supplies seven padded digits: 1 makes 10000001, and cutting the first digit leaves
 * "0000001".
 */
async function user(samePhoneAs?: string): Promise<User> {
  phones += 1;
  const phone = samePhoneAs ?? `+7915${String(10_000_000 + phones).slice(1)}`;
  const issued = await server!.controls.signIn({ phone, deviceId: `dev-${phones}` });
  return { phone, id: (issued.user as Json).id as string, token: issued.accessToken as string };
}

/** A phone that records every event and acknowledges each at once. */
async function online(u: User): Promise<{ socket: Socket; seen: { event: string; payload: Json }[] }> {
  // No reconnection: a link that drops stays down, so a test never sees a redelivery it did not
  // cause by calling `online` again.
  const socket = io(server!.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: u.token, ackv: 1, deletionCursor: 0 } });
  open.push(socket);
  const seen: { event: string; payload: Json }[] = [];
  // Registered before the connection is awaited, so that rows redelivered right at the connect are
  // recorded too. Events sent without a callback leave `ack` undefined.
  socket.onAny((event: string, payload: Json, ack?: (v: unknown) => void) => {
    seen.push({ event, payload });
    ack?.(null);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, seen };
}

/**
 * Has no timeout of its own: an event the server never answers leaves the promise pending until
 * the test itself times out.
 */
function ask(socket: Socket, event: string, payload: unknown): Promise<Json> {
  return new Promise((resolve) => socket.emit(event, payload, (ack: Json) => resolve(ack)));
}

/**
 * Polls up to 500 times with 10 ms between, about 5 seconds, and then asserts once more, so a
 * condition that never comes true fails the test rather than letting it go on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/**
 * The direction matters: `by` is the one who blocks, as its token signs the request. The status is
 * checked so that a block that failed cannot pass for one without effect.
 */
async function block(by: User, target: User): Promise<void> {
  const res = await fetch(`${server!.url}/users/${target.id}/block`, { method: 'POST', headers: { Authorization: `Bearer ${by.token}` } });
  expect(res.status).toBe(200);
}

type Kind = 'v3 direct' | 'v2 direct' | 'group';
const EVENT: Record<Kind, string> = { 'v3 direct': 'v3:direct:message', 'v2 direct': 'v2:direct:message', group: 'v2:group:message' };

/** A sender, two recipients and the packet builder of each kind of send. */
async function scene(kind: Kind) {
  const [a, b, c] = [await user(), await user(), await user()];
  const group = server!.groups.create('Семья', [a.id, b.id, c.id]);
  // The operation id follows from the message id unless given, so building a packet twice with the
  // same id yields a retry: `packet('m1')` is "op-m1" both times.
  const packet = (messageId: string, options: { operationId?: string; ciphertext?: string; occurredAt?: string } = {}): Json => {
    const ciphertext = options.ciphertext ?? 'c1:AAAA';
    const operationId = options.operationId ?? `op-${messageId}`;
    const occurredAt = options.occurredAt ?? '2026-01-01T00:00:00.000Z';
    if (kind === 'group') {
      return {
        schemaVersion: 2, operationId, groupId: group.id, membershipVersion: 1, messageId,
        envelope: { version: 2, ciphertext, msgType: 'text' }, keys: { [a.id]: 'ka', [b.id]: 'kb', [c.id]: 'kc' }, occurredAt,
      };
    }
    const base = { operationId, chatId: directChatId(a.id, b.id), toUserId: b.id, messageId };
    // The v3 packet carries no `occurredAt`, so a test that changes the sending time sends an
    // identical packet for this kind.
    if (kind === 'v3 direct') return { schemaVersion: 3, ...base, envelope: { version: 2, ciphertext, msgType: 'text' } };
    return { schemaVersion: 2, ...base, envelope: { version: 2, ciphertext, msgType: 'text' }, occurredAt };
  };
  // The sender is a member of the group too but is not listed here: these are the users whose
  // queues and phones the tests look at for a copy.
  const recipients = kind === 'group' ? [b, c] : [b];
  return { a, b, c, group, packet, recipients, event: EVENT[kind] };
}

const pendingIds = (u: User) => server!.sockets.pending(u.id).map((p) => p.messageId);

describe('a reused operation id', () => {
  // The app names a text's operation "op-v3-" and its message id; any other id is kept as it is.
  it.each([
    ['v3 direct', 'op-1', 'op-2'],
    ['v2 direct', 'op-1', 'op-2'],
    ['group', 'op-1', 'op-2'],
    ['v3 direct', 'op-v3-m1', 'op-v3-m2'],
    // The app's form, but naming the second message rather than the first.
    ['v3 direct', 'op-v3-m2', 'op-2'],
  ] as [Kind, string, string][])('%s under "%s": the same message again is "duplicate" with the first answer; another message under it is a conflict and goes nowhere', async (kind, op1, op2) => {
    await start();
    const { a, packet, recipients, event } = await scene(kind);
    const sa = (await online(a)).socket;
    const first = await ask(sa, event, packet('m1', { operationId: op1 }));
    // The recipients are signed in but not connected, so the answer is "queued" and their rows
    // stay in the queue to be counted below.
    expect(first.status).toBe('queued');
    // A retry that says another sending time is still the same message.
    expect(await ask(sa, event, packet('m1', { operationId: op1, occurredAt: '2026-01-02T00:00:00.000Z' }))).toEqual({ ...first, status: 'duplicate' });
    const conflict = { status: 'rejected', error: { code: 'operation_id_conflict', retryable: false } };
    // Refused by the message id alone: the kept operation belongs to m1.
    expect(await ask(sa, event, packet('m2', { operationId: op1 }))).toEqual(conflict);
    // Here the message id matches and the digest decides: it covers everything except the
    // operation id and the sending time, so another ciphertext makes another message.
    expect(await ask(sa, event, packet('m1', { operationId: op1, ciphertext: 'c1:BBBB' }))).toEqual(conflict);
    for (const r of recipients) expect(pendingIds(r)).toEqual(['m1']);
    // Under an operation id of its own the second message goes through, and once only.
    const second = await ask(sa, event, packet('m2', { operationId: op2 }));
    expect(second.status).toBe('queued');
    // The earlier conflict over m2 left no trace that would hinder this: m2 is first "queued"
    // under its own operation, and then repeated like any other.
    expect(await ask(sa, event, packet('m2', { operationId: op2 }))).toEqual({ ...second, status: 'duplicate' });
    for (const r of recipients) expect(pendingIds(r)).toEqual(['m1', 'm2']);
  });
});

describe('a failure between the steps of a send', () => {
  it.each(['v3 direct', 'group'] as Kind[])('%s: is answered as retryable, leaves nothing behind, and the retry delivers once', async (kind) => {
    await start();
    const { a, group, packet, recipients, event } = await scene(kind);
    const peers = await Promise.all(recipients.map((r) => online(r)));
    const sa = (await online(a)).socket;
    // The armed failure strikes one send and is then used up; the same packet sent again below
    // goes through.
    server!.sockets.failMidSend({ event });
    expect(await ask(sa, event, packet('m1'))).toEqual({ status: 'rejected', error: { code: 'internal_error', retryable: true } });
    // The send fails as one transaction, so neither queue rows nor the group's history may hold a
    // part of it. For the direct kind the history is empty anyway.
    for (const r of recipients) expect(server!.sockets.pending(r.id)).toEqual([]);
    expect(server!.groups.messages(group.id)).toEqual([]);
    expect(server!.sockets.failures.at(-1)).toMatchObject({ event, kind: 'handler_failed' });

    const retry = await ask(sa, event, packet('m1'));
    // "accepted" and not "duplicate": the failed attempt must not have kept an answer under
    // "op-m1". Had it done so, the retry would be told the message was sent while nobody ever got
    // it.
    expect(retry.status).toBe('accepted');
    for (const peer of peers) await until(() => peer.seen.some((s) => s.event === event));
    expect(await ask(sa, event, packet('m1'))).toEqual({ ...retry, status: 'duplicate' });
    // The exact list covers the failed attempt, the retry and the repeat together: m1 arrives from
    // one of the three.
    for (const peer of peers) expect(peer.seen.filter((s) => s.event === event).map((s) => s.payload.messageId)).toEqual(['m1']);
    if (kind === 'group') expect(server!.groups.messages(group.id).map((m) => m.messageId)).toEqual(['m1']);
  });

  it('bad input is still "invalid_payload", which the app never retries', async () => {
    await start();
    const a = await user();
    const sa = (await online(a)).socket;
    // The packet lacks its ids, envelope and keys. Unlike the "internal_error" above, the refusal
    // is marked as not retryable, since the same packet would fail again.
    expect(await ask(sa, 'v2:group:message', { schemaVersion: 2, groupId: 'g' })).toEqual({
      status: 'rejected',
      error: { code: 'invalid_payload', retryable: false },
    });
  });
});

describe('sends that arrive together', () => {
  it('are each kept or dropped whole: one failing among them leaves nothing, the others are answered and delivered once, in order', async () => {
    await start();
    const { a, b, packet, event } = await scene('v3 direct');
    const pb = await online(b);
    const sa = (await online(a)).socket;
    // Five sends pass before the failure strikes, so of m0 to m19 it hits the sixth, m5.
    server!.sockets.failMidSend({ event, skip: 5 });
    const ids = Array.from({ length: 20 }, (_, i) => `m${i}`);
    // All twenty are emitted before the first answer is awaited, which lets the server handle them
    // together; one after another they would not share a commit.
    const answers = await Promise.all(ids.map((id) => ask(sa, event, packet(id))));
    expect(answers.map((x) => x.status)).toEqual(ids.map((id) => (id === 'm5' ? 'rejected' : 'accepted')));
    const delivered = () => pb.seen.filter((x) => x.event === event).map((x) => x.payload.messageId as string);
    // 20 sends less the failed one make 19. The empty queue is awaited as well, because a row goes
    // in a commit that follows its acknowledgement, later than the phone sees the event.
    await until(() => delivered().length === 19 && server!.sockets.pending(b.id).length === 0);
    expect(delivered()).toEqual(ids.filter((id) => id !== 'm5'));
    expect(server!.sockets.storedQueue()).toEqual({ rows: 0, payloads: 0, bytes: 0 });
    // The same operation id as in the failed attempt, so this also shows that no answer was kept
    // for m5 when its neighbours were committed.
    expect((await ask(sa, event, packet('m5'))).status).toBe('accepted');
    await until(() => delivered().length === 20);
    expect(delivered().filter((id) => id === 'm5')).toHaveLength(1);
  });

  it('prepare no statement once the server has served a first message and its acknowledgement', async () => {
    // The spy sits on the prototype, before the server starts, so it sees the calls of the
    // server's own connection; it still calls through to the real `prepare`.
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    try {
      await start();
      const { a, b, packet, event } = await scene('v3 direct');
      await online(b);
      const sa = (await online(a)).socket;
      await ask(sa, event, packet('warm'));
      // Waiting for the row to go puts the acknowledgement's statements, and the one this check
      // itself reads with, ahead of the count taken next.
      await until(() => server!.sockets.pending(b.id).length === 0);
      const before = prepare.mock.calls.length;
      for (let i = 0; i < 10; i++) expect((await ask(sa, event, packet(`m${i}`))).status).toBe('accepted');
      await until(() => server!.sockets.pending(b.id).length === 0);
      // Compares the SQL texts instead of a number, so a failure shows which statement was
      // prepared late.
      expect(prepare.mock.calls.slice(before).map(([sql]) => sql)).toEqual([]);
    } finally {
      // The prototype is shared by the tests after this one, so the spy has to go even when an
      // expectation above throws.
      prepare.mockRestore();
    }
  });
});

describe('group messages and blocks', () => {
  it.each([
    ['the member blocked the sender', 'member'],
    ['the sender blocked the member', 'sender'],
  ])('%s: that member gets nothing, the others get it, and the sender is answered as usual', async (_name, blocker) => {
    await start();
    const { a, b, c, packet } = await scene('group');
    if (blocker === 'member') await block(c, a);
    else await block(a, c);
    const [pb, pc] = [await online(b), await online(c)];
    const sa = (await online(a)).socket;
    const answer = await ask(sa, 'v2:group:message', packet('m1'));
    // The blocked member is not listed as undelivered, so the answer does not tell the sender
    // about the block.
    expect(answer).toMatchObject({ status: 'accepted', data: { messageId: 'm1', undeliveredRecipients: [] } });
    await until(() => pb.seen.some((s) => s.event === 'v2:group:message'));
    // Whatever the blocked member would get was queued before B's copy went out.
    expect(server!.sockets.pending(c.id)).toEqual([]);
    // C is online and would acknowledge a copy at once, which empties its queue; the check above
    // could therefore pass by timing, and what C saw is checked as well.
    expect(pc.seen.filter((s) => s.event === 'v2:group:message')).toEqual([]);
    // The same holds the other way: the member's messages never reach the sender.
    const fromC = await ask(pc.socket, 'v2:group:message', { ...packet('m2'), operationId: 'op-c-m2' });
    expect(fromC.status).toBe('accepted');
    // B gets both m1 from A and m2 from C, which shows that the block holds between the pair and
    // not for the whole group.
    await until(() => pb.seen.filter((s) => s.event === 'v2:group:message').length === 2);
    expect(server!.sockets.pending(a.id)).toEqual([]);
  });
});

describe('a group message in the queue', () => {
  it('is sent to each phone in the shape of the wire, and its shared part goes with the last copy acknowledged', async () => {
    await start();
    const { a, b, c, packet } = await scene('group');
    const a2 = await user(a.phone);
    // C stays away on purpose: its row has to outlive the others so that the shared part can be
    // seen waiting for it.
    const [pb, pa2] = [await online(b), await online(a2)];
    const sa = (await online(a)).socket;
    const sent = await ask(sa, 'v2:group:message', { ...packet('m1'), replyToId: 'r0', mentions: [b.id] });
    await until(() => pb.seen.length > 0 && pa2.seen.length > 0);
    const toB = pb.seen.find((s) => s.event === 'v2:group:message')!.payload;
    // The order of the keys is part of the check. The member's own part is spread after the shared
    // one, so `wrappedKey` comes last; the exact list also shows that B gets neither the ownership
    // capability nor the echo mark.
    expect(Object.keys(toB)).toEqual(['groupId', 'messageId', 'envelope', 'from', 'ts', 'occurredAt', 'replyToId', 'mentions', 'wrappedKey']);
    expect(toB).toMatchObject({ wrappedKey: 'kb', from: a.id, mentions: [b.id] });
    const echo = pa2.seen.find((s) => s.event === 'v2:group:message')!.payload;
    expect(Object.keys(echo).slice(-3)).toEqual(['wrappedKey', 'ownershipCapability', 'echo']);
    // The sender's other phone gets the same capability that the sending phone received in its
    // answer.
    expect(echo).toMatchObject({ wrappedKey: 'ka', ownershipCapability: sent.data.ownershipCapability, echo: true });
    await until(() => server!.sockets.pending(b.id).length === 0 && server!.sockets.pending(a2.id).length === 0);
    // B's phone and A's second one have acknowledged; C's row is left, and it keeps the payload
    // alive.
    expect(server!.sockets.storedQueue()).toMatchObject({ rows: 1, payloads: 1 });

    const pc = await online(c);
    await until(() => server!.sockets.pending(c.id).length === 0);
    const toC = pc.seen.find((s) => s.event === 'v2:group:message')!.payload;
    // B's copy was sent from the event held in memory at staging, C's is read back from its row
    // and the payload at connect. Both ways must give the same event, apart from the key.
    expect(toC).toEqual({ ...toB, wrappedKey: 'kc' });
    expect(server!.sockets.storedQueue()).toEqual({ rows: 0, payloads: 0, bytes: 0 });
  });

  it('10 messages of 500 kB to 30 members who are away keep each ciphertext once', async () => {
    await start();
    const sender = await user();
    const members = await Promise.all(Array.from({ length: 30 }, () => user()));
    const ids = [sender.id, ...members.map((m) => m.id)];
    const group = server!.groups.create('Большая семья', ids);
    const keys = Object.fromEntries(ids.map((id) => [id, 'a2V5']));
    const sa = (await online(sender)).socket;
    const ciphertext = `g1:${'A'.repeat(500_000)}`;
    for (let i = 0; i < 10; i++) {
      const answer = await ask(sa, 'v2:group:message', {
        schemaVersion: 2, operationId: `op-big-${i}`, groupId: group.id, membershipVersion: 1, messageId: `big-${i}`,
        envelope: { version: 2, ciphertext, msgType: 'text' }, keys,
      });
      expect(answer.status).toBe('queued');
    }
    const stored = server!.sockets.storedQueue();
    // 10 messages to 30 members with one phone apiece make 300 rows; the sender's only phone,
    // which sent them, gets none.
    expect(stored).toMatchObject({ rows: 300, payloads: 10 });
    // One copy is 5 MB; a copy per member would be 150 MB.
    expect(stored.bytes).toBeLessThan(6_000_000);
    for (const m of members) expect(server!.sockets.pending(m.id)).toHaveLength(10);
  }, 30_000);
});

describe('the daily bytes of a sender', () => {
  it('counts a group message once per recipient and refuses one past the budget with "payload_too_large", keeping nothing of it', async () => {
    await start({ dailyByteBudget: 100_000 });
    const { a, b, c, group, packet } = await scene('group');
    const sa = (await online(a)).socket;
    const big = `g1:${'A'.repeat(30_000)}`;
    // The text is plain ASCII, so its length in characters is also its size in bytes.
    const envelopeBytes = JSON.stringify({ version: 2, ciphertext: big, msgType: 'text' }).length;
    expect((await ask(sa, 'v2:group:message', packet('m1', { ciphertext: big }))).status).toBe('queued');
    // Two recipients, B and C; the sender's own key in the packet does not count as a third. The
    // envelope is 30,049 bytes, so 60,098 are used.
    expect(server!.budget.used(a.id)).toBe(envelopeBytes * 2);
    // A second one would bring the total to 120,196, past the 100,000 allowed. Counted once per
    // message it would still fit, so this refusal depends on the count per recipient.
    expect(await ask(sa, 'v2:group:message', packet('m2', { ciphertext: big }))).toEqual({
      status: 'rejected',
      error: { code: 'payload_too_large', retryable: false },
    });
    // A refused message is not charged, which leaves 39,902 bytes for the small one below.
    expect(server!.budget.used(a.id)).toBe(envelopeBytes * 2);
    expect(server!.groups.messages(group.id).map((m) => m.messageId)).toEqual(['m1']);
    for (const r of [b, c]) expect(pendingIds(r)).toEqual(['m1']);
    // A small one still fits.
    expect((await ask(sa, 'v2:group:message', packet('m3'))).status).toBe('queued');
  });
});

describe('the delivery logs', () => {
  it('keep nothing unless a test turns them on, and then only the newest entries', async () => {
    await start();
    const { a, b, packet, event } = await scene('v3 direct');
    await online(b);
    const sa = (await online(a)).socket;
    await ask(sa, event, packet('m1'));
    await until(() => server!.sockets.pending(b.id).length === 0);
    // The empty queue shows that m1 was delivered and acknowledged, so the logs are empty because
    // logging is off and not because nothing happened.
    expect([server!.sockets.deliveries, server!.sockets.acks]).toEqual([[], []]);
    server!.sockets.logging = true;
    await ask(sa, event, packet('m2'));
    await until(() => server!.sockets.acks.length === 1);
    // Turning the logs on does not bring back m1: the list starts with m2.
    expect(server!.sockets.deliveries).toEqual([{ userId: b.id, event, messageId: 'm2', withAck: true }]);

    const controls = new SocketControls(null as never);
    controls.logging = true;
    for (let i = 0; i < DELIVERY_LOG_LIMIT * 2; i++) controls.noteAck({ userId: 'u', event, messageId: `m${i}` });
    // The log may run up to 1,000 entries past its limit, so it need not be trimmed at each entry.
    // After twice the limit has been written, the last entry must still be the newest.
    expect(controls.acks.length).toBeLessThanOrEqual(DELIVERY_LOG_LIMIT + 1_000);
    expect(controls.acks.at(-1)!.messageId).toBe(`m${DELIVERY_LOG_LIMIT * 2 - 1}`);
  });
});
