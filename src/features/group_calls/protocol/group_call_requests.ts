// The group-call requests on the realtime link. Every request but a signal
// yields a `GroupCallAck` and never throws: without a live link it answers
// "offline" at once, without an acknowledgement in 10 s "timeout" (a later one
// is dropped). Signals go out unchecked: the socket client holds them through a
// reconnect, and a refused one only leaves a log line, since ICE restarts
// repair a link rather than re-sends.
import { debugLog } from '../../../shared/utils/debug_log';
import type { JsonObject } from '../../../shared/utils/json_values';
import { GroupCallAck } from './group_call_ack';
import type { GroupSignalKind } from './group_call_signal';

export const GroupCallEvent = {
  start: 'gcall:start',
  join: 'gcall:join',
  leave: 'gcall:leave',
  decline: 'gcall:decline',
  state: 'gcall:state',
  media: 'gcall:media',
  signal: 'gcall:signal',
  ring: 'gcall:ring',
  ringCancel: 'gcall:ring_cancel',
  update: 'gcall:update',
  ended: 'gcall:ended',
  left: 'gcall:left',
  declined: 'gcall:declined',
  kicked: 'gcall:kicked',
} as const;

export const GROUP_CALL_ACK_TIMEOUT_MS = 10_000;

/** What a request needs of the realtime link. */
export interface GroupCallLink {
  connected(): boolean;
  /** Without a socket nothing is sent and the callback never runs. */
  emitWithAck(event: string, payload: unknown, onAck: (ack: unknown) => void): void;
}

export interface SdpMap {
  sdp: string;
  type: string;
}

export interface CandidateMap {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export const GroupCallPayloads = {
  start: (groupId: string, video: boolean): JsonObject => ({ groupId, video }),
  /** With `sessionId` it re-joins the call this device is in. */
  join: (groupId: string, callId: string, video: boolean, sessionId?: string): JsonObject =>
    sessionId === undefined ? { groupId, callId, video } : { groupId, callId, video, sessionId },
  leave: (groupId: string, callId: string): JsonObject => ({ groupId, callId }),
  decline: (groupId: string, callId: string): JsonObject => ({ groupId, callId }),
  state: (groupId: string): JsonObject => ({ groupId }),
  /** The camera is always off in a sound-only call. */
  media: (groupId: string, callId: string, audio: boolean, video: boolean): JsonObject => ({ groupId, callId, audio, video }),
  signal: (
    groupId: string,
    callId: string,
    to: string,
    kind: GroupSignalKind,
    body: { sdp: SdpMap } | { candidate: CandidateMap },
  ): JsonObject => ({ groupId, callId, to, kind, ...body }),
};

export function sendGroupCallRequest(
  link: GroupCallLink,
  event: string,
  payload: JsonObject,
  timeoutMs: number = GROUP_CALL_ACK_TIMEOUT_MS,
): Promise<GroupCallAck> {
  if (!link.connected()) return Promise.resolve(GroupCallAck.local('offline'));
  return new Promise((resolve) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      resolve(GroupCallAck.local('timeout'));
    }, timeoutMs);
    link.emitWithAck(event, payload, (ack) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(GroupCallAck.parse(ack));
    });
  });
}

export function sendGroupCallSignal(link: GroupCallLink, payload: JsonObject, log: (line: string) => void = debugLog): void {
  link.emitWithAck(GroupCallEvent.signal, payload, (value) => {
    const ack = GroupCallAck.parse(value);
    if (!ack.ok) log(`group call signal ${String(payload.kind)} → ${String(payload.to)}: ${ack.error}`);
  });
}
