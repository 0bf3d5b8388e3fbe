// The vocabulary of one-to-one calls: states, kinds, times, texts, the readers
// of signalling payloads and the two small memories of the signalling.
import type { CallIceCandidate } from '../../../platform/call_media';
import { isJsonObject, truncatedInt } from '../../../shared/utils/json_values';

export type CallState = 'idle' | 'incoming' | 'outgoing' | 'active';
export type CallType = 'audio' | 'video';
export type CallRole = 'caller' | 'callee';

export const GROUP_CALL_RUNNING = 'Идёт групповой звонок — завершите его, чтобы позвонить.';
export const PHONE_CALL_RUNNING = 'Идёт телефонный разговор — завершите его, чтобы позвонить в Тарнвике.';
export const BUSY_STATUS = 'Абонент разговаривает';

const RECENT_MS = 120_000;
const MAX_EARLY = 50;
/** Candidates waiting for the remote description, at most. */
export const MAX_PENDING = 50;

/** The times of a call; tests and the dev build may shorten them. */
export interface CallTimings {
  ringSeconds: number;
  disconnectMs: number;
  busyMs: number;
  /** An incoming call that nobody answers or withdraws stops ringing after this. */
  calleeTimeoutMs: number;
  /** Only loopback candidates go out (tests and benchmarks on one machine). */
  loopbackOnly: boolean;
}

export const DEFAULT_TIMINGS: CallTimings = {
  ringSeconds: 35, disconnectMs: 10_000, busyMs: 2_500, calleeTimeoutMs: 45_000, loopbackOnly: false,
};

/** Whether an ICE candidate's address is this machine's loopback. */
export function isLoopbackCandidate(candidate: string): boolean {
  const address = candidate.split(' ')[4] ?? '';
  return address === '127.0.0.1' || address === '::1';
}

export function candidateOf(value: unknown): CallIceCandidate {
  if (!isJsonObject(value) || typeof value.candidate !== 'string') throw new Error('no candidate');
  const mid = value.sdpMid;
  return { candidate: value.candidate, sdpMid: typeof mid === 'string' ? mid : null, sdpMLineIndex: truncatedInt(value.sdpMLineIndex) };
}

export function descriptionOf(value: unknown): { sdp: string; type: string } {
  if (!isJsonObject(value) || typeof value.sdp !== 'string' || typeof value.type !== 'string') throw new Error('no sdp');
  return { sdp: value.sdp, type: value.type };
}

/** Candidates that overtook their offer: those of the newest call id only, 50 at most. */
export class EarlyCandidates {
  private callId: string | null = null;
  private list: CallIceCandidate[] = [];

  add(callId: string, candidate: CallIceCandidate): void {
    if (callId !== this.callId) {
      this.callId = callId;
      this.list = [];
    }
    if (this.list.length < MAX_EARLY) this.list.push(candidate);
  }

  /** The call's early candidates; the memory is emptied whichever call it held. */
  take(callId: string): CallIceCandidate[] {
    const taken = this.callId === callId ? this.list : [];
    this.callId = null;
    this.list = [];
    return taken;
  }
}

/** Call ids reset in the last 120 s: a late or repeated offer of one starts nothing. */
export class RecentCalls {
  private readonly endedAt = new Map<string, number>();

  add(callId: string, now: number): void {
    this.endedAt.set(callId, now);
  }

  has(callId: string, now: number): boolean {
    if (!callId) return false;
    for (const [id, at] of this.endedAt) if (now - at > RECENT_MS) this.endedAt.delete(id);
    return this.endedAt.has(callId);
  }
}
