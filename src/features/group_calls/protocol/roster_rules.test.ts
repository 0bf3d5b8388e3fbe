/*
 * Checks the rules behind a group call with tables of inputs and expected results: connection
 * states, limits by number of peers, Russian texts and loudness from WebRTC statistics. A link
 * state is reached in two steps, from the raw connection state to an event and from that event and
 * the current state to the next one. Loudness goes the same way, from the reports of one reading
 * to running totals and from two such totals to a level. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { inboundAudioEnergy, inboundAudioLevel, levelBetween, localAudioEnergy, localAudioLevel } from './audio_levels';
import { GroupCallLimits } from './group_call_limits';
import { callDurationText, participantsLabel } from './group_call_texts';
import { nextLinkState, transportEventOf, type PeerLinkState, type PeerTransportEvent } from './peer_link_state';

describe('link state', () => {
  // The made-up state pins the fallback: an unknown string reads as connecting, so it cannot mark
  // a link as failed.
  it.each([
    ['new', 'connecting'],
    ['connecting', 'connecting'],
    ['connected', 'connected'],
    ['disconnected', 'disconnected'],
    ['failed', 'failed'],
    ['closed', 'closed'],
    ['weird', 'connecting'],
  ])('connection state %s reads as %s', (state, event) => {
    expect(transportEventOf(state)).toBe(event);
  });

  // A connecting event moves a waiting link on but leaves unstable and connected ones as they are.
  // Lost is not final: a later connected event brings the link back.
  it.each<[PeerLinkState, PeerTransportEvent, PeerLinkState]>([
    ['waiting', 'connecting', 'connecting'],
    ['unstable', 'connecting', 'unstable'],
    ['connected', 'connecting', 'connected'],
    ['waiting', 'connected', 'connected'],
    ['connected', 'disconnected', 'unstable'],
    ['unstable', 'failed', 'lost'],
    ['connected', 'closed', 'lost'],
    ['lost', 'connected', 'connected'],
  ])('%s on %s becomes %s', (from, event, to) => {
    expect(nextLinkState(from, event)).toBe(to);
  });
});

describe('limits', () => {
  it.each([
    [0, 900_000],
    [1, 900_000],
    [2, 650_000],
    [3, 500_000],
    [7, 500_000],
  ])('%i peers cap the camera at %i', (peers, bitrate) => {
    expect(GroupCallLimits.videoBitrateFor(peers)).toBe(bitrate);
  });

  it('stands for a missing server limit with 4 for video and 8 for sound', () => {
    // A limit left out and an explicit 0 both count as missing, while 3 replaces the default.
    expect(GroupCallLimits.participantsFor(true)).toBe(4);
    expect(GroupCallLimits.participantsFor(false, 0)).toBe(8);
    expect(GroupCallLimits.participantsFor(true, 3)).toBe(3);
  });
});

describe('texts', () => {
  // Russian takes the noun form from the last digit, except for 11 to 14: 21 goes with 1 and 102
  // with 3, yet 12 and 111 take the plural of 0.
  it.each([
    [0, '0 участников'],
    [1, '1 участник'],
    [3, '3 участника'],
    [12, '12 участников'],
    [21, '21 участник'],
    [102, '102 участника'],
    [111, '111 участников'],
  ])('participantsLabel(%i) = %s', (n, text) => {
    expect(participantsLabel(n)).toBe(text);
  });

  // Fractions are cut, not rounded, so 59.9 stays at 00:59. Hours appear from 3600 on without a
  // leading zero: 3725 is 1 h, 2 min and 5 s.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59.9, '00:59'],
    [754, '12:34'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36_000, '10:00:00'],
  ])('callDurationText(%d) = %s', (seconds, text) => {
    expect(callDurationText(seconds)).toBe(text);
  });
});

describe('audio levels', () => {
  it('reads the microphone from the first audio media-source with a level', () => {
    expect(
      localAudioLevel([
        { type: 'media-source', kind: 'video' },
        { type: 'media-source', kind: 'audio' },
        { type: 'media-source', kind: 'audio', audioLevel: 0.3 },
        { type: 'media-source', kind: 'audio', audioLevel: 0.9 },
      ]),
    ).toBe(0.3);
    // An inbound report carries a peer's sound, so it must not stand in for the microphone.
    expect(localAudioLevel([{ type: 'inbound-rtp', kind: 'audio', audioLevel: 0.5 }])).toBeNull();
  });

  // Inbound audio wins wherever it stands in the list. A track report is the fallback and has to
  // be remote, or the device's own sound would pass for the peer's.
  it.each([
    ['inbound wins over an earlier track report', [{ type: 'track', remoteSource: true, audioLevel: 0.1 }, { type: 'inbound-rtp', kind: 'audio', audioLevel: 0.4 }], 0.4],
    ['mediaType counts as kind', [{ type: 'inbound-rtp', mediaType: 'audio', audioLevel: 0.2 }], 0.2],
    ['a remote track when no inbound audio', [{ type: 'inbound-rtp', kind: 'video', audioLevel: 0.9 }, { type: 'track', remoteSource: true, audioLevel: 0.1 }], 0.1],
    ['a local track does not count', [{ type: 'track', remoteSource: false, audioLevel: 0.7 }], null],
    ['a report without a level is skipped', [{ type: 'inbound-rtp', kind: 'audio' }, { type: 'track', remoteSource: true, audioLevel: 0.6 }], 0.6],
    ['nothing', [], null],
  ])('%s', (_name, reports, level) => {
    expect(inboundAudioLevel(reports)).toBe(level);
  });

  it('reads the running totals of the received sound and of the microphone', () => {
    // The first report is video and the second has no totals, so the received sound is read from
    // the third.
    const reports = [
      { type: 'inbound-rtp', kind: 'video', totalAudioEnergy: 9, totalSamplesDuration: 9 },
      { type: 'inbound-rtp', kind: 'audio', audioLevel: 0.2 },
      { type: 'inbound-rtp', mediaType: 'audio', totalAudioEnergy: 0.5, totalSamplesDuration: 12 },
      { type: 'media-source', kind: 'audio', totalAudioEnergy: 0.25, totalSamplesDuration: 10 },
    ];
    expect([inboundAudioEnergy(reports), localAudioEnergy(reports)]).toEqual([{ energy: 0.5, seconds: 12 }, { energy: 0.25, seconds: 10 }]);
    expect([inboundAudioEnergy([{ type: 'inbound-rtp', kind: 'audio', audioLevel: 0.2 }]), localAudioEnergy([])]).toEqual([null, null]);
  });

  // The level is the square root of energy gained over seconds passed: 0.15 / 1.5 = 0.1, whose
  // root is about 0.316. Without an earlier reading, or when the totals went back, the current
  // totals count from zero: 0.04 / 1 gives 0.2. With no time passed there is nothing to divide by,
  // so the result is null.
  it.each([
    // Three beeps of 0.05 s at full scale in 1.5 s: loud, whatever the level at either reading.
    ['beeps between two readings', { energy: 1, seconds: 10 }, { energy: 1.15, seconds: 11.5 }, Math.sqrt(0.1)],
    ['a quiet interval after loud ones', { energy: 4, seconds: 10 }, { energy: 4.0000015, seconds: 11.5 }, 0.001],
    ['no earlier reading: since the source began', null, { energy: 0.4, seconds: 10 }, 0.2],
    ['totals that went back: a restarted source, from zero', { energy: 5, seconds: 30 }, { energy: 0.04, seconds: 1 }, 0.2],
    ['no time passed', { energy: 1, seconds: 10 }, { energy: 1, seconds: 10 }, null],
    ['nothing heard yet', null, { energy: 0, seconds: 0 }, null],
  ])('the level over an interval: %s', (_name, before, now, level) => {
    const got = levelBetween(before, now);
    if (level === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(level, 6);
  });
});
