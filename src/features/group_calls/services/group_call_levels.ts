// Who is speaking, from the connections' statistics: a peer by the level of
// the sound it sends us, this user by the level of the own microphone as the
// first readable connection reports it. Each level is taken over the time since
// the previous poll where the reports carry running totals, else as it stands.
import type { CallStatsReport } from '../../../platform/call_media';
import { inboundAudioEnergy, inboundAudioLevel, levelBetween, localAudioEnergy, localAudioLevel, type AudioEnergy } from '../protocol/audio_levels';
import type { GroupCallPeer } from './group_call_peer';

export const SPEAKING_LEVEL = 0.05;

export interface SpeakingPoll {
  /** Whether any peer's `speaking` changed. */
  changed: boolean;
  selfSpeaking: boolean;
}

function levelSince(before: AudioEnergy | null, now: AudioEnergy | null, snapshot: number | null): number | null {
  const between = now ? levelBetween(before, now) : null;
  return between ?? snapshot;
}

export async function pollSpeaking(peers: readonly GroupCallPeer[], muted: boolean): Promise<SpeakingPoll> {
  let changed = false;
  let selfSpeaking: boolean | null = null;
  for (const peer of peers) {
    const pc = peer.connection;
    if (peer.closed || !pc) continue;
    let reports: CallStatsReport[];
    try {
      reports = await pc.getStats();
    } catch {
      continue;
    }
    if (peer.closed) continue;
    const heard = inboundAudioEnergy(reports);
    const level = levelSince(peer.heardEnergy, heard, inboundAudioLevel(reports));
    peer.heardEnergy = heard;
    const speaking = peer.audio && level !== null && level >= SPEAKING_LEVEL;
    if (speaking !== peer.speaking) {
      peer.speaking = speaking;
      changed = true;
    }
    const own = localAudioEnergy(reports);
    if (selfSpeaking === null) {
      const ownLevel = muted ? null : levelSince(peer.ownEnergy, own, localAudioLevel(reports));
      selfSpeaking = ownLevel !== null && ownLevel >= SPEAKING_LEVEL;
    }
    peer.ownEnergy = own;
  }
  return { changed, selfSpeaking: selfSpeaking ?? false };
}
