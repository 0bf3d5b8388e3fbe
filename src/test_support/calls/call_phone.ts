// Test support: a phone of the call engine in Node, its own engine, fake media
// and recording channel, signalling through a real socket to the local server.
import { io, type Socket } from 'socket.io-client';
import { ChatService } from '../../core/services/chat_service';
import type { Message } from '../../core/models/message';
import { FakeCallMedia } from '../../platform/node/node_call_media';
import { RecordingCallChannel } from '../../platform/method_channel';
import { DateTime } from '../../shared/utils/time';
import type { JsonObject } from '../../shared/utils/json_values';
import type { CallDeps } from '../../features/calls/services/call_deps';
import { isValidCallRecord } from '../../core/utils/call_records';
import { CallService, DEFAULT_TIMINGS, type CallTimings } from '../../features/calls/services/call_service';

/**
 * `serverPhone` subscribes to each of these and looks its handler up by name, so a new event needs
 * an entry in the handler map too; without one the lookup fails when the event arrives.
 */
export const SIGNAL_EVENTS = ['call_offer', 'call_answer', 'ice_candidate', 'call_end', 'call_rejected', 'call_cancelled'] as const;

/** What a test reads of one phone. */
export interface TestPhoneParts {
  media: FakeCallMedia;
  channel: RecordingCallChannel;
  /** Records stored, own and received. */
  records: Message[];
  /** Received records that were refused. */
  refused: string[];
  /**
   * Signals in the order the engine emitted them; call records go to `recordsSent` instead.
   */
  sent: { event: string; payload: JsonObject }[];
  /**
   * Call ids, in the order the engine asked for each; cancelling does not remove an id from
   * `shown`.
   */
  notifications: { shown: string[]; cancelled: string[] };
  blocked: Set<string>;
  /**
   * Chat names by chat id; a chat missing here has a null name.
   */
  names: Map<string, string>;
  foreground: boolean;
  /**
   * Set by the test alone: it starts as true and does not follow the real socket, even on a
   * `serverPhone`.
   */
  connected: boolean;
  /**
   * Callbacks are only collected here. To play a reconnect the test has to call them itself.
   */
  onConnected: (() => void)[];
  /** Records sent to the peer through the link. */
  recordsSent: string[];
}

/** Deps for an engine whose link the test plays by hand. */
export function stubDeps(parts: TestPhoneParts, emit: (event: string, payload: JsonObject) => void, sendRecord: CallDeps['sendRecord']): CallDeps {
  // The closures read `parts` at the moment of each call, so a flag flipped in mid-test counts
  // from the next question on. That holds only while the test changes this same object and not a
  // copy.
  return {
    emit: (event, payload) => {
      // Noted before it is passed on, so the entry is already there if the link answers within the
      // same call.
      parts.sent.push({ event, payload });
      emit(event, payload);
    },
    linkConnected: () => parts.connected,
    onConnected: (cb) => parts.onConnected.push(cb),
    sendRecord: (chatId, id, data, peer) => {
      parts.recordsSent.push(id);
      sendRecord(chatId, id, data, peer);
    },
    storeRecord: (m) => {
      parts.records.push(m);
      return Promise.resolve();
    },
    chatName: (chatId) => Promise.resolve(parts.names.get(chatId) ?? null),
    chatIdFor: (a, b) => ChatService.chatIdFor(a, b),
    isForeground: () => parts.foreground,
    isBlocked: (id) => parts.blocked.has(id),
    showNotification: (callId) => {
      parts.notifications.shown.push(callId);
      return Promise.resolve();
    },
    cancelNotification: (callId) => {
      parts.notifications.cancelled.push(callId);
      return Promise.resolve();
    },
    // No ICE servers are offered; the media is fake and has no real connection to set up.
    iceServers: () => Promise.resolve([]),
    media: () => parts.media,
    channel: () => parts.channel,
    serverNow: () => DateTime.now(),
  };
}

/**
 * Builds new collections on each call, so two phones in one test do not see each other's records.
 */
export function newParts(label: string): TestPhoneParts {
  return {
    media: new FakeCallMedia(label),
    channel: new RecordingCallChannel(),
    records: [],
    refused: [],
    sent: [],
    notifications: { shown: [], cancelled: [] },
    blocked: new Set(),
    names: new Map(),
    foreground: true,
    connected: true,
    onConnected: [],
    recordsSent: [],
  };
}

export interface ServerPhone extends TestPhoneParts {
  id: string;
  socket: Socket;
  call: CallService;
}

/** A phone signed in on the local server: the six events go to its engine, call records into its store. */
export async function serverPhone(
  url: string,
  account: { id: string; token: string },
  label: string,
  timings: Partial<CallTimings> = {},
): Promise<ServerPhone> {
  const parts = newParts(label);
  // `forceNew` gives each phone its own connection even to the same address, and with
  // `reconnection` off a dropped link stays down until the test acts.
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token: account.token, ackv: 1, deletionCursor: 0, readMarksSince: '1970-01-01T00:00:00.000Z' },
  });
  const deps = stubDeps(
    parts,
    (event, payload) => socket.emit(event, payload),
    (chatId, messageId, mediaData, peerId) =>
      socket.emit('v2:direct:message', {
        schemaVersion: 2, operationId: `op-${messageId}`, chatId, toUserId: peerId, messageId,
        envelope: { version: 2, ciphertext: 'call_record', msgType: 'call', mediaData }, occurredAt: new Date().toISOString(),
      }),
  );
  // Given timings override the defaults one by one, so a test can shorten a single wait and leave
  // the others.
  const call = new CallService(deps, { ...DEFAULT_TIMINGS, ...timings });
  // Set before the listeners are attached, so no signal reaches an engine that does not know its
  // own user.
  call.currentUserId = account.id;
  const handlers: Record<string, (p: unknown) => Promise<void>> = {
    call_offer: (p) => call.handleOffer(p),
    call_answer: (p) => call.handleAnswer(p),
    ice_candidate: (p) => call.handleIceCandidate(p),
    call_end: (p) => call.handleCallEnd(p),
    call_rejected: (p) => call.handleRejected(p),
    call_cancelled: (p) => call.handleCallCancelled(p),
  };
  // Attached before the wait for the connection below, so events the server sends right after
  // connecting are not missed.
  for (const event of SIGNAL_EVENTS) socket.on(event, (p: unknown) => void handlers[event]!(p));
  socket.on('v2:direct:message', (p: JsonObject, ack?: (v: unknown) => void) => {
    const envelope = (p.envelope ?? {}) as JsonObject;
    const id = String(p.messageId);
    // Both the type and the record itself must pass; anything else on this event lands in
    // `refused`. A message without an envelope is treated as an empty one and refused the same
    // way.
    if (envelope.msgType === 'call' && isValidCallRecord(id, envelope.mediaData as string)) {
      // Only these three fields are filled in and the cast hides the rest, so tests should read
      // nothing else from a received record.
      parts.records.push({ id, mediaData: envelope.mediaData, fromUserId: p.from } as unknown as Message);
    } else parts.refused.push(id);
    // Refused records are acknowledged as well, so the sender's side sees no difference; only
    // `refused` tells.
    ack?.({ status: 'ok' });
  });
  // Whichever event comes first settles the wait: a failed connection rejects, and the caller gets
  // that error instead of a phone.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // Returns `parts` itself with three fields added, not a copy. The deps hold the same object, so
  // setting `phone.foreground = false` in a test is what the engine reads next.
  return Object.assign(parts, { id: account.id, socket, call });
}

/** Waits for a condition on real time (the server round trips); fails after a while. */
export async function until(test: () => boolean, what = 'condition'): Promise<void> {
  // The condition is tried before any wait, then about every 5 ms for up to 5 seconds. It needs
  // real timers: under a faked clock the pause would not end by itself.
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`${what} not met in time`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
