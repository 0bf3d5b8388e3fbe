// One-to-one calls: one peer connection between two phones, negotiated by six
// socket events. One call at a time; every ended or refused call leaves one
// record in both chats, written by one side only (the callee writes only
// "rejected"). Every await lets events and taps interleave, so each step that
// resumes after one checks that the call is still the one it started with.
import type { Message } from '../../../core/models/message';
import type { CallIceCandidate, CallIceServer, CallPeerConnection, CallStream, CaptureConstraints } from '../../../platform/call_media';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { isJsonObject, textOrEmpty, truncatedInt, type JsonObject } from '../../../shared/utils/json_values';
import type { CallDeps } from './call_deps';
import {
  BUSY_STATUS, DEFAULT_TIMINGS, EarlyCandidates, GROUP_CALL_RUNNING, MAX_PENDING, PHONE_CALL_RUNNING, RecentCalls, candidateOf, descriptionOf, isLoopbackCandidate,
  type CallRole, type CallState, type CallTimings, type CallType,
} from './call_types';
import type { CallRecordStatus } from '../../../core/utils/call_records';
import { CallRecordWriter } from './call_record_writer';
import { stopOngoingCall } from './ongoing_call';

export { BUSY_STATUS, DEFAULT_TIMINGS, GROUP_CALL_RUNNING, PHONE_CALL_RUNNING } from './call_types';
export type { CallState, CallTimings, CallType } from './call_types';

/**
 * Moves a call from idle through outgoing or incoming to active, and back to idle through reset().
 * callId and the connection object serve as tokens: a step that has waited compares them with its
 * own copies and stops if they differ. `ending` covers the stretch between the decision to end and
 * the reset, when the ids are still set.
 */
export class CallService extends ChangeNotifier {
  /** Filled by the group calls: whether one runs or joins on this phone. */
  static isGroupCallActive: (() => boolean) | null = null;
  /** Filled by the group calls: drops a pending group ring. */
  static dismissGroupRing: (() => void) | null = null;
  private static current: CallService | null = null;

  /** The engine of the process, made once at start-up with the app's services. */
  static get instance(): CallService {
    // Fails loudly when something reaches for the engine before start() has run; isStarted lets
    // callers ask first.
    if (!CallService.current) throw new Error('call_service_not_started');
    return CallService.current;
  }

  static get isStarted(): boolean {
    return CallService.current !== null;
  }

  static start(deps: CallDeps): CallService {
    // A second start returns the existing engine and ignores the new deps, so listeners and a
    // running call survive it.
    CallService.current ??= new CallService(deps);
    return CallService.current;
  }

  /**
   * Decides who writes which record and which events are accepted; null between calls.
   */
  role: CallRole | null = null;
  /**
   * Callbacks of a connection compare themselves with this field, so replacing or clearing it
   * silences the old connection.
   */
  private pc: CallPeerConnection | null = null;
  localStream: CallStream | null = null;
  remoteStream: CallStream | null = null;
  callId: string | null = null;
  peerId: string | null = null;
  peerName: string | null = null;
  state: CallState = 'idle';
  callType: CallType = 'audio';
  muted = false;
  speakerOn = false;
  cameraOff = false;
  frontCamera = true;
  /**
   * The caller's description, held from the ring until the user accepts; without it acceptCall
   * does nothing.
   */
  private pendingOffer: { sdp: string; type: string } | null = null;
  /**
   * Candidates of the current call that came before the remote description was set.
   */
  private pendingCandidates: CallIceCandidate[] = [];
  /**
   * Candidates that came while no call was set at all, kept by call id until their offer arrives.
   */
  private readonly earlyCandidates = new EarlyCandidates();
  /**
   * Set as soon as this side decides to end, so that an offer or answer still being prepared is
   * not sent or applied.
   */
  private ending = false;
  private ringTimer: ReturnType<typeof setInterval> | null = null;
  ringSecondsLeft: number;
  private disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private calleeTimer: ReturnType<typeof setTimeout> | null = null;
  currentUserId: string | null = null;
  onCallRecord: ((chatId: string, message: Message) => void) | null = null;
  /**
   * Milliseconds of this phone's clock: the callee sets it on accepting, the caller once the
   * answer is applied, so the two durations can differ slightly.
   */
  connectedAt: number | null = null;
  startError: string | null = null;
  /**
   * Set while a busy answer is being shown; cancelCall also reads it to choose the record's
   * status.
   */
  statusText: string | null = null;
  /**
   * Ids of finished calls, so that a late or repeated offer does not ring again.
   */
  private readonly recentlyEnded = new RecentCalls();
  private readonly records: CallRecordWriter;

  constructor(
    private readonly deps: CallDeps,
    readonly timings: CallTimings = { ...DEFAULT_TIMINGS },
  ) {
    super();
    this.ringSecondsLeft = timings.ringSeconds;
    // The writer registers for reconnects in its constructor, so records left waiting go out
    // without further help from the engine.
    this.records = new CallRecordWriter(deps);
  }

  get hasPendingCandidates(): number {
    return this.pendingCandidates.length;
  }

  // ---- the channel ----

  async phoneCallActive(): Promise<boolean> {
    try {
      // Only a literal true blocks a call; null or a failing channel counts as no phone call, so a
      // platform fault cannot prevent calling.
      return (await this.deps.channel().invoke('phoneCallActive')) === true;
    } catch {
      return false;
    }
  }

  private async startOngoing(): Promise<void> {
    try {
      // Both steps here catch their own errors: a missing wake lock or service must not stop the
      // call, and the caller may leave this promise unawaited when the media set-up fails.
      await this.deps.media().acquireWakeLock();
    } catch (error) {
      debugLog(`⚠️ wake lock: ${errorText(error)}`);
    }
    // Read after the wait for the wake lock; if the call was reset meanwhile the name is null and
    // the general title is used.
    const name = this.peerName ?? '';
    try {
      await this.deps.channel().invoke('start', { isVideo: this.callType === 'video', title: name === '' ? 'Звонок Tarnwick' : name });
    } catch (error) {
      debugLog(`⚠️ Не удалось запустить foreground-сервис звонка: ${errorText(error)}`);
    }
  }

  // ---- placing and answering ----

  async startCall(type: CallType, title: string, peerId: string): Promise<void> {
    // Clears the message of the previous attempt, so that startError speaks of this one alone.
    this.startError = null;
    if (CallService.isGroupCallActive?.() === true) {
      this.startError = GROUP_CALL_RUNNING;
      return;
    }
    if (await this.phoneCallActive()) {
      this.startError = PHONE_CALL_RUNNING;
      return;
    }
    // Checked after the phone-call query because an offer may have arrived during it. This return
    // is silent, unlike the two above.
    if (this.state !== 'idle') return;
    // The server's ICE list is fetched while the permissions are asked.
    const ice = this.deps.iceServers();
    if (!(await this.permissionsGranted(type))) return;
    // The permission dialog can stay open for long, and an incoming call may have taken the engine
    // meanwhile. From here to the notice nothing waits, so the call is claimed in one piece.
    if (this.state !== 'idle') return;
    // The start time in milliseconds doubles as the id, as text; records append their status to
    // it.
    const callId = String(Date.now());
    this.callId = callId;
    this.peerId = peerId;
    this.peerName = title;
    this.callType = type;
    this.ending = false;
    this.state = 'outgoing';
    this.role = 'caller';
    this.notifyListeners();
    // The wake lock and the ongoing-call service come up beside the media rather than before them: the ring starts sooner.
    const ongoing = this.startOngoing();
    try {
      // Gives null if the call was replaced while the connection was being made; there is then
      // nothing left to offer.
      const pc = await this.setUpMedia(callId, type, ice);
      if (!pc) return;
      await ongoing;
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      // A hang-up during the preparation must keep the offer back, or the callee would ring for a
      // call that is already over.
      if (this.callId !== callId || this.ending) return;
      this.deps.emit('call_offer', { to: peerId, callId, sdp: { sdp: offer.sdp, type: offer.type }, callType: type });
    } catch (error) {
      debugLog(`❌ startCall error: ${errorText(error)}`);
      // The failure may come from a call that has already ended; resetting regardless would tear
      // down its successor.
      if (this.callId === callId) await this.reset();
      return;
    }
    // The countdown starts after the offer has been emitted, so slow permissions or media do not
    // eat into the ringing time.
    this.ringSecondsLeft = this.timings.ringSeconds;
    this.stopRing();
    this.ringTimer = setInterval(() => this.ringTick(callId), 1000);
  }

  private ringTick(callId: string): void {
    // Stops a tick that outlived its call, for example after an answer or a new call.
    if (this.state !== 'outgoing' || this.callId !== callId) return this.stopRing();
    this.ringSecondsLeft -= 1;
    // Listeners are told before the zero check, so with 35 seconds they see 34 down to 0 and then
    // the withdrawal.
    this.notifyListeners();
    if (this.ringSecondsLeft <= 0) {
      this.stopRing();
      void this.cancelCall();
    }
  }

  private stopRing(): void {
    if (this.ringTimer) clearInterval(this.ringTimer);
    this.ringTimer = null;
  }

  private async permissionsGranted(type: CallType): Promise<boolean> {
    const media = this.deps.media();
    // Asks for one permission at a time and stops at the first refusal, so a video call refused
    // the microphone does not ask for the camera.
    for (const permission of type === 'video' ? (['microphone', 'camera'] as const) : (['microphone'] as const)) {
      if (!(await media.requestPermission(permission))) {
        debugLog(`❌ Permission denied: ${permission}`);
        return false;
      }
    }
    return true;
  }

  async acceptCall(): Promise<void> {
    const callId = this.callId;
    if (!this.pendingOffer || !this.peerId || !callId) return;
    // Requested before the permissions, so that the server list loads while the user answers the
    // dialogs.
    const ice = this.deps.iceServers();
    await this.deps.cancelNotification(callId).catch(() => undefined);
    if (!(await this.permissionsGranted(this.callType))) {
      // A refused permission declines the call, so the caller is told instead of ringing on, but
      // not if the call has already gone.
      if (this.callId === callId) await this.rejectCall();
      return;
    }
    const offer = this.pendingOffer;
    const peerId = this.peerId;
    // Everything is read again after the waits: the caller may have withdrawn. A second tap also
    // ends here, since the first has already moved the state to active.
    if (!offer || !peerId || this.state !== 'incoming' || this.callId !== callId) return;
    this.clearCalleeTimer();
    this.state = 'active';
    this.connectedAt = Date.now();
    this.notifyListeners();
    const ongoing = this.startOngoing();
    try {
      const pc = await this.setUpMedia(callId, this.callType, ice);
      if (!pc) return;
      await ongoing;
      // The remote description must come first: a peer connection cannot take candidates without
      // one. The waiting candidates follow, then the answer.
      await pc.setRemoteDescription(offer);
      const pending = [...this.pendingCandidates];
      this.pendingCandidates = [];
      for (const c of pending) await pc.addIceCandidate(c);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      // The user or the peer may have ended the call while the answer was being made; it must not
      // go out afterwards.
      if (this.callId !== callId || this.ending) return;
      this.deps.emit('call_answer', { to: peerId, callId, sdp: { sdp: answer.sdp, type: answer.type } });
    } catch (error) {
      debugLog(`❌ acceptCall error: ${errorText(error)}`);
      if (this.callId === callId) await this.reset();
    }
  }

  async rejectCall(): Promise<void> {
    this.ending = true;
    const callId = this.callId;
    if (callId) await this.deps.cancelNotification(callId).catch(() => undefined);
    // Sent before the record is stored, so the caller need not wait for the store; both steps need
    // the ids that reset() clears.
    if (this.peerId && callId) this.deps.emit('call_rejected', { to: this.peerId, callId });
    await this.sendCallMsg('rejected');
    await this.reset();
  }

  async cancelCall(): Promise<void> {
    this.ending = true;
    this.stopRing();
    if (this.peerId && this.callId) this.deps.emit('call_cancelled', { to: this.peerId, callId: this.callId });
    // Hanging up while the busy text is shown leaves a busy record; any other withdrawal, by hand
    // or by the countdown, is a missed call.
    await this.sendCallMsg(this.statusText ? 'busy' : 'missed');
    await this.reset();
  }

  async endCall(): Promise<void> {
    if (this.state === 'idle') return;
    // A call not yet answered is withdrawn with call_cancelled rather than ended with call_end, so
    // just one of the two events is sent.
    if (this.state === 'outgoing') return this.cancelCall();
    this.ending = true;
    const peerId = this.peerId;
    const callId = this.callId;
    if (peerId && callId) {
      // Whole seconds, cut off and not rounded: 7,900 ms gives 7. A call that was never accepted
      // has no start time and counts 0.
      const durationSec = this.connectedAt === null ? 0 : Math.trunc((Date.now() - this.connectedAt) / 1000);
      // The caller alone writes the completed record; the callee receives it as a message, which
      // keeps it to one per chat.
      if (this.role === 'caller') await this.sendCallMsg('completed', durationSec);
      this.deps.emit('call_end', { to: peerId, callId, durationSec });
    }
    await this.reset();
  }

  // ---- the media switches ----

  toggleMute(): void {
    this.muted = !this.muted;
    // A disabled track stays in the connection and carries silence, so muting needs no new
    // negotiation with the peer.
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = !this.muted;
    this.notifyListeners();
  }

  toggleCamera(): void {
    this.cameraOff = !this.cameraOff;
    // Works like muting: the video track is disabled but stays captured and attached.
    for (const t of this.localStream?.getVideoTracks() ?? []) t.enabled = !this.cameraOff;
    this.notifyListeners();
  }

  async flipCamera(): Promise<void> {
    const stream = this.localStream;
    // An audio call has no video track, so there is nothing to switch.
    if (!stream || stream.getVideoTracks().length === 0) return;
    try {
      // The connection is passed along so that the peer also gets the new camera's track; the last
      // argument is the wanted side, true for front.
      await this.deps.media().switchCamera(stream, this.pc, !this.frontCamera);
    } catch (error) {
      debugLog(`⚠️ camera switch: ${errorText(error)}`);
      return;
    }
    // If the call ended during the switch, reset() has already restored the front camera; flipping
    // the flag now would mislabel the next call.
    if (this.localStream !== stream) return;
    this.frontCamera = !this.frontCamera;
    this.notifyListeners();
  }

  async setSpeaker(on: boolean): Promise<void> {
    // The flag changes before the platform is asked, so the button reacts at once; a failure to
    // route the sound is swallowed.
    this.speakerOn = on;
    this.notifyListeners();
    await this.deps.media().setSpeakerphone(on).catch(() => undefined);
  }

  // ---- the connection ----

  private async createConnection(ice: Promise<CallIceServer[]>): Promise<CallPeerConnection> {
    const servers = await ice;
    const pc = this.deps.media().createPeerConnection(servers);
    this.pc = pc;
    pc.onIceCandidate = (c) => {
      // A connection that is no longer the current one must not send candidates under the next
      // call's id. An empty candidate string is not sent either.
      if (this.pc !== pc || !this.peerId || !this.callId || !c.candidate) return;
      // With loopbackOnly set, candidates with other addresses are held back, which keeps the
      // media on the same machine.
      if (this.timings.loopbackOnly && !isLoopbackCandidate(c.candidate)) return;
      this.deps.emit('ice_candidate', { to: this.peerId, callId: this.callId, candidate: { ...c } });
    };
    pc.onRemoteStream = (stream) => {
      if (this.pc !== pc) return;
      this.remoteStream = stream;
      this.notifyListeners();
    };
    pc.onConnectionState = (state) => {
      if (this.pc !== pc) return;
      // A disconnection often heals by itself, so the call is given disconnectMs to recover. A
      // repeated notice restarts the wait; 'failed' ends the call at once.
      if (state === 'disconnected') {
        this.clearDisconnectTimer();
        this.disconnectTimer = setTimeout(() => {
          this.disconnectTimer = null;
          // Between setting and firing, the call may have ended or a new connection may have taken
          // over; then nothing is ended.
          if (this.pc === pc && this.state === 'active') {
            debugLog('📵 Connection still Disconnected after 10s → endCall');
            void this.endCall();
          }
        }, this.timings.disconnectMs);
      } else if (state === 'connected') {
        this.clearDisconnectTimer();
      } else if (state === 'failed') {
        void this.endCall();
      }
    };
    return pc;
  }

  /**
   * The connection and the capture, started together; the stream's tracks are added once both
   * are there. None when the call ended meanwhile (then nothing is left running).
   */
  private async setUpMedia(callId: string, type: CallType, ice: Promise<CallIceServer[]>): Promise<CallPeerConnection | null> {
    // Started without waiting, so that capture and the ICE list run side by side; each exit below
    // must therefore take care of the stream.
    const capturing = this.capture(type);
    const release = async () => {
      // Waits for the capture to finish before stopping it, since a stream still on its way would
      // otherwise keep the devices on. A failed capture has no tracks to stop.
      for (const t of (await capturing.catch(() => null))?.getTracks() ?? []) t.stop();
    };
    let pc: CallPeerConnection;
    try {
      pc = await this.createConnection(ice);
    } catch (error) {
      await release();
      throw error;
    }
    if (this.callId !== callId) {
      pc.close();
      await release();
      return null;
    }
    await this.captureInto(pc, capturing);
    return pc;
  }

  private capture(type: CallType): Promise<CallStream> {
    // The sizes are ideals, so a camera without that format still works. The 'user' side agrees
    // with frontCamera starting as true.
    const constraints: CaptureConstraints = {
      audio: true,
      video: type === 'video' ? { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } } : false,
    };
    const capturing = this.deps.media().capture(constraints);
    // A capture nobody takes any more (the connection failed first) still lets its devices go.
    capturing.catch(() => undefined);
    return capturing;
  }

  /** Adds the captured stream (started beside the connection's set-up) to the connection. */
  private async captureInto(pc: CallPeerConnection, capturing: Promise<CallStream>): Promise<void> {
    const type = this.callType;
    const stream = await capturing;
    // The call ended during the capture. reset() could not stop this stream because localStream
    // did not hold it yet, so its tracks are stopped here; the error then ends the start or accept
    // under way.
    if (this.pc !== pc) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('call ended during capture');
    }
    this.localStream = stream;
    // The tracks must be on the connection before the offer or answer is created, or the
    // description would not announce them.
    for (const t of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) pc.addTrack(t, stream);
    // A video call starts on the loudspeaker, an audio call with it off; the user can change this
    // through setSpeaker.
    this.speakerOn = type === 'video';
    await this.deps.media().setSpeakerphone(this.speakerOn).catch(() => undefined);
    this.notifyListeners();
  }

  private clearDisconnectTimer(): void {
    if (this.disconnectTimer) clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
  }

  private clearCalleeTimer(): void {
    if (this.calleeTimer) clearTimeout(this.calleeTimer);
    this.calleeTimer = null;
  }

  /** Counters of the running call's media (tests and benchmarks). */
  mediaCounters() {
    return this.pc?.mediaCounters() ?? Promise.resolve(null);
  }

  // ---- reset and records ----

  async reset(): Promise<void> {
    // Brings the engine back to idle from any state. Everything up to the last await runs in one
    // go, so no event can see a half-cleared call.
    this.stopRing();
    this.clearDisconnectTimer();
    this.clearCalleeTimer();
    const pc = this.pc;
    // Cleared before closing, so that state changes reported by the closing connection are ignored
    // by its callbacks.
    this.pc = null;
    try {
      pc?.close();
    } catch (error) {
      debugLog(`⚠️ close: ${errorText(error)}`);
    }
    const media = this.deps.media();
    if (this.localStream) {
      // Stopping the tracks releases the microphone and camera; disposing of the stream follows.
      for (const t of this.localStream.getTracks()) t.stop();
      media.disposeStream(this.localStream);
    }
    if (this.remoteStream) media.disposeStream(this.remoteStream);
    this.localStream = null;
    this.remoteStream = null;
    this.pendingOffer = null;
    this.pendingCandidates = [];
    this.ending = false;
    // Must come before callId is cleared; the age of the entry counts from this moment.
    if (this.callId) this.recentlyEnded.add(this.callId, Date.now());
    const wasCall = this.callId !== null;
    this.callId = null;
    this.peerId = null;
    this.peerName = null;
    this.statusText = null;
    this.state = 'idle';
    this.ringSecondsLeft = this.timings.ringSeconds;
    this.muted = false;
    this.speakerOn = false;
    this.cameraOff = false;
    this.frontCamera = true;
    this.connectedAt = null;
    this.role = null;
    // Skipped when no call id was set, as after an offer without one, since no ongoing-call
    // service was started for it.
    if (wasCall) await stopOngoingCall(media, this.deps.channel());
    this.notifyListeners();
  }

  private async sendCallMsg(status: CallRecordStatus, durationSec = 0): Promise<void> {
    // The ids are read before the first wait, so the record describes this call even if a reset
    // happens while it is stored. Without a user, peer or call id no record is written.
    const me = this.currentUserId;
    const peerId = this.peerId;
    const callId = this.callId;
    if (!me || !peerId || !callId) return;
    const message = await this.records.write({ me, peerId, callId, status, callType: this.callType, durationSec });
    // Listeners hear of stored records alone; a refused store yields null.
    if (message) this.onCallRecord?.(message.chatId, message);
  }

  get unsentRecordCount(): number {
    return this.records.unsentCount;
  }

  // ---- signalling ----

  _isCurrentCall(p: JsonObject): boolean {
    if (!this.callId) return false;
    const callId = textOrEmpty(p.callId);
    const from = textOrEmpty(p.from);
    // Without a call id the sender decides, and an empty sender matches nothing. With an id, both
    // id and sender must fit.
    if (callId === '') return from !== '' && from === this.peerId;
    if (callId !== this.callId) return false;
    // With a peer, an event must name it: a missing sender is not taken on trust.
    return !this.peerId || from === this.peerId;
  }

  _recentlyEnded(callId: string): boolean {
    // The current time is passed in, so the age of the entry is judged at the moment of asking.
    return this.recentlyEnded.has(callId, Date.now());
  }

  async handleOffer(payload: unknown): Promise<void> {
    if (!isJsonObject(payload)) return;
    const from = textOrEmpty(payload.from);
    const callId = textOrEmpty(payload.callId);
    // A repeat of the offer already being handled is dropped silently; answering it with busy
    // would end the call on the caller's side.
    if (this._isCurrentCall(payload) && this.state !== 'idle') return;
    if (this._recentlyEnded(callId)) return;
    if (from !== '' && this.deps.isBlocked(from)) {
      debugLog('📵 call_offer от заблокированного — пропускаем');
      return;
    }
    if (this.state !== 'idle') return this.sendBusy(from, callId);
    if (CallService.isGroupCallActive?.() === true || (await this.phoneCallActive())) return this.sendBusy(from, callId);
    // Asked again because the phone-call query waited, and another call may have started
    // meanwhile.
    if (this.state !== 'idle') return this.sendBusy(from, callId);
    try {
      if (callId === '' || from === '') throw new Error('offer without call id or sender');
      this.callId = callId;
      this.peerId = from;
      this.callType = payload.callType === 'video' ? 'video' : 'audio';
      this.ending = false;
      // Takes over the candidates that overtook this offer; they wait here until the call is
      // accepted.
      this.pendingCandidates = this.earlyCandidates.take(callId);
      this.pendingOffer = descriptionOf(payload.sdp);
      this.peerName = 'Звонок';
      // Set before the name lookup below waits, so a second offer arriving in that time is
      // answered busy.
      this.state = 'incoming';
      this.role = 'callee';
      const me = this.currentUserId;
      if (me) {
        const name = await this.deps.chatName(this.deps.chatIdFor(me, from));
        // The caller may have withdrawn during the lookup; going on would start a timer and show a
        // notice for a dead call.
        if (this.callId !== callId) return;
        if (name) this.peerName = name;
      }
      CallService.dismissGroupRing?.();
      // Covers a withdrawal that never arrives. It resets without an event or a record, and must
      // run longer than the caller's ring so as not to cut it short.
      this.calleeTimer = setTimeout(() => {
        this.calleeTimer = null;
        if (this.callId === callId && this.state === 'incoming') {
          debugLog('📵 входящий звонок без ответа — сброс');
          void this.deps.cancelNotification(callId).catch(() => undefined);
          void this.reset();
        }
      }, this.timings.calleeTimeoutMs);
      this.notifyListeners();
      if (!this.deps.isForeground()) await this.deps.showNotification(callId, this.peerName, this.callType === 'video');
    } catch (error) {
      debugLog(`❌ handleOffer error: ${errorText(error)}`);
      // The null case covers an offer refused before its id was taken over; a different id means
      // another call is running and is left alone.
      if (this.callId === callId || this.callId === null) await this.reset();
    }
  }

  private sendBusy(to: string, callId: string): void {
    // An offer without a sender cannot be answered.
    if (to === '') return;
    this.deps.emit('call_rejected', { to, callId, reason: 'busy' });
  }

  async handleAnswer(payload: unknown): Promise<void> {
    const pc = this.pc;
    if (!isJsonObject(payload) || !this._isCurrentCall(payload) || this.state !== 'outgoing' || this.role !== 'caller' || this.ending || !pc) {
      debugLog('📵 call_answer не к текущему звонку — пропускаем');
      return;
    }
    const callId = this.callId;
    // The same conditions as at entry, asked again after each stage of waiting, as a hang-up can
    // come while the answer is applied.
    const still = () => this.callId === callId && this.pc === pc && this.state === 'outgoing' && !this.ending;
    try {
      await pc.setRemoteDescription(descriptionOf(payload.sdp));
      if (!still()) return;
      const pending = [...this.pendingCandidates];
      // Possible now that the remote description is set. Candidates arriving during this loop go
      // straight to the connection.
      for (const c of pending) await pc.addIceCandidate(c);
      this.pendingCandidates = [];
    } catch (error) {
      debugLog(`❌ handleAnswer error: ${errorText(error)}`);
      // The call stays outgoing and its countdown runs on, so a failed answer ends in the usual
      // withdrawal.
      return;
    }
    if (!still()) return;
    this.stopRing();
    this.connectedAt = Date.now();
    this.state = 'active';
    this.notifyListeners();
  }

  async handleIceCandidate(payload: unknown): Promise<void> {
    if (!isJsonObject(payload)) return;
    try {
      const candidate = candidateOf(payload.candidate);
      // Candidates can overtake their offer. With no call set they are stored under their own call
      // id; without an id they cannot be assigned and are dropped.
      if (!this.callId) {
        const callId = textOrEmpty(payload.callId);
        if (callId === '') return;
        this.earlyCandidates.add(callId, candidate);
        return;
      }
      if (!this._isCurrentCall(payload)) return;
      const pc = this.pc;
      if (!pc || !pc.hasRemoteDescription) {
        // Once the list is full, further candidates are dropped, so a peer cannot make it grow
        // without limit.
        if (this.pendingCandidates.length < MAX_PENDING) this.pendingCandidates.push(candidate);
        return;
      }
      if (pc.signalingState === 'closed') return;
      await pc.addIceCandidate(candidate);
    } catch (error) {
      debugLog(`❌ handleIceCandidate error: ${errorText(error)}`);
    }
  }

  async handleCallEnd(payload: unknown): Promise<void> {
    if (!isJsonObject(payload)) return;
    const callId = textOrEmpty(payload.callId);
    // Done before the match check, so a notice left over from a call that is no longer current
    // disappears too.
    if (callId !== '') await this.deps.cancelNotification(callId).catch(() => undefined);
    if (!this._isCurrentCall(payload) || this.state === 'idle') return;
    const current = this.callId;
    if (current) await this.deps.cancelNotification(current).catch(() => undefined);
    if (this.role === 'caller' && this.state === 'active') {
      // This phone's own clock comes first; the duration sent by the peer serves as a fallback,
      // with missing or negative values becoming 0.
      const duration =
        this.connectedAt !== null ? Math.trunc((Date.now() - this.connectedAt) / 1000) : Math.max(0, truncatedInt(payload.durationSec) ?? 0);
      this.ending = true;
      await this.sendCallMsg('completed', duration);
      // Storing takes time, and the call may have been reset or replaced meanwhile.
      if (this.callId === current) await this.reset();
      return;
    }
    // The callee, or a caller still ringing, resets without writing a record.
    await this.reset();
  }

  async handleRejected(payload: unknown): Promise<void> {
    if (!isJsonObject(payload) || !this._isCurrentCall(payload) || this.state !== 'outgoing' || this.role !== 'caller') {
      debugLog('📵 call_rejected не к текущему звонку — пропускаем');
      return;
    }
    // A plain refusal needs no record here because the callee writes the rejected one.
    if (payload.reason !== 'busy') return this.reset();
    const callId = this.callId;
    this.statusText = BUSY_STATUS;
    // Stops the countdown so that it cannot withdraw the call while the busy text is shown.
    this.stopRing();
    this.notifyListeners();
    setTimeout(() => {
      void (async () => {
        // If the user hung up during the pause, cancelCall has already taken care of the busy
        // record; this check prevents a second one.
        if (this.state !== 'outgoing' || this.callId !== callId) return;
        await this.sendCallMsg('busy');
        if (this.state === 'outgoing' && this.callId === callId) await this.reset();
      })();
    }, this.timings.busyMs);
  }

  async handleCallCancelled(payload: unknown): Promise<void> {
    if (!isJsonObject(payload)) return;
    const callId = textOrEmpty(payload.callId);
    if (callId !== '') await this.deps.cancelNotification(callId).catch(() => undefined);
    // Active is included because the withdrawal can cross with the callee's acceptance. No record
    // is written here; the caller sends its own.
    if (this._isCurrentCall(payload) && this.role === 'callee' && (this.state === 'incoming' || this.state === 'active')) await this.reset();
  }
}
