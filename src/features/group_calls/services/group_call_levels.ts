// Who is speaking, from the connections' statistics: a peer by the level of
// the sound it sends us, this user by the level of the own microphone as the
// first readable connection reports it.
import type { CallStatsReport } from '../../../platform/call_media';
import { inboundAudioLevel, localAudioLevel } from '../protocol/audio_levels';
import type { GroupCallPeer } from './group_call_peer';

export const SPEAKING_LEVEL = 0.05;

export interface SpeakingPoll {
  /** Whether any peer's `speaking` changed. */
  changed: boolean;
  selfSpeaking: boolean;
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
    const level = inboundAudioLevel(reports);
    const speaking = peer.audio && level !== null && level >= SPEAKING_LEVEL;
    if (speaking !== peer.speaking) {
      peer.speaking = speaking;
      changed = true;
    }
    if (selfSpeaking === null) {
      const own = muted ? null : localAudioLevel(reports);
      selfSpeaking = own !== null && own >= SPEAKING_LEVEL;
    }
  }
  return { changed, selfSpeaking: selfSpeaking ?? false };
}
