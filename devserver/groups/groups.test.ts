/*
 * Drives a development server over HTTP and sockets to check group membership, group messages and
 * the history hand-over to a new member. Each simulated phone pairs a signed-in account with a
 * socket that records what it receives, so a test acts through one phone and then looks for the
 * effect in the others' records. REST requests go through `call`, socket messages through
 * `emitWithAck`. Pushed events arrive at their own pace, so checks for them poll with
 * `vi.waitFor`. Membership changes and messages carry the membership version the sender believes
 * is current, and the tests follow that number step by step.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emitWithAck, peerSocket, peerTokens, type SignedIn } from '../../src/test_support/realtime/peer_link';
import { withDevServer } from '../testing';

const dev = withDevServer();
const sockets: Socket[] = [];

afterEach(() => {
  // `splice(0)` hands over the sockets and empties the shared array in one step, so the next test
  // starts with none left from this one.
  for (const s of sockets.splice(0)) s.disconnect();
});

/**
 * `seen` keeps events in order of arrival and is not cleared, so a count taken from it covers
 * everything since the phone was opened.
 */
interface Phone {
  account: SignedIn;
  seen: { event: string; payload: Record<string, unknown> }[];
  socket: Socket;
}

async function phone(account?: SignedIn): Promise<Phone> {
  // Passing an account opens a further socket for it, which is how a second phone of the same
  // person is made.
  const signed = account ?? (await peerTokens(dev.server));
  const socket = await peerSocket(dev.server, signed.accessToken);
  sockets.push(socket);
  const seen: Phone['seen'] = [];
  // Recording starts once `peerSocket` has resolved, so the listener has to be in place before a
  // test triggers anything it wants to see.
  socket.onAny((event: string, payload: unknown, ack: unknown) => {
    seen.push({ event, payload: payload as Record<string, unknown> });
    // When the server asks for an acknowledgement, socket.io passes the callback as the last
    // argument. Answering at once lets the server treat the event as delivered.
    if (typeof ack === 'function') (ack as (v: unknown) => void)(null);
  });
  return { account: signed, seen, socket };
}

async function call(p: Phone, method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${dev.server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${p.account.accessToken}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an empty body, such as that of a 204, would make JSON parsing
  // throw; it becomes `{}` here. Array replies are also typed as a record, so callers that expect
  // a list must cast.
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/**
 * The operation id is derived from the message id, so 'm1' gives 'op-v2-g-m1' each time. Building
 * a packet twice with one message id therefore repeats the same operation, although `occurredAt`
 * is taken afresh.
 */
function packet(groupId: string, version: number, messageId: string, keys: Record<string, string>): Record<string, unknown> {
  return {
    schemaVersion: 2,
    operationId: `op-v2-g-${messageId}`,
    groupId,
    membershipVersion: version,
    messageId,
    envelope: { version: 2, ciphertext: 'g1:abc', msgType: 'text' },
    keys,
    occurredAt: new Date().toISOString(),
  };
}

/**
 * Builds a new list on each call, so a `waitFor` callback must call it again rather than hold on
 * to an earlier result.
 */
const received = (p: Phone, event: string) => p.seen.filter((s) => s.event === event).map((s) => s.payload);

/**
 * The creator is not named in `memberIds`; the server adds it. The group starts at membership
 * version 1, which the tests then send as the current version.
 */
async function threeInGroup() {
  const [a, b, c] = [await phone(), await phone(), await phone()];
  const created = await call(a, 'POST', '/groups', { name: 'Семья', memberIds: [b.account.userId, c.account.userId] });
  return { a, b, c, group: created.json, groupId: created.json.id as string };
}

describe('group REST', () => {
  it('makes the creator owner and admin, tells every member "added", and raises the version on each member change', async () => {
    const { a, b, c, group, groupId } = await threeInGroup();
    expect(group).toMatchObject({ name: 'Семья', owner_id: a.account.userId, membership_version: 1, avatar_b64: null });
    const members = group.members as { user_id: string; role: string }[];
    // Comparing ordered pairs also fixes the order: creator first, then the invited members as
    // they stood in the request.
    expect(members.map((m) => [m.user_id, m.role])).toEqual([
      [a.account.userId, 'admin'],
      [b.account.userId, 'member'],
      [c.account.userId, 'member'],
    ]);
    for (const p of [b, c]) await vi.waitFor(() => expect(received(p, 'group_update')).toContainEqual(expect.objectContaining({ groupId, action: 'added' })));
    // This check for absence does not wait; it runs after both other members have had their event.
    // The creator learns of the group from the reply alone.
    expect(received(a, 'group_update')).toEqual([]);

    const d = await phone();
    // Each change sends the version it builds on and yields the next: creation gives 1, adding d
    // gives 2, removing c gives 3 and b leaving gives 4.
    const added = await call(a, 'POST', `/groups/${groupId}/members`, { memberIds: [d.account.userId], membershipVersion: 1 });
    expect(added.json.membership_version).toBe(2);
    const removed = await call(a, 'DELETE', `/groups/${groupId}/members/${c.account.userId}`, { membershipVersion: 2 });
    expect(removed.status).toBe(200);
    await vi.waitFor(() => expect(received(c, 'group_update')).toContainEqual(expect.objectContaining({ action: 'removed' })));
    // The two 'changed' events are the adding of d and the removal of c. The filter leaves out the
    // 'added' event that b got at creation.
    await vi.waitFor(() => expect(received(b, 'group_update').filter((u) => u.action === 'changed')).toHaveLength(2));
    expect((await call(b, 'POST', `/groups/${groupId}/leave`, { membershipVersion: 3 })).status).toBe(200);
    expect(dev.server.groups.version(groupId)).toBe(4);
  });

  // Each row breaks one rule and keeps the rest valid. The non-admin sends the right version 1,
  // for example, so only the role can cause the 403. An empty tail addresses the group itself.
  it.each([
    ['stale version', 'a', 'POST', 'members', { memberIds: [], membershipVersion: 7 }, 409, 'stale_membership_version'],
    ['non-admin adds', 'b', 'POST', 'members', { memberIds: [], membershipVersion: 1 }, 403, 'forbidden'],
    ['non-member reads', 'x', 'GET', '', undefined, 404, 'Group not found'],
    ['bad avatar', 'a', 'PATCH', '', { avatarB64: 'не base64', membershipVersion: 1 }, 400, 'invalid_avatar'],
    ['missing version', 'a', 'PATCH', '', { name: 'x' }, 400, 'invalid_payload'],
    ['member ids not a list', 'a', 'POST', 'members', { memberIds: 'b', membershipVersion: 1 }, 400, 'invalid_payload'],
  ] as const)('refuses: %s', async (_name, who, method, tail, body, status, error) => {
    const { a, b } = await threeInGroup();
    const x = await phone();
    // This holds the list of a's groups, not an id; the next line takes the first entry as the
    // group just made.
    const groupId = (await call(a, 'GET', '/groups/my')).json;
    const id = (groupId as unknown as { id: string }[])[0]!.id;
    const caller = { a, b, x }[who];
    const answer = await call(caller, method, `/groups/${id}${tail ? `/${tail}` : ''}`, body);
    // The whole answer is compared, so a refusal may carry nothing besides its error code.
    expect(answer).toEqual({ status, json: { error } });
  });

  it('renames, clears the avatar with an empty text, and keeps mute per member', async () => {
    const { a, b, groupId } = await threeInGroup();
    const renamed = await call(a, 'PATCH', `/groups/${groupId}`, { name: 'Дом', avatarB64: 'AAAA', membershipVersion: 1 });
    expect(renamed.json).toMatchObject({ name: 'Дом', avatar_b64: 'AAAA' });
    // Version 1 is accepted a second time here, so changing the name or avatar does not raise the
    // membership version. The empty text is stored as null.
    expect((await call(a, 'PATCH', `/groups/${groupId}`, { avatarB64: '', membershipVersion: 1 })).json.avatar_b64).toBeNull();
    // Muting needs no membership version. The time comes back in full ISO form with milliseconds,
    // and a's own view stays unmuted.
    await call(b, 'PUT', `/groups/${groupId}/mute`, { until: '2100-01-01T00:00:00Z' });
    expect((await call(b, 'GET', `/groups/${groupId}`)).json.muted_until).toBe('2100-01-01T00:00:00.000Z');
    expect((await call(a, 'GET', `/groups/${groupId}`)).json.muted_until).toBeNull();
  });
});

describe('group messages on the socket', () => {
  it('reach every other member phone with only their own key, echo to the sender’s other phone, and stay until acknowledged', async () => {
    const { a, b, c, groupId } = await threeInGroup();
    // Same account as `a` but a separate socket, so the sender's echo can be told apart from
    // delivery to other members.
    const a2 = await phone(await secondSession(a));
    const outsider = await phone();
    const keys = { [a.account.userId]: 'ka', [b.account.userId]: 'kb', [c.account.userId]: 'kc' };
    const ack = (await emitWithAck(a.socket, 'v2:group:message', packet(groupId, 1, 'm1', keys))) as Record<string, unknown>;
    expect(ack).toMatchObject({ status: 'accepted', data: { messageId: 'm1', undeliveredRecipients: [] } });
    expect(typeof (ack.data as Record<string, unknown>).ownershipCapability).toBe('string');
    await vi.waitFor(() => expect(received(b, 'v2:group:message')).toHaveLength(1));
    await vi.waitFor(() => expect(received(c, 'v2:group:message')).toHaveLength(1));
    await vi.waitFor(() => expect(received(a2, 'v2:group:message')).toHaveLength(1));
    expect(received(b, 'v2:group:message')[0]).toMatchObject({ from: a.account.userId, wrappedKey: 'kb', groupId, messageId: 'm1' });
    // The full key map must not reach a recipient; each gets only its own entry, as `wrappedKey`.
    expect(received(b, 'v2:group:message')[0]!.keys).toBeUndefined();
    expect(received(c, 'v2:group:message')[0]).toMatchObject({ wrappedKey: 'kc' });
    expect(received(a2, 'v2:group:message')[0]).toMatchObject({ wrappedKey: 'ka', echo: true });
    // No wait here either: by now the three expected deliveries have arrived.
    expect(received(outsider, 'v2:group:message')).toHaveLength(0);
    // The repeat has the same operation and message id, so it is reported as a duplicate, and the
    // stored list below still holds a single entry.
    expect(await emitWithAck(a.socket, 'v2:group:message', packet(groupId, 1, 'm1', keys))).toMatchObject({ status: 'duplicate' });
    expect(dev.server.groups.messages(groupId)).toEqual([
      { messageId: 'm1', senderId: a.account.userId, keyIds: [a.account.userId, b.account.userId, c.account.userId], deleted: false },
    ]);
  });

  // The version sent in the first row is 2 while the group is at 1, so a number that is too high
  // counts as stale too.
  it.each([
    ['a stale version', (g: string, keys: Record<string, string>) => packet(g, 2, 'm2', keys), 'stale_membership_version'],
    ['a missing key', (g: string, keys: Record<string, string>) => packet(g, 1, 'm2', { ...keys, drop: 'x' }), 'missing_recipient_key'],
  ])('refuses %s', async (_name, make, code) => {
    const { a, b, groupId } = await threeInGroup();
    // The key of the third member is left out on purpose, and the extra 'drop' entry does not make
    // up for it. The stale row lacks that key as well yet reports the version, so the version is
    // checked before the keys.
    const keys = { [a.account.userId]: 'ka', [b.account.userId]: 'kb' };
    expect(await emitWithAck(a.socket, 'v2:group:message', make(groupId, keys))).toMatchObject({ status: 'rejected', error: { code } });
  });

  it('refuses a non-member and a malformed payload without crashing', async () => {
    const { groupId } = await threeInGroup();
    const x = await phone();
    expect(await emitWithAck(x.socket, 'v2:group:message', packet(groupId, 1, 'm3', { [x.account.userId]: 'k' }))).toMatchObject({
      error: { code: 'not_group_member' },
    });
    // The caller is still a non-member, yet the answer is about the payload: its shape is checked
    // before membership.
    expect(await emitWithAck(x.socket, 'v2:group:message', { groupId, keys: 5 })).toMatchObject({ error: { code: 'invalid_payload' } });
  });

  it('lets only the author edit and delete, relays reads, reactions and typing to members only', async () => {
    const { a, b, c, groupId } = await threeInGroup();
    const keys = { [a.account.userId]: 'ka', [b.account.userId]: 'kb', [c.account.userId]: 'kc' };
    const ack = (await emitWithAck(a.socket, 'v2:group:message', packet(groupId, 1, 'm1', keys))) as { data: { ownershipCapability: string } };
    // The random part gives each call its own operation id, so the refused try by b and the later
    // edit by a are not taken for the same operation.
    const edit = (cap: string) => ({
      operationId: `op-${cap.length}-${Math.random()}`,
      groupId,
      membershipVersion: 1,
      messageId: 'm1_edit_1',
      targetMessageId: 'm1',
      ownershipCapability: cap,
      envelope: { version: 2, ciphertext: 'g1:new', msgType: 'text' },
      keys,
    });
    // The capability is the genuine one from the acknowledgement, so holding it is not enough: it
    // works only for the author.
    expect(await emitWithAck(b.socket, 'v2:group:edit', edit(ack.data.ownershipCapability))).toMatchObject({ error: { code: 'invalid_capability' } });
    expect(await emitWithAck(a.socket, 'v2:group:edit', edit(ack.data.ownershipCapability))).toMatchObject({ status: 'accepted' });
    await vi.waitFor(() => expect(received(c, 'v2:group:edit')).toHaveLength(1));
    expect(received(c, 'v2:group:edit')[0]).toMatchObject({ from: a.account.userId, wrappedKey: 'kc', targetMessageId: 'm1' });
    // A deletion carries no envelope or keys, since there is no new content to unlock.
    const del = { operationId: 'op-del', groupId, membershipVersion: 1, messageId: 'm1_delete_1', targetMessageId: 'm1', ownershipCapability: ack.data.ownershipCapability };
    expect(await emitWithAck(a.socket, 'v2:group:delete', del)).toMatchObject({ status: 'accepted' });
    await vi.waitFor(() => expect(received(b, 'v2:group:delete')).toHaveLength(1));

    const x = await phone();
    b.socket.emit('v2:group:read', { groupId, membershipVersion: 1, throughMessageId: 'm1' });
    b.socket.emit('v2:group:reaction:add', { groupId, membershipVersion: 1, targetMessageId: 'm1', emoji: '👍' });
    x.socket.emit('v2:group:reaction:add', { groupId, membershipVersion: 1, targetMessageId: 'm1', emoji: '👎' });
    // Waiting for the reaction covers the read as well, because b emitted the read first on the
    // same socket. The one reaction recorded must be b's, not the outsider's.
    await vi.waitFor(() => expect(received(a, 'v2:group:reaction:add')).toHaveLength(1));
    expect(received(a, 'v2:group:reaction:add')[0]).toMatchObject({ from: b.account.userId, emoji: '👍', action: 'add' });
    expect(received(a, 'v2:group:read')[0]).toMatchObject({ from: b.account.userId, throughMessageId: 'm1' });
    expect(received(x, 'v2:group:read')).toHaveLength(0);
  });
});

describe('history hand-over', () => {
  it('is taken only from the adder, once, and kept for the new member until deleted', async () => {
    const { a, b, groupId } = await threeInGroup();
    const d = await phone();
    await call(b, 'PATCH', `/groups/${groupId}`, { name: 'x', membershipVersion: 1 });
    await call(a, 'POST', `/groups/${groupId}/members`, { memberIds: [d.account.userId], membershipVersion: 1 });
    const bundle = { toUserId: d.account.userId, ciphertext: 'g1:h', wrappedKey: 'w', messageCount: 3 };
    // The refusals come before the successful hand-over, which can happen once per new member.
    // Here b is a member but did not add d; next, a names itself, who is not a newcomer.
    expect((await call(b, 'POST', `/groups/${groupId}/history`, bundle)).json).toEqual({ error: 'not_adder' });
    expect((await call(a, 'POST', `/groups/${groupId}/history`, { ...bundle, toUserId: a.account.userId })).json).toEqual({ error: 'target_not_new' });
    expect((await call(a, 'POST', `/groups/${groupId}/history`, bundle)).status).toBe(201);
    expect((await call(a, 'POST', `/groups/${groupId}/history`, bundle)).json).toEqual({ error: 'history_already_sent' });
    await vi.waitFor(() => expect(received(d, 'group_update')).toContainEqual(expect.objectContaining({ action: 'history' })));
    const got = await call(d, 'GET', `/groups/${groupId}/history`);
    const bundles = got.json.bundles as { id: string; fromUserId: string }[];
    expect(bundles).toHaveLength(1);
    expect(bundles[0]).toMatchObject({ fromUserId: a.account.userId, ciphertext: 'g1:h', wrappedKey: 'w' });
    // Bundles are listed for the addressee only, so even the sender sees an empty list.
    expect((await call(a, 'GET', `/groups/${groupId}/history`)).json.bundles).toEqual([]);
    expect((await call(d, 'DELETE', `/groups/${groupId}/history/${bundles[0]!.id}`)).status).toBe(204);
    expect((await call(d, 'GET', `/groups/${groupId}/history`)).json.bundles).toEqual([]);
  });
});

/** Another phone signed in to the same account. */
async function secondSession(p: Phone): Promise<SignedIn> {
  // The number is asked from the server because the signed-in record holds just the user id and
  // tokens.
  const phoneNumber = (await call(p, 'GET', '/users/me')).json.phone as string;
  // The same number with another device id opens a session beside the first one.
  const issued = await dev.server.controls.signIn({ phone: phoneNumber, deviceId: 'android-second' });
  return { userId: p.account.userId, accessToken: issued.accessToken as string, refreshToken: issued.refreshToken as string };
}
