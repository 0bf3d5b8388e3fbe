import { describe, expect, it } from 'vitest';
import { inboundAudioLevel, localAudioLevel } from './audio_levels';
import { GroupCallLimits } from './group_call_limits';
import { callDurationText, participantsLabel } from './group_call_texts';
import { nextLinkState, transportEventOf, type PeerLinkState, type PeerTransportEvent } from './peer_link_state';

describe('link state', () => {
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
    expect(GroupCallLimits.participantsFor(true)).toBe(4);
    expect(GroupCallLimits.participantsFor(false, 0)).toBe(8);
    expect(GroupCallLimits.participantsFor(true, 3)).toBe(3);
  });
});

describe('texts', () => {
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
    expect(localAudioLevel([{ type: 'inbound-rtp', kind: 'audio', audioLevel: 0.5 }])).toBeNull();
  });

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
});
