// A stand-in for the group call engine, for the screens' tests: state set by the
// test, operations recorded, answers chosen (and held back) by the test.
import type { CallStream } from '../../platform/call_media';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { GroupCallInfo, type GroupCallRing } from '../../features/group_calls/protocol/group_call_info';
import { GroupCallMember } from '../../features/group_calls/protocol/group_call_member';
import type { PeerLinkState } from '../../features/group_calls/protocol/peer_link_state';
import type { GroupCallPeerView, GroupCallView, GroupCallViewPhase } from '../../features/group_calls/widgets/group_call_view';

/**
 * Starts as a linked peer with sound and picture on but no stream yet. Writing a field tells no
 * listener, so a test that needs a screen to redraw makes the edit inside FakeGroupCall.change.
 */
export class FakePeer implements GroupCallPeerView {
  remoteStream: CallStream | null = null;
  linkState: PeerLinkState = 'connected';
  audio = true;
  video = true;
  speaking = false;
  constructor(readonly userId: string) {}
}

/** A stream with one track of each given kind. */
export function fakeStream(id: string, kinds: string[] = ['audio', 'video']): CallStream {
  // Reassigned by removeTrack rather than edited in place, so an array taken earlier from
  // getTracks keeps its old contents. The track objects themselves are shared, and setting enabled
  // on one shows in every list.
  let tracks = kinds.map((kind) => ({ kind, enabled: true, stop: () => undefined }));
  return {
    id,
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    removeTrack: (track) => {
      // Matched by identity: an equal-looking track from another stream removes nothing.
      tracks = tracks.filter((t) => t !== track);
    },
  };
}

/** A roster of `count` participants u1, u2, … */
export function roster(groupId: string, callId: string, count: number, { video = false, limit = 0 } = {}): GroupCallInfo {
  // Ids count from 1 but the third argument from 0: a count of 2 gives u1, s1, 0 and u2, s2, 1. A
  // count of 0 gives an empty roster.
  const members = Array.from({ length: count }, (_, i) => new GroupCallMember(`u${i + 1}`, `s${i + 1}`, i));
  return new GroupCallInfo(groupId, callId, video, limit, members);
}

/** An answer the test gives later. */
export interface Held<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The promise constructor runs its callback synchronously, so resolve is already set when the pair
 * is returned. Put the promise in startAnswer, joinAnswer or acceptAnswer to keep a screen
 * waiting, then call resolve.
 */
export function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Operations write to the log first and then answer. start, join, acceptRing and leave do not
 * touch phase, peers or ring, so a test that needs the call to move on does it through change or
 * inCall.
 */
export class FakeGroupCall extends ChangeNotifier implements GroupCallView {
  phase: GroupCallViewPhase = 'idle';
  groupId: string | null = null;
  callId: string | null = null;
  title = 'Группа';
  video = false;
  myUserId = 'me';
  startedAt: Date | null = null;
  limit = 0;
  readonly peers = new Map<string, FakePeer>();
  localStream: CallStream | null = null;
  muted = false;
  cameraOff = false;
  speakerOn = false;
  frontCamera = true;
  selfSpeaking = false;
  ring: GroupCallRing | null = null;
  ringError: string | null = null;
  readonly knownCalls = new Map<string, GroupCallInfo>();
  readonly names = new Map<string, string>();
  /** Every operation asked for, in order, with its arguments. */
  readonly log: string[] = [];
  /** The next answers of the entries; a held one waits for the test. */
  startAnswer: Promise<string | null> = Promise.resolve(null);
  joinAnswer: Promise<string | null> = Promise.resolve(null);
  acceptAnswer: Promise<string | null> = Promise.resolve(null);
  private _minimized = false;

  get minimized(): boolean {
    return this._minimized;
  }

  set minimized(value: boolean) {
    // Setting the current value again neither logs nor notifies, so from false, two writes of true
    // leave a single "minimized true" in the log.
    if (value === this._minimized) return;
    this._minimized = value;
    this.log.push(`minimized ${value}`);
    this.notifyListeners();
  }

  /** Changes the state as the engine would, then tells the screens. */
  change(edit: (call: this) => void): void {
    // Listeners run once, after the whole edit, so fields changed together in one callback are
    // never seen half updated. If the edit throws, nobody is notified.
    edit(this);
    this.notifyListeners();
  }

  /** In a call of the group, with peers named as given (user id → name). */
  inCall(groupId: string, { video = false, title = 'Дача', peers = {} as Record<string, string>, startedAt = new Date(Date.now() - 7_000), limit = 0 } = {}): void {
    this.change((c) => {
      c.phase = 'active';
      c.groupId = groupId;
      c.callId = 'call-1';
      c.video = video;
      c.title = title;
      c.startedAt = startedAt;
      c.limit = limit;
      c.localStream = fakeStream('local', video ? ['audio', 'video'] : ['audio']);
      // Peers and names are added to what the maps already hold; a second inCall replaces entries
      // with the same user id but does not clear the others.
      for (const [userId, name] of Object.entries(peers)) {
        c.names.set(userId, name);
        const peer = new FakePeer(userId);
        peer.video = video;
        peer.remoteStream = fakeStream(`remote-${userId}`, video ? ['audio', 'video'] : ['audio']);
        c.peers.set(userId, peer);
      }
    });
  }

  start(groupId: string, video: boolean): Promise<string | null> {
    this.log.push(`start ${groupId} ${video}`);
    // The answer is not used up: later calls get the same promise until the test assigns another.
    return this.startAnswer;
  }

  join(groupId: string, callId: string, video: boolean): Promise<string | null> {
    this.log.push(`join ${groupId} ${callId} ${video}`);
    return this.joinAnswer;
  }

  acceptRing(): Promise<string | null> {
    this.log.push('acceptRing');
    return this.acceptAnswer;
  }

  declineRing(): Promise<void> {
    this.log.push('declineRing');
    // The ring goes only after the log entry, so a listener woken by the change already finds
    // declineRing recorded.
    this.change((c) => (c.ring = null));
    return Promise.resolve();
  }

  leave(): Promise<void> {
    this.log.push('leave');
    return Promise.resolve();
  }

  refreshState(groupId: string): Promise<GroupCallInfo | null> {
    this.log.push(`refreshState ${groupId}`);
    // Reads the same knownCalls entry as callIn, but leaves a log entry, which callIn does not.
    return Promise.resolve(this.callIn(groupId));
  }

  callIn(groupId: string): GroupCallInfo | null {
    return this.knownCalls.get(groupId) ?? null;
  }

  nameOf(userId: string): string {
    // Checked before names, so an entry there under the user's own id has no effect.
    if (userId === this.myUserId) return 'Вы';
    return this.names.get(userId) ?? 'Участник';
  }

  ringCallerName(ring: GroupCallRing): string {
    return this.names.get(ring.from) ?? ring.fromName;
  }

  toggleMute(): void {
    this.log.push('toggleMute');
    this.change((c) => (c.muted = !c.muted));
  }

  toggleCamera(): void {
    this.log.push('toggleCamera');
    this.change((c) => (c.cameraOff = !c.cameraOff));
  }

  flipCamera(): Promise<void> {
    this.log.push('flipCamera');
    this.change((c) => (c.frontCamera = !c.frontCamera));
    return Promise.resolve();
  }

  setSpeaker(on: boolean): Promise<void> {
    this.log.push(`setSpeaker ${on}`);
    // Logs and notifies even when the value is unchanged, unlike the minimized setter.
    this.change((c) => (c.speakerOn = on));
    return Promise.resolve();
  }
}
