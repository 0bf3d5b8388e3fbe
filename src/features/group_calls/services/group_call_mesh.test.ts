/*
 * Drives a real `GroupCallService` over a fake server link and fake peer connections, checking how
 * it builds and keeps one connection per participant. A case usually enters a call with a chosen
 * roster, pushes server events through `link`, flushes the pending work, and then reads
 * `svc.peers`, the fake connections and the signals sent. Join times in the roster decide which
 * side offers, so the numbers given to `member` pick the role under test. Time moves only when a
 * case advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePeerConnection, FakeSender } from '../../../platform/node/node_call_media';
import type { JsonObject } from '../../../shared/utils/json_values';
import { FakeGroupCallLink, flush, joinAck, member, roster } from '../../../test_support/group_calls/fake_group_call_link';
import { GroupCallService } from './group_call_service';


/**
 * Both hold state, the recorded signals on one side and the peers on the other, so each case gets
 * a new pair.
 */
let link: FakeGroupCallLink;
let svc: GroupCallService;

beforeEach(() => {
  // Only the timers and `Date` are faked. Promise callbacks still run by themselves, so a flush
  // can finish async work without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  link = new FakeGroupCallLink();
  svc = new GroupCallService(link.deps);
  svc.init();
});

afterEach(() => {
  // Timers the service still has pending on the fake clock are dropped here and cannot fire in a
  // later case.
  vi.useRealTimers();
});

/**
 * Joins call c1 of group g1 as session s-me, the session `signal` addresses by default. The roster
 * should list this user too, since its join time is compared with the others'.
 */
async function enterCall(participants: JsonObject[], video = false, userId = 'me'): Promise<void> {
  // The answer has to be in place before `start`, which sends the request.
  link.answers.set('gcall:start', joinAck(roster(participants, { video }), userId, 's-me'));
  expect(await svc.start('g1', video)).toBeNull();
  await flush();
}

/**
 * Looks up the connection the peer has now. A case that expects a replacement must keep the old
 * one in a variable first, as a later call returns the new one.
 */
function pcOf(userId: string): FakePeerConnection {
  const pc = svc.peers.get(userId)?.connection;
  if (!pc) throw new Error(`no connection to ${userId}`);
  return pc as FakePeerConnection;
}

/**
 * Builds a signal as the server would deliver it to this device. `extra` is spread last, so it can
 * override any field, such as `toSession` or `callId`; for 'ice' its `n` also numbers the
 * candidate, so order can be checked.
 */
function signal(from: string, fromSession: string, kind: string, extra: JsonObject = {}): JsonObject {
  const body =
    kind === 'ice'
      ? { candidate: { candidate: `candidate:${String(extra.n ?? 0)} 1 udp 1 127.0.0.1 4000 typ host`, sdpMid: '0', sdpMLineIndex: 0 } }
      : { sdp: { sdp: `v=0 ${kind} of ${from}`, type: kind } };
  return { groupId: 'g1', callId: 'c1', from, fromSession, toSession: 's-me', kind, ...body, ...extra };
}

/**
 * Counts restart offers as well as the first one, since both leave as signals of kind 'offer'.
 */
const offersTo = (userId: string) => link.signals.filter((s) => s.kind === 'offer' && s.to === userId);

describe('who offers', () => {
  // This device joined at 200, after u1 at 100 and u2 at 150, so it owes an offer to both.
  it('the later joiner offers to every earlier participant', async () => {
    await enterCall([member('u1', 's1', 100), member('u2', 's2', 150), member('me', 's-me', 200)]);
    expect(offersTo('u1')).toHaveLength(1);
    expect(offersTo('u2')).toHaveLength(1);
    expect(offersTo('u1')[0]).toMatchObject({ groupId: 'g1', callId: 'c1', to: 'u1', kind: 'offer', sdp: { type: 'offer' } });
    expect([svc.peers.get('u1')?.offerer, svc.peers.get('u1')?.linkState]).toEqual([true, 'connecting']);
  });

  it('an earlier participant only answers: no offer, and the answer goes back on the same link', async () => {
    await enterCall([member('me', 's-me', 100)]);
    link.push('gcall:update', roster([member('me', 's-me', 100), member('u3', 's3', 300)]));
    await flush();
    // u3 joined at 300 against 100 here, so the roster alone must not cause an offer; the link
    // waits for u3's.
    expect(link.signals.filter((s) => s.kind === 'offer')).toEqual([]);
    link.push('gcall:signal', signal('u3', 's3', 'offer'));
    await flush();
    expect(link.signals.filter((s) => s.kind === 'answer')).toEqual([
      { groupId: 'g1', callId: 'c1', to: 'u3', kind: 'answer', sdp: { sdp: 'v=0 answer of gphone', type: 'answer' } },
    ]);
    // One connection in total: the offer was answered on the link the roster had opened, not on a
    // second one.
    expect(link.media.connections).toHaveLength(1);
  });

  // With equal times the ids decide, and the one that sorts later offers: 'b7' does against 'a9'.
  // The two rows are the two ends of one pair, so exactly one of them offers.
  it.each([
    ['b7', 'a9', true],
    ['a9', 'b7', false],
  ])('at equal join times %s against %s offers: %s', async (me, other, offers) => {
    await enterCall([member(other, 's-o', 100), member(me, 's-me', 100)], false, me);
    expect(svc.peers.get(other)?.offerer).toBe(offers);
    expect(offersTo(other)).toHaveLength(offers ? 1 : 0);
  });

  // u3 joined later, which makes this device the answering side. It has no offer out that an
  // answer could belong to, so the remote description stays unset.
  it('an answer reaching an answering link is ignored', async () => {
    await enterCall([member('me', 's-me', 100), member('u3', 's3', 300)]);
    link.push('gcall:signal', signal('u3', 's3', 'answer'));
    await flush();
    expect(pcOf('u3').remote).toBeNull();
  });
});

describe('signals', () => {
  it('candidates before the description wait and are added right after it, in arrival order, 50 at most', async () => {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    // Five more than the limit, all before any description has arrived.
    for (let n = 0; n < 55; n++) link.push('gcall:signal', signal('u1', 's1', 'ice', { n }));
    await flush();
    expect(svc.peers.get('u1')?.pendingCandidates.length).toBe(50);
    expect(pcOf('u1').added).toEqual([]);
    link.push('gcall:signal', signal('u1', 's1', 'answer'));
    await flush();
    const added = pcOf('u1').added.map((c) => c.candidate.split(' ')[0]);
    // Numbers 0 to 49 survive: once the queue is full the newcomers are dropped, not the oldest.
    expect(added).toEqual(Array.from({ length: 50 }, (_, n) => `candidate:${n}`));
    expect(pcOf('u1').remote?.type).toBe('answer');
    // With the description set, a candidate goes straight to the connection instead of the queue.
    link.push('gcall:signal', signal('u1', 's1', 'ice', { n: 99 }));
    await flush();
    expect(pcOf('u1').added.at(-1)?.candidate).toContain('candidate:99');
  });

  // Each row differs from an acceptable signal in one respect: the receiving session, the sending
  // session or the call id.
  it.each([
    ['addressed to another device of this user', signal('u1', 's1', 'answer', { toSession: 's-other' })],
    ['an answer from an old session of the sender', signal('u1', 's-old', 'answer')],
    ['a candidate from an old session of the sender', signal('u1', 's-old', 'ice')],
    ['for another call', signal('u1', 's1', 'answer', { callId: 'c0' })],
  ])('a signal %s is dropped', async (_name, payload) => {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    link.push('gcall:signal', payload);
    await flush();
    expect(pcOf('u1').remote).toBeNull();
    expect(pcOf('u1').added).toEqual([]);
  });

  it('a re-joined participant: the next roster reconnects, closing the old link', async () => {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    const old = pcOf('u1');
    // The same user under a new session, s1b, is a new participant as far as the link is
    // concerned: the old connection cannot be reused.
    link.push('gcall:update', roster([member('u1', 's1b', 300), member('me', 's-me', 200)]));
    await flush();
    expect(old.closed).toBe(true);
    expect(svc.peers.get('u1')?.sessionId).toBe('s1b');
    // u1 now joined later: it offers, this device answers.
    expect(svc.peers.get('u1')?.offerer).toBe(false);
  });

  it('an offer from a new session of a listed participant that arrives first replaces the link', async () => {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    const old = pcOf('u1');
    link.push('gcall:update', roster([member('u1', 's1', 100), member('me', 's-me', 200)]));
    await flush();
    link.push('gcall:signal', signal('u1', 's1', 'offer', { fromSession: 's1' }));
    await flush();
    // The same session's offer on an offering link meets the own pending offer and is dropped.
    expect(pcOf('u1')).toBe(old);
    // No flush between the two pushes: the offer from s1b comes right behind the roster that
    // introduces that session, and has to land on the new link, not on the old one.
    link.push('gcall:update', roster([member('u1', 's1b', 300), member('me', 's-me', 200)]));
    link.push('gcall:signal', signal('u1', 's1b', 'offer'));
    await flush();
    expect(old.closed).toBe(true);
    expect(svc.peers.get('u1')?.sessionId).toBe('s1b');
    expect(pcOf('u1').remote?.type).toBe('offer');
  });
});

describe('offers from outside the roster', () => {
  it('open no link and get no camera; a later roster that lists the sender lets the held offer in', async () => {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)], true);
    // Taken before the stranger's offer, so that a connection opened for it would show as a higher
    // count.
    const connections = link.media.connections.length;
    link.push('gcall:signal', signal('x9', 'sx', 'offer'));
    // A candidate following the held offer must be kept with it; it turns up in `added` once the
    // roster lists x9.
    link.push('gcall:signal', signal('x9', 'sx', 'ice'));
    await flush();
    expect(svc.peers.has('x9')).toBe(false);
    expect(link.media.connections).toHaveLength(connections);
    // x9 joined at 300, after this device, so the held offer fits the answering role and gets
    // exactly one answer.
    link.push('gcall:update', roster([member('u1', 's1', 100), member('me', 's-me', 200), member('x9', 'sx', 300)], { video: true }));
    await flush();
    const pc = pcOf('x9');
    expect(pc.remote?.type).toBe('offer');
    expect(pc.added).toHaveLength(1);
    expect(link.signals.filter((s) => s.kind === 'answer' && s.to === 'x9')).toHaveLength(1);
  });

  it('are dropped when the next roster does not list them, or when none comes within 10 s', async () => {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    link.push('gcall:signal', signal('x9', 'sx', 'offer'));
    await flush();
    // This roster came after the offer and still leaves x9 out, so the sender gets no link.
    link.push('gcall:update', roster([member('u1', 's1', 100), member('me', 's-me', 200)]));
    await flush();
    expect(svc.peers.has('x9')).toBe(false);
    link.push('gcall:signal', signal('x8', 'sy', 'offer'));
    await flush();
    // One millisecond past the 10 s limit, so the offer is gone before the roster that would have
    // let it in.
    await vi.advanceTimersByTimeAsync(10_001);
    link.push('gcall:update', roster([member('u1', 's1', 100), member('me', 's-me', 200), member('x8', 'sy', 300)]));
    await flush();
    // Listed now, but its offer was dropped: the link waits for a new offer from x8.
    expect(svc.peers.get('x8')?.connection).toBeTruthy();
    expect(pcOf('x8').remote).toBeNull();
  });

  // Being listed is not enough: the roster has u1 under s1, so an offer from another session must
  // not disturb the working connection.
  it('an offer naming a session the roster does not hold is held, even from a listed user', async () => {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    const old = pcOf('u1');
    link.push('gcall:signal', signal('u1', 's-forged', 'offer'));
    await flush();
    expect(pcOf('u1')).toBe(old);
    expect(old.closed).toBe(false);
  });
});

describe('ICE restarts', () => {
  // Gives a connected link on which this device is the offering side, the side that does the
  // restarts.
  async function offeringLink(): Promise<FakePeerConnection> {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    link.push('gcall:signal', signal('u1', 's1', 'answer'));
    await flush();
    expect(svc.peers.get('u1')?.linkState).toBe('connected');
    const pc = pcOf('u1');
    // From here on the cases set the connection state by hand; a restart must not bring the link
    // back by itself.
    pc.autoConnect = false;
    return pc;
  }
  // The first offer of a link carries no `iceRestart` and is not counted.
  const restarts = (pc: FakePeerConnection) => pc.offers.filter((o) => o?.iceRestart === true).length;

  it('a link back within 5 s gets no restart', async () => {
    const pc = await offeringLink();
    pc.setState('disconnected');
    expect(svc.peers.get('u1')?.linkState).toBe('unstable');
    // 4 s is inside the 5 s allowance. The 60 s that follow the recovery would reveal a restart
    // timer left running.
    await vi.advanceTimersByTimeAsync(4_000);
    pc.setState('connected');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(restarts(pc)).toBe(0);
  });

  it('a link that stays down gets at most 3 restarts: 5 s after the report, then every 10 s', async () => {
    const pc = await offeringLink();
    pc.setState('disconnected');
    // Stops 1 ms short of 5 s, so the next single millisecond pins the moment of the first
    // restart. The others fall at 15 s and 25 s after the report.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(restarts(pc)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(restarts(pc)).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts(pc)).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts(pc)).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(restarts(pc)).toBe(3);
    // Four offers in all: the first one and three restarts.
    expect(link.signals.filter((s) => s.kind === 'offer' && s.to === 'u1')).toHaveLength(4);
  });

  it('a failed link restarts at once, and reaching connected resets the count', async () => {
    const pc = await offeringLink();
    pc.setState('failed');
    expect(svc.peers.get('u1')?.linkState).toBe('lost');
    // Checked with neither a flush nor a clock step, so the restart has to begin within the state
    // change itself.
    expect(restarts(pc)).toBe(1);
    pc.setState('connected');
    expect(svc.peers.get('u1')?.restarts).toBe(0);
  });

  // Joined at 100 against u3's 300, this device made no offer at all, so the list stays empty even
  // after a failed state and a minute of waiting.
  it('the answering side never restarts', async () => {
    await enterCall([member('me', 's-me', 100), member('u3', 's3', 300)]);
    const pc = pcOf('u3');
    pc.setState('failed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pc.offers).toEqual([]);
  });
});

describe('video caps', () => {
  // Reads the first encoding of each camera sender on open connections. Closed ones are left out,
  // as a departed peer's sender keeps its last cap.
  const caps = () =>
    link.media.connections
      .filter((pc) => !pc.closed)
      .flatMap((pc) => pc.fakeSenders.filter((s: FakeSender) => s.track?.kind === 'video').map((s) => s.parameters.encodings[0]));

  it('three peers cap every camera sender at 500000 and 24 frames; one leaving lifts them to 650000, one more to 900000', async () => {
    await enterCall([member('u1', 's1', 1), member('u2', 's2', 2), member('u3', 's3', 3), member('me', 's-me', 9)], true);
    expect(caps()).toEqual([0, 1, 2].map(() => ({ maxBitrate: 500_000, maxFramerate: 24 })));
    // The two departures use different routes: u3 by a 'gcall:left' event, u2 by its absence from
    // the next roster. Both must raise the caps of those who remain.
    link.push('gcall:left', { groupId: 'g1', callId: 'c1', userId: 'u3' });
    await flush();
    expect(caps()).toEqual([0, 1].map(() => ({ maxBitrate: 650_000, maxFramerate: 24 })));
    link.push('gcall:update', roster([member('u1', 's1', 1), member('me', 's-me', 9)], { video: true }));
    await flush();
    expect(caps()).toEqual([{ maxBitrate: 900_000, maxFramerate: 24 }]);
  });

  it('a refusing sender leaves the others capped; sound senders are never touched', async () => {
    await enterCall([member('u1', 's1', 1), member('u2', 's2', 2), member('me', 's-me', 9)], true);
    const first = link.media.connections[0]!;
    // Set after both links were capped at 650000, the value for two peers, so the refusal hits the
    // next change.
    first.fakeSenders.find((s) => s.track?.kind === 'video')!.failSet = true;
    link.push('gcall:left', { groupId: 'g1', callId: 'c1', userId: 'u2' });
    await flush();
    // With u2 gone the cap for one peer would be 900000; the refusing sender keeps 650000, and the
    // error goes no further.
    expect(caps()).toEqual([{ maxBitrate: 650_000, maxFramerate: 24 }]);
    expect(first.fakeSenders.find((s) => s.track?.kind === 'audio')!.parameters.encodings[0]).toEqual({});
  });
});

describe('speaking', () => {
  // No running totals here, so the levels are used as they stand. The inbound report speaks for
  // the peer, the media-source report for this user; both are above 0.05.
  const loud = [
    { type: 'inbound-rtp', kind: 'audio', audioLevel: 0.3 },
    { type: 'media-source', kind: 'audio', audioLevel: 0.2 },
  ];

  it('follows the levels every 1.5 s; a peer whose microphone is off never speaks; the own ring is off while muted', async () => {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    pcOf('u1').stats = loud;
    await vi.advanceTimersByTimeAsync(1_500);
    expect([svc.peers.get('u1')?.speaking, svc.selfSpeaking]).toEqual([true, true]);
    link.push('gcall:media', { groupId: 'g1', callId: 'c1', userId: 'u1', audio: false });
    // Read right after the push: the ring goes out with the media event and does not wait for the
    // next poll.
    expect(svc.peers.get('u1')?.speaking).toBe(false);
    await svc.toggleMute();
    await vi.advanceTimersByTimeAsync(1_500);
    expect([svc.peers.get('u1')?.speaking, svc.selfSpeaking]).toEqual([false, false]);
  });

  it('below 0.05 is silence, and with no readable link the own indicator is off', async () => {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    pcOf('u1').stats = [
      { type: 'inbound-rtp', kind: 'audio', audioLevel: 0.049 },
      { type: 'media-source', kind: 'audio', audioLevel: 0.5 },
    ];
    await vi.advanceTimersByTimeAsync(1_500);
    expect([svc.peers.get('u1')?.speaking, svc.selfSpeaking]).toEqual([false, true]);
    // The only connection can no longer be read, so no level is known for the own microphone and
    // the poll reports false, though it was true before.
    pcOf('u1').failStats = true;
    await vi.advanceTimersByTimeAsync(1_500);
    expect(svc.selfSpeaking).toBe(false);
  });
  it('sound heard between two polls lights the rings though the level at every poll falls in a pause, and a quiet interval puts them out', async () => {
    await enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    // A beat of short loud sounds: 0.15 of energy each 1.5 s, read at moments between them.
    let seconds = 0;
    let energy = 0;
    let loudPerPoll = 0.15;
    // Each read of the statistics moves both totals on by one interval, as a real connection would
    // between two polls.
    pcOf('u1').stats = () => {
      seconds += 1.5;
      energy += loudPerPoll;
      return [
        { type: 'inbound-rtp', kind: 'audio', audioLevel: 0.01, totalAudioEnergy: energy, totalSamplesDuration: seconds },
        { type: 'media-source', kind: 'audio', audioLevel: 0.01, totalAudioEnergy: energy, totalSamplesDuration: seconds },
      ];
    };
    // 0.15 of energy over 1.5 s is a mean of 0.1, whose square root is about 0.32, while the
    // momentary 0.01 alone would count as silence.
    for (let poll = 0; poll < 3; poll++) {
      await vi.advanceTimersByTimeAsync(1_500);
      expect([svc.peers.get('u1')?.speaking, svc.selfSpeaking]).toEqual([true, true]);
    }
    // The totals still grow, but by so little that the level over the interval comes to about
    // 0.0008. Judging the whole total instead of its growth would keep the rings lit.
    loudPerPoll = 0.000_001;
    await vi.advanceTimersByTimeAsync(1_500);
    expect([svc.peers.get('u1')?.speaking, svc.selfSpeaking]).toEqual([false, false]);
  });
});

describe('link lifetime', () => {
  it('closing a link while its connection is being created closes the new one and adds no tracks', async () => {
    let release!: () => void;
    // Holds the ICE list back until `release` is called, which stops the link between creating the
    // peer and having its connection.
    link.deps.iceServers = () => new Promise((resolve) => (release = () => resolve([])));
    // Not awaited yet, so that the call can be left while the connection is still being prepared.
    const entry = enterCall([member('u1', 's1', 100), member('me', 's-me', 200)]);
    await flush();
    // Kept in a variable so that its final state can be read after leaving.
    const peer = svc.peers.get('u1')!;
    expect(peer.linkState).toBe('waiting');
    await svc.leave();
    release();
    await entry;
    await flush();
    expect(peer.closed).toBe(true);
    expect(peer.connection).toBeNull();
    // Holds both when no connection was created and when one was created and closed again without
    // tracks.
    expect(link.media.connections.every((pc) => pc.closed && pc.tracks.length === 0)).toBe(true);
    expect(link.signals).toEqual([]);
  });

  it('the other side tracks and media reach the peer; leaving closes every connection', async () => {
    await enterCall([member('u1', 's1', 100, { video: true }), member('me', 's-me', 200)]);
    // The flag comes from the roster entry, before any description or media from u1 has arrived.
    expect(svc.peers.get('u1')?.video).toBe(true);
    link.push('gcall:signal', signal('u1', 's1', 'answer'));
    await flush();
    expect(svc.peers.get('u1')?.remoteStream).not.toBeNull();
    // Fetched before leaving, while the peer can still be looked up.
    const pc = pcOf('u1');
    await svc.leave();
    expect(pc.closed).toBe(true);
  });
});
