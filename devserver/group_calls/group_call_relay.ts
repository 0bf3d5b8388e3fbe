// The server's side of group calls: "gcall:" requests answered on the groups'
// membership, one call per group, the roster pushed to participants and
// members, rings to the other members, signals relayed only between two
// participants of the same call (to the addressee's session, with the sender's
// filled in), and a dropped device kept in the call for a grace time so that
// it can re-join with its session. No ring and no signal passes between two
// users of whom either blocks the other; the others ring and talk as ever.
import type { Socket } from 'socket.io';
import { InvalidPayload, readPayload, type Reader } from '../socket/payload_readers';
import type { Ack } from '../socket/socket_guard';
import { callJoin, callMedia, callRef, callSignal, callStart, callState, type CallSignal } from './group_call_payloads';
import { callInfo, GroupCallRegistry, type Presence, type RunningCall } from './group_call_registry';

export const GROUP_CALL_GRACE_MS = 15_000;
const LIMITS = { video: 4, audio: 8 };
const MAX_LOG = 5_000;

/** What the relay needs of the hub and the groups. */
export interface GroupCallHost {
  on(socket: Socket, event: string, handler: (payload: unknown, ack: Ack | null) => void): void;
  onDisconnect(socket: Socket, run: () => void): void;
  socketsOf(userId: string): Socket[];
  isMember(groupId: string, userId: string): boolean;
  memberIds(groupId: string): string[];
  groupName(groupId: string): string;
  userName(userId: string): string;
  /** Either of the two blocks the other. */
  blockedBetween(a: string, b: string): boolean;
  now(): number;
}

/** One acknowledgement or push, as the log keeps it: never a description or a candidate line. */
export interface GroupCallLogEntry {
  kind: 'ack' | 'push' | 'dropped';
  event: string;
  userId: string;
  payload: Record<string, unknown>;
}

interface SocketData {
  userId: string;
  sessionId: string;
}

type Json = Record<string, unknown>;

const fail = (error: string): Json => ({ ok: false, error });

/** A request refused with a code; answered `{ok: false, error}`. */
class Refusal extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/** A signal's payload without what it carries, for the log. */
function logged(event: string, payload: Json): Json {
  if (event !== 'gcall:signal') return payload;
  const { sdp: _sdp, candidate: _candidate, ...rest } = payload;
  return rest;
}

export class GroupCallRelay {
  readonly registry: GroupCallRegistry;
  /** How long a dropped device keeps its place. */
  graceMs: number;
  /** A limit for every call instead of 4 (video) and 8 (sound); null: those. */
  limitOverride: number | null = null;
  /** Signals still to drop silently (each acknowledged as sent). */
  dropSignals = 0;
  logging = false;
  readonly log: GroupCallLogEntry[] = [];

  constructor(
    private readonly host: GroupCallHost,
    graceMs: number = GROUP_CALL_GRACE_MS,
  ) {
    this.graceMs = graceMs;
    this.registry = new GroupCallRegistry(host.now);
  }

  limitOf(call: { video: boolean }): number {
    return this.limitOverride ?? (call.video ? LIMITS.video : LIMITS.audio);
  }

  info(call: RunningCall): Json {
    return callInfo(call, this.limitOf(call));
  }

  attach(socket: Socket): void {
    const handle = <T>(event: string, reader: Reader<T>, run: (p: T, from: SocketData, socket: Socket) => Json) => {
      this.host.on(socket, event, (raw, ack) => {
        const from = socket.data as SocketData;
        let answer: Json;
        try {
          answer = run(readPayload(reader, raw), from, socket);
        } catch (error) {
          if (error instanceof Refusal) answer = fail(error.code);
          else if (error instanceof InvalidPayload) answer = fail('invalid_payload');
          else throw error;
        }
        this.note('ack', event, from.userId, answer);
        ack?.(answer);
      });
    };
    handle('gcall:start', callStart, (p, from) => this.start(p.groupId, p.video, from));
    handle('gcall:join', callJoin, (p, from) => this.join(p.groupId, p.callId, p.sessionId, from));
    handle('gcall:leave', callRef, (p, from) => this.leaveRequest(p.groupId, p.callId, from));
    handle('gcall:decline', callRef, (p, from, s) => this.decline(p.groupId, p.callId, from, s));
    handle('gcall:state', callState, (p, from) => this.state(p.groupId, from));
    handle('gcall:media', callMedia, (p, from) => this.media(p, from));
    handle('gcall:signal', callSignal, (p, from) => this.signal(p, from));
    this.host.onDisconnect(socket, () => this.dropped(socket));
  }

  /** Sends an event to one user's open sockets (or only those of one device). */
  push(userId: string, event: string, payload: Json, device: string | null = null): void {
    const sockets = this.host.socketsOf(userId).filter((s) => device === null || (s.data as SocketData).sessionId === device);
    if (sockets.length === 0) return;
    this.note('push', event, userId, payload);
    for (const socket of sockets) socket.emit(event, payload);
  }

  close(): void {
    this.registry.close();
  }

  private note(kind: GroupCallLogEntry['kind'], event: string, userId: string, payload: Json): void {
    if (!this.logging) return;
    this.log.push({ kind, event, userId, payload: logged(event, payload) });
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
  }

  /** The call of the group when the user is one of its members. */
  private running(groupId: string, callId: string, userId: string): RunningCall {
    this.member(groupId, userId);
    const call = this.registry.callOf(groupId);
    if (!call || call.callId !== callId) throw new Refusal('call_not_found');
    return call;
  }

  private member(groupId: string, userId: string): void {
    if (!this.host.isMember(groupId, userId)) throw new Refusal('not_group_member');
  }

  /** Everyone who learns of the call's roster: the group's members and whoever is in the call. */
  private audience(call: RunningCall): string[] {
    return [...new Set([...this.host.memberIds(call.groupId), ...call.participants.map((p) => p.userId)])];
  }

  /** The roster to everyone who learns of it. */
  pushUpdate(call: RunningCall): void {
    const info = this.info(call);
    for (const userId of this.audience(call)) this.push(userId, 'gcall:update', info);
  }

  private start(groupId: string, video: boolean, from: SocketData): Json {
    this.member(groupId, from.userId);
    const running = this.registry.callOf(groupId);
    if (running) return this.enter(running, from, undefined);
    const call = this.registry.start(groupId, from.userId, video);
    const answer = this.enter(call, from, undefined);
    const ring = {
      groupId,
      callId: call.callId,
      groupName: this.host.groupName(groupId),
      from: from.userId,
      fromName: this.host.userName(from.userId),
      video,
      participants: this.info(call).participants,
    };
    for (const userId of this.host.memberIds(groupId)) {
      if (userId !== from.userId && !this.host.blockedBetween(from.userId, userId)) this.push(userId, 'gcall:ring', { ...ring, to: userId });
    }
    return answer;
  }

  private join(groupId: string, callId: string, sessionId: string | undefined, from: SocketData): Json {
    return this.enter(this.running(groupId, callId, from.userId), from, sessionId);
  }

  private enter(call: RunningCall, from: SocketData, sessionId: string | undefined): Json {
    const outcome = this.registry.join(call, from.userId, from.sessionId, this.limitOf(call), sessionId);
    if (!outcome.ok) return fail(outcome.error);
    const { presence, replaced, kept } = outcome;
    if (replaced && replaced.device !== presence.device) {
      this.push(replaced.userId, 'gcall:kicked', { groupId: call.groupId, callId: call.callId, userId: replaced.userId, reason: 'session_replaced' }, replaced.device);
    }
    // The roster reaches the others before the answer reaches the joiner, so
    // that the joiner's offers never come ahead of the roster that lists it.
    if (!kept) this.pushUpdate(call);
    return { ok: true, call: this.info(call), self: { userId: presence.userId, sessionId: presence.sessionId } };
  }

  private leaveRequest(groupId: string, callId: string, from: SocketData): Json {
    const call = this.running(groupId, callId, from.userId);
    const presence = this.registry.presenceOf(call, from.sessionId);
    if (presence) this.leave(call, presence, 'left');
    return { ok: true };
  }

  private leave(call: RunningCall, presence: Presence, reason: string): void {
    const ended = this.registry.leave(call, presence);
    const notice = { groupId: call.groupId, callId: call.callId, userId: presence.userId, reason };
    if (!ended) {
      for (const p of call.participants) this.push(p.userId, 'gcall:left', notice);
      this.pushUpdate(call);
      return;
    }
    const audience = this.audience(call);
    for (const userId of audience) this.push(userId, 'gcall:ended', { ...notice, reason: 'empty' });
    for (const userId of audience) this.push(userId, 'gcall:ring_cancel', { groupId: call.groupId, callId: call.callId, userId: '', reason: 'ended' });
  }

  /**
   * A user is no longer a member of the group (removed, or left it): each of
   * their places in the group's call is left, their devices are told they are
   * out, and a ring still meant for them is over.
   */
  memberGone(groupId: string, userId: string): void {
    const call = this.registry.callOf(groupId);
    if (!call) return;
    const ref = { groupId: call.groupId, callId: call.callId };
    for (const presence of call.participants.filter((p) => p.userId === userId)) {
      this.push(userId, 'gcall:kicked', { ...ref, userId, reason: 'not_group_member' }, presence.device);
      this.leave(call, presence, 'removed');
    }
    this.push(userId, 'gcall:ring_cancel', { ...ref, userId: '', reason: 'not_group_member' });
  }

  private decline(groupId: string, callId: string, from: SocketData, socket: Socket): Json {
    this.running(groupId, callId, from.userId);
    const notice = { groupId, callId, userId: from.userId };
    const others = this.host.socketsOf(from.userId).filter((s) => s !== socket);
    if (others.length > 0) this.note('push', 'gcall:declined', from.userId, notice);
    for (const other of others) other.emit('gcall:declined', notice);
    return { ok: true };
  }

  private state(groupId: string, from: SocketData): Json {
    this.member(groupId, from.userId);
    const call = this.registry.callOf(groupId);
    return { ok: true, call: call ? this.info(call) : null };
  }

  private media(p: ReturnType<typeof callMedia>, from: SocketData): Json {
    const call = this.running(p.groupId, p.callId, from.userId);
    const presence = this.registry.presenceOf(call, from.sessionId);
    if (!presence) return fail('not_in_call');
    presence.audio = p.audio;
    presence.video = call.video && p.video;
    const state = { groupId: call.groupId, callId: call.callId, userId: presence.userId, audio: presence.audio, video: presence.video };
    for (const other of call.participants) if (other !== presence) this.push(other.userId, 'gcall:media', state, other.device);
    return { ok: true };
  }

  private signal(p: CallSignal, from: SocketData): Json {
    const call = this.running(p.groupId, p.callId, from.userId);
    const sender = this.registry.presenceOf(call, from.sessionId);
    if (!sender) return fail('not_in_call');
    const addressee = call.participants.find((x) => x.userId === p.to);
    if (!addressee || addressee === sender) return fail('peer_not_in_call');
    if (this.host.blockedBetween(sender.userId, addressee.userId)) return fail('relationship_blocked');
    const body = p.kind === 'ice' ? { candidate: p.candidate } : { sdp: p.sdp };
    const relayed = {
      groupId: call.groupId,
      callId: call.callId,
      from: sender.userId,
      fromSession: sender.sessionId,
      toSession: addressee.sessionId,
      kind: p.kind,
      ...body,
    };
    if (this.dropSignals > 0) {
      this.dropSignals -= 1;
      this.note('dropped', 'gcall:signal', addressee.userId, relayed);
      return { ok: true };
    }
    this.push(addressee.userId, 'gcall:signal', relayed, addressee.device);
    return { ok: true };
  }

  /** A socket went: a device left with no open socket keeps its places for the grace time. */
  private dropped(socket: Socket): void {
    const { userId, sessionId: device } = socket.data as SocketData;
    const stillOpen = this.host.socketsOf(userId).some((s) => s !== socket && s.connected && (s.data as SocketData).sessionId === device);
    if (stillOpen) return;
    for (const call of this.registry.calls()) {
      const presence = this.registry.presenceOf(call, device);
      if (!presence) continue;
      this.registry.stopGrace(presence);
      presence.grace = setTimeout(() => {
        presence.grace = null;
        if (call.participants.includes(presence)) this.leave(call, presence, 'timeout');
      }, this.graceMs);
      presence.grace.unref?.();
    }
  }
}
