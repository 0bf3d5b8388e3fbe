// A relayed offer, answer or ICE candidate between two participants. The
// server fills in who sent it and for which session; anything malformed (an
// unknown kind, an empty description or candidate, a description whose type
// differs from the kind) reads as none and is ignored.
import { looseMap, looseText } from '../../../shared/utils/json_values';

export const GroupSignalKind = { offer: 'offer', answer: 'answer', ice: 'ice' } as const;
export type GroupSignalKind = (typeof GroupSignalKind)[keyof typeof GroupSignalKind];
export const GROUP_SIGNAL_KINDS: readonly GroupSignalKind[] = ['offer', 'answer', 'ice'];

export function groupSignalKindFromName(name: unknown): GroupSignalKind | null {
  return GROUP_SIGNAL_KINDS.find((kind) => kind === name) ?? null;
}

export class GroupCallSignal {
  constructor(
    readonly callId: string,
    /** The sender's user id. */
    readonly from: string,
    /** The sender's session; may be empty. */
    readonly fromSession: string,
    /** The session the signal is meant for; may be empty. */
    readonly toSession: string,
    readonly kind: GroupSignalKind,
    /** Offer and answer: the session description and its type (the kind's name). */
    readonly sdp: string | null = null,
    readonly sdpType: string | null = null,
    /** Ice: the candidate line, its media id and line index. */
    readonly candidate: string | null = null,
    readonly sdpMid: string | null = null,
    readonly sdpMLineIndex: number | null = null,
  ) {}

  static tryParse(value: unknown): GroupCallSignal | null {
    const json = looseMap(value);
    const kind = groupSignalKindFromName(json.kind);
    if (kind === null) return null;
    const from = looseText(json.from);
    const callId = looseText(json.callId);
    if (from === '' || callId === '') return null;
    const fromSession = looseText(json.fromSession);
    const toSession = looseText(json.toSession);
    if (kind === 'ice') {
      const candidate = looseMap(json.candidate);
      const line = looseText(candidate.candidate);
      if (line === '') return null;
      const index = candidate.sdpMLineIndex;
      const mid = candidate.sdpMid;
      return new GroupCallSignal(
        callId,
        from,
        fromSession,
        toSession,
        kind,
        null,
        null,
        line,
        typeof mid === 'string' ? mid : null,
        typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : null,
      );
    }
    const description = looseMap(json.sdp);
    const sdp = looseText(description.sdp);
    if (sdp === '' || description.type !== kind) return null;
    return new GroupCallSignal(callId, from, fromSession, toSession, kind, sdp, kind);
  }
}
