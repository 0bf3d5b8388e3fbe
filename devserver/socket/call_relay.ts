// The signalling of one-to-one calls: six events relayed to the addressee's
// open sockets with `to` replaced by `from`. Nothing is kept for a phone that
// is offline, nothing passes between users when either blocks the other, and a
// phone may only signal calls it is part of: the first event of a call id fixes
// its two parties, and later events of that id must pass between those two.
// A callee signed in on several phones rings on each; the phone that answers or
// declines takes the call, the others are told it was withdrawn, and from then
// on only the phone that answered speaks for the callee.
import type { Socket } from 'socket.io';
import { keepNewest } from './bounded_log';
import { isMap, text, type Json } from './json_values';

export const CALL_EVENTS = ['call_offer', 'call_answer', 'ice_candidate', 'call_end', 'call_rejected', 'call_cancelled'] as const;
export type CallEvent = (typeof CALL_EVENTS)[number];

const MAX_SDP = 64 * 1024;
const MAX_CALLS = 2000;
/** How long a call id keeps its parties. */
const CALL_MEMORY_MS = 6 * 60 * 60 * 1000;

interface CallParties {
  a: string;
  b: string;
  at: number;
  /** The socket of the callee's phone that answered or declined, once one has. */
  takenBy?: string;
}

export interface CallRelayHost {
  socketsOf(userId: string): Socket[];
  blockedBetween(a: string, b: string): boolean;
  userExists(userId: string): boolean;
  now(): number;
  on(socket: Socket, event: string, handler: (payload: unknown) => void): void;
}

/** What the log keeps of a call event: never the descriptions or candidates. */
export interface CallEventRecord {
  event: CallEvent;
  from: string;
  to: string;
  callId: string;
  relayed: boolean;
  reason?: string;
}

interface Fault {
  event: CallEvent;
  drop: boolean;
  delayMs: number;
}

function shortText(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

/** Only the keys the signalling names, each only in its own shape. */
function shape(event: CallEvent, p: Json): Json {
  const out: Json = {};
  const callId = shortText(p.callId, 64);
  if (callId !== null) out.callId = callId;
  if ((event === 'call_offer' || event === 'call_answer') && isMap(p.sdp)) {
    const sdp = shortText(p.sdp.sdp, MAX_SDP);
    const type = shortText(p.sdp.type, 16);
    if (sdp !== null && type !== null) out.sdp = { sdp, type };
  }
  if (event === 'call_offer') {
    const callType = shortText(p.callType, 16);
    if (callType !== null) out.callType = callType;
  }
  if (event === 'ice_candidate' && isMap(p.candidate)) {
    const c = p.candidate;
    const candidate = shortText(c.candidate, 4096);
    if (candidate !== null) {
      const index = typeof c.sdpMLineIndex === 'number' && Number.isFinite(c.sdpMLineIndex) ? c.sdpMLineIndex : null;
      out.candidate = { candidate, sdpMid: shortText(c.sdpMid, 256), sdpMLineIndex: index };
    }
  }
  if (event === 'call_end' && typeof p.durationSec === 'number' && Number.isFinite(p.durationSec)) out.durationSec = p.durationSec;
  if (event === 'call_rejected') {
    const reason = shortText(p.reason, 32);
    if (reason !== null) out.reason = reason;
  }
  return out;
}

export class CallRelay {
  /** Call events as they arrived, when `logging` is on. */
  readonly log: CallEventRecord[] = [];
  logging = false;
  /** The ICE servers handed to signed-in phones; empty: host candidates only. */
  iceServers: Json[] = [];
  private readonly calls = new Map<string, CallParties>();
  private faults: Fault[] = [];

  constructor(private readonly host: CallRelayHost) {}

  /** The next event of a kind is dropped, or passed on that much later. */
  faultNext(event: CallEvent, fault: { drop?: boolean; delayMs?: number }): void {
    this.faults.push({ event, drop: fault.drop ?? false, delayMs: fault.delayMs ?? 0 });
  }

  attach(socket: Socket, userId: string): void {
    for (const event of CALL_EVENTS) this.host.on(socket, event, (payload) => this.relay(socket, userId, event, payload));
  }

  private relay(socket: Socket, from: string, event: CallEvent, payload: unknown): void {
    if (!isMap(payload)) return;
    const to = text(payload.to);
    const callId = shortText(payload.callId, 64) ?? '';
    const record = (relayed: boolean, reason?: string) => {
      if (this.logging) keepNewest(this.log, { event, from, to: to ?? '', callId, relayed, ...(reason ? { reason } : {}) });
    };
    if (!to || to === from || !this.host.userExists(to)) return record(false, 'no_peer');
    if (this.host.blockedBetween(from, to)) return record(false, 'blocked');
    if (!this.partOf(from, to, callId)) return record(false, 'not_party');
    const call = callId === '' ? undefined : this.calls.get(callId);
    // The callee is the party that did not send the offer; its other phones are out once one took the call.
    const fromCallee = call !== undefined && call.b === from;
    if (fromCallee && call.takenBy !== undefined && call.takenBy !== socket.id) return record(false, 'taken_elsewhere');
    const i = this.faults.findIndex((f) => f.event === event);
    const fault = i >= 0 ? this.faults.splice(i, 1)[0]! : null;
    if (fault?.drop) return record(false, 'dropped');
    record(true);
    if (fromCallee && call.takenBy === undefined && (event === 'call_answer' || event === 'call_rejected')) {
      call.takenBy = socket.id;
      for (const other of this.host.socketsOf(from)) if (other.id !== socket.id) other.emit('call_cancelled', { callId, from: to });
    }
    const taker = call !== undefined && call.a === from ? call.takenBy : undefined;
    const out = { ...shape(event, payload), from };
    const send = () => {
      for (const target of this.host.socketsOf(to)) if (taker === undefined || target.id === taker) target.emit(event, out);
    };
    if (fault && fault.delayMs > 0) setTimeout(send, fault.delayMs);
    else send();
  }

  /**
   * Whether the two may signal about the call id. A new id takes the pair as
   * its parties; an event without an id passes only between two users who
   * share a call already.
   */
  private partOf(from: string, to: string, callId: string): boolean {
    const now = this.host.now();
    const pair = (c: CallParties) => (c.a === from && c.b === to) || (c.a === to && c.b === from);
    if (callId === '') {
      for (const c of this.calls.values()) if (pair(c) && now - c.at <= CALL_MEMORY_MS) return true;
      return false;
    }
    const known = this.calls.get(callId);
    if (known && now - known.at <= CALL_MEMORY_MS) return pair(known);
    this.calls.delete(callId);
    this.calls.set(callId, { a: from, b: to, at: now });
    if (this.calls.size > MAX_CALLS) this.calls.delete(this.calls.keys().next().value!);
    return true;
  }
}
