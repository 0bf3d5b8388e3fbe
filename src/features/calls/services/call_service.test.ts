/*
 * Drives two call engines against each other and checks the states, sent events and stored records
 * that result. A pair of phones is built per test, brought to ringing or talking by the two
 * helpers, and then disturbed by time, taps, odd payloads or a lost link. An emitted event reaches
 * the other engine a microtask later, so a test must flush before it looks at the far side. The
 * group-call hook is static and shared by both engines, which is why it is cleared around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLinesForTests, recentDebugLines } from '../../../shared/utils/debug_log';
import type { JsonObject } from '../../../shared/utils/json_values';
import { newParts, stubDeps, type TestPhoneParts } from '../../../test_support/calls/call_phone';
import { isValidCallRecord } from '../../../core/utils/call_records';
import { CallService, GROUP_CALL_RUNNING, PHONE_CALL_RUNNING } from './call_service';
import { isLoopbackCandidate } from './call_types';

// Two engines joined by a hand-made link that adds `from` as the server does; fake timers drive the clocks.
interface Side {
  /**
   * What surrounds this engine: tests read sent events and records here, and change its link,
   * permissions and block list.
   */
  parts: TestPhoneParts;
  call: CallService;
  id: string;
}

/**
 * Returns the handler's promise so that a test can await its full effect. Names without a case of
 * their own, 'call_cancelled' among them, fall to the default.
 */
function handle(call: CallService, event: string, payload: unknown): Promise<void> {
  switch (event) {
    case 'call_offer':
      return call.handleOffer(payload);
    case 'call_answer':
      return call.handleAnswer(payload);
    case 'ice_candidate':
      return call.handleIceCandidate(payload);
    case 'call_end':
      return call.handleCallEnd(payload);
    case 'call_rejected':
      return call.handleRejected(payload);
    default:
      return call.handleCallCancelled(payload);
  }
}

/**
 * The callbacks look the receiver up in `sides` at sending time, not at creation, so user-a finds
 * user-b although user-b is built later.
 */
function pair(): [Side, Side] {
  const sides: Side[] = [];
  for (const id of ['user-a', 'user-b']) {
    const parts = newParts(id);
    const deps = stubDeps(
      parts,
      (event, payload) => {
        // A phone without its link sends nothing.
        if (!parts.connected) return;
        // An event to an id outside the pair, such as user-c, finds no side and is delivered to
        // nobody.
        const to = sides.find((s) => s.id === payload.to);
        const rest: JsonObject = { ...payload, from: id };
        delete rest.to;
        // Delivery waits for a microtask, so the sender finishes its synchronous step before the
        // receiver reacts, as over a real network. The handler's promise is not awaited here;
        // flush() gives it time.
        if (to) queueMicrotask(() => void handle(to.call, event, rest));
      },
      (_chatId, messageId, data, peerId) => {
        const to = sides.find((s) => s.id === peerId);
        // The receiving phone takes a record only if it passes the validity check; the cast is
        // there because just the id and the media data are filled in.
        if (to && isValidCallRecord(messageId, data)) to.parts.records.push({ id: messageId, mediaData: data } as never);
      },
    );
    const call = new CallService(deps);
    // Without a current user the engine writes no call record, and the record checks below would
    // find empty lists.
    call.currentUserId = id;
    sides.push({ parts, call, id });
  }
  // The loop pushes exactly two sides, user-a first, so both assertions hold.
  return [sides[0]!, sides[1]!];
}

/**
 * Lets up to twenty chained promise steps run without moving the fake clock, enough for an event
 * to be delivered and its handler to get through its awaits.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * Candidates are left out so that the expected lists hold just the steps of the call itself.
 */
const events = (s: Side) => s.parts.sent.map((e) => e.event).filter((e) => e !== 'ice_candidate');

beforeEach(() => {
  // The fake timers replace Date as well, so call durations and the age of ended call ids follow
  // the advanced time.
  vi.useFakeTimers();
  clearDebugLinesForTests();
  CallService.isGroupCallActive = null;
});
afterEach(() => {
  vi.useRealTimers();
  CallService.isGroupCallActive = null;
});

/**
 * Leaves a as the outgoing side and b as the incoming one. The flush is needed because startCall
 * resolves once the offer is emitted, before b has handled it.
 */
async function ringing(a: Side, b: Side, type: 'audio' | 'video' = 'audio'): Promise<void> {
  await a.call.startCall(type, 'Борис', b.id);
  await flush();
  expect(b.call.state).toBe('incoming');
}

/**
 * No fake time passes between accepting and the applied answer, so both sides count their duration
 * from the same instant.
 */
async function talking(a: Side, b: Side, type: 'audio' | 'video' = 'audio'): Promise<void> {
  await ringing(a, b, type);
  await b.call.acceptCall();
  await flush();
  expect([a.call.state, b.call.state]).toEqual(['active', 'active']);
}

describe('timers', () => {
  it('an unanswered call rings down from 35 to 0, one notice a second, then is withdrawn as missed', async () => {
    const [a, b] = pair();
    await ringing(a, b);
    const seen: number[] = [];
    // The listener joins after the ring has started, so the first value it sees is that of the
    // first tick, 34.
    a.call.addListener(() => seen.push(a.call.ringSecondsLeft));
    const callId = a.call.callId!;
    await vi.advanceTimersByTimeAsync(34_000);
    expect([a.call.state, a.call.ringSecondsLeft]).toEqual(['outgoing', 1]);
    await vi.advanceTimersByTimeAsync(1_000);
    await flush();
    // Just the first 35 notices are compared: the reset that follows the withdrawal notifies once
    // more, with the counter already back at 35.
    expect(seen.slice(0, 35)).toEqual(Array.from({ length: 35 }, (_, i) => 34 - i));
    expect(events(a)).toEqual(['call_offer', 'call_cancelled']);
    expect(a.parts.records.map((r) => [r.id, r.decryptedText])).toEqual([[`${callId}_missed`, '📞 Нет ответа']]);
    expect([a.call.state, b.call.state, a.call.ringSecondsLeft]).toEqual(['idle', 'idle', 35]);
  });

  it('a connection back within 10 s keeps the call; 10 s disconnected ends it with a completed record', async () => {
    const [a, b] = pair();
    await talking(a, b);
    const pc = a.parts.media.last!;
    pc.setState('disconnected');
    // Stays 100 ms short of the limit, so the return to 'connected' must clear the timer;
    // otherwise the call would end during the next 5 s.
    await vi.advanceTimersByTimeAsync(9_900);
    pc.setState('connected');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(a.call.state).toBe('active');
    pc.setState('disconnected');
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(a.call.state).toBe('idle');
    // The talk lasted 9.9 + 5 + 10 = 24.9 s, and the fraction is cut off, which gives 00:24.
    expect(a.parts.records[0]!.decryptedText).toBe('📞 Аудиозвонок, 00:24');
    expect(recentDebugLines()).toContain('📵 Connection still Disconnected after 10s → endCall');
    expect(b.call.state).toBe('idle');
  });

  it('an ended call id is remembered for 120 s: a late offer 60 s after starts nothing, one 121 s after rings', async () => {
    const [a, b] = pair();
    await ringing(a, b);
    // Rebuilds the offer as b received it, with the sender added and the addressee removed, so
    // that it can be handed in again later.
    const offer: JsonObject = { ...a.parts.sent.find((e) => e.event === 'call_offer')!.payload, from: a.id };
    delete offer.to;
    await b.call.rejectCall();
    await flush();
    await vi.advanceTimersByTimeAsync(60_000);
    await b.call.handleOffer(offer);
    // The single call_rejected is b's own refusal; a busy answer to the late offer would make it
    // two.
    expect([b.call.state, b.parts.sent.filter((e) => e.event === 'call_rejected').length]).toEqual(['idle', 1]);
    // 60 s and 61 s add up to 121 s, just past the time for which the id is remembered.
    await vi.advanceTimersByTimeAsync(61_000);
    await b.call.handleOffer(offer);
    expect(b.call.state).toBe('incoming');
  });

  it('an incoming call nobody answers or withdraws stops ringing after 45 s, quietly', async () => {
    const [a, b] = pair();
    await ringing(a, b);
    // The caller's withdrawal is lost with its link: the callee must not ring for ever.
    a.parts.connected = false;
    await vi.advanceTimersByTimeAsync(44_000);
    expect(b.call.state).toBe('incoming');
    await vi.advanceTimersByTimeAsync(1_000);
    await flush();
    // The caller gave up at 35 s but its event was dropped. The callee's own timer at 45 s resets
    // it without sending an event or writing a record.
    expect([a.call.state, b.call.state, b.parts.records.length, b.parts.sent.length]).toEqual(['idle', 'idle', 0, 0]);
  });
});

describe('signalling rules', () => {
  it('candidates before the offer wait for it: 50 at most, a new call id discards the old ones, applied on accept', async () => {
    const [, b] = pair();
    // The fractional line index checks the conversion to a whole number: 0.7 must arrive as 0.
    const candidate = (i: number) => ({ candidate: `candidate:${i} 1 udp 1 127.0.0.1 ${i} typ host`, sdpMid: '0', sdpMLineIndex: 0.7 });
    await b.call.handleIceCandidate({ callId: '111', from: 'user-a', candidate: candidate(999) });
    // Call 222 displaces the candidate held for 111. Of its 51 candidates, numbers 0 to 49 are
    // kept and number 50 is dropped.
    for (let i = 0; i < 51; i++) await b.call.handleIceCandidate({ callId: '222', from: 'user-a', candidate: candidate(i) });
    await b.call.handleOffer({ callId: '222', from: 'user-a', callType: 'audio', sdp: { sdp: 'v=0 x', type: 'offer' } });
    await b.call.acceptCall();
    const added = b.parts.media.last!.added;
    expect(added).toHaveLength(50);
    expect([added[0]!.candidate, added[49]!.candidate, added[0]!.sdpMLineIndex]).toEqual([candidate(0).candidate, candidate(49).candidate, 0]);
  });

  it('a repeated offer rings once; an offer during a call is answered busy and the call goes on', async () => {
    const [a, b] = pair();
    await talking(a, b);
    const offer = { ...a.parts.sent[0]!.payload, from: a.id };
    await b.call.handleOffer(offer);
    await b.call.handleOffer({ callId: '5', from: 'user-c', callType: 'video', sdp: { sdp: 'v=0', type: 'offer' } });
    // The one refusal names user-c. A busy answer to the repeated offer would go to user-a and end
    // the running call there.
    expect(b.parts.sent.filter((e) => e.event === 'call_rejected').map((e) => e.payload)).toEqual([{ to: 'user-c', callId: '5', reason: 'busy' }]);
    expect(b.call.state).toBe('active');
  });

  // Each row makes the callee busy in a different way: through the static hook, or through the
  // answer of the platform channel.
  it.each<[string, (p: TestPhoneParts) => void]>([
    ['a group call', () => (CallService.isGroupCallActive = () => true)],
    ['a call of the mobile network', (p) => (p.channel.phoneCallActive = true)],
  ])('an offer during %s is answered busy', async (_what, set) => {
    const [, b] = pair();
    set(b.parts);
    await b.call.handleOffer({ callId: '7', from: 'user-a', sdp: { sdp: 'v=0', type: 'offer' } });
    expect([b.call.state, b.parts.sent[0]!.payload]).toEqual(['idle', { to: 'user-a', callId: '7', reason: 'busy' }]);
  });

  it("a blocked user's offer is dropped unanswered", async () => {
    const [, b] = pair();
    b.parts.blocked.add('user-a');
    await b.call.handleOffer({ callId: '7', from: 'user-a', sdp: { sdp: 'v=0', type: 'offer' } });
    // Not even a busy answer goes out, because the block list is consulted before the busy checks.
    expect([b.call.state, b.parts.sent.length]).toEqual(['idle', 0]);
  });

  it('an event naming the call id but no sender does not end the call; one without call id from the peer does', async () => {
    const [a, b] = pair();
    await talking(a, b);
    // The id matches, but once a peer is known the sender must match too. Without a call id, as in
    // the last event, the sender alone decides.
    await b.call.handleCallEnd({ callId: a.call.callId });
    await b.call.handleCallCancelled({ callId: a.call.callId });
    expect(b.call.state).toBe('active');
    await b.call.handleCallEnd({ from: a.id });
    expect(b.call.state).toBe('idle');
  });

  it('an answer after the caller pressed end is not applied; ending a ringing call sends call_cancelled only', async () => {
    const [a, b] = pair();
    await ringing(a, b);
    const callId = a.call.callId!;
    // Deliberately not awaited: endCall marks the call as ending at once and then waits for the
    // record to be stored. The answer arrives in that gap, while the state is still outgoing.
    const ending = a.call.endCall();
    await a.call.handleAnswer({ callId, from: b.id, sdp: { sdp: 'v=0 late', type: 'answer' } });
    await ending;
    expect(a.parts.media.last!.remote).toBeNull();
    expect(events(a)).toEqual(['call_offer', 'call_cancelled']);
  });

  it('the callee ending sends call_end with its duration and writes nothing; the caller writes completed', async () => {
    const [a, b] = pair();
    await talking(a, b);
    await vi.advanceTimersByTimeAsync(7_000);
    await b.call.endCall();
    await flush();
    expect(b.parts.sent.find((e) => e.event === 'call_end')!.payload).toMatchObject({ durationSec: 7 });
    expect(a.parts.records.map((r) => r.decryptedText)).toEqual(['📞 Аудиозвонок, 00:07']);
    // The callee's list holds the caller's record, received over the link; one written by the
    // callee itself would show up as a second entry.
    expect(b.parts.records.map((r) => r.id)).toEqual([a.parts.records[0]!.id]);
  });

  it('a "call_cancelled" reaching the caller is ignored', async () => {
    const [a, b] = pair();
    await ringing(a, b);
    // Withdrawing is the caller's step, so the handler acts for the callee role alone, even if id
    // and sender match.
    await a.call.handleCallCancelled({ callId: a.call.callId, from: b.id });
    expect(a.call.state).toBe('outgoing');
  });
});

describe('loopback candidates', () => {
  // The address is the fifth field of a candidate line. Both address families are covered, and
  // text that is no candidate counts as not loopback instead of throwing.
  it.each([
    ['candidate:1 1 udp 2122194687 127.0.0.1 48336 typ host generation 0', true],
    ['candidate:2 1 udp 2122267903 ::1 54266 typ host', true],
    ['candidate:3 1 udp 2122063615 192.0.2.2 35160 typ host', false],
    ['candidate:4 1 tcp 1518154495 fd00::2 9 typ host tcptype active', false],
    ['garbage', false],
  ])('%s is loopback: %s', (candidate, loopback) => expect(isLoopbackCandidate(candidate)).toBe(loopback));
});

describe('bad input', () => {
  it.each([null, 'text', 42, ['a'], true])('handlers ignore the non-map %j', async (value) => {
    const [a, b] = pair();
    // Both engines are ringing, so an event accepted by mistake would show up as a changed state.
    await ringing(a, b);
    for (const event of ['call_offer', 'call_answer', 'ice_candidate', 'call_end', 'call_rejected', 'call_cancelled']) {
      await handle(a.call, event, value);
      await handle(b.call, event, value);
    }
    expect([a.call.state, b.call.state]).toEqual(['outgoing', 'incoming']);
  });

  it('an offer without sdp resets with the debug line and answers nothing', async () => {
    const [, b] = pair();
    await b.call.handleOffer({ callId: '9', from: 'user-a', callType: 'audio' });
    // The call id is taken over before the description is parsed, so the null id shows that the
    // reset undid the half-started call.
    expect([b.call.state, b.call.callId, b.parts.sent.length]).toEqual(['idle', null, 0]);
    expect(recentDebugLines().some((l) => l.startsWith('❌ handleOffer error: '))).toBe(true);
  });
});

describe('placing a call', () => {
  // In the last row the channel answers null. Only a literal true counts as a running phone call,
  // so the call goes ahead.
  it.each<[string, (p: TestPhoneParts) => void, string | null]>([
    ['group call', () => (CallService.isGroupCallActive = () => true), GROUP_CALL_RUNNING],
    ['phone call', (p) => (p.channel.phoneCallActive = true), PHONE_CALL_RUNNING],
    ['an answer of none', (p) => (p.channel.phoneCallActive = null), null],
  ])('%s: startError as told, the state stays idle unless the call may go', async (_what, set, text) => {
    const [a, b] = pair();
    set(a.parts);
    await a.call.startCall('audio', 'Борис', b.id);
    expect(a.call.startError).toBe(text);
    expect(a.call.state).toBe(text ? 'idle' : 'outgoing');
  });

  it('a refused camera stays silent and idle; refused on accepting, the call is declined', async () => {
    const [a, b] = pair();
    a.parts.media.refuse.add('camera');
    await a.call.startCall('video', 'Борис', b.id);
    // The permissions are asked in order, microphone first; a refusal is logged but sets no
    // startError.
    expect([a.call.state, a.call.startError, a.parts.media.asked]).toEqual(['idle', null, ['microphone', 'camera']]);
    expect(recentDebugLines()).toContain('❌ Permission denied: camera');
    a.parts.media.refuse.clear();
    b.parts.media.refuse.add('microphone');
    await ringing(a, b, 'video');
    await b.call.acceptCall();
    await flush();
    // A plain refusal without the busy reason resets the caller at once, so no timer has to be
    // advanced. The record is the callee's own.
    expect([a.call.state, b.call.state, b.parts.records[0]!.id]).toEqual(['idle', 'idle', expect.stringMatching(/^\d+_rejected$/)]);
  });

  it('mute touches audio tracks only, camera-off video tracks only; the flags are false after the call', async () => {
    const [a, b] = pair();
    await talking(a, b, 'video');
    a.call.toggleMute();
    const [audio, video] = a.parts.media.streams[0]!.tracks;
    expect([audio!.enabled, video!.enabled]).toEqual([false, true]);
    a.call.toggleCamera();
    expect([audio!.enabled, video!.enabled]).toEqual([false, false]);
    await a.call.flipCamera();
    // After the flip the stream and the connection must hold the same new track; otherwise the
    // preview and the sent picture would differ.
    expect([a.call.frontCamera, a.parts.media.streams[0]!.tracks[1]!.facing, a.parts.media.last!.tracks[1]]).toEqual([
      false, 'environment', a.parts.media.streams[0]!.tracks[1],
    ]);
    expect(a.call.speakerOn).toBe(true);
    await a.call.endCall();
    expect([a.call.muted, a.call.cameraOff, a.call.speakerOn, a.call.frontCamera]).toEqual([false, false, false, true]);
  });

  it('a record written while the link is down goes out on the next connect', async () => {
    const [a, b] = pair();
    await ringing(a, b);
    a.parts.connected = false;
    await a.call.endCall();
    expect([a.call.unsentRecordCount, a.parts.recordsSent.length]).toEqual([1, 0]);
    a.parts.connected = true;
    // Running the registered callbacks plays the reconnect; the record writer registered its own
    // when the engine was built.
    for (const cb of a.parts.onConnected) cb();
    expect(a.parts.recordsSent).toEqual([a.parts.records[0]!.id]);
    expect(b.parts.records.map((r) => r.id)).toEqual([a.parts.records[0]!.id]);
  });
});

describe('received records', () => {
  // The id must be digits followed by the same status as in the data. The refused rows change one
  // thing each, such as a missed call with a duration or a length of 1.5 s.
  it.each([
    ['1718000000000_completed', { status: 'completed', callType: 'audio', durationSec: 7 }, true],
    ['1718000000000_missed', { status: 'missed', callType: 'video', durationSec: 0 }, true],
    ['1718000000000_missed', { status: 'completed', callType: 'audio', durationSec: 0 }, false],
    ['abc_missed', { status: 'missed', callType: 'audio', durationSec: 0 }, false],
    ['1718000000000_missed', { status: 'missed', callType: 'audio', durationSec: 5 }, false],
    ['1718000000000_completed', { status: 'completed', callType: 'screen', durationSec: 5 }, false],
    ['1718000000000_completed', { status: 'completed', callType: 'audio', durationSec: 1.5 }, false],
    ['1718000000000_completed', { status: 'completed', callType: 'audio', durationSec: 86_401 }, false],
    ['1718000000000_completed', { status: 'completed', callType: 'audio', durationSec: -1 }, false],
    ['1718000000000_odd', { status: 'odd', callType: 'audio', durationSec: 0 }, false],
  ])('%s with %j is taken: %s', (id, data, ok) => {
    expect(isValidCallRecord(id, JSON.stringify(data))).toBe(ok);
  });

  // Input that is absent, is not JSON or is no JSON object must give false rather than an
  // exception.
  it.each([null, '', 'not json', '[1]'])('media data %j is refused', (data) => {
    expect(isValidCallRecord('1_missed', data)).toBe(false);
  });
});
