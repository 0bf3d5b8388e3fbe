// Edits, deletions and reactions reach phones that were away: each is kept in
// the phone's queue behind the message it changes, every phone of the
// recipient gets its own copy, and the copy goes once it is acknowledged.
import { io, type Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { withSocketServer } from '../test_support/socket_fixture';
import { directChatId } from './direct_chats';

type Json = Record<string, unknown>;
interface Session {
  id: string;
  token: string;
}
interface Heard {
  event: string;
  payload: Json;
}

const fixture = withSocketServer();
let numbers = 0;

/** A new user signed in on as many phones as asked (each its own session). */
async function user(server: DevServer, phones: number): Promise<Session[]> {
  numbers += 1;
  const phone = `+7914${String(10_000_000 + numbers).slice(1)}`;
  const sessions: Session[] = [];
  for (let i = 0; i < phones; i++) {
    const issued = await server.controls.signIn({ phone, deviceId: `kept-${numbers}-${i}` });
    sessions.push({ id: (issued.user as Json).id as string, token: issued.accessToken as string });
  }
  return sessions;
}

/** Answers once every event the server sent before its pong is in: it answers in order. */
async function settled(socket: Socket): Promise<void> {
  const pong = new Promise((resolve) => socket.once('app_pong', resolve));
  socket.emit('app_ping');
  await pong;
}

/**
 * Connects a phone, takes what the server sends at connect and closes it again.
 * `acks`: whether it acknowledges what asks for an acknowledgement; `ackv`: whether it speaks the receipt protocol.
 */
async function visit(session: Session, options: { acks: boolean; ackv?: boolean }): Promise<Heard[]> {
  const heard: Heard[] = [];
  const socket = io(fixture.server.url, {
    transports: ['websocket'], forceNew: true, reconnection: false,
    auth: { token: session.token, ...(options.ackv === false ? {} : { ackv: 1 }), deletionCursor: 0 },
  });
  fixture.open.push(socket);
  socket.onAny((event: string, payload: Json, ack: unknown) => {
    if (event === 'app_pong' || event.startsWith('peer_')) return;
    heard.push({ event, payload });
    if (options.acks && typeof ack === 'function') (ack as (value: unknown) => void)(null);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  await settled(socket);
  socket.disconnect();
  return heard;
}

const ask = (socket: Socket, event: string, payload: Json) =>
  new Promise<Json>((resolve) => socket.emit(event, payload, (ack: Json) => resolve(ack)));

const ENVELOPE = { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' };
const EDITED = { version: 2, ciphertext: 'e2e:BBBB', msgType: 'text' };

/** The sender's open socket and what it writes to: the peer, or the group of sender, peer and a member who blocked the sender. */
interface Scene {
  socket: Socket;
  from: string;
  to: string;
  chatId: string;
  groupId: string;
  keys: Record<string, string>;
}

interface Case {
  /** The event the recipient hears. */
  event: string;
  /** The message event it follows. */
  message: string;
  /** Sends the message "m1" and answers the capability it was given. */
  send: (s: Scene) => Promise<string>;
  change: (s: Scene, capability: string) => Promise<unknown>;
}

const directV2 = async (s: Scene) => {
  const ack = await ask(s.socket, 'v2:direct:message', {
    schemaVersion: 2, operationId: 'op-m1', chatId: s.chatId, toUserId: s.to, messageId: 'm1', envelope: ENVELOPE,
  });
  return (ack.data as Json).ownershipCapability as string;
};
const directV3 = async (s: Scene) => {
  const ack = await ask(s.socket, 'v3:direct:message', {
    schemaVersion: 3, operationId: 'op-m1', chatId: s.chatId, toUserId: s.to, messageId: 'm1', envelope: ENVELOPE,
  });
  return (ack.data as Json).messageControlCapability as string;
};
const toGroup = async (s: Scene) => {
  const ack = await ask(s.socket, 'v2:group:message', {
    schemaVersion: 2, operationId: 'op-m1', groupId: s.groupId, membershipVersion: 1, messageId: 'm1', envelope: ENVELOPE, keys: s.keys,
  });
  return (ack.data as Json).ownershipCapability as string;
};
/** For events without an acknowledgement: handled once the sender's pong is in. */
const emitted = (s: Scene, event: string, payload: Json) => {
  s.socket.emit(event, payload);
  return settled(s.socket);
};
const direct = (s: Scene) => ({ chatId: s.chatId, toUserId: s.to, targetMessageId: 'm1' });
const group = (s: Scene) => ({ groupId: s.groupId, membershipVersion: 1, targetMessageId: 'm1' });

function reaction(road: 'direct' | 'group', action: 'add' | 'remove'): Case {
  const event = `v2:${road}:reaction:${action}`;
  return road === 'direct'
    ? { event, message: 'v3:direct:message', send: directV3, change: (s) => emitted(s, event, { ...direct(s), emoji: '👍' }) }
    : { event, message: 'v2:group:message', send: toGroup, change: (s) => emitted(s, event, { ...group(s), emoji: '👍' }) };
}

const CASES: [string, Case][] = [
  ['a direct edit (schema 2)', {
    event: 'v2:direct:edit', message: 'v2:direct:message', send: directV2,
    change: (s, cap) => ask(s.socket, 'v2:direct:edit', { ...direct(s), operationId: 'op-e', ownershipCapability: cap, envelope: EDITED }),
  }],
  ['a direct edit (schema 3)', {
    event: 'v2:direct:edit', message: 'v3:direct:message', send: directV3,
    change: (s, cap) => ask(s.socket, 'v3:direct:edit', { ...direct(s), operationId: 'op-e', messageControlCapability: cap, envelope: EDITED }),
  }],
  ['a direct deletion', {
    event: 'v2:direct:delete', message: 'v2:direct:message', send: directV2,
    change: (s, cap) => emitted(s, 'v2:direct:delete', { toUserId: s.to, targetMessageId: 'm1', ownershipCapability: cap }),
  }],
  ['a direct reaction', reaction('direct', 'add')],
  ['a direct reaction taken back', reaction('direct', 'remove')],
  ['a group edit', {
    event: 'v2:group:edit', message: 'v2:group:message', send: toGroup,
    change: (s, cap) => ask(s.socket, 'v2:group:edit', {
      ...group(s), operationId: 'op-e', messageId: 'm1_edit_1', ownershipCapability: cap, envelope: EDITED, keys: s.keys,
    }),
  }],
  ['a group deletion', {
    event: 'v2:group:delete', message: 'v2:group:message', send: toGroup,
    change: (s, cap) => ask(s.socket, 'v2:group:delete', { ...group(s), operationId: 'op-d', messageId: 'm1_delete_1', ownershipCapability: cap }),
  }],
  ['a group reaction', reaction('group', 'add')],
  ['a group reaction taken back', reaction('group', 'remove')],
];

/** Event and the message it is about, in arrival order. */
const order = (heard: Heard[]) => heard.map((h) => [h.event, (h.payload.targetMessageId ?? h.payload.messageId) as string]);

describe('changes of a message sent while the recipient is away', () => {
  it.each(CASES)('%s comes at the next connect behind its message, to every phone once, until acknowledged', async (_name, c) => {
    const server = fixture.server;
    const [a1, a2] = await user(server, 2);
    const [b1, b2, b3] = await user(server, 3);
    const [blocker] = await user(server, 1);
    const groupId = server.groups.create('Дача', [a1!.id, b1!.id, blocker!.id]).id as string;
    const blocked = await fetch(`${server.url}/users/${a1!.id}/block`, { method: 'POST', headers: { Authorization: `Bearer ${blocker!.token}` } });
    expect(blocked.status).toBe(200);

    const socket = await fixture.online(a1!.token);
    const scene: Scene = {
      socket, from: a1!.id, to: b1!.id, chatId: directChatId(a1!.id, b1!.id), groupId,
      keys: { [a1!.id]: 'ka', [b1!.id]: 'kb', [blocker!.id]: 'kc' },
    };
    const capability = await c.send(scene);
    expect(capability).toEqual(expect.any(String));
    const answer = await c.change(scene, capability);
    if (answer) expect(answer).toMatchObject({ status: 'accepted' });

    const expected = [[c.message, 'm1'], [c.event, 'm1']];
    // Not acknowledged: it comes again at the next connect, still behind its message.
    const first = await visit(b1!, { acks: false });
    expect(order(first)).toEqual(expected);
    expect(first[1]!.payload).toMatchObject({ from: a1!.id, ts: expect.any(String) });
    expect(first[1]!.payload.echo).toBeUndefined();
    expect(order(await visit(b1!, { acks: true }))).toEqual(expected);
    expect(await visit(b1!, { acks: true })).toEqual([]);
    // The recipient's second phone has its own copy; a phone without the receipt protocol gets it once.
    expect(order(await visit(b2!, { acks: true }))).toEqual(expected);
    expect(order(await visit(b3!, { acks: false, ackv: false }))).toEqual(expected);
    expect(await visit(b3!, { acks: false, ackv: false })).toEqual([]);
    // The sender's other phone gets it as its own.
    const echoed = await visit(a2!, { acks: true });
    expect(order(echoed)).toEqual(expected);
    expect(echoed.map((h) => h.payload.echo)).toEqual([true, true]);
    expect(server.sockets.pending(b1!.id)).toEqual([]);
    expect(server.sockets.pending(a1!.id)).toEqual([]);
    // A member who blocked the sender gets none of it.
    expect((await visit(blocker!, { acks: true })).filter((h) => h.event === c.event)).toEqual([]);
  });

  it('keeps each change of one message, in the order they were made', async () => {
    const server = fixture.server;
    const [a] = await user(server, 1);
    const [b] = await user(server, 1);
    const socket = await fixture.online(a!.token);
    const scene: Scene = { socket, from: a!.id, to: b!.id, chatId: directChatId(a!.id, b!.id), groupId: '', keys: {} };
    const cap = await directV3(scene);
    const edit = (n: number) => ask(socket, 'v3:direct:edit', {
      ...direct(scene), operationId: `op-e${n}`, messageControlCapability: cap, envelope: { ...EDITED, ciphertext: `e2e:EDIT${n}` },
    });
    await edit(1);
    await emitted(scene, 'v2:direct:reaction:add', { ...direct(scene), emoji: '👍' });
    await edit(2);
    await emitted(scene, 'v2:direct:reaction:remove', { ...direct(scene), emoji: '👍' });
    const heard = await visit(b!, { acks: true });
    expect(heard.map((h) => [h.event, (h.payload.envelope as Json | undefined)?.ciphertext ?? null])).toEqual([
      ['v3:direct:message', 'e2e:AAAA'],
      ['v2:direct:edit', 'e2e:EDIT1'],
      ['v2:direct:reaction:add', null],
      ['v2:direct:edit', 'e2e:EDIT2'],
      ['v2:direct:reaction:remove', null],
    ]);
  });
});

describe('momentary group signals', () => {
  it.each([
    ['a read mark', 'v2:group:read', { throughMessageId: 'm1' }],
    ['typing', 'v2:group:typing', {}],
  ])('%s reaches the members but not one who blocked the sender, and is not kept', async (_name, event, extra) => {
    const server = fixture.server;
    const [a] = await user(server, 1);
    const [b] = await user(server, 1);
    const [blocker] = await user(server, 1);
    const groupId = server.groups.create('Дача', [a!.id, b!.id, blocker!.id]).id as string;
    await fetch(`${server.url}/users/${a!.id}/block`, { method: 'POST', headers: { Authorization: `Bearer ${blocker!.token}` } });
    const [sa, sb, sc] = await Promise.all([a!, b!, blocker!].map((s) => fixture.online(s.token)));
    const heard = { b: [] as Json[], blocker: [] as Json[] };
    sb!.on(event, (p: Json) => heard.b.push(p));
    sc!.on(event, (p: Json) => heard.blocker.push(p));
    sa!.emit(event, { groupId, membershipVersion: 1, ...extra });
    await settled(sa!);
    await Promise.all([settled(sb!), settled(sc!)]);
    expect(heard.b).toEqual([expect.objectContaining({ groupId, from: a!.id })]);
    expect(heard.blocker).toEqual([]);
    expect(server.sockets.pending(b!.id)).toEqual([]);
  });
});
