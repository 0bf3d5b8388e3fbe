// Who may reach whom through groups, codes, calls, lookups and presence, over
// the real wire: one family (Анна the owner and admin, Борис a member, Вера a
// member) and people outside it (Егор, Ксения), each case with the answer it
// must get. Every case sets up what it needs on a fresh server.
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { emitWithAck, peerSocket } from '../src/test_support/realtime/peer_link';
import type { DevServer } from './server';
import { directChatId } from './socket/direct_chats';
import { jsonCall } from './test_support/http_calls';
import { withDevServer } from './testing';

// Answers are read loosely; what a case keeps of them is what it checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Small, so that five requests are enough to hit a limit. The server options and the expected
 * LIMITED answer both use it and so stay in step.
 */
const LIMIT = 4;
const dev = withDevServer({ userByIdLimit: { perMinute: LIMIT }, inviteLimit: { perMinute: LIMIT }, qrPollLimit: { perMinute: LIMIT } });
/**
 * Filled by online(). The splice after each case empties the list while handing over its sockets,
 * so the next case starts with none.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.disconnect();
});

interface Person {
  id: string;
  token: string;
  phone: string;
}

/**
 * Counts on through the whole file and is not reset between cases, so no two people share a phone
 * or a device id.
 */
let numbers = 0;

/** The people of a case: the family in one group made by Анна, and two outsiders. */
interface World {
  server: DevServer;
  anna: Person;
  boris: Person;
  vera: Person;
  egor: Person;
  ksenia: Person;
  groupId: string;
}

async function person(server: DevServer, name: string): Promise<Person> {
  numbers += 1;
  // Adding to 10,000,000 and cutting the first digit pads the counter to seven places: 1 becomes
  // 10000001, then 0000001, and the phone is +79150000001.
  const phone = `+7915${String(10_000_000 + numbers).slice(1)}`;
  // The user is created first because signIn is given no name.
  server.controls.createUser({ phone, name });
  const issued = await server.controls.signIn({ phone, deviceId: `table-${numbers}` });
  return { id: (issued.user as Json).id as string, token: issued.accessToken as string, phone };
}

async function world(): Promise<World> {
  const server = dev.server;
  const [anna, boris, vera, egor, ksenia] = [
    await person(server, 'Анна'),
    await person(server, 'Борис'),
    await person(server, 'Вера'),
    await person(server, 'Егор'),
    await person(server, 'Ксения'),
  ];
  // Борис and Вера come in through Анна's own request and not through a code; the phone cases
  // depend on that difference. Егор and Ксения stay outside until a case brings them in.
  const made = await call(anna, 'POST', '/groups', { name: 'Семья', memberIds: [boris.id, vera.id] });
  return { server, anna, boris, vera, egor, ksenia, groupId: made.json.id as string };
}

/**
 * Extra headers are spread last, so they can replace the bearer token. An empty reply body becomes
 * an empty object, which lets the cases read fields without a null check.
 */
async function call(who: Person, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Json }> {
  const reply = await jsonCall(dev.server.port, method, path, body, { Authorization: `Bearer ${who.token}`, ...headers });
  return { status: reply.status, json: (reply.json ?? {}) as Json };
}

/** A refusal or a success, as the cases compare them. */
async function outcome(who: Person, method: string, path: string, body?: unknown): Promise<Json> {
  const { status, json } = await call(who, method, path, body);
  // A success keeps its status alone, so the cases need not spell out the body; a refusal also
  // keeps its error code, which tells one 403 from another.
  return status < 300 ? { status } : { status, error: json.error };
}

/**
 * Setup steps like this check their own status. A block that failed unnoticed would let a case go
 * on with the wrong starting point.
 */
async function block(who: Person, whom: Person): Promise<void> {
  expect((await call(who, 'POST', `/users/${whom.id}/block`)).status).toBe(200);
}

/**
 * Read from the running server at each use, so a case that removes, adds and leaves in turn sends
 * the version as it stands at every step.
 */
const version = (w: World) => w.server.groups.version(w.groupId)!;

async function groupCode(maker: Person, groupId: string): Promise<string> {
  // The reply carries a link, and the code is its last path segment. Who makes the code matters,
  // since several cases turn on the maker's blocks or membership.
  const { json } = await call(maker, 'POST', `/codes/group/${groupId}`);
  return String(json.url).split('/').pop()!;
}

const join = (who: Person, code: string) => outcome(who, 'POST', `/codes/${code}/join`);

/**
 * Returns the outcome instead of checking it, unlike the remove and leave helpers, because some
 * cases expect the adding to be refused.
 */
async function add(w: World, who: Person, whom: Person): Promise<Json> {
  return outcome(who, 'POST', `/groups/${w.groupId}/members`, { memberIds: [whom.id], membershipVersion: version(w) });
}

async function removeFromGroup(w: World, who: Person, whom: Person): Promise<void> {
  expect((await call(who, 'DELETE', `/groups/${w.groupId}/members/${whom.id}`, { membershipVersion: version(w) })).status).toBe(200);
}

async function leave(w: World, who: Person): Promise<void> {
  expect((await call(who, 'POST', `/groups/${w.groupId}/leave`, { membershipVersion: version(w) })).status).toBe(200);
}

/** A direct message from one to the other: from then on the two have a direct chat. */
async function message(w: World, from: Person, to: Person): Promise<void> {
  const socket = await online(from);
  // The operation and message ids are built from the pair, so a second call for the same two
  // people in the same direction would repeat them.
  const ack = (await emitWithAck(socket, 'v3:direct:message', {
    schemaVersion: 3, operationId: `op-${from.id}-${to.id}`, chatId: directChatId(from.id, to.id), toUserId: to.id, messageId: `m-${from.id}-${to.id}`,
    envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
  })) as Json;
  // Both answers are fine, as the recipient may have no socket: Вера writes to Егор without one,
  // while in a presence case Анна is already online when Ксения writes.
  expect(['accepted', 'queued']).toContain(ack.status);
}

/** What a viewer sees of the members' phones in the group map, by name. */
async function phonesSeen(w: World, viewer: Person): Promise<Record<string, string>> {
  const { json } = await call(viewer, 'GET', `/groups/${w.groupId}`);
  // User ids differ from run to run, so the result is keyed by these fixed names.
  const names: Record<string, string> = { [w.anna.id]: 'anna', [w.boris.id]: 'boris', [w.vera.id]: 'vera', [w.egor.id]: 'egor', [w.ksenia.id]: 'ksenia' };
  const mine = (await call(viewer, 'GET', '/groups/my')).json.find((g: Json) => g.id === w.groupId);
  // Every map the viewer gets says the same.
  expect(mine.members).toEqual(json.members);
  // An empty phone stays empty and the person's real number becomes 'shown'. Anything else, a null
  // or someone else's number included, becomes 'other', which no case expects, so it fails
  // visibly.
  return Object.fromEntries((json.members as Json[]).map((m) => [names[m.user_id as string], m.phone === '' ? '' : m.phone === phoneOf(w, m.user_id) ? 'shown' : 'other']));
}

/**
 * The id must belong to one of the five people; for any other the lookup finds nothing and reading
 * the phone throws.
 */
function phoneOf(w: World, userId: string): string {
  return [w.anna, w.boris, w.vera, w.egor, w.ksenia].find((p) => p.id === userId)!.phone;
}

/**
 * Opens a new connection on every call, even for a person who has one already, and registers it
 * for the disconnect after the case.
 */
async function online(who: Person): Promise<Socket & { seen: string[] }> {
  const socket = (await peerSocket(dev.server, who.token)) as Socket & { seen: string[] };
  sockets.push(socket);
  socket.seen = [];
  socket.onAny((event: string, payload: Json, ack: unknown) => {
    // Keeps the names of ring and peer events alone, in order of arrival; the cases look at
    // whether an event came, not at its payload.
    if (event.startsWith('gcall:ring') || event.startsWith('peer_')) socket.seen.push(event);
    // Answers null to any event that carries an acknowledgement after its payload, so the sender
    // is not left waiting for one.
    if (typeof ack === 'function') (ack as (v: unknown) => void)(null);
  });
  return socket;
}

async function presenceOf(asker: Person, asked: Person): Promise<boolean> {
  const socket = await online(asker);
  // The listener is in place before the question goes out, so a quick answer is not missed. If no
  // answer comes, the promise stays open and the case fails by timeout.
  const answer = new Promise<Json>((resolve) => socket.once('peer_status', resolve));
  socket.emit('check_online', { userId: asked.id });
  return (await answer).isOnline as boolean;
}

/** Анна starts a call in the family; who of Борис and Вера hears it ring. */
async function rung(w: World): Promise<{ boris: boolean; vera: boolean }> {
  // All three are connected before the call starts; a member without a socket could not hear the
  // ring, and a false would then prove nothing about blocks.
  const [annaSocket, borisSocket, veraSocket] = [await online(w.anna), await online(w.boris), await online(w.vera)];
  expect(await emitWithAck(annaSocket, 'gcall:start', { groupId: w.groupId, video: false })).toMatchObject({ ok: true });
  // A socket's own answer comes after whatever was pushed to it before: a ring meant for it is in by then.
  for (const s of [borisSocket, veraSocket]) await emitWithAck(s, 'gcall:state', { groupId: w.groupId });
  // Compares the exact event name, so other recorded events that merely begin with gcall:ring do
  // not count as a ring.
  return { boris: borisSocket.seen.includes('gcall:ring'), vera: veraSocket.seen.includes('gcall:ring') };
}

/** Анна and Вера and Борис in one call; what Анна's offers to each of them are answered. */
async function signalled(w: World): Promise<{ boris: unknown; vera: unknown }> {
  const [annaSocket, borisSocket, veraSocket] = [await online(w.anna), await online(w.boris), await online(w.vera)];
  const started = (await emitWithAck(annaSocket, 'gcall:start', { groupId: w.groupId, video: false })) as Json;
  const callId = started.call.callId as string;
  // Both must be in the call before Анна signals, so that a refused offer comes from the block and
  // not from an absent peer. The join has to succeed for Вера even when Анна has blocked her.
  for (const s of [borisSocket, veraSocket]) expect(await emitWithAck(s, 'gcall:join', { groupId: w.groupId, callId, video: false })).toMatchObject({ ok: true });
  const offer = async (to: Person) =>
    emitWithAck(annaSocket, 'gcall:signal', { groupId: w.groupId, callId, to: to.id, kind: 'offer', sdp: { sdp: 'v=0', type: 'offer' } });
  // The offers go out one after the other and their acknowledgements are returned as they are, so
  // a case compares the refusal's error code too.
  return { boris: await offer(w.boris), vera: await offer(w.vera) };
}

/** How many of `count` requests pass before the first 429, and that refusal's body and wait. */
async function spent(count: number, request: () => Promise<{ status: number; json: Json; retryAfter?: string }>): Promise<Json> {
  let passed = 0;
  for (let i = 0; i < count; i += 1) {
    const answer = await request();
    // The wait is reduced to whether it is a positive number, since the seconds may vary. A
    // missing header turns into NaN, which compares as false.
    if (answer.status === 429) return { passed, status: 429, body: answer.json, retryAfter: Number(answer.retryAfter) > 0 };
    passed += 1;
  }
  // Reached when no request was limited; the result then has no status and cannot equal LIMITED.
  return { passed };
}

/**
 * Like call(), but it also works for someone not signed in and keeps the Retry-After header. With
 * null for the person, the request has no Authorization unless the extra headers bring one.
 */
async function raw(who: Person | null, method: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; json: Json; retryAfter?: string }> {
  const reply = await jsonCall(dev.server.port, method, path, undefined, { ...(who ? { Authorization: `Bearer ${who.token}` } : {}), ...headers });
  return { status: reply.status, json: (reply.json ?? {}) as Json, retryAfter: reply.headers['retry-after'] as string | undefined };
}

/**
 * The second item appears in the test title and has no effect on the run. What act returns is
 * compared whole with the last item.
 */
type Case = [label: string, who: 'blocked' | 'removed' | 'stranger' | 'member', act: (w: World) => Promise<unknown>, expected: unknown];

const BLOCKED = { status: 403, error: 'relationship_blocked' };
const REMOVED = { status: 403, error: 'removed_by_admin' };
/**
 * The answer for a code whose maker is no longer a member, on lookup and on joining alike.
 */
const GONE = { status: 404, error: 'code_not_found' };
const LIMITED = { passed: LIMIT, status: 429, body: { error: 'rate_limited' }, retryAfter: true };

/**
 * A block has to work in both directions, so the making, adding and ringing cases come in pairs,
 * one for each side that blocked. The cases without a block show that the same steps succeed
 * otherwise.
 */
const blocksAndGroups: Case[] = [
  ['Егор, whom Анна blocked, makes a group with her', 'blocked', async (w) => {
    await block(w.anna, w.egor);
    return outcome(w.egor, 'POST', '/groups', { name: 'Свои', memberIds: [w.anna.id] });
  }, BLOCKED],
  ['Егор, who blocked Анна, makes a group with her', 'blocked', async (w) => {
    await block(w.egor, w.anna);
    return outcome(w.egor, 'POST', '/groups', { name: 'Свои', memberIds: [w.anna.id] });
  }, BLOCKED],
  ['Анна adds Егор, whom she blocked', 'blocked', async (w) => {
    await block(w.anna, w.egor);
    return add(w, w.anna, w.egor);
  }, BLOCKED],
  ['Анна adds Егор, who blocked her', 'blocked', async (w) => {
    await block(w.egor, w.anna);
    return add(w, w.anna, w.egor);
  }, BLOCKED],
  ['Егор, whom Анна blocked, joins with her code', 'blocked', async (w) => {
    await block(w.anna, w.egor);
    return join(w.egor, await groupCode(w.anna, w.groupId));
  }, BLOCKED],
  ['Егор, whom the admin Анна blocked, joins with Борис’s code', 'blocked', async (w) => {
    // The code comes from Борис, who has no quarrel with Егор, so the refusal can only come from
    // the block by the group's admin.
    await block(w.anna, w.egor);
    return join(w.egor, await groupCode(w.boris, w.groupId));
  }, BLOCKED],
  ['Егор, who blocked Борис, joins with Борис’s code', 'blocked', async (w) => {
    // Here the block lies between Егор and the maker of the code, and the admin has no part in it.
    await block(w.egor, w.boris);
    return join(w.egor, await groupCode(w.boris, w.groupId));
  }, BLOCKED],
  ['Егор, with no block, joins with Борис’s code', 'member', async (w) => join(w.egor, await groupCode(w.boris, w.groupId)), { status: 200 }],
  ['Анна adds Егор, with no block', 'member', (w) => add(w, w.anna, w.egor), { status: 200 }],
  ['Анна, who blocked Вера, starts a call: only Борис rings', 'blocked', async (w) => {
    await block(w.anna, w.vera);
    return rung(w);
  }, { boris: true, vera: false }],
  ['Вера, who blocked Анна, is not rung by her call', 'blocked', async (w) => {
    await block(w.vera, w.anna);
    return rung(w);
  }, { boris: true, vera: false }],
  ['a call with no block rings every other member', 'member', (w) => rung(w), { boris: true, vera: true }],
  ['Анна, who blocked Вера, signals in one call with her', 'blocked', async (w) => {
    await block(w.anna, w.vera);
    return signalled(w);
  }, { boris: { ok: true }, vera: { ok: false, error: 'relationship_blocked' } }],
];

/**
 * Two rules are covered: a person removed by the admin cannot return by a code until added again,
 * and a code stops working once its maker is out of the group.
 */
const removedAndCodes: Case[] = [
  ['Вера, whom Анна removed, joins with Анна’s code', 'removed', async (w) => {
    // Made while Вера is still a member, so the case shows that a code from before the removal
    // does not let her back in.
    const code = await groupCode(w.anna, w.groupId);
    await removeFromGroup(w, w.anna, w.vera);
    return join(w.vera, code);
  }, REMOVED],
  ['Вера, whom Анна removed, joins with a code Борис makes later', 'removed', async (w) => {
    await removeFromGroup(w, w.anna, w.vera);
    return join(w.vera, await groupCode(w.boris, w.groupId));
  }, REMOVED],
  ['Вера, removed and added again by Анна, then leaving, joins with a code', 'member', async (w) => {
    await removeFromGroup(w, w.anna, w.vera);
    // Being added again lifts the removal. Вера then leaves by herself, so the join that follows
    // is a real one and has to succeed.
    expect(await add(w, w.anna, w.vera)).toEqual({ status: 200 });
    await leave(w, w.vera);
    return join(w.vera, await groupCode(w.boris, w.groupId));
  }, { status: 200 }],
  ['Вера, who left by herself, joins with a code', 'member', async (w) => {
    await leave(w, w.vera);
    return join(w.vera, await groupCode(w.boris, w.groupId));
  }, { status: 200 }],
  ['Егор joins with the code of Борис, who has left', 'stranger', async (w) => {
    const code = await groupCode(w.boris, w.groupId);
    await leave(w, w.boris);
    return join(w.egor, code);
  }, GONE],
  ['Егор looks up and joins with the code of Борис, whom Анна removed', 'stranger', async (w) => {
    const code = await groupCode(w.boris, w.groupId);
    await removeFromGroup(w, w.anna, w.boris);
    // Lookup and join run in this order on the same code, and both have to answer as if it did not
    // exist.
    return [await outcome(w.egor, 'GET', `/codes/${code}`), await join(w.egor, code)];
  }, [GONE, GONE]],
  ['Егор joins with the code of Борис, who left and was added again', 'stranger', async (w) => {
    const code = await groupCode(w.boris, w.groupId);
    await leave(w, w.boris);
    // Борис is a member again, yet the code from his earlier membership stays dead; coming back
    // does not revive it.
    expect(await add(w, w.anna, w.boris)).toEqual({ status: 200 });
    return join(w.egor, code);
  }, GONE],
];

const phones: Case[] = [
  ['Ксения reads Анна by id after opening her personal code', 'stranger', async (w) => {
    const { json: code } = await call(w.anna, 'GET', '/codes/me');
    // The personal code leads Ксения to Анна's id, which the next request uses to try for the
    // phone.
    const looked = (await call(w.ksenia, 'GET', `/codes/${code.code as string}`)).json;
    const byId = (await call(w.ksenia, 'GET', `/users/by-id/${looked.user.id as string}`)).json;
    // The two answers hide the phone differently: the code lookup must leave the field out
    // altogether, while the lookup by id must give null beside the name.
    return { code: 'phone' in looked.user, byId: byId.phone, name: byId.name };
  }, { code: false, byId: null, name: 'Анна' }],
  ['Ксения reads Анна by id once the two have a direct chat', 'member', async (w) => {
    // The direct chat is the only link between the two, so it alone accounts for the phone being
    // shown.
    await message(w, w.ksenia, w.anna);
    return (await call(w.ksenia, 'GET', `/users/by-id/${w.anna.id}`)).json.phone === w.anna.phone;
  }, true],
  ['Ксения reads herself by id', 'member', async (w) => (await call(w.ksenia, 'GET', `/users/by-id/${w.ksenia.id}`)).json.phone === w.ksenia.phone, true],
  ['Егор, in by Борис’s code, reads the group: only his own phone and Вера’s, with whom he has a chat', 'stranger', async (w) => {
    // Gives Егор a direct chat with Вера before he joins. Of the three family phones he then sees
    // hers alone; even Борис, whose code he used, stays hidden.
    await message(w, w.vera, w.egor);
    expect(await join(w.egor, await groupCode(w.boris, w.groupId))).toEqual({ status: 200 });
    return phonesSeen(w, w.egor);
  }, { anna: '', boris: '', vera: 'shown', egor: 'shown' }],
  ['Егор, in by a code and then added by Анна, reads the group', 'member', async (w) => {
    expect(await join(w.egor, await groupCode(w.boris, w.groupId))).toEqual({ status: 200 });
    // Егор is already a member by the code, and the adding must still answer 200. It is what opens
    // the family's phones to him, as the case above shows them hidden.
    expect(await add(w, w.anna, w.egor)).toEqual({ status: 200 });
    return phonesSeen(w, w.egor);
  }, { anna: 'shown', boris: 'shown', vera: 'shown', egor: 'shown' }],
  ['Борис, added by Анна, reads the group with Егор in by a code', 'member', async (w) => {
    expect(await join(w.egor, await groupCode(w.boris, w.groupId))).toEqual({ status: 200 });
    // The hiding works one way: Борис, whom Анна added, sees the phone of Егор, who came in by a
    // code.
    return phonesSeen(w, w.boris);
  }, { anna: 'shown', boris: 'shown', vera: 'shown', egor: 'shown' }],
];

const presenceAndLimits: Case[] = [
  ['Ксения asks whether Анна, online, is online', 'stranger', async (w) => {
    // Анна has to be connected, so that a false means the answer is withheld and not that she is
    // away.
    await online(w.anna);
    return presenceOf(w.ksenia, w.anna);
  }, false],
  ['Борис asks whether Анна, online, is online', 'member', async (w) => {
    await online(w.anna);
    return presenceOf(w.boris, w.anna);
  }, true],
  ['Ксения asks whether Анна is online once the two have a direct chat', 'member', async (w) => {
    await online(w.anna);
    // Same setup as for the stranger above plus one message, so the direct chat is what turns the
    // answer to true.
    await message(w, w.ksenia, w.anna);
    return presenceOf(w.ksenia, w.anna);
  }, true],
  ['Борис, whom Анна blocked, asks whether she is online', 'blocked', async (w) => {
    await online(w.anna);
    // Борис still shares the group with Анна, which gave him a true two cases earlier; the block
    // overrides it.
    await block(w.anna, w.boris);
    return presenceOf(w.boris, w.anna);
  }, false],
  ['Ксения reads users by id, one over the limit', 'stranger', (w) => spent(LIMIT + 1, () => raw(w.ksenia, 'GET', `/users/by-id/${w.anna.id}`)), LIMITED],
  ['Ксения makes invitation links, one over the limit', 'stranger', (w) => spent(LIMIT + 1, () => raw(w.ksenia, 'POST', '/invite/generate')), LIMITED],
  ['someone polls a desktop sign-in attempt with a wrong secret, one over the limit; the browser’s own poll still answers', 'stranger', async (w) => {
    const attempt = w.server.controls.createQrSession({ browserDeviceId: 'browser-1' });
    const path = `/v2/auth/qr-sessions/${attempt.qrSessionId}`;
    // The wrong secret uses up its limit on an existing attempt, and the unknown id is then
    // counted afresh: each run passes four requests before its own 429.
    const guessed = await spent(LIMIT + 1, () => raw(null, 'GET', path, { Authorization: 'Poll wrong-secret' }));
    const unknown = await spent(LIMIT + 1, () => raw(null, 'GET', '/v2/auth/qr-sessions/qr_nothing'));
    // Sent after both limits are spent, so a waiting state shows that failed guesses do not shut
    // out the browser holding the right secret.
    const own = await raw(null, 'GET', path, { Authorization: `Poll ${attempt.qrSecret}` });
    return { guessed, unknown, own: own.json.data?.state };
  }, { guessed: LIMITED, unknown: LIMITED, own: 'waiting' }],
];

describe('authorization over the wire', () => {
  describe.each<[string, Case[]]>([
    ['blocks reach groups and calls', blocksAndGroups],
    ['codes outlive no membership', removedAndCodes],
    ['codes and ids give away no phones', phones],
    ['presence and lookups', presenceAndLimits],
  ])('%s', (_, cases) => {
    // The title takes the first two items of the case, its label and the kind of person, so a
    // failure names both.
    it.each(cases)('%s (%s)', async (_label, _who, act, expected) => {
      // Each case gets a new world just before it acts, so blocks, removals and chats from one
      // case do not reach the next.
      expect(await act(await world())).toEqual(expected);
    });
  });
});
