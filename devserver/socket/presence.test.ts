/*
 * Runs real client sockets against a test server to pin down who learns that a user is online, and
 * when. Tests usually open Anna's socket, attach a log of presence events, ask about Boris with
 * check_online, then connect, disconnect, block or relate him. Asking comes first because the
 * question is what makes a socket a watcher; without it no later push would arrive. The final
 * comparisons cover the log, so an event too many fails a test just as a missing one does.
 */
import type { Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { withSocketServer } from '../test_support/socket_fixture';
import { directChatId } from './direct_chats';

type Status = { userId: string; isOnline?: boolean };

const fixture = withSocketServer();
const account = () => fixture.account();

const online = (token: string) => fixture.online(token);

/** Every presence event the socket hears, in order. */
function heard(socket: Socket): string[] {
  const log: string[] = [];
  for (const event of ['peer_status', 'peer_online', 'peer_offline']) {
    // Only peer_status carries the flag into its entry, giving for example "peer_status:u1:false"
    // but plain "peer_online:u1".
    socket.on(event, (p: Status) => log.push(`${event}:${p.userId}${event === 'peer_status' ? `:${String(p.isOnline)}` : ''}`));
  }
  return log;
}

async function status(socket: Socket, userId: unknown): Promise<Status> {
  // The listener is in place before the question goes out, so the answer cannot slip past. It
  // takes the next peer_status whoever it is about, so no other one may be pending when this is
  // called.
  const answer = new Promise<Status>((resolve) => socket.once('peer_status', resolve));
  socket.emit('check_online', { userId });
  return answer;
}

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 5_000, interval: 10 }).toBe(true);
}

async function block(token: string, userId: string): Promise<void> {
  const res = await fetch(`${fixture.server.url}/users/${userId}/block`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
}

/** Two users who share a group, and so see each other's presence. */
async function related(): Promise<[{ id: string; token: string }, { id: string; token: string }]> {
  const anna = await account();
  const boris = await account();
  fixture.server.groups.create('Семья', [anna.id, boris.id]);
  return [anna, boris];
}

describe('presence', () => {
  it('answers check_online while any socket of the user is connected, and pushes the coming and going to the asker', async () => {
    const [anna, boris] = await related();
    const annaSocket = await online(anna.token);
    const log = heard(annaSocket);
    expect(await status(annaSocket, boris.id)).toEqual({ userId: boris.id, isOnline: false });

    // The question above was answered offline but left Anna's socket watching Boris, which is why
    // this connection reaches her as peer_online.
    const first = await online(boris.token);
    await until(() => log.includes(`peer_online:${boris.id}`));
    expect(await status(annaSocket, boris.id)).toEqual({ userId: boris.id, isOnline: true });

    // A second phone of the same user changes nothing; only the last one going makes the user offline.
    const second = await online(boris.token);
    first.disconnect();
    // The client's disconnect returns before the server has handled it, so the count is awaited;
    // asking earlier could still see both sockets.
    await until(() => fixture.server.sockets.onlineCount(boris.id) === 1);
    expect(await status(annaSocket, boris.id)).toEqual({ userId: boris.id, isOnline: true });
    second.disconnect();
    await until(() => log.includes(`peer_offline:${boris.id}`));
    expect(log).toEqual([
      `peer_status:${boris.id}:false`,
      `peer_online:${boris.id}`,
      `peer_status:${boris.id}:true`,
      `peer_status:${boris.id}:true`,
      `peer_offline:${boris.id}`,
    ]);
  });

  it.each<[string, unknown]>([
    ['an unknown user', 'no-such-user'],
    ['an empty id', ''],
    ['an id that is not text', 42],
  ])('gives %s no presence', async (_, userId) => {
    const anna = await account();
    const socket = await online(anna.token);
    const log = heard(socket);
    // Emitted directly, because status() would wait forever for an id that gets no answer.
    socket.emit('check_online', { userId });
    // Answers come in order: once the own one is in, the bad question has had its answer or none.
    socket.emit('check_online', { userId: anna.id });
    await until(() => log.includes(`peer_status:${anna.id}:true`));
    // Of the three ids only "no-such-user" is answered, as offline; the empty one and the number
    // must leave no entry before Anna's own.
    const named = typeof userId === 'string' && userId !== '';
    expect(log).toEqual([...(named ? [`peer_status:${userId}:false`] : []), `peer_status:${anna.id}:true`]);
  });

  it.each<[string, 'asker' | 'asked']>([
    ['the asker blocked the user', 'asker'],
    ['the user blocked the asker', 'asked'],
  ])('reveals nothing when %s', async (_, who) => {
    const [anna, boris] = await related();
    const annaSocket = await online(anna.token);
    const log = heard(annaSocket);
    // Asked before the block, so Anna's socket already watches Boris and the later silence has to
    // come from the block.
    expect(await status(annaSocket, boris.id)).toEqual({ userId: boris.id, isOnline: false });
    if (who === 'asker') await block(anna.token, boris.id);
    else await block(boris.token, anna.id);
    // Boris is really connected here, so the offline answer below cannot be explained by his
    // absence.
    const borisSocket = await online(boris.token);
    expect(await status(annaSocket, boris.id)).toEqual({ userId: boris.id, isOnline: false });
    borisSocket.disconnect();
    await until(() => fixture.server.sockets.onlineCount(boris.id) === 0);
    // This round trip also flushes the log: events arrive in order, so a push sent before this
    // answer would already be recorded.
    expect(await status(annaSocket, boris.id)).toEqual({ userId: boris.id, isOnline: false });
    expect(log.filter((l) => !l.startsWith('peer_status'))).toEqual([]);
  });
});

async function rest(token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${fixture.server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBeLessThan(300);
  return (await res.json()) as Record<string, unknown>;
}

type Person = { id: string; token: string };

describe('presence between strangers', () => {
  it.each<[string, (anna: Person, boris: Person, borisSocket: Socket) => Promise<unknown>]>([
    [
      'a first direct message',
      (anna, boris, borisSocket) =>
        borisSocket.emitWithAck('v3:direct:message', {
          schemaVersion: 3, operationId: 'op-v3-hello', chatId: directChatId(anna.id, boris.id), toUserId: anna.id, messageId: 'hello',
          envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
        }),
    ],
    ['an invitation redeemed', async (anna, boris) => {
      const { link } = await rest(anna.token, 'POST', '/invite/generate');
      // The token is the last path segment of the link: "x/y/abc" yields "abc".
      return rest(boris.token, 'POST', '/invite/redeem', { token: String(link).split('/').pop() });
    }],
    ['a group made with both', (anna, boris) => rest(anna.token, 'POST', '/groups', { name: 'Семья', memberIds: [boris.id] })],
    ['a group code joined', async (anna, boris) => {
      // Anna is alone in the group at first, so the two become related only when Boris joins by
      // the code.
      const group = fixture.server.groups.create('Семья', [anna.id]);
      const { url } = await rest(anna.token, 'POST', `/codes/group/${group.id}`);
      return rest(boris.token, 'POST', `/codes/${String(url).split('/').pop()}/join`);
    }],
  ])('answers a stranger offline and tells nothing of them until %s, then tells the status at once', async (_, relate) => {
    const anna = await account();
    const boris = await account();
    const annaSocket = await online(anna.token);
    const log = heard(annaSocket);
    let borisSocket = await online(boris.token);
    expect(await status(annaSocket, boris.id)).toEqual({ userId: boris.id, isOnline: false });
    // Coming and going is not told either.
    borisSocket.disconnect();
    // Zero must be reached before reconnecting; with overlapping sockets Boris would never have
    // gone offline, and there would be no coming and going to withhold.
    await until(() => fixture.server.sockets.onlineCount(boris.id) === 0);
    borisSocket = await online(boris.token);
    await until(() => fixture.server.sockets.onlineCount(boris.id) === 1);
    expect(await status(annaSocket, boris.id)).toEqual({ userId: boris.id, isOnline: false });

    await relate(anna, boris, borisSocket);
    // Anna does not ask again: her earlier question was remembered as unseen, and the new relation
    // makes the server answer it.
    await until(() => log.includes(`peer_status:${boris.id}:true`));
    borisSocket.disconnect();
    await until(() => log.includes(`peer_offline:${boris.id}`));
    // The two offline answers, one status when the relation begins, then the departure. No
    // peer_online appears, since Boris was already connected when he became visible.
    expect(log).toEqual([`peer_status:${boris.id}:false`, `peer_status:${boris.id}:false`, `peer_status:${boris.id}:true`, `peer_offline:${boris.id}`]);
  });
});
