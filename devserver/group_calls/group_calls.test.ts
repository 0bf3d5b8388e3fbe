/*
 * Drives the group call handling of a running dev server through connected phones and checks what
 * comes back. Requests go out as "gcall:" events whose acknowledgements carry the outcome, while
 * rings, updates, kicks and relayed signals arrive as pushes and are read from what a phone has
 * got so far. A push may land after the acknowledgement that caused it, so expected pushes are
 * polled for, and absences are mostly checked once a related push has been seen. Some tests also
 * reach into dev.server directly to set limits, grace time and logging, or to read the roster the
 * server holds.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupCallAck } from '../../src/features/group_calls/protocol/group_call_ack';
import { GroupCallInfo, GroupCallRing } from '../../src/features/group_calls/protocol/group_call_info';
import { GroupCallMediaState, GroupCallNotice } from '../../src/features/group_calls/protocol/group_call_notice';
import { GroupCallSignal } from '../../src/features/group_calls/protocol/group_call_signal';
import { callPhone, secondDevice, type CallPhone } from '../test_support/gcall_phone';
import { withDevServer } from '../testing';

type Json = Record<string, unknown>;
const dev = withDevServer();
/**
 * Handed to callPhone and secondDevice, and emptied by the hook below, so it must stay the same
 * array object for the whole run.
 */
const sockets: Socket[] = [];

afterEach(() => {
  // splice(0) hands over the sockets and empties the array in place in one go, so the next test
  // starts with none and no socket is disconnected a second time.
  for (const s of sockets.splice(0)) s.disconnect();
});

const phone = () => callPhone(dev.server, sockets);

/**
 * Phones are made one after another, so the array order is also the member order. The first phone
 * becomes the owner of the group, which the tests that remove members over HTTP depend on. At
 * least one phone is needed, since a group without members is refused with an exception.
 */
async function groupOf(n: number): Promise<{ phones: CallPhone[]; groupId: string }> {
  const phones: CallPhone[] = [];
  for (let i = 0; i < n; i += 1) phones.push(await phone());
  const group = dev.server.groups.create('Семья', phones.map((p) => p.userId));
  return { phones, groupId: group.id };
}

/** The acknowledgement read the way the app reads it. */
async function ask(p: CallPhone, event: string, payload: Json): Promise<GroupCallAck> {
  return GroupCallAck.parse(await p.ask(event, payload));
}

/**
 * For requests that must succeed. The error is compared before the nullable call is unwrapped, so
 * a refused request fails the test with its error code rather than with a null access further on.
 * Tests that expect a refusal use ask instead.
 */
async function entered(p: CallPhone, event: 'gcall:start' | 'gcall:join', payload: Json): Promise<{ call: GroupCallInfo; sessionId: string }> {
  const ack = await ask(p, event, payload);
  expect(ack.error).toBe('');
  return { call: ack.call!, sessionId: ack.selfSessionId };
}

/**
 * Leaves out the sender's ids because the server fills them in. The description text has to keep
 * its "v=0" start: the logging test searches the log for exactly that string to show that no
 * description was written there.
 */
const signalOffer = (groupId: string, callId: string, to: string): Json => ({ groupId, callId, to, kind: 'offer', sdp: { sdp: 'v=0 offer', type: 'offer' } });

describe('starting and joining', () => {
  it('starts one call per group, rings the other members and hands the running call to a second start', async () => {
    const { phones: [a, b, c], groupId } = await groupOf(3);
    const started = await entered(a!, 'gcall:start', { groupId, video: true });
    expect(started.call).toMatchObject({ groupId, video: true, limit: 4 });
    expect(started.call.participants.map((m) => [m.userId, m.sessionId])).toEqual([[a!.userId, started.sessionId]]);

    for (const p of [b!, c!]) {
      await expect.poll(() => p.got('gcall:ring').length).toBe(1);
      const ring = GroupCallRing.tryParse(p.got('gcall:ring')[0])!;
      expect(ring).toMatchObject({ callId: started.call.callId, groupName: 'Семья', from: a!.userId, to: p.userId, video: true });
      await expect.poll(() => p.got('gcall:update').length).toBe(1);
    }
    // Checked after b and c have their rings, when the round of rings for this start has already
    // gone out.
    expect(a!.got('gcall:ring')).toEqual([]);

    // The second start asks for video: false, yet it comes back with the call a started: same
    // callId, video still true, and b appended after a. Only the roster changes, and c is not rung
    // a second time.
    const again = await entered(b!, 'gcall:start', { groupId, video: false });
    expect(again.call.callId).toBe(started.call.callId);
    expect(again.call.video).toBe(true);
    expect(again.call.participants.map((m) => m.userId)).toEqual([a!.userId, b!.userId]);
    expect(again.call.participants[1]!.joinedAt).toBeGreaterThan(again.call.participants[0]!.joinedAt);
    expect(c!.got('gcall:ring')).toHaveLength(1);
  });

  it('gives every join a new session and a strictly later join time', async () => {
    const { phones, groupId } = await groupOf(4);
    const { call } = await entered(phones[0]!, 'gcall:start', { groupId, video: false });
    const sessions = [call.participants[0]!.sessionId];
    // Awaiting each join before sending the next makes the roster order predictable, which the
    // pairwise comparison of join times below relies on.
    for (const p of phones.slice(1)) sessions.push((await entered(p, 'gcall:join', { groupId, callId: call.callId, video: false })).sessionId);
    expect(new Set(sessions).size).toBe(4);
    const roster = GroupCallInfo.tryParse(dev.server.groupCalls.call(groupId))!;
    const times = roster.participants.map((m) => m.joinedAt);
    // The comparison is strict, so two joins that fall on the same clock reading must still get
    // different times.
    for (let i = 1; i < times.length; i += 1) expect(times[i]!).toBeGreaterThan(times[i - 1]!);
  });

  it('keeps the session of a re-join and refuses one that is gone', async () => {
    const { phones: [a, b], groupId } = await groupOf(2);
    const { call, sessionId } = await entered(a!, 'gcall:start', { groupId, video: false });
    await entered(b!, 'gcall:join', { groupId, callId: call.callId, video: false });
    await a!.reconnect();
    // Sending the session id makes this a return to the old place: the same id comes back and the
    // roster stays at two instead of gaining a second entry for a.
    const back = await ask(a!, 'gcall:join', { groupId, callId: call.callId, video: false, sessionId });
    expect([back.ok, back.selfSessionId]).toEqual([true, sessionId]);
    expect(back.call!.participants).toHaveLength(2);
    expect((await ask(b!, 'gcall:leave', { groupId, callId: call.callId })).ok).toBe(true);
    // a is still in the call, so it goes on running after b leaves and the refusal concerns the
    // session, not the call. An id the server never gave out is answered like one that has left.
    const stale = await ask(b!, 'gcall:join', { groupId, callId: call.callId, video: false, sessionId: 'gs-never-issued' });
    expect(stale.error).toBe('session_left');
  });

  // Payloads are functions because the group id exists only once the test body has made its group.
  it.each([
    ['a non-member start', 'gcall:start', (g: string) => ({ groupId: g, video: true }), 'not_group_member'],
    ['a non-member state', 'gcall:state', (g: string) => ({ groupId: g }), 'not_group_member'],
    ['a join of no call', 'gcall:join', (g: string) => ({ groupId: g, callId: 'gc-none', video: false }), 'call_not_found'],
    ['a malformed start', 'gcall:start', (g: string) => ({ groupId: g, video: 'yes' }), 'invalid_payload'],
  ])('refuses %s', async (name, event, payload, code) => {
    const { phones: [a], groupId } = await groupOf(1);
    const outsider = await phone();
    // The row's name decides who sends: names containing "non-member" use the outsider, the others
    // use the group's member. Rewording a name can therefore change what the row tests.
    const who = name.includes('non-member') ? outsider : a!;
    expect((await ask(who, event, payload(groupId))).error).toBe(code);
  });

  it('tells a member which call runs', async () => {
    const { phones: [a, b], groupId } = await groupOf(2);
    expect((await ask(b!, 'gcall:state', { groupId })).call).toBeNull();
    const { call } = await entered(a!, 'gcall:start', { groupId, video: false });
    expect((await ask(b!, 'gcall:state', { groupId })).call?.callId).toBe(call.callId);
  });
});

describe('limits', () => {
  it.each([
    [true, 4],
    [false, 8],
  ])('a %s call takes %i and then answers "call_full"', async (video, limit) => {
    // One phone more than fits. With a limit of 4, phone 0 starts, phones 1 to 3 join, and phone 4
    // is the one refused; with 8, phones 1 to 7 join and phone 8 is refused.
    const { phones, groupId } = await groupOf(limit + 1);
    const { call } = await entered(phones[0]!, 'gcall:start', { groupId, video });
    expect(call.limit).toBe(limit);
    for (const p of phones.slice(1, limit)) await entered(p, 'gcall:join', { groupId, callId: call.callId, video });
    expect((await ask(phones[limit]!, 'gcall:join', { groupId, callId: call.callId, video })).error).toBe('call_full');
  });

  it('takes a limit set by the control, running calls included', async () => {
    const { phones: [a, b, c], groupId } = await groupOf(3);
    const { call } = await entered(a!, 'gcall:start', { groupId, video: true });
    await entered(b!, 'gcall:join', { groupId, callId: call.callId, video: true });
    // The call began with room for four and holds two, so lowering the limit to 2 makes it full at
    // once. c is outside the call and still learns this from an update; the last one is read
    // because earlier updates came with the start and the join.
    dev.server.groupCalls.setLimit(2);
    await expect.poll(() => GroupCallInfo.tryParse(c!.got('gcall:update').at(-1))?.isFull).toBe(true);
    expect((await ask(c!, 'gcall:join', { groupId, callId: call.callId, video: true })).error).toBe('call_full');
  });
});

describe('a second device', () => {
  it('replaces the first, which is kicked and then told "session_replaced"', async () => {
    const { phones: [a, b], groupId } = await groupOf(2);
    const { call, sessionId: first } = await entered(a!, 'gcall:start', { groupId, video: false });
    await entered(b!, 'gcall:join', { groupId, callId: call.callId, video: false });
    const a2 = await secondDevice(dev.server, sockets, a!);
    const second = await entered(a2, 'gcall:join', { groupId, callId: call.callId, video: false });
    expect(second.sessionId).not.toBe(first);
    // The replacement counts as a new join: a's old entry is gone and the new one stands after b,
    // although a started the call.
    expect(second.call.participants.map((m) => [m.userId, m.sessionId])).toEqual([
      [b!.userId, expect.any(String)],
      [a!.userId, second.sessionId],
    ]);
    await expect.poll(() => a!.got('gcall:kicked').map((n) => GroupCallNotice.tryParse(n)?.callId)).toEqual([call.callId]);
    expect(a2.got('gcall:kicked')).toEqual([]);
    // a2 got in by joining without a session id. The first device sends its old one and is
    // refused, with a code different from "session_left", so it can tell being replaced from
    // having left.
    expect((await ask(a!, 'gcall:join', { groupId, callId: call.callId, video: false, sessionId: first })).error).toBe('session_replaced');
  });

  it('hears of a decline on another device of the same user only', async () => {
    const { phones: [a, b], groupId } = await groupOf(2);
    const b2 = await secondDevice(dev.server, sockets, b!);
    const { call } = await entered(a!, 'gcall:start', { groupId, video: false });
    expect((await ask(b!, 'gcall:decline', { groupId, callId: call.callId })).ok).toBe(true);
    // The notice goes to b's other device. Neither the device that declined nor the caller gets
    // one, as the two checks after this show.
    await expect.poll(() => b2.got('gcall:declined')).toEqual([{ groupId, callId: call.callId, userId: b!.userId }]);
    expect(b!.got('gcall:declined')).toEqual([]);
    expect(a!.got('gcall:declined')).toEqual([]);
  });
});

describe('signals and media', () => {
  // Puts a, b and c into a video call in that order and leaves d as a group member outside it.
  // Tests rely on a being first in the roster and on d being the one who must be refused or hear
  // nothing.
  async function threeInCall() {
    const { phones: [a, b, c, d], groupId } = await groupOf(4);
    const sa = await entered(a!, 'gcall:start', { groupId, video: true });
    const callId = sa.call.callId;
    const sb = await entered(b!, 'gcall:join', { groupId, callId, video: true });
    const sc = await entered(c!, 'gcall:join', { groupId, callId, video: true });
    return { a: a!, b: b!, c: c!, d: d!, groupId, callId, sessions: { a: sa.sessionId, b: sb.sessionId, c: sc.sessionId } };
  }

  it("relays a signal to the addressee's session alone, with the sender's ids filled in", async () => {
    const { a, b, c, groupId, callId, sessions } = await threeInCall();
    // This device belongs to b but never joins, so b's session stays with the first device. It
    // shows that signals are addressed to a session and not to all sockets of a user.
    const b2 = await secondDevice(dev.server, sockets, b);
    // The made-up sender fields are spread in last so that they really are sent. The signal b
    // receives must carry a's own user id and session instead.
    expect((await ask(a, 'gcall:signal', { ...signalOffer(groupId, callId, b.userId), from: 'forged', fromSession: 'x' })).ok).toBe(true);
    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    expect((await ask(a, 'gcall:signal', { groupId, callId, to: b.userId, kind: 'ice', candidate })).ok).toBe(true);
    // Waits for both signals before taking them apart by position: the offer was sent and
    // acknowledged before the candidate, so it comes first.
    await expect.poll(() => b.got('gcall:signal').length).toBe(2);
    const [offer, ice] = b.got('gcall:signal').map((s) => GroupCallSignal.tryParse(s)!);
    // On the wire the description is an object with sdp and type; after parsing, sdp is the bare
    // text.
    expect(offer).toMatchObject({ callId, from: a.userId, fromSession: sessions.a, toSession: sessions.b, kind: 'offer', sdp: 'v=0 offer' });
    expect(ice).toMatchObject({ kind: 'ice', candidate: candidate.candidate, sdpMid: '0', sdpMLineIndex: 0 });
    expect(c.got('gcall:signal')).toEqual([]);
    expect(b2.got('gcall:signal')).toEqual([]);
  });

  // "as const" keeps the names as literal types, so that they can index the object threeInCall
  // returns. A signal to oneself gets the same code as one to an absent peer, even though a is in
  // the call.
  it.each([
    ['from a member outside the call', 'd', 'b', 'not_in_call'],
    ['to a member outside the call', 'a', 'd', 'peer_not_in_call'],
    ['to oneself', 'a', 'a', 'peer_not_in_call'],
  ] as const)('refuses a signal %s', async (_name, sender, addressee, code) => {
    const all = await threeInCall();
    const ack = await ask(all[sender], 'gcall:signal', signalOffer(all.groupId, all.callId, all[addressee].userId));
    expect(ack.error).toBe(code);
  });

  it('refuses a description whose type differs from the kind', async () => {
    const { a, b, groupId, callId } = await threeInCall();
    // Both ends are in the call and the fields are well formed, so the mismatch between kind
    // "answer" and type "offer" is the only ground for refusal.
    const ack = await ask(a, 'gcall:signal', { groupId, callId, to: b.userId, kind: 'answer', sdp: { sdp: 'v=0', type: 'offer' } });
    expect(ack.error).toBe('invalid_payload');
  });

  it('drops the next signal on the control and forges one past every check', async () => {
    const { a, b, c, groupId, callId } = await threeInCall();
    // The drop is invisible to the sender: the signal to b is still acknowledged as ok. It uses up
    // one signal only, so the next one, to c, gets through, and its arrival is the cue to check
    // that b has nothing.
    dev.server.groupCalls.dropNextSignal();
    expect((await ask(a, 'gcall:signal', signalOffer(groupId, callId, b.userId))).ok).toBe(true);
    expect((await ask(a, 'gcall:signal', signalOffer(groupId, callId, c.userId))).ok).toBe(true);
    await expect.poll(() => c.got('gcall:signal').length).toBe(1);
    expect(b.got('gcall:signal')).toEqual([]);
    const forged = { groupId, callId, from: 'intruder', fromSession: 'gs-x', kind: 'offer', sdp: { sdp: 'v=0', type: 'offer' } };
    dev.server.groupCalls.forgeSignal(b.userId, forged);
    // The forged signal arrives exactly as given, though its sender is in neither the group nor
    // the call. Comparing the whole list also shows that the dropped offer did not turn up late.
    await expect.poll(() => b.got('gcall:signal')).toEqual([forged]);
  });

  it('relays a media switch with the user to the other participants', async () => {
    const { a, b, c, d, groupId, callId } = await threeInCall();
    expect((await ask(a, 'gcall:media', { groupId, callId, audio: false, video: true })).ok).toBe(true);
    for (const p of [b, c]) {
      await expect.poll(() => p.got('gcall:media').map((m) => GroupCallMediaState.tryParse(m))).toEqual([
        expect.objectContaining({ callId, userId: a.userId, audio: false, video: true }),
      ]);
    }
    expect(a.got('gcall:media')).toEqual([]);
    expect(d.got('gcall:media')).toEqual([]);
    // The switch is kept in the server's roster as well as relayed. Index 0 is a, who joined
    // first.
    expect(GroupCallInfo.tryParse(dev.server.groupCalls.call(groupId))!.participants[0]).toMatchObject({ audio: false, video: true });
  });

  it('logs acknowledgements and pushes, never a description', async () => {
    const { a, b, groupId, callId } = await threeInCall();
    // Switched on only after the three have joined, so their acknowledgements and pushes stay out
    // of the log and the exact list below can hold. The push to b is logged ahead of the
    // acknowledgement to a.
    dev.server.groupCalls.logging = true;
    await ask(a, 'gcall:signal', signalOffer(groupId, callId, b.userId));
    await expect.poll(() => dev.server.groupCalls.log.map((e) => [e.kind, e.event, e.userId])).toEqual([
      ['push', 'gcall:signal', b.userId],
      ['ack', 'gcall:signal', a.userId],
    ]);
    expect(JSON.stringify(dev.server.groupCalls.log)).not.toContain('v=0');
  });
});

describe('leaving', () => {
  it('tells the others who left, and everyone the call ended when the last one leaves', async () => {
    const { phones: [a, b, c], groupId } = await groupOf(3);
    const { call } = await entered(a!, 'gcall:start', { groupId, video: false });
    await entered(b!, 'gcall:join', { groupId, callId: call.callId, video: false });
    expect((await ask(a!, 'gcall:leave', { groupId, callId: call.callId })).ok).toBe(true);
    await expect.poll(() => b!.got('gcall:left').map((n) => n.userId)).toEqual([a!.userId]);
    await expect.poll(() => GroupCallInfo.tryParse(c!.got('gcall:update').at(-1))?.participants.map((m) => m.userId)).toEqual([b!.userId]);
    // One participant is left, so the call must still be running. Only b's leave below ends it.
    expect(c!.got('gcall:ended')).toEqual([]);

    await ask(b!, 'gcall:leave', { groupId, callId: call.callId });
    // The end and the cancelled ring reach all three members once each: a who left earlier, b who
    // left last, and c who was never in the call.
    for (const p of [a!, b!, c!]) {
      await expect.poll(() => p.got('gcall:ended').map((n) => GroupCallNotice.tryParse(n)?.callId)).toEqual([call.callId]);
      await expect.poll(() => p.got('gcall:ring_cancel').map((n) => GroupCallNotice.tryParse(n)?.callId)).toEqual([call.callId]);
    }
    expect((await ask(c!, 'gcall:state', { groupId })).call).toBeNull();
    const fresh = await entered(c!, 'gcall:start', { groupId, video: false });
    expect(fresh.call.callId).not.toBe(call.callId);
  });

  it('keeps a dropped device in the call for the grace time, and lets it back with its session', async () => {
    // Long while the device comes back, so a busy machine cannot outrun it; short once it stays away.
    dev.server.groupCalls.graceMs = 60_000;
    const { phones: [a, b], groupId } = await groupOf(2);
    const { call, sessionId } = await entered(a!, 'gcall:start', { groupId, video: false });
    await entered(b!, 'gcall:join', { groupId, callId: call.callId, video: false });
    await a!.reconnect();
    // Read before a joins again, so it shows that the place was held through the drop itself and
    // not restored by the new join.
    expect(GroupCallInfo.tryParse(dev.server.groupCalls.call(groupId))!.has(a!.userId)).toBe(true);
    expect((await ask(a!, 'gcall:join', { groupId, callId: call.callId, video: false, sessionId })).selfSessionId).toBe(sessionId);

    expect(b!.got('gcall:left')).toEqual([]);
    // Has to be set before the disconnect below, so that this absence is timed with the short wait
    // and not the long one.
    dev.server.groupCalls.graceMs = 100;
    a!.socket.disconnect();
    await expect.poll(() => b!.got('gcall:left').map((n) => [n.userId, n.reason])).toEqual([[a!.userId, 'timeout']]);
    expect(GroupCallInfo.tryParse(dev.server.groupCalls.call(groupId))!.participants.map((m) => m.userId)).toEqual([b!.userId]);
    await a!.reconnect();
    // b keeps the call alive, so a is refused because of its session: running out of grace time
    // ends a session just as leaving does.
    expect((await ask(a!, 'gcall:join', { groupId, callId: call.callId, video: false, sessionId })).error).toBe('session_left');
  });

  it('ends the call when the last participant stays away past the grace time', async () => {
    dev.server.groupCalls.graceMs = 100;
    const { phones: [a, b], groupId } = await groupOf(2);
    const { call } = await entered(a!, 'gcall:start', { groupId, video: false });
    a!.socket.disconnect();
    // b never joined but is a member of the group, and so is told of the end.
    await expect.poll(() => b!.got('gcall:ended').map((n) => n.callId)).toEqual([call.callId]);
    expect(dev.server.groupCalls.call(groupId)).toBeNull();
  });
});

describe('leaving the group', () => {
  const rest = (p: CallPhone, method: string, path: string, body: Json) =>
    fetch(`${dev.server.url}${path}`, { method, headers: { authorization: `Bearer ${p.token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // Read when a request is built, because the version rises with membership changes and a value
  // kept from earlier could be out of date.
  const version = (groupId: string) => dev.server.groups.version(groupId)!;
  const notices = (p: CallPhone, event: string) => p.got(event).map((n) => GroupCallNotice.tryParse(n)).map((n) => [n?.callId, n?.userId]);

  // Both rows share one call shape. The first acts as a, the owner, and names the member to
  // remove; the second acts as the member itself and ignores the other arguments.
  it.each([
    ['removed by an admin', (owner: CallPhone, _gone: CallPhone, g: string, who: string) => rest(owner, 'DELETE', `/groups/${g}/members/${who}`, { membershipVersion: version(g) })],
    ['leaving it', (_owner: CallPhone, gone: CallPhone, g: string) => rest(gone, 'POST', `/groups/${g}/leave`, { membershipVersion: version(g) })],
  ])('takes a member %s out of the running call as a leave', async (_name, remove) => {
    const { phones: [a, b, c], groupId } = await groupOf(3);
    const { call } = await entered(a!, 'gcall:start', { groupId, video: false });
    await entered(b!, 'gcall:join', { groupId, callId: call.callId, video: false });
    expect((await remove(a!, b!, groupId, b!.userId)).status).toBe(200);

    await expect.poll(() => notices(a!, 'gcall:left')).toEqual([[call.callId, b!.userId]]);
    await expect.poll(() => GroupCallInfo.tryParse(c!.got('gcall:update').at(-1))?.participants.map((m) => m.userId)).toEqual([a!.userId]);
    await expect.poll(() => notices(b!, 'gcall:kicked')).toEqual([[call.callId, b!.userId]]);
    expect(GroupCallInfo.tryParse(dev.server.groupCalls.call(groupId))!.participants.map((m) => m.userId)).toEqual([a!.userId]);
    // The one who went hears no more of the call.
    const updatesOfB = b!.got('gcall:update').length;
    // c's join brings about a new update. Once that has reached a, b's count of updates must be
    // the same as before the join.
    expect((await ask(c!, 'gcall:join', { groupId, callId: call.callId, video: false })).ok).toBe(true);
    await expect.poll(() => GroupCallInfo.tryParse(a!.got('gcall:update').at(-1))?.participants.map((m) => m.userId)).toEqual([a!.userId, c!.userId]);
    expect(b!.got('gcall:update')).toHaveLength(updatesOfB);
    expect(b!.got('gcall:ended')).toEqual([]);
  });

  it('ends the call when the member removed was the last one in it, and cancels the ring of one who was not in it', async () => {
    const { phones: [a, b, c], groupId } = await groupOf(3);
    // b starts the call here, not the owner, so that removing b empties it.
    const { call } = await entered(b!, 'gcall:start', { groupId, video: false });
    await expect.poll(() => c!.got('gcall:ring').length).toBe(1);
    expect((await rest(a!, 'DELETE', `/groups/${groupId}/members/${b!.userId}`, { membershipVersion: version(groupId) })).status).toBe(200);
    for (const p of [a!, c!]) {
      await expect.poll(() => notices(p, 'gcall:ended')).toEqual([[call.callId, b!.userId]]);
      await expect.poll(() => notices(p, 'gcall:ring_cancel')).toEqual([[call.callId, '']]);
    }
    expect(dev.server.groupCalls.call(groupId)).toBeNull();
    await expect.poll(() => notices(b!, 'gcall:kicked')).toEqual([[call.callId, b!.userId]]);

    const again = await entered(a!, 'gcall:start', { groupId, video: false });
    await expect.poll(() => c!.got('gcall:ring').length).toBe(2);
    expect((await rest(a!, 'DELETE', `/groups/${groupId}/members/${c!.userId}`, { membershipVersion: version(groupId) })).status).toBe(200);
    // c already holds the cancellation of the first call, so the last notice is the one to look
    // at. c was rung but had not joined, which is why no kick follows and a's call carries on.
    await expect.poll(() => notices(c!, 'gcall:ring_cancel').at(-1)).toEqual([again.call.callId, '']);
    expect(c!.got('gcall:kicked')).toEqual([]);
    expect(GroupCallInfo.tryParse(dev.server.groupCalls.call(groupId))!.participants.map((m) => m.userId)).toEqual([a!.userId]);
  });
});

describe('controls over HTTP', () => {
  const post = (path: string, body: unknown) =>
    fetch(`${dev.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('set a limit, forge a signal and read the log', async () => {
    const { phones: [a, b], groupId } = await groupOf(2);
    // Logging comes first so that the acknowledgement and the ring of the start below are
    // recorded.
    expect((await post('/__dev/gcall/log', { enabled: true })).status).toBe(204);
    expect((await post('/__dev/gcall/limit', { limit: 0 })).status).toBe(400);
    // Set before any call exists, and the call started next takes it: an audio call that would
    // otherwise hold eight is full with its starter alone. Zero is refused, one is accepted.
    expect((await post('/__dev/gcall/limit', { limit: 1 })).status).toBe(204);
    const { call } = await entered(a!, 'gcall:start', { groupId, video: false });
    expect((await ask(b!, 'gcall:join', { groupId, callId: call.callId, video: false })).error).toBe('call_full');
    const forged = { groupId, callId: call.callId, from: 'intruder', kind: 'ice', candidate: { candidate: 'candidate:9' } };
    expect((await post('/__dev/gcall/forge-signal', { to: b!.userId, payload: forged })).status).toBe(204);
    // b was just turned away from the call and the payload names no sender session, yet the forged
    // signal is delivered unchanged.
    await expect.poll(() => b!.got('gcall:signal')).toEqual([forged]);
    const roster = (await (await fetch(`${dev.server.url}/__dev/gcall/calls/${groupId}`)).json()) as { call: Json };
    expect(roster.call).toMatchObject({ callId: call.callId, limit: 1 });
    const log = (await (await fetch(`${dev.server.url}/__dev/gcall/log`)).json()) as { entries: { kind: string; event: string }[] };
    // Other entries and their order are left open; these four need only be present. The join is
    // among them although it was refused, since refusals are acknowledgements too.
    expect(log.entries.map((e) => `${e.kind} ${e.event}`)).toEqual(
      expect.arrayContaining(['ack gcall:start', 'push gcall:ring', 'ack gcall:join', 'push gcall:signal']),
    );
  });
});
