// The peer mesh of a group call: no media server, one connection to every
// other participant, each phone sending its own stream to each. Who offers
// comes from the roster (the later joiner), so both sides agree without a word.
// Rosters, received signals and departures run one at a time through the
// serial queue; a link's callbacks and timers touch only their own peer.
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import type { CallConnectionState, CallIceCandidate, CallIceServer } from '../../../platform/call_media';
import { isLoopbackCandidate } from '../../calls/services/call_types';
import type { GroupCallInfo } from '../protocol/group_call_info';
import { GroupCallMediaState, GroupCallNotice } from '../protocol/group_call_notice';
import { GroupCallPayloads, type CandidateMap, type SdpMap } from '../protocol/group_call_requests';
import { GroupCallSignal, type GroupSignalKind } from '../protocol/group_call_signal';
import { nextLinkState, transportEventOf } from '../protocol/peer_link_state';
import { planPeers } from '../protocol/peer_plan';
import { SignalGate } from '../protocol/signal_gate';
import { applyVideoCaps } from './group_call_bitrates';
import { pollSpeaking } from './group_call_levels';
import { GroupCallPeer } from './group_call_peer';
import { GroupCallState } from './group_call_state';

/**
 * A subclass supplies the re-join, the check for being alone and the name loading. `peers` is
 * keyed by user id, so a participant has one link at a time, and a new session of that user
 * replaces the link instead of adding a second.
 */
export abstract class GroupCallMesh extends GroupCallState {
  /** The latest applied roster and the offers from senders it does not list yet, kept until the next roster. */
  protected readonly gate = new SignalGate();
  /** The ICE list of the current call, fetched once when it is entered. */
  protected iceList: Promise<CallIceServer[]> | null = null;

  protected abstract _resume(): Promise<void>;
  protected abstract _checkAlone(): void;
  protected abstract _loadNames(groupId: string): Promise<void>;

  /** Runs a task after every one queued before it; a failure is logged and the queue goes on. */
  protected _serial(task: () => Promise<void>): Promise<void> {
    // The failure is caught inside the queued task, so awaiting the result tells a caller that the
    // task has ended, not that it succeeded. A task must not await another `_serial` call: the
    // inner one would wait for the outer to finish, and neither would.
    return this.queue.run(async () => {
      try {
        await task();
      } catch (error) {
        debugLog(`group call: ${errorText(error)}`);
      }
    });
  }

  protected _applyRoster(info: GroupCallInfo): Promise<void> {
    return this._serial(() => this._applyRosterNow(info));
  }

  /**
   * Must run inside the queue. The roster is remembered for its group even when this user is in
   * another call or in none; the links change only for the call that is active here and not being
   * left.
   */
  private async _applyRosterNow(info: GroupCallInfo): Promise<void> {
    this.knownCalls.set(info.groupId, info);
    if (!this.leaving && this.phase === 'active' && info.callId === this.callId) await this._meshRoster(info);
    this.notifyListeners();
  }

  private async _meshRoster(info: GroupCallInfo): Promise<void> {
    this.limit = info.limit;
    if (!info.has(this.myUserId)) {
      // Not awaited, because this runs in a queued task and a re-join that queues work of its own
      // would then block the queue. The early return leaves the links as they are, so media can go
      // on while the re-join is under way.
      void this._resume();
      return;
    }
    // The plan compares sessions as well as users, since the same user under a new session is a
    // different device connection that the old link cannot serve.
    const current = new Map<string, string>();
    for (const [userId, peer] of this.peers) current.set(userId, peer.sessionId);
    const actions = planPeers(current, info.participants, this.myUserId);
    for (const action of actions) {
      // A 'reconnect' passes both conditions: the old link is closed here and a new one opened
      // below. A 'drop' stops after this block, and the remaining kind only opens.
      if (action.kind === 'drop' || action.kind === 'reconnect') {
        const old = this.peers.get(action.userId);
        this.peers.delete(action.userId);
        if (old) this._closePeer(old);
      }
      if (action.kind !== 'drop') await this._openPeer(action.userId, action.sessionId, action.offer);
    }
    // This user is in the roster too but has no link, so the missing peer skips that entry.
    // Clearing `speaking` for a muted peer keeps the mark from staying lit until the next poll.
    for (const member of info.participants) {
      const peer = this.peers.get(member.userId);
      if (!peer) continue;
      peer.audio = member.audio;
      peer.video = member.video;
      if (!peer.audio) peer.speaking = false;
    }
    if (actions.length > 0) await this._applyBitrates();
    this._checkAlone();
    // Offers that waited for this roster: those of senders it lists are handled now, the rest are dropped.
    for (const signal of this.gate.applyRoster(info.participants)) await this._handleSignalNow(signal);
  }

  /**
   * The returned link may be closed or without a connection: a failure is logged and shown as
   * 'lost', not thrown, so one bad link does not stop the roster loop from opening the others.
   */
  protected async _openPeer(userId: string, sessionId: string, offerer: boolean): Promise<GroupCallPeer> {
    const peer = new GroupCallPeer(userId, sessionId, offerer);
    this.peers.set(userId, peer);
    const groupId = this.groupId;
    if (!this.memberNames.has(userId) && groupId) void this._loadNames(groupId);
    try {
      const servers = await (this.iceList ?? this.deps.iceServers());
      // The call can be torn down while the server list is fetched. `_closePeer` found no
      // connection to close then, so creating one now would leave it open with no owner.
      if (peer.closed) return peer;
      const pc = this.deps.media().createPeerConnection(servers);
      if (peer.closed) {
        pc.close();
        return peer;
      }
      peer.connection = pc;
      const stream = this.localStream;
      // Tracks go on before the offer or answer is made, so that the description announces them; a
      // track added afterwards would need another round of negotiation.
      for (const track of stream?.getTracks() ?? []) {
        if (stream) pc.addTrack(track, stream);
        await Promise.resolve();
      }
      // The callbacks are set before `_sendOffer`, because setting the local description starts
      // candidate gathering and early candidates would otherwise be lost. An empty candidate only
      // marks the end of gathering and is not sent.
      pc.onIceCandidate = (c) => {
        if (peer.closed || !c.candidate) return;
        if (this.timings.loopbackOnly && !isLoopbackCandidate(c.candidate)) return;
        this._sendSignal(peer, 'ice', { candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } });
      };
      pc.onRemoteStream = (remote) => {
        if (peer.closed) return;
        peer.remoteStream = remote;
        this.notifyListeners();
      };
      pc.onConnectionState = (state) => this._onTransport(peer, state);
      peer.linkState = 'connecting';
      // Ready means that the connection object exists, not that media flows. It is completed
      // before the offer goes out, so a handler waiting on it can proceed.
      peer.completeReady();
      if (offerer) await this._sendOffer(peer);
    } catch (error) {
      debugLog(`group call: соединение с ${userId} не создано: ${errorText(error)}`);
      peer.linkState = 'lost';
      // Without this a signal handler awaiting `ready` would hold the serial queue for good.
      peer.completeReady();
    }
    return peer;
  }

  /**
   * Leaves the entry in `peers` to the caller. `closed` is set first, so callbacks fired by the
   * closing itself are ignored, and `completeReady` releases a handler still waiting for the
   * connection. A second call finds nothing left to close.
   */
  protected _closePeer(peer: GroupCallPeer): void {
    peer.closed = true;
    peer.cancelRestart();
    peer.completeReady();
    try {
      peer.connection?.close();
    } catch {
      // Closing a connection that is already gone changes nothing.
    }
    peer.connection = null;
    if (peer.remoteStream) {
      try {
        // Only the remote stream belongs to the link. The local stream is shared by all links and
        // must survive the closing of one.
        this.deps.media().disposeStream(peer.remoteStream);
      } catch {
        // The stream holds nothing of ours.
      }
    }
    peer.remoteStream = null;
  }

  protected _closeAllPeers(): void {
    for (const peer of [...this.peers.values()]) this._closePeer(peer);
    this.peers.clear();
    this.gate.reset();
  }

  /**
   * An ICE restart reuses the same connection and tracks and only looks for a new network path.
   * The second `closed` check is needed because the link may close during the two awaits.
   */
  private async _sendOffer(peer: GroupCallPeer, { iceRestart = false }: { iceRestart?: boolean } = {}): Promise<void> {
    const pc = peer.connection;
    if (!pc || peer.closed) return;
    const offer = iceRestart ? await pc.createOffer({ iceRestart: true }) : await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (peer.closed) return;
    this._sendSignal(peer, 'offer', { sdp: { sdp: offer.sdp, type: offer.type } });
  }

  private _sendSignal(peer: GroupCallPeer, kind: GroupSignalKind, body: { sdp: SdpMap } | { candidate: CandidateMap }): void {
    const { groupId, callId } = this;
    if (!groupId || !callId) return;
    this.deps.signal(GroupCallPayloads.signal(groupId, callId, peer.userId, kind, body));
  }

  protected _onSignal(payload: unknown): void {
    void this._serial(() => this._handleSignal(payload));
  }

  private async _handleSignal(payload: unknown): Promise<void> {
    const signal = GroupCallSignal.tryParse(payload);
    if (!signal || signal.callId === '' || this.phase !== 'active') return;
    await this._handleSignalNow(signal);
  }

  private async _handleSignalNow(signal: GroupCallSignal): Promise<void> {
    // Checked again because offers released by a roster come here directly, and the call may have
    // ended while an earlier one was being handled.
    if (this.phase !== 'active') return;
    let peer = this.peers.get(signal.from) ?? null;
    // A link (and with it the camera) only for someone the latest roster lists; other offers wait for the next one.
    if (this.gate.admit(this.callId, peer?.sessionId ?? null, this.sessionId, signal) !== 'accept') return;
    try {
      // An offer from an unknown sender or a new session needs a fresh link: with a link on `s1`,
      // an offer from `s2` closes it and opens one for `s2` that answers. An offer from the same
      // session, such as an ICE restart, stays on the existing connection.
      if (signal.kind === 'offer' && (!peer || (signal.fromSession !== '' && signal.fromSession !== peer.sessionId))) {
        if (peer) {
          this.peers.delete(peer.userId);
          this._closePeer(peer);
        }
        peer = await this._openPeer(signal.from, signal.fromSession, false);
        await this._applyBitrates();
      }
      if (!peer) return;
      await peer.ready;
      const pc = peer.connection;
      if (!pc || peer.closed) return;
      if (signal.kind === 'ice') {
        const candidate: CallIceCandidate = { candidate: signal.candidate ?? '', sdpMid: signal.sdpMid, sdpMLineIndex: signal.sdpMLineIndex };
        // WebRTC rejects a candidate that comes before the remote description, so early ones are
        // held and added by `_flushCandidates` once `remoteSet` is true.
        if (peer.remoteSet) await pc.addIceCandidate(candidate);
        else peer.pendingCandidates.push(candidate);
      } else if (signal.kind === 'answer') {
        // Only the side that made an offer can apply an answer; on the other side the connection
        // is not in a state to take one.
        if (!peer.offerer) return;
        await pc.setRemoteDescription({ sdp: signal.sdp ?? '', type: 'answer' });
        peer.remoteSet = true;
        await this._flushCandidates(peer);
      } else {
        await pc.setRemoteDescription({ sdp: signal.sdp ?? '', type: 'offer' });
        peer.remoteSet = true;
        await this._flushCandidates(peer);
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        if (!peer.closed) this._sendSignal(peer, 'answer', { sdp: { sdp: answer.sdp, type: answer.type } });
      }
    } catch (error) {
      debugLog(`group call: сигнал ${signal.kind} от ${signal.from} не применён: ${errorText(error)}`);
    }
  }

  private async _flushCandidates(peer: GroupCallPeer): Promise<void> {
    const pc = peer.connection;
    if (!pc) return;
    // Each candidate has its own try, so a bad one does not stop those after it, nor the answer
    // that follows the flush.
    for (const candidate of peer.pendingCandidates.take()) {
      try {
        await pc.addIceCandidate(candidate);
      } catch {
        // A candidate the connection cannot use is simply not used.
      }
    }
  }

  /**
   * Queued, so that a departure cannot remove a link in the middle of a roster being applied. A
   * user without a link is ignored, which makes a repeated notice harmless.
   */
  protected _onLeft(payload: unknown): void {
    void this._serial(async () => {
      const notice = GroupCallNotice.tryParse(payload);
      if (!notice || notice.callId !== this.callId) return;
      const peer = this.peers.get(notice.userId);
      if (!peer) return;
      this.peers.delete(notice.userId);
      this._closePeer(peer);
      await this._applyBitrates();
      this._checkAlone();
      this.notifyListeners();
    });
  }

  /**
   * Needs no queue: it changes flags of one peer without awaiting anything.
   */
  protected _onMedia(payload: unknown): void {
    const state = GroupCallMediaState.tryParse(payload);
    if (!state || state.callId !== this.callId) return;
    const peer = this.peers.get(state.userId);
    if (!peer) return;
    peer.audio = state.audio;
    peer.video = state.video;
    if (!peer.audio) peer.speaking = false;
    this.notifyListeners();
  }

  private _onTransport(peer: GroupCallPeer, state: CallConnectionState): void {
    if (peer.closed) return;
    const event = transportEventOf(state);
    peer.linkState = nextLinkState(peer.linkState, event);
    if (event === 'connected') {
      peer.cancelRestart();
      peer.restarts = 0;
    } else if (event === 'disconnected') {
      // A disconnected link often recovers by itself, so the restart waits `firstRestartMs`;
      // 'failed' does not recover alone and restarts at once. Reaching 'connected' sets the count
      // to zero, so the limit applies to each outage separately.
      peer.cancelRestart();
      peer.restartTimer = setTimeout(() => {
        peer.restartTimer = null;
        this._maybeRestart(peer);
      }, this.timings.firstRestartMs);
    } else if (event === 'failed') {
      this._maybeRestart(peer);
    }
    this.notifyListeners();
  }

  /**
   * Only the offerer restarts, which keeps the two sides from sending offers that collide. The
   * timer calls this method again until the link connects or the limit is reached: with
   * `maxRestarts` at 2, two offers go out `restartMs` apart and the third call returns.
   */
  private _maybeRestart(peer: GroupCallPeer): void {
    if (peer.closed || this.phase !== 'active' || !peer.offerer) return;
    if (peer.restarts >= this.timings.maxRestarts) return;
    if (peer.linkState !== 'unstable' && peer.linkState !== 'lost') return;
    peer.restarts += 1;
    // This often runs from a timer, outside the queue and its error handling, so the rejection has
    // to be caught here.
    this._sendOffer(peer, { iceRestart: true }).catch((error: unknown) => {
      debugLog(`group call: перезапуск ICE не удался: ${errorText(error)}`);
    });
    peer.cancelRestart();
    peer.restartTimer = setTimeout(() => {
      peer.restartTimer = null;
      if (peer.linkState !== 'connected') this._maybeRestart(peer);
    }, this.timings.restartMs);
  }

  protected async _applyBitrates(): Promise<void> {
    if (!this.video) return;
    await applyVideoCaps([...this.peers.values()]);
  }

  protected _startStats(): void {
    // Clearing first keeps a single interval when this is called twice; the older one could no
    // longer be stopped.
    this._stopStats();
    this.statsTimer = setInterval(() => void this._pollLevels(), this.timings.statsMs);
  }

  protected _stopStats(): void {
    if (this.statsTimer) clearInterval(this.statsTimer);
    this.statsTimer = null;
  }

  private async _pollLevels(): Promise<void> {
    if (this.phase !== 'active') return;
    const { changed, selfSpeaking } = await pollSpeaking([...this.peers.values()], this.muted);
    const selfChanged = selfSpeaking !== this.selfSpeaking;
    this.selfSpeaking = selfSpeaking;
    // Listeners are told only when someone starts or stops speaking, so a quiet call does not
    // redraw the screen at every poll.
    if (changed || selfChanged) this.notifyListeners();
  }
}
