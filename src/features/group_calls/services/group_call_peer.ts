// One link of the mesh: the connection to one other participant and what the
// call screen shows of it. The connection is made after the link is registered,
// so signal handling waits on `ready`, and every late callback checks `closed`.
import type { CallIceCandidate, CallPeerConnection, CallStream } from '../../../platform/call_media';
import type { AudioEnergy } from '../protocol/audio_levels';
import type { PeerLinkState } from '../protocol/peer_link_state';
import { PendingCandidates } from '../protocol/pending_candidates';

export class GroupCallPeer {
  connection: CallPeerConnection | null = null;
  remoteStream: CallStream | null = null;
  linkState: PeerLinkState = 'waiting';
  audio = true;
  video = false;
  speaking = false;
  /** The sound totals at the previous statistics poll: what we heard from the peer, and our microphone on this link. */
  heardEnergy: AudioEnergy | null = null;
  ownEnergy: AudioEnergy | null = null;
  restarts = 0;
  remoteSet = false;
  closed = false;
  restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** Candidates received before the remote description, 50 at most. */
  readonly pendingCandidates = new PendingCandidates<CallIceCandidate>();
  private readyDone = false;
  private resolveReady!: () => void;
  /** Completed once the connection is set up, or has failed to be, or the link closed. */
  readonly ready: Promise<void> = new Promise((resolve) => {
    this.resolveReady = resolve;
  });

  constructor(
    readonly userId: string,
    readonly sessionId: string,
    readonly offerer: boolean,
  ) {}

  completeReady(): void {
    if (this.readyDone) return;
    this.readyDone = true;
    this.resolveReady();
  }

  cancelRestart(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }
}
