// Test support: the group call engine's surroundings played by hand. Requests
// are recorded and answered by a script (or held until the test answers),
// pushes are delivered to the registered handlers, and the media are the Node
// fakes that keep what was asked of them.
import { FakeCallMedia } from '../../platform/node/node_call_media';
import { RecordingCallChannel } from '../../platform/method_channel';
import type { JsonObject } from '../../shared/utils/json_values';
import { GroupCallAck } from '../../features/group_calls/protocol/group_call_ack';
import type { GroupCallDeps, GroupMemberEntry } from '../../features/group_calls/services/group_call_deps';

export interface SentRequest {
  event: string;
  payload: JsonObject;
  answer(ack: unknown): void;
}

type Answer = unknown | ((payload: JsonObject) => unknown);

export class FakeGroupCallLink {
  readonly media = new FakeCallMedia('gphone');
  readonly channel = new RecordingCallChannel();
  readonly requests: SentRequest[] = [];
  readonly signals: JsonObject[] = [];
  readonly handlers = new Map<string, ((payload: unknown) => void)[]>();
  readonly connectedCallbacks: (() => void)[] = [];
  readonly notifications = { shown: [] as { callId: string; title: string; body: string }[], cancelled: [] as string[] };
  readonly members = new Map<string, GroupMemberEntry[]>();
  readonly titles = new Map<string, string>();
  readonly phoneBook = new Map<string, string>();
  /** Answers by event; an event without one stays unanswered until the test answers it. */
  readonly answers = new Map<string, Answer>();
  oneToOneIdle = true;
  phoneCall = false;
  foreground = true;
  hooks: { isGroupCallActive: () => boolean; dismissGroupRing: () => void } | null = null;

  readonly deps: GroupCallDeps = {
    iceServers: () => Promise.resolve([{ urls: ['stun:127.0.0.1:3478'] }]),
    media: () => this.media,
    channel: () => this.channel,
    isForeground: () => this.foreground,
    cancelNotification: (callId) => {
      this.notifications.cancelled.push(callId);
      return Promise.resolve();
    },
    onConnected: (cb) => this.connectedCallbacks.push(cb),
    request: (event, payload) =>
      new Promise((resolve) => {
        const request: SentRequest = { event, payload, answer: (ack) => resolve(GroupCallAck.parse(ack)) };
        this.requests.push(request);
        if (!this.answers.has(event)) return;
        const answer = this.answers.get(event);
        request.answer(typeof answer === 'function' ? (answer as (p: JsonObject) => unknown)(payload) : answer);
      }),
    signal: (payload) => this.signals.push(payload),
    on: (event, listener) => {
      const list = this.handlers.get(event) ?? [];
      list.push(listener);
      this.handlers.set(event, list);
    },
    oneToOneIdle: () => this.oneToOneIdle,
    phoneCallActive: () => Promise.resolve(this.phoneCall),
    setOneToOneHooks: (isGroupCallActive, dismissGroupRing) => {
      this.hooks = { isGroupCallActive, dismissGroupRing };
    },
    groupMembers: (groupId) => Promise.resolve(this.members.get(groupId) ?? []),
    groupTitle: (groupId) => Promise.resolve(this.titles.get(groupId) ?? null),
    phoneBookName: (phone) => this.phoneBook.get(phone) ?? null,
    showRingNotification: (callId, title, _video, body) => {
      this.notifications.shown.push({ callId, title, body });
      return Promise.resolve();
    },
  };

  push(event: string, payload: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }

  reconnect(): void {
    for (const cb of this.connectedCallbacks) cb();
  }

  sent(event: string): JsonObject[] {
    return this.requests.filter((r) => r.event === event).map((r) => r.payload);
  }

  /** The last unanswered-by-script request of an event. */
  last(event: string): SentRequest {
    const found = this.requests.filter((r) => r.event === event).at(-1);
    if (!found) throw new Error(`no ${event} sent`);
    return found;
  }
}

/** Lets queued work and callbacks run; fake timers in these tests leave setImmediate real. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/** A participant of a roster as the server sends it. */
export function member(userId: string, sessionId: string, joinedAt: number, extra: JsonObject = {}): JsonObject {
  return { userId, sessionId, joinedAt, audio: true, video: false, ...extra };
}

/** A roster ("call" of an acknowledgement, or an update push). */
export function roster(participants: JsonObject[], extra: JsonObject = {}): JsonObject {
  return { groupId: 'g1', callId: 'c1', video: false, limit: 8, participants, ...extra };
}

/** A join or start acknowledgement for this user. */
export function joinAck(call: JsonObject, userId = 'me', sessionId = 's-me'): JsonObject {
  return { ok: true, call, self: { userId, sessionId } };
}
