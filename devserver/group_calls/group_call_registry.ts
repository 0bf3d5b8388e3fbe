// The running group calls of the server, one at most per group, and who is in
// each. A user is in a call once: a second device that joins takes the first
// one's place, and a session that is gone (left, timed out or replaced) is
// remembered so that a late re-join from it learns why.
import { randomUUID } from 'node:crypto';

export interface Presence {
  userId: string;
  /** This presence in the call, apart from the user. */
  sessionId: string;
  /** The sign-in session of the device that holds it. */
  device: string;
  joinedAt: number;
  audio: boolean;
  video: boolean;
  /** Runs out when the device stays away after its link dropped. */
  grace: ReturnType<typeof setTimeout> | null;
}

export interface RunningCall {
  groupId: string;
  callId: string;
  video: boolean;
  startedBy: string;
  startedAt: number;
  /** In join order. */
  participants: Presence[];
}

export type JoinOutcome =
  | { ok: true; presence: Presence; kept: boolean; replaced: Presence | null }
  | { ok: false; error: 'call_full' | 'session_replaced' | 'session_left' };

const MAX_GONE_SESSIONS = 5_000;

export class GroupCallRegistry {
  private readonly byGroup = new Map<string, RunningCall>();
  private readonly gone = new Map<string, 'left' | 'replaced'>();
  private lastJoinedAt = 0;

  constructor(private readonly now: () => number) {}

  callOf(groupId: string): RunningCall | null {
    return this.byGroup.get(groupId) ?? null;
  }

  calls(): RunningCall[] {
    return [...this.byGroup.values()];
  }

  start(groupId: string, userId: string, video: boolean): RunningCall {
    const call: RunningCall = { groupId, callId: `gc-${randomUUID()}`, video, startedBy: userId, startedAt: this.now(), participants: [] };
    this.byGroup.set(groupId, call);
    return call;
  }

  /** A fresh entry (no session) or a re-join with the session the device holds. */
  join(call: RunningCall, userId: string, device: string, limit: number, sessionId?: string): JoinOutcome {
    const mine = call.participants.find((p) => p.userId === userId) ?? null;
    if (sessionId !== undefined) {
      if (mine && mine.sessionId === sessionId) {
        mine.device = device;
        this.stopGrace(mine);
        return { ok: true, presence: mine, kept: true, replaced: null };
      }
      return { ok: false, error: this.gone.get(sessionId) === 'replaced' ? 'session_replaced' : 'session_left' };
    }
    const others = call.participants.length - (mine ? 1 : 0);
    if (others >= limit) return { ok: false, error: 'call_full' };
    if (mine) this.remove(call, mine, 'replaced');
    const presence: Presence = {
      userId,
      sessionId: `gs-${randomUUID()}`,
      device,
      joinedAt: this.nextJoinedAt(),
      audio: true,
      video: call.video,
      grace: null,
    };
    call.participants.push(presence);
    return { ok: true, presence, kept: false, replaced: mine };
  }

  /** Takes the presence out; true when the call is left empty and so ends. */
  leave(call: RunningCall, presence: Presence): boolean {
    this.remove(call, presence, 'left');
    if (call.participants.length > 0) return false;
    if (this.byGroup.get(call.groupId) === call) this.byGroup.delete(call.groupId);
    return true;
  }

  /** The presence a device holds in a call. */
  presenceOf(call: RunningCall, device: string): Presence | null {
    return call.participants.find((p) => p.device === device) ?? null;
  }

  stopGrace(presence: Presence): void {
    if (presence.grace) clearTimeout(presence.grace);
    presence.grace = null;
  }

  /** Ends every timer (the server stops). */
  close(): void {
    for (const call of this.byGroup.values()) for (const p of call.participants) this.stopGrace(p);
  }

  private remove(call: RunningCall, presence: Presence, why: 'left' | 'replaced'): void {
    this.stopGrace(presence);
    call.participants = call.participants.filter((p) => p !== presence);
    this.gone.set(presence.sessionId, why);
    if (this.gone.size > MAX_GONE_SESSIONS) this.gone.delete(this.gone.keys().next().value!);
  }

  /** Join stamps only ever grow, even within one millisecond or when the clock steps back. */
  private nextJoinedAt(): number {
    this.lastJoinedAt = Math.max(this.now(), this.lastJoinedAt + 1);
    return this.lastJoinedAt;
  }
}

export function callInfo(call: RunningCall, limit: number): Record<string, unknown> {
  return {
    groupId: call.groupId,
    callId: call.callId,
    video: call.video,
    limit,
    participants: call.participants.map((p) => ({ userId: p.userId, sessionId: p.sessionId, joinedAt: p.joinedAt, audio: p.audio, video: p.video })),
    startedBy: call.startedBy,
    startedAt: call.startedAt,
  };
}
