// Bad input to every socket event the server handles: wrong types, missing
// fields, 20,000 levels of nesting, odd Unicode, whole payloads that are not
// objects and 10 MB packets. The server runs in this process, so a handler
// that threw out of socket.io would fail the run; each answer is awaited
// with a bound, and afterwards a fresh phone still connects and relays.
import { io } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { withSocketServer } from '../test_support/socket_fixture';
import { DEEP_MARK, RawSocket, frameJson, type RawAnswer } from '../test_support/raw_socket';
import { directChatId } from './direct_chats';

type Json = Record<string, unknown>;

const fixture = withSocketServer();
/**
 * Answers are compared with this as JSON text, so the order of the keys counts, and an added field
 * is a mismatch.
 */
const INVALID = { status: 'rejected', error: { code: 'invalid_payload', retryable: false } };
const TOO_LARGE = { status: 'rejected', error: { code: 'payload_too_large', retryable: false } };

/** A well-formed payload of each event, and which of its fields may be left out or hold any text. */
interface Template {
  /**
   * Every case is this payload with one thing changed, so it has to be valid as it stands;
   * otherwise a refusal would say nothing about the change.
   */
  payload: Json;
  /**
   * Dotted paths as `leaves` writes them, with array positions as numbers:
   * "contacts.0.displayName". Leaving such a field out may be accepted or refused, but the answer
   * must still be a sound one.
   */
  optional?: string[];
  /**
   * Loosens only the odd Unicode cases. A wrong type or 800,000 characters in such a field must
   * still be refused.
   */
  freeText?: string[];
  /** Fields whose length the sender chose (a message's ciphertext): too long is "payload_too_large". */
  sized?: string[];
}

/**
 * The keys have to match the server's handled events exactly, which the test checks first. When
 * you add an event, list all its fields: one missing from the payload is never probed.
 */
function templates(me: string, peer: string): Record<string, Template> {
  const chatId = directChatId(me, peer);
  const envelope = { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' };
  return {
    app_ping: { payload: {} },
    'dev:relay': { payload: { to: peer, body: {} }, optional: ['body'] },
    sync_request: { payload: {} },
    bridge_msg: { payload: { enc: 'AAAA' }, freeText: ['enc'] },
    bridge_history: { payload: { enc: 'AAAA' }, freeText: ['enc'] },
    bridge_send: { payload: { enc: 'AAAA' }, freeText: ['enc'] },
    bridge_history_req: { payload: { enc: 'AAAA' }, freeText: ['enc'] },
    'v3:direct:message': {
      payload: { schemaVersion: 3, operationId: 'op-v3-f1', chatId, toUserId: peer, messageId: 'f1', envelope, replyToId: 'r1' },
      optional: ['replyToId'],
      freeText: ['envelope.ciphertext'],
      sized: ['envelope.ciphertext'],
    },
    'v2:direct:message': {
      payload: {
        schemaVersion: 2, operationId: 'op-v2-f2', chatId, toUserId: peer, messageId: 'f2',
        envelope: { ...envelope, msgType: 'audio', mediaData: '{}', durationMs: 1200 }, occurredAt: '2026-01-01T00:00:00.000Z',
        replyToId: 'r1',
      },
      optional: ['replyToId', 'occurredAt', 'envelope.mediaData', 'envelope.durationMs'],
      freeText: ['envelope.ciphertext', 'envelope.mediaData', 'occurredAt'],
      sized: ['envelope.ciphertext', 'envelope.mediaData'],
    },
    'v2:direct:typing': { payload: { toUserId: peer, chatId } },
    'v2:direct:reaction:add': { payload: { toUserId: peer, chatId, targetMessageId: 'f1', emoji: '👍' }, freeText: ['emoji'] },
    'v2:direct:reaction:remove': {
      payload: { toUserId: peer, chatId, targetMessageId: 'f1', emoji: '👍' }, optional: ['emoji'], freeText: ['emoji'],
    },
    'v2:direct:edit': {
      payload: { operationId: 'edit-1', chatId, toUserId: peer, targetMessageId: 'f1', ownershipCapability: 'cap', envelope },
      optional: ['ownershipCapability'],
      freeText: ['ownershipCapability', 'envelope.ciphertext'],
    },
    'v3:direct:edit': {
      payload: { operationId: 'edit-2', chatId, toUserId: peer, targetMessageId: 'f1', messageControlCapability: 'cap', envelope },
      optional: ['messageControlCapability'],
      freeText: ['messageControlCapability', 'envelope.ciphertext'],
    },
    'v2:direct:delete': {
      payload: { toUserId: peer, targetMessageId: 'f1', ownershipCapability: 'cap' },
      optional: ['ownershipCapability'],
      freeText: ['ownershipCapability'],
    },
    'v3:message:delete': {
      payload: { operationId: 'delete-v3-f1', targetMessageId: 'f1', messageControlCapability: 'cap', scope: 'everyone' },
      optional: ['messageControlCapability'],
      freeText: ['messageControlCapability'],
    },
    'v3:message:delete:ack': { payload: { operationId: 'delete-v3-f1', deletionCursor: 1 } },
    'v2:direct:read': { payload: { toUserId: peer, chatId, throughMessageId: 'f1' } },
    delete_history: { payload: { to: peer, chatId } },
    request_avatar: { payload: { to: peer } },
    send_avatar: { payload: { to: peer, avatarB64: 'QUJD' }, freeText: ['avatarB64'] },
    check_online: { payload: { userId: peer } },
    ...groupTemplates(me, peer),
    ...groupCallTemplates(peer),
    // Call signalling is relayed without acknowledgement: bad input is dropped, never answered.
    call_offer: { payload: { to: peer, callId: '1718000000000', sdp: { sdp: 'v=0', type: 'offer' }, callType: 'audio' }, freeText: ['sdp.sdp'] },
    call_answer: { payload: { to: peer, callId: '1718000000000', sdp: { sdp: 'v=0', type: 'answer' } }, freeText: ['sdp.sdp'] },
    ice_candidate: {
      payload: { to: peer, callId: '1718000000000', candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } },
      freeText: ['candidate.candidate'],
    },
    call_end: { payload: { to: peer, callId: '1718000000000', durationSec: 3 } },
    call_rejected: { payload: { to: peer, callId: '1718000000000', reason: 'busy' }, optional: ['reason'] },
    call_cancelled: { payload: { to: peer, callId: '1718000000000' } },
    sync_data: {
      payload: {
        contacts: [{ chatId, otherUserId: peer, otherPhone: '+79000000000', displayName: 'Б', publicKey: 'ab', lastAt: 1, avatarB64: '' }],
        replyTo: 'sock-1',
      },
      optional: ['replyTo', 'contacts.0.otherPhone', 'contacts.0.displayName', 'contacts.0.publicKey', 'contacts.0.lastAt', 'contacts.0.avatarB64'],
      freeText: ['contacts.0.otherPhone', 'contacts.0.displayName', 'contacts.0.publicKey', 'contacts.0.avatarB64'],
    },
  };
}

/**
 * Nothing in this file creates the group, so a well-formed packet may still be rejected by a group
 * rule. That is fine where a case may pass, because `answerIsSound` takes "rejected" with any
 * code.
 */
function groupTemplates(me: string, peer: string): Record<string, Template> {
  const base = { groupId: 'g-fuzz', membershipVersion: 1 };
  // The field names here are user ids, and they become parts of dotted paths such as `keys.<id>`.
  // This works as long as an id contains no dot, since `withValue` splits on dots.
  const keys = { [me]: 'a2V5', [peer]: 'a2V5' };
  const envelope = { version: 2, ciphertext: 'g1:AAAA', msgType: 'text' };
  // A key left out is a sound packet, which the server answers by its group rules.
  const keyPaths = [`keys.${me}`, `keys.${peer}`];
  return {
    'v2:group:message': {
      payload: {
        schemaVersion: 2, operationId: 'op-v2-g-f1', ...base, messageId: 'f1',
        envelope: { ...envelope, mediaData: '{}', durationMs: 5 }, keys, occurredAt: '2026-01-01T00:00:00.000Z', replyToId: 'r1', mentions: [peer],
      },
      optional: ['membershipVersion', 'occurredAt', 'replyToId', 'mentions', 'mentions.0', 'envelope.mediaData', 'envelope.durationMs', ...keyPaths],
      freeText: ['envelope.ciphertext', 'envelope.mediaData', 'occurredAt'],
      sized: ['envelope.ciphertext', 'envelope.mediaData'],
    },
    'v2:group:edit': {
      payload: { operationId: 'op-ge', ...base, messageId: 'f1_edit_1', targetMessageId: 'f1', ownershipCapability: 'cap', envelope, keys },
      optional: ['membershipVersion', 'ownershipCapability', ...keyPaths],
      freeText: ['envelope.ciphertext', 'ownershipCapability'],
    },
    'v2:group:delete': {
      payload: { operationId: 'op-gd', ...base, messageId: 'f1_delete_1', targetMessageId: 'f1', ownershipCapability: 'cap' },
      optional: ['membershipVersion', 'ownershipCapability'],
      freeText: ['ownershipCapability'],
    },
    'v2:group:read': { payload: { ...base, throughMessageId: 'f1' }, optional: ['membershipVersion'] },
    'v2:group:typing': { payload: { ...base }, optional: ['membershipVersion'] },
    'v2:group:reaction:add': {
      payload: { ...base, targetMessageId: 'f1', emoji: '👍' }, optional: ['membershipVersion'], freeText: ['emoji'],
    },
    'v2:group:reaction:remove': {
      payload: { ...base, targetMessageId: 'f1', emoji: '👍' }, optional: ['membershipVersion', 'emoji'], freeText: ['emoji'],
    },
  };
}

/**
 * These requests are told apart by their "gcall:" prefix, which makes the test expect the `ok:
 * false` shape. An event added here under another prefix would be held to the other refusal.
 */
function groupCallTemplates(peer: string): Record<string, Template> {
  const call = { groupId: 'g-fuzz', callId: 'gc-fuzz' };
  return {
    'gcall:start': { payload: { groupId: 'g-fuzz', video: true }, optional: ['video'] },
    'gcall:join': { payload: { ...call, video: true, sessionId: 'gs-fuzz' }, optional: ['video', 'sessionId'] },
    'gcall:leave': { payload: { ...call } },
    'gcall:decline': { payload: { ...call } },
    'gcall:state': { payload: { groupId: 'g-fuzz' } },
    'gcall:media': { payload: { ...call, audio: true, video: false }, optional: ['audio', 'video'] },
    'gcall:signal': { payload: { ...call, to: peer, kind: 'offer', sdp: { sdp: 'v=0', type: 'offer' } }, freeText: ['sdp.sdp'] },
  };
}

/** Group-call requests answer in their own shape. */
const GCALL_INVALID = { ok: false, error: 'invalid_payload' };

/** Events whose payload the server does not read. */
const PAYLOAD_FREE = new Set(['app_ping', 'sync_request']);

/**
 * Among these are surrogate halves without their partner, characters that change the text
 * direction and a NUL inside a word. All are strings, so a type check alone does not catch them.
 */
const ODD_UNICODE = ['\ud800', 'a\udc00b', '\u202eexe.txt', 'a\u2066b', 'nul\u0000nul', ''];
/**
 * `DEEP_MARK` is a marker for the deep nesting; the payload goes through `frameJson` before it is
 * sent.
 */
const WRONG_TYPES: unknown[] = [42, -1.5, true, [], {}, ['x'], { x: 'y' }, DEEP_MARK];

/** Paths of the leaves of a template, "envelope.ciphertext" style. */
function leaves(value: unknown, prefix = ''): string[] {
  // A null counts as a leaf. A bare value at the top has no name, and its path is the empty
  // prefix.
  if (typeof value !== 'object' || value === null) return [prefix];
  // Arrays go by index, so `{ mentions: ['a'] }` gives "mentions.0". An empty object or array has
  // no entries and gives no path at all.
  return Object.entries(value).flatMap(([key, child]) => leaves(child, prefix ? `${prefix}.${key}` : key));
}

function withValue(payload: Json, path: string, value: unknown, remove = false): Json {
  // A deep copy, because the template is shared by all cases of the event and a change left in it
  // would spoil the ones after.
  const copy = structuredClone(payload);
  const keys = path.split('.');
  let node = copy as Record<string, unknown>;
  // Stops one key short, at the parent of the field. For "contacts.0.displayName" the node ends as
  // the first contact, and the last key is then set or deleted on it.
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  // Removing is separate from setting undefined, so the key is really gone. On an array such as
  // `mentions` it leaves a hole, which JSON writes as null.
  if (remove) delete node[keys.at(-1)!];
  else node[keys.at(-1)!] = value;
  return copy;
}

interface Case {
  event: string;
  what: string;
  payload: unknown;
  /** The server may take it (odd text in a free field, an optional field left out). */
  mayPass: boolean;
  /** The refusal expected when it is not "invalid_payload". */
  refusal?: Json;
}

/**
 * Builds the cases in three groups: the whole payload replaced, a deep extra field added, and then
 * each leaf in turn left out, given wrong types, made far too long and, if it is text, filled with
 * odd Unicode.
 */
function cases(event: string, template: Template): Case[] {
  const out: Case[] = [];
  const refused = (what: string, payload: unknown) => out.push({ event, what, payload, mayPass: PAYLOAD_FREE.has(event) });
  // The sixth of these is the valid payload wrapped in an array, which a check that only looks for
  // an object would let through.
  for (const whole of [undefined, null, 'x', 7, [], [template.payload], DEEP_MARK]) refused(`payload ${String(whole)}`, whole);
  // The depth is what must be refused here, not the unknown name: a shallow `extra` on a message
  // is accepted and dropped further down.
  refused('an extra field 20,000 levels deep', { ...template.payload, extra: DEEP_MARK });
  for (const path of leaves(template.payload)) {
    if (path === '') continue;
    // Walks the path to the valid value, so "sdp.sdp" gives "v=0". Its type decides which wrong
    // values are really wrong for this field.
    const original = path.split('.').reduce<unknown>((node, key) => (node as Json)[key], template.payload);
    const optional = template.optional?.includes(path) ?? false;
    const free = template.freeText?.includes(path) ?? false;
    out.push({ event, what: `${path} missing`, payload: withValue(template.payload, path, undefined, true), mayPass: optional || PAYLOAD_FREE.has(event) });
    for (const wrong of WRONG_TYPES) {
      // Skips values of the type the field already has: for `durationMs` at 1200, both 42 and -1.5
      // are left out while true is still tried. The marker is excepted, since it is sent for its
      // nesting and not for its own type.
      if (typeof wrong === typeof original && !Array.isArray(wrong) && wrong !== DEEP_MARK) continue;
      refused(`${path} = ${JSON.stringify(wrong)}`, withValue(template.payload, path, wrong));
    }
    const long = withValue(template.payload, path, 'x'.repeat(800_000));
    // The same length has two right answers. In a message's ciphertext or media data it is
    // "payload_too_large"; in any other field, free text included, it is an ordinary invalid
    // payload.
    if (template.sized?.includes(path)) out.push({ event, what: `${path} of 800,000 characters`, payload: long, mayPass: false, refusal: TOO_LARGE });
    else refused(`${path} of 800,000 characters`, long);
    if (typeof original === 'string') {
      for (const odd of ODD_UNICODE) {
        // Free text may carry these characters, but in an id or another checked field they must be
        // refused.
        out.push({ event, what: `${path} = ${JSON.stringify(odd)}`, payload: withValue(template.payload, path, odd), mayPass: free || PAYLOAD_FREE.has(event) });
      }
    }
  }
  return out;
}

/**
 * The loose check for cases that may pass: silence is fine, a closed link is not. A boolean `ok`
 * is the group-call shape; any other answer needs one of the four known statuses, so a null answer
 * fails.
 */
function answerIsSound(answer: RawAnswer): boolean {
  if (answer.kind === 'none') return true;
  if (answer.kind === 'closed') return false;
  const status = (answer.value as Json | null)?.status;
  if (typeof (answer.value as Json | null)?.ok === 'boolean') return true;
  return ['accepted', 'queued', 'duplicate', 'rejected'].includes(status as string);
}

describe('socket events under bad input', () => {
  it('every handled event answers bad input with "invalid_payload" (an oversized message "payload_too_large") or nothing, and the server goes on', async () => {
    const [me, peer] = [await fixture.account(), await fixture.account()];
    const auth = { token: me.token, ackv: 1, deletionCursor: 0 };
    // Not a constant, because the loop opens a new link whenever a case has closed this one.
    let raw = await RawSocket.open(fixture.server.url, auth);
    const peerSocket = await RawSocket.open(fixture.server.url, { token: peer.token, ackv: 1, deletionCursor: 0 });

    // Read after both phones have connected, since the list holds the events registered on sockets
    // so far.
    const handled = fixture.server.sockets.handledEvents;
    const table = templates(me.id, peer.id);
    // A new handler without a template here fails the test, so none goes unprobed.
    expect([...handled].sort()).toEqual(Object.keys(table).sort());

    // Mismatches are gathered instead of failing at the first, so one run shows every event and
    // case that went wrong.
    const wrong: string[] = [];
    let count = 0;
    for (const event of handled) {
      for (const c of cases(event, table[event]!)) {
        count += 1;
        // One case at a time, so an answer or a closed link belongs to the payload just sent.
        const answer = await raw.send(event, frameJson(c.payload));
        const invalid = c.refusal ?? (event.startsWith('gcall:') ? GCALL_INVALID : INVALID);
        // Silence always passes as a refusal, because some events are never answered. An answer
        // must match the expected refusal exactly, and a closed link fails.
        const refusedRightly = answer.kind === 'none' || (answer.kind === 'ack' && JSON.stringify(answer.value) === JSON.stringify(invalid));
        if (!(c.mayPass ? answerIsSound(answer) : refusedRightly)) wrong.push(`${event}: ${c.what} → ${JSON.stringify(answer)}`);
        // The closed link is already noted as wrong by now; a new one lets the remaining cases run
        // on a live connection.
        if (!raw.connected) raw = await RawSocket.open(fixture.server.url, auth);
      }
    }
    expect(wrong).toEqual([]);
    // Guards the generator: if it produced few or no cases, the empty list above would prove
    // nothing.
    expect(count).toBeGreaterThan(500);
    // Every refusal was a payload check; no handler failed on the way.
    expect(fixture.server.sockets.failures.filter((f) => f.kind === 'handler_failed')).toEqual([]);

    // Afterwards a fresh phone connects and a message goes through.
    raw.close();
    const fresh = await RawSocket.open(fixture.server.url, auth);
    // The listener goes in before the send, as the message may reach the peer before the sender
    // has its answer.
    const arrived = new Promise<Json>((resolve) => peerSocket.socket.once('v3:direct:message', (p: Json) => resolve(p)));
    const sent = await fresh.send('v3:direct:message', JSON.stringify({
      schemaVersion: 3, operationId: 'op-v3-after', chatId: directChatId(me.id, peer.id), toUserId: peer.id, messageId: 'after',
      envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' }, extra: 'dropped',
    }));
    expect(sent).toMatchObject({ kind: 'ack', value: { status: 'accepted' } });
    const relayed = await arrived;
    // The exact set of fields the peer gets. `extra`, `operationId` and `toUserId` from the sent
    // packet are not among them, while `from` and `ts` were not in it and are added on the way.
    expect(Object.keys(relayed).sort()).toEqual(['chatId', 'envelope', 'from', 'messageId', 'schemaVersion', 'ts']);
    fresh.close();
    peerSocket.close();
  }, 120_000);

  it('a 10 MB packet to any event ends only that link; the server goes on answering', async () => {
    const me = await fixture.account();
    const auth = { token: me.token, ackv: 1, deletionCursor: 0 };
    // Stays open through the whole loop, and opening it first also gets the events registered
    // before the list is read.
    const probe = await RawSocket.open(fixture.server.url, auth);
    const events = fixture.server.sockets.handledEvents;
    // Built once and used for every event. The text is plain ASCII, so 10 × 1024 × 1024 characters
    // are 10,485,760 bytes, plus a few for the JSON around them.
    const big = JSON.stringify({ to: 'x'.repeat(10 * 1024 * 1024) });
    for (const event of events) {
      // Each event needs its own link, because the packet is expected to end it.
      const raw = await RawSocket.open(fixture.server.url, auth);
      expect(await raw.send(event, big, 10_000)).toEqual({ kind: 'closed' });
      // Another link of the same phone is untouched and answered.
      expect(await probe.send('check_online', JSON.stringify({ userId: me.id }))).toEqual({ kind: 'none' });
      expect(probe.connected).toBe(true);
    }
    probe.close();
    // An ordinary client this time, to show that the server still takes a full handshake after all
    // the oversized packets.
    const late = io(fixture.server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth });
    fixture.open.push(late);
    await new Promise<void>((resolve, reject) => {
      late.once('connect', () => resolve());
      late.once('connect_error', reject);
    });
  }, 120_000);
});
