// Which relayed signals a device takes. A signal for another call or for
// another device of this user is refused. On a link, signals of its session
// (or naming none) pass; otherwise only an offer may pass, since it opens a
// link and with it the camera: so it must come from a sender, and a session,
// that the latest applied roster lists. An offer the roster does not list yet
// is held for the next roster rather than taken on the server's word alone.
import type { GroupCallMember } from './group_call_member';
import type { GroupCallSignal } from './group_call_signal';

export type SignalVerdict = 'accept' | 'hold' | 'refuse';

/** Whether the roster lists the signal's sender, and its session when it names one. */
export function rosterListsSender(roster: readonly GroupCallMember[] | null, signal: GroupCallSignal): boolean {
  if (!roster) return false;
  return roster.some((m) => m.userId === signal.from && (signal.fromSession === '' || m.sessionId === signal.fromSession));
}

/**
 * The verdict on a signal, given the current call id, the session of the
 * sender's link (null without one), this device's session and the latest
 * applied roster (null before any).
 */
export function signalVerdict(
  callId: string | null,
  linkSession: string | null,
  mySession: string,
  signal: GroupCallSignal,
  roster: readonly GroupCallMember[] | null,
): SignalVerdict {
  if (callId === null || signal.callId !== callId) return 'refuse';
  if (signal.toSession !== '' && signal.toSession !== mySession) return 'refuse';
  if (linkSession !== null && (signal.fromSession === '' || signal.fromSession === linkSession)) return 'accept';
  if (signal.kind !== 'offer') return 'refuse';
  return rosterListsSender(roster, signal) ? 'accept' : 'hold';
}

/** Whether the signal is to be handled now. */
export function acceptSignal(
  callId: string | null,
  linkSession: string | null,
  mySession: string,
  signal: GroupCallSignal,
  roster: readonly GroupCallMember[] | null,
): boolean {
  return signalVerdict(callId, linkSession, mySession, signal, roster) === 'accept';
}
