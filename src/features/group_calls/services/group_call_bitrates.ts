// Each phone sends its camera to every peer separately, so the cap per sender
// falls as peers are added: the upstream stays within what a phone can send.
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { GroupCallLimits } from '../protocol/group_call_limits';
import type { GroupCallPeer } from './group_call_peer';

/** Caps every camera sender of every peer by the number of peers; one peer's failure does not stop the others. */
export async function applyVideoCaps(peers: readonly GroupCallPeer[]): Promise<void> {
  const maxBitrate = GroupCallLimits.videoBitrateFor(peers.length);
  for (const peer of peers) {
    const pc = peer.connection;
    if (!pc) continue;
    try {
      for (const sender of pc.senders()) {
        if (sender.track?.kind !== 'video') continue;
        const parameters = sender.getParameters();
        if (parameters.encodings.length === 0) continue;
        for (const encoding of parameters.encodings) {
          encoding.maxBitrate = maxBitrate;
          encoding.maxFramerate = GroupCallLimits.maxFramerate;
        }
        await sender.setParameters(parameters);
      }
    } catch (error) {
      debugLog(`group call: битрейт не выставлен: ${errorText(error)}`);
    }
  }
}
