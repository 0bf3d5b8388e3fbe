// The payloads of the "gcall:" requests, read field by field: only these are
// used or relayed, so nothing a client adds reaches another phone.
import { isMap } from '../socket/json_values';
import { id, literal, number, optional, record, text, InvalidPayload, type Reader } from '../socket/payload_readers';

const ID = id(256);
const MAX_SDP = 64 * 1024;

/** A real boolean; absent reads as the fallback. */
function flag(fallback: boolean): Reader<boolean> {
  return (value, at) => {
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') throw new InvalidPayload(at);
    return value;
  };
}

export const callStart = record({ groupId: ID, video: flag(false) });
export const callJoin = record({ groupId: ID, callId: ID, video: flag(false), sessionId: optional(ID) });
export const callRef = record({ groupId: ID, callId: ID });
export const callState = record({ groupId: ID });
export const callMedia = record({ groupId: ID, callId: ID, audio: flag(true), video: flag(false) });

const description = record({ sdp: text(MAX_SDP), type: literal('offer', 'answer') });
const candidate: Reader<{ candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }> = (value, at) => {
  if (!isMap(value)) throw new InvalidPayload(at);
  const line = text(4096)(value.candidate, `${at}.candidate`);
  const mid = optional(text(256, { empty: true }))(value.sdpMid, `${at}.sdpMid`);
  const index = optional(number(0, 1024, { integer: true }))(value.sdpMLineIndex, `${at}.sdpMLineIndex`);
  return { candidate: line, sdpMid: mid ?? null, sdpMLineIndex: index ?? null };
};

const signalFields = record({
  groupId: ID,
  callId: ID,
  to: ID,
  kind: literal('offer', 'answer', 'ice'),
  sdp: optional(description),
  candidate: optional(candidate),
});

export type CallSignal = ReturnType<typeof signalFields>;

/** A signal carries what its kind needs: a candidate, or a description of the kind's own type. */
export const callSignal: Reader<CallSignal> = (value, at) => {
  const signal = signalFields(value, at);
  const fits = signal.kind === 'ice' ? signal.candidate !== undefined : signal.sdp?.type === signal.kind;
  if (!fits) throw new InvalidPayload(`${at}.kind`);
  return signal;
};
