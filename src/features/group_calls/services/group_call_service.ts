// Group calls on this phone: at most one call (joining or in it), the ring of
// an incoming one, the calls known to run in each group and members' names.
// Every await of an entry may meet a leave, a teardown or a push, so each step
// after one checks the phase again; a late confirmation of a call already
// left is answered with a leave. The peer links are the mesh's (the base class).
import { resolveMemberName, unnamedMember } from '../../../core/models/group_member';
import type { CaptureConstraints } from '../../../platform/call_media';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { PHONE_CALL_RUNNING } from '../../calls/services/call_types';
import { stopOngoingCall } from '../../calls/services/ongoing_call';
import type { GroupCallAck } from '../protocol/group_call_ack';
import { groupCallErrorText } from '../protocol/group_call_errors';
import { GroupCallInfo, GroupCallRing } from '../protocol/group_call_info';
import { GroupCallNotice } from '../protocol/group_call_notice';
import { GroupCallEvent, GroupCallPayloads } from '../protocol/group_call_requests';
import type { GroupCallDeps } from './group_call_deps';
import { GroupCallMesh } from './group_call_mesh';
import { DEFAULT_GROUP_TITLE, type GroupCallTimings } from './group_call_state';

export { DEFAULT_GROUP_TIMINGS, type GroupCallPhase, type GroupCallTimings } from './group_call_state';
export { GroupCallPeer } from './group_call_peer';

export const SELF_NAME = 'Вы';
const FOREGROUND_TITLE = 'Групповой звонок';
/** Re-join answers after which this device is out of the call. */
const FATAL_REJOIN = new Set(['call_not_found', 'not_group_member', 'call_full', 'session_replaced', 'session_left']);

/**
 * Asked of the camera only when the call is entered with video; a sound-only entry passes false
 * instead.
 */
const GROUP_VIDEO_CAPTURE: CaptureConstraints['video'] = {
  facingMode: 'user',
  width: { ideal: 640 },
  height: { ideal: 360 },
  frameRate: { ideal: 24, max: 24 },
};

/**
 * The phase goes idle, joining, active and back to idle. In this class _enter alone moves it
 * forward and _teardown alone brings it back, so a step that waits can compare the phase or callId
 * afterwards to learn whether its call still stands.
 */
export class GroupCallService extends GroupCallMesh {
  private static current: GroupCallService | null = null;

  /** The engine of the process, made once at start-up with the app's services. */
  static get instance(): GroupCallService {
    // Throws before start(), so code that may run earlier asks isStarted first.
    if (!GroupCallService.current) throw new Error('group_call_service_not_started');
    return GroupCallService.current;
  }

  static get isStarted(): boolean {
    return GroupCallService.current !== null;
  }

  static start(deps: GroupCallDeps, timings?: GroupCallTimings): GroupCallService {
    // A second start returns the engine already made and ignores the deps and timings it was
    // given.
    GroupCallService.current ??= new GroupCallService(deps, timings);
    return GroupCallService.current;
  }

  /** Puts a test's own engine in place of the process's (or none). */
  static installForTests(service: GroupCallService | null): void {
    GroupCallService.current = service;
  }

  init(): void {
    // The handlers below are never taken off, so a second init would handle each push twice.
    if (this.initialised) return;
    this.initialised = true;
    const on = (event: string, handler: (payload: unknown) => void) => this.deps.on(event, handler);
    on(GroupCallEvent.ring, (p) => void this._onRing(p));
    on(GroupCallEvent.ringCancel, (p) => this._onRingCancel(p));
    on(GroupCallEvent.update, (p) => this._onUpdate(p));
    on(GroupCallEvent.ended, (p) => void this._onEnded(p));
    on(GroupCallEvent.left, (p) => this._onLeft(p));
    on(GroupCallEvent.declined, (p) => this._onDeclined(p));
    on(GroupCallEvent.kicked, (p) => void this._onKicked(p));
    on(GroupCallEvent.signal, (p) => this._onSignal(p));
    on(GroupCallEvent.media, (p) => this._onMedia(p));
    // A reconnect re-joins only an active call; one still joining is left to the _enter that is
    // running.
    this.deps.onConnected(() => {
      if (this.phase === 'active') void this._resume();
    });
    // The one-to-one calls get two functions: one tells whether a group call holds the phone, the
    // other drops a group ring.
    this.deps.setOneToOneHooks(
      () => this.phase !== 'idle',
      () => this._dismissRing(),
    );
  }

  // ---- entering and leaving ----

  start(groupId: string, video: boolean): Promise<string | null> {
    return this._enter(groupId, null, video);
  }

  join(groupId: string, callId: string, video: boolean): Promise<string | null> {
    return this._enter(groupId, callId, video);
  }

  /**
   * Resolves to null or to an error text for the user. Null does not prove that a call is active:
   * it is also the answer when the user left while joining, or was already in this group's call.
   */
  private async _enter(groupId: string, callId: string | null, video: boolean): Promise<string | null> {
    if (this.phase !== 'idle') {
      if (groupId !== this.groupId) return groupCallErrorText('busy');
      // Entering the same group again, even with another callId, only brings the call screen back.
      this.minimized = false;
      return null;
    }
    if (!this.deps.oneToOneIdle()) return groupCallErrorText('busy');
    if (await this.deps.phoneCallActive()) return PHONE_CALL_RUNNING;
    const media = this.deps.media();
    for (const permission of video ? (['microphone', 'camera'] as const) : (['microphone'] as const)) {
      if (!(await media.requestPermission(permission))) return groupCallErrorText('permission');
    }
    // The phone check and the permission prompts were awaited, so another entry may have got
    // ahead. Of two quick taps both can pass the first check; the one that arrives here second
    // finds 'joining' and is told busy.
    if (this.phase !== 'idle') return groupCallErrorText('busy');
    this.phase = 'joining';
    this.leaving = false;
    this.groupId = groupId;
    this.video = video;
    // Written past the setter, so that listeners are told once, after all the fields are set.
    this._minimized = false;
    this.title = DEFAULT_GROUP_TITLE;
    this.iceList = this.deps.iceServers();
    this.notifyListeners();

    let stream;
    try {
      stream = await media.capture({ audio: true, video: video ? GROUP_VIDEO_CAPTURE : false });
    } catch (error) {
      debugLog(`group call getUserMedia: ${errorText(error)}`);
      // If the user left during the capture, leave() has already run the teardown.
      if (this.phase === 'joining') await this._teardown();
      return groupCallErrorText('permission');
    }
    // Left while the camera or microphone was opening. The stream never reached localStream, so
    // the teardown could not free it and it must be stopped here, or the capture would stay on.
    if (this.phase !== 'joining') {
      for (const track of stream.getTracks()) track.stop();
      media.disposeStream(stream);
      return null;
    }
    this.localStream = stream;
    // Cannot fail the join, since _loadNames catches its own errors. A leave during this wait is
    // noticed after the request below.
    await this._loadNames(groupId);

    const ack = await (callId === null
      ? this.deps.request(GroupCallEvent.start, GroupCallPayloads.start(groupId, video))
      : this.deps.request(GroupCallEvent.join, GroupCallPayloads.join(groupId, callId, video)));
    const call = ack.call;
    if (this.phase !== 'joining') {
      // callId is still null while joining, so a leave() in that time had nothing to send to the
      // server. The leave goes out from here, now that the answer has brought the id.
      if (ack.ok && call) this._sendLeave(groupId, call.callId);
      return null;
    }
    if (!ack.ok || !call) {
      await this._teardown();
      // An ok answer without a call counts as a bad response; otherwise the server's own error
      // picks the text.
      return groupCallErrorText(ack.ok ? 'bad_response' : ack.error);
    }
    // Must come before the speaker and the foreground service are set up, as both read the kind of
    // call from video.
    this._takeCallKind(call);
    this.callId = call.callId;
    this.myUserId = ack.selfUserId;
    this.sessionId = ack.selfSessionId;
    this.limit = call.limit;
    this.phase = 'active';
    this.startedAt = new Date();
    // Queued at once: a roster pushed while the facilities come up is newer and must be applied after this one.
    const applied = this._applyRoster(call);
    // A video call begins on the loudspeaker, a sound-only call does not. From here on, a failing
    // speaker, wake lock or foreground service does not end the call.
    this.speakerOn = this.video;
    await media.setSpeakerphone(this.speakerOn).catch(() => undefined);
    await media.acquireWakeLock().catch((error: unknown) => debugLog(`group call: wake lock: ${errorText(error)}`));
    await this._startForeground();
    this._startStats();
    await applied;
    return null;
  }

  /** The user enters a running call in the call's own kind, whatever was asked. */
  private _takeCallKind(call: GroupCallInfo): void {
    // Two cases remain. Asked for sound but the call has video: video becomes true with the camera
    // marked off, because no video track was captured. Asked for video but the call is sound-only:
    // the video tracks are removed and stopped, so the camera is not held for nothing.
    if (call.video === this.video) return;
    if (call.video) {
      this.video = true;
      this.cameraOff = true;
      return;
    }
    this.video = false;
    const stream = this.localStream;
    for (const track of stream?.getVideoTracks() ?? []) {
      try {
        stream?.removeTrack(track);
        track.stop();
      } catch (error) {
        debugLog(`group call: видеодорожка не убрана: ${errorText(error)}`);
      }
    }
  }

  private async _startForeground(): Promise<void> {
    try {
      await this.deps.channel().invoke('start', { isVideo: this.video, title: this.title === '' ? FOREGROUND_TITLE : this.title });
    } catch (error) {
      debugLog(`group call: foreground-сервис не запущен: ${errorText(error)}`);
    }
  }

  /**
   * Joins the same call again after a reconnect, sending the session id held so far. The resuming
   * flag keeps a second reconnect from starting a parallel re-join.
   */
  protected async _resume(): Promise<void> {
    if (this.leaving || this.resuming) return;
    // Copied before the wait, because a teardown sets both fields to null and the late leave below
    // still needs them.
    const { groupId, callId } = this;
    if (!groupId || !callId || this.phase !== 'active') return;
    this.resuming = true;
    try {
      const ack = await this.deps.request(GroupCallEvent.join, GroupCallPayloads.join(groupId, callId, this.video, this.sessionId));
      // The call was left or replaced during the wait. An ok answer may have put this device back
      // into the old call, so a leave follows for the copied ids.
      if (this.leaving || this.phase !== 'active' || this.callId !== callId) {
        if (ack.ok) this._sendLeave(groupId, callId);
        return;
      }
      if (!ack.ok) {
        // Any other error leaves the call as it is, and the next reconnect tries again.
        if (FATAL_REJOIN.has(ack.error)) await this._teardown();
        return;
      }
      const call = ack.call;
      if (!call) return;
      const session = ack.selfSessionId;
      // An empty or unchanged session id keeps the present links. A new one is stored and the
      // links closed before the roster is applied, since that is what builds them again.
      if (session !== '' && session !== this.sessionId) {
        // The others now address the new session: every link is made anew from the roster.
        this.sessionId = session;
        this._closeAllPeers();
      }
      await this._applyRoster(call);
      // Only a switch that is off is reported again; with microphone and camera both on nothing is
      // sent.
      if (this.muted || this.cameraOff) this._sendMedia();
    } finally {
      // Runs on the early returns above too; otherwise one failed re-join would block all later
      // ones.
      this.resuming = false;
    }
  }

  async leave(): Promise<void> {
    // Keeps _resume from starting; the teardown clears it again. The ids are read and the leave is
    // sent first, because the teardown wipes them.
    this.leaving = true;
    const { groupId, callId } = this;
    if (groupId && callId) this._sendLeave(groupId, callId);
    await this._teardown();
  }

  /** Sent without waiting: the call ends here whatever the server answers. */
  private _sendLeave(groupId: string, callId: string): void {
    void this.deps.request(GroupCallEvent.leave, GroupCallPayloads.leave(groupId, callId));
  }

  /**
   * Everything up to stopOngoingCall runs without a wait, so whoever resumes after an await of
   * their own already sees the phase idle and the ids gone. The title, video and limit stay as
   * they were, because the next _enter sets them; myUserId stays until sign-out.
   */
  private async _teardown(): Promise<void> {
    this._stopStats();
    this._cancelAlone();
    this._closeAllPeers();
    const media = this.deps.media();
    const stream = this.localStream;
    if (stream) {
      for (const track of stream.getTracks()) {
        try {
          track.stop();
        } catch {
          // A track that will not stop is gone with the stream.
        }
      }
      try {
        media.disposeStream(stream);
      } catch {
        // Nothing more to free.
      }
    }
    this.localStream = null;
    this.iceList = null;
    // Read before the phase is reset. A teardown while idle then skips stopOngoingCall but still
    // tells the listeners.
    const wasInCall = this.phase !== 'idle';
    this.phase = 'idle';
    this.groupId = null;
    this.callId = null;
    this.sessionId = '';
    this.startedAt = null;
    this.muted = false;
    this.cameraOff = false;
    this.speakerOn = false;
    this.selfSpeaking = false;
    this._minimized = false;
    this.resuming = false;
    this.leaving = false;
    this.frontCamera = true;
    if (wasInCall) await stopOngoingCall(media, this.deps.channel());
    this.notifyListeners();
  }

  async resetForLogout(): Promise<void> {
    // Leaving comes first, while groupId and callId are there for the leave request.
    if (this.phase !== 'idle') await this.leave();
    this._dismissRing();
    this.knownCalls.clear();
    this.memberNames.clear();
    this.myUserId = '';
    this.notifyListeners();
  }

  /**
   * Ends a call in which nobody else is left: after aloneMs, one minute by default. Repeated
   * checks do not restart a running timer, and a check that finds a peer cancels it. The timer
   * looks once more before it leaves.
   */
  protected _checkAlone(): void {
    if (this.phase !== 'active' || this.peers.size > 0) {
      this._cancelAlone();
      return;
    }
    if (this.aloneTimer) return;
    this.aloneTimer = setTimeout(() => {
      this.aloneTimer = null;
      if (this.phase === 'active' && this.peers.size === 0) void this.leave();
    }, this.timings.aloneMs);
  }

  private _cancelAlone(): void {
    if (this.aloneTimer) clearTimeout(this.aloneTimer);
    this.aloneTimer = null;
  }

  // ---- the ring ----

  private async _onRing(payload: unknown): Promise<void> {
    const ring = GroupCallRing.tryParse(payload);
    if (!ring || !this._mayRing(ring)) return;
    if (await this.deps.phoneCallActive()) return;
    // Asked again because of the wait above. If the same ring is pushed twice, both may pass the
    // first check; the first then sets ring, and the second stops here on the equal callId.
    if (!this._mayRing(ring)) return;
    // A ring of a different call replaces the one on show, along with its timer and notification.
    this._dismissRing();
    this.ring = ring;
    // The ring is addressed to this user, so it gives the user's own id before any call was
    // joined.
    if (ring.to !== '') this.myUserId = ring.to;
    await this._loadNames(ring.groupId);
    // The ring was dismissed or replaced while the names loaded. Going on would start a timer and
    // show a notification for a ring that is gone.
    if (this.ring !== ring) return;
    this.ringTimer = setTimeout(() => {
      this.ringTimer = null;
      if (this.ring === ring) this._dismissRing();
    }, this.timings.ringMs);
    this.notifyListeners();
    if (!this.deps.isForeground()) {
      const caller = this.ringCallerName(ring);
      const body = `${ring.video ? '📹 Групповой видеозвонок' : '📞 Групповой звонок'}${caller !== '' ? ` · ${caller}` : ''}`;
      await this.deps
        .showRingNotification(ring.callId, ring.groupName, ring.video, body)
        .catch((error: unknown) => debugLog(`group call: уведомление не показано: ${errorText(error)}`));
    }
  }

  private _mayRing(ring: GroupCallRing): boolean {
    return this.phase === 'idle' && this.deps.oneToOneIdle() && this.ring?.callId !== ring.callId;
  }

  protected _dismissRing(): void {
    // The timer is cleared even with no ring on show. Without a ring the rest is skipped, so a
    // repeated call does not notify the listeners.
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = null;
    const ring = this.ring;
    if (!ring) return;
    this.ring = null;
    this.ringError = null;
    void this.deps.cancelNotification(ring.callId).catch(() => undefined);
    this.notifyListeners();
  }

  async acceptRing(): Promise<string | null> {
    const ring = this.ring;
    if (!ring) return null;
    this.ringError = null;
    void this.deps.cancelNotification(ring.callId).catch(() => undefined);
    // The ring stays in place during the entry, and its timer, a cancel or an update may remove it
    // meanwhile. That is why both branches compare it with the copy. After a refusal it remains on
    // show with ringError, and can be accepted again.
    const error = await this._enter(ring.groupId, ring.callId, ring.video);
    if (error === null) {
      if (this.ring === ring) this._dismissRing();
    } else if (this.ring === ring) {
      this.ringError = error;
      this.notifyListeners();
    }
    return error;
  }

  async declineRing(): Promise<void> {
    const ring = this.ring;
    if (!ring) return;
    // Dismissed before the request, so the ringing stops at once whatever the network does; the
    // local copy keeps the ids.
    this._dismissRing();
    await this.deps.request(GroupCallEvent.decline, GroupCallPayloads.decline(ring.groupId, ring.callId));
  }

  private _onRingCancel(payload: unknown): void {
    const notice = GroupCallNotice.tryParse(payload);
    if (notice && this.ring?.callId === notice.callId) this._dismissRing();
  }

  private _onDeclined(payload: unknown): void {
    const notice = GroupCallNotice.tryParse(payload);
    const ring = this.ring;
    if (!notice || !ring || ring.callId !== notice.callId) return;
    // Only this user's own decline, made on another device, stops the ring here. A notice without
    // a user id is taken as such too; another member's decline changes nothing.
    if (notice.userId === '' || notice.userId === ring.to) this._dismissRing();
  }

  private _onUpdate(payload: unknown): void {
    const info = GroupCallInfo.tryParse(payload);
    if (!info) return;
    const ring = this.ring;
    // Answered on another device of this user.
    if (ring && ring.callId === info.callId && ring.to !== '' && info.has(ring.to)) this._dismissRing();
    void this._applyRoster(info);
  }

  private async _onEnded(payload: unknown): Promise<void> {
    const notice = GroupCallNotice.tryParse(payload);
    if (!notice) return;
    // The ids are compared so that a late notice spares a newer call: if the group now runs c2,
    // the end of c1 leaves c2 known.
    if (this.knownCalls.get(notice.groupId)?.callId === notice.callId) this.knownCalls.delete(notice.groupId);
    if (this.ring?.callId === notice.callId) this._dismissRing();
    // The teardown notifies the listeners itself, hence the else.
    if (this.callId !== null && notice.callId === this.callId) await this._teardown();
    else this.notifyListeners();
  }

  private async _onKicked(payload: unknown): Promise<void> {
    const notice = GroupCallNotice.tryParse(payload);
    // No leave is sent: the server has already removed this device. The known call of the group
    // stays, as it may go on without this user.
    if (notice && this.callId !== null && notice.callId === this.callId) await this._teardown();
  }

  // ---- known calls and names ----

  async refreshState(groupId: string): Promise<GroupCallInfo | null> {
    const ack: GroupCallAck = await this.deps.request(GroupCallEvent.state, GroupCallPayloads.state(groupId));
    // A failed request says nothing about the call, so the last known one is kept. Only an ok
    // answer without a call removes it.
    if (!ack.ok) return this.callIn(groupId);
    const call = ack.call;
    if (call) this.knownCalls.set(groupId, call);
    else this.knownCalls.delete(groupId);
    this.notifyListeners();
    return call;
  }

  nameOf(userId: string): string {
    // The check for an empty id matters before sign-in data is there: myUserId is then '' too, and
    // an unknown user would be shown as the user himself.
    if (userId !== '' && userId === this.myUserId) return SELF_NAME;
    return this.memberNames.get(userId) ?? unnamedMember;
  }

  ringCallerName(ring: GroupCallRing): string {
    // The loaded member name wins over the name sent with the ring, which serves until the names
    // are there.
    return this.memberNames.get(ring.from) ?? ring.fromName;
  }

  /**
   * Adds to the names of other groups, which stay until sign-out. A failure is logged, and names
   * loaded before it are kept.
   */
  protected async _loadNames(groupId: string): Promise<void> {
    try {
      for (const member of await this.deps.groupMembers(groupId)) {
        this.memberNames.set(member.userId, resolveMemberName(this.deps.phoneBookName(member.phone), member.name, member.phone));
      }
      const title = await this.deps.groupTitle(groupId);
      // For a ring the phase is idle and groupId null, so only the names are taken; the title is
      // that of the entered call.
      if (title && title !== '' && this.groupId === groupId) this.title = title;
    } catch (error) {
      debugLog(`group call: имена участников не загрузились: ${errorText(error)}`);
    }
  }

  // ---- media switches ----

  toggleMute(): Promise<void> {
    this.muted = !this.muted;
    // A disabled track stays in the links and sends silence, so nothing has to be negotiated
    // again.
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = !this.muted;
    if (this.muted) this.selfSpeaking = false;
    this._sendMedia();
    this.notifyListeners();
    return Promise.resolve();
  }

  toggleCamera(): Promise<void> {
    // A sound-only call has no camera to switch.
    if (!this.video) return Promise.resolve();
    this.cameraOff = !this.cameraOff;
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = !this.cameraOff;
    this._sendMedia();
    this.notifyListeners();
    return Promise.resolve();
  }

  async flipCamera(): Promise<void> {
    const stream = this.localStream;
    if (!stream || stream.getVideoTracks().length === 0) return;
    try {
      // The last argument is the side wanted, the opposite of the present one. The track is then
      // replaced in each link, one after another.
      await this.deps.media().switchCamera(stream, null, !this.frontCamera);
      const track = stream.getVideoTracks()[0];
      if (track) for (const peer of this.peers.values()) await peer.connection?.replaceTrack(track);
    } catch (error) {
      debugLog(`group call flipCamera: ${errorText(error)}`);
      return;
    }
    // The call ended during the switch and the teardown set frontCamera back to true; flipping it
    // now would give the next call the wrong side.
    if (this.localStream !== stream) return;
    this.frontCamera = !this.frontCamera;
    this.notifyListeners();
  }

  async setSpeaker(on: boolean): Promise<void> {
    // Set before the device answers and kept if it fails.
    this.speakerOn = on;
    await this.deps
      .media()
      .setSpeakerphone(on)
      .catch(() => undefined);
    this.notifyListeners();
  }

  private _sendMedia(): void {
    const { groupId, callId } = this;
    if (!groupId || !callId) return;
    // The payload tells what is on, not what is off: muted with the camera running gives false,
    // true. In a sound-only call the video value is false whatever cameraOff holds.
    void this.deps.request(GroupCallEvent.media, GroupCallPayloads.media(groupId, callId, !this.muted, this.video ? !this.cameraOff : false));
  }
}
