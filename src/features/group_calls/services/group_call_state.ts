// The state of group calls on this phone, shared by the engine and its mesh.
// Nothing here is stored: it lives as long as the process and is cleared at sign-out.
import type { CallStream } from '../../../platform/call_media';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { SerialQueue } from '../../../shared/utils/serial_queue';
import type { GroupCallInfo, GroupCallRing } from '../protocol/group_call_info';
import type { GroupCallDeps } from './group_call_deps';
import type { GroupCallPeer } from './group_call_peer';

export type GroupCallPhase = 'idle' | 'joining' | 'active';

export const DEFAULT_GROUP_TITLE = 'Группа';

/** The times of group calls; tests and the test build may change them. */
export interface GroupCallTimings {
  ringMs: number;
  aloneMs: number;
  statsMs: number;
  /** After a link reports disconnected, before its first ICE restart. */
  firstRestartMs: number;
  restartMs: number;
  maxRestarts: number;
  /** Only loopback candidates go out (tests and benchmarks on one machine). */
  loopbackOnly: boolean;
}

export const DEFAULT_GROUP_TIMINGS: GroupCallTimings = {
  ringMs: 45_000,
  aloneMs: 60_000,
  statsMs: 1_500,
  firstRestartMs: 5_000,
  restartMs: 10_000,
  maxRestarts: 3,
  loopbackOnly: false,
};

export abstract class GroupCallState extends ChangeNotifier {
  phase: GroupCallPhase = 'idle';
  groupId: string | null = null;
  callId: string | null = null;
  title = DEFAULT_GROUP_TITLE;
  video = false;
  myUserId = '';
  sessionId = '';
  startedAt: Date | null = null;
  limit = 0;
  readonly peers = new Map<string, GroupCallPeer>();
  localStream: CallStream | null = null;
  muted = false;
  cameraOff = false;
  speakerOn = false;
  frontCamera = true;
  selfSpeaking = false;
  protected _minimized = false;
  ring: GroupCallRing | null = null;
  ringError: string | null = null;
  readonly knownCalls = new Map<string, GroupCallInfo>();
  readonly memberNames = new Map<string, string>();
  resuming = false;
  leaving = false;
  initialised = false;
  protected statsTimer: ReturnType<typeof setInterval> | null = null;
  protected aloneTimer: ReturnType<typeof setTimeout> | null = null;
  protected ringTimer: ReturnType<typeof setTimeout> | null = null;
  protected readonly queue = new SerialQueue();

  constructor(
    protected readonly deps: GroupCallDeps,
    readonly timings: GroupCallTimings = { ...DEFAULT_GROUP_TIMINGS },
  ) {
    super();
  }

  get minimized(): boolean {
    return this._minimized;
  }

  set minimized(value: boolean) {
    if (this._minimized === value) return;
    this._minimized = value;
    this.notifyListeners();
  }

  /** The known call of a group: the last roster seen for it. */
  callIn(groupId: string): GroupCallInfo | null {
    return this.knownCalls.get(groupId) ?? null;
  }
}
