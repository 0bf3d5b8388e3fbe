/*
 * Pins the payloads of the realtime link in two halves. The first calls the schema 2 and schema 3
 * builders directly and compares key lists, values and thrown messages. The second calls the
 * senders through SocketService, whose emit and emitWithAck are replaced by spies that record into
 * the shared `sent` list, so a test reads back the event name, the payload and whether an
 * acknowledgement was requested. That list and the spies are set up afresh before each sender
 * test, and the real clock returns after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, resetTimeForTests } from '../../../shared/utils/time';
import { RealtimeV2Contract } from './realtime_v2_contract';
import { RealtimeV3Contract } from './realtime_v3_contract';
import { SocketService } from './socket_service';

/**
 * The last two arguments are 89 ms and 12 µs, so an expected text ending in .089012Z shows that
 * both parts reach the payload.
 */
const at = DateTime.utc(2026, 3, 4, 5, 6, 7, 89, 12);

describe('realtime contracts', () => {
  it('writes a direct message with its keys in order and optional keys only when present', () => {
    const base = { chatId: 'c', ciphertext: 'e2e:x', messageId: 'm', msgType: 'audio', time: at, operationId: 'op-v2-m', toUserId: 'u' };
    const full = RealtimeV2Contract.directMessage({ ...base, durationMs: 1500, mediaData: '{}', replyToId: 'r' });
    // Object.keys answers string keys in insertion order, so comparing arrays pins the order,
    // which toEqual on two objects would ignore.
    expect(Object.keys(full)).toEqual(['schemaVersion', 'operationId', 'chatId', 'toUserId', 'messageId', 'envelope', 'occurredAt', 'replyToId']);
    expect(full.envelope).toEqual({ version: 2, ciphertext: 'e2e:x', msgType: 'audio', mediaData: '{}', durationMs: 1500 });
    expect(full.occurredAt).toBe('2026-03-04T05:06:07.089012Z');
    const bare = RealtimeV2Contract.directMessage(base);
    expect(Object.keys(bare.envelope as object)).toEqual(['version', 'ciphertext', 'msgType']);
    // The in operator also catches a key that is present with the value undefined.
    expect('replyToId' in bare).toBe(false);
  });

  it('writes a schema-3 text without occurredAt and delete everywhere without schemaVersion', () => {
    const text = RealtimeV3Contract.directTextMessage({ chatId: 'c', ciphertext: 'e2e:x', messageId: 'm', operationId: 'op-v3-m', toUserId: 'u' });
    expect(text).toEqual({
      schemaVersion: 3, operationId: 'op-v3-m', chatId: 'c', toUserId: 'u', messageId: 'm',
      envelope: { version: 2, ciphertext: 'e2e:x', msgType: 'text' },
    });
    const del = RealtimeV3Contract.deleteEverywhere({ messageControlCapability: 'cap', operationId: 'delete-v3-m', targetMessageId: 'm' });
    expect(Object.keys(del)).toEqual(['operationId', 'targetMessageId', 'messageControlCapability', 'scope']);
    expect(del.scope).toBe('everyone');
  });

  it('writes group messages with mentions only when there are some', () => {
    const base = {
      ciphertext: 'g1:x', groupId: 'g', keys: { a: 'k' }, membershipVersion: 3, messageId: 'm', msgType: 'text', time: at, operationId: 'op',
    };
    // An empty list counts as no mentions and leaves no key behind.
    expect('mentions' in RealtimeV2Contract.groupMessage({ ...base, mentions: [] })).toBe(false);
    const withMentions = RealtimeV2Contract.groupMessage({ ...base, mentions: ['a'], replyToId: 'r' });
    expect(Object.keys(withMentions)).toEqual([
      'schemaVersion', 'operationId', 'groupId', 'membershipVersion', 'messageId', 'envelope', 'keys', 'occurredAt', 'replyToId', 'mentions',
    ]);
  });

  it('writes mutations with null target and capability and refuses edits without ciphertext or keys', () => {
    // Neither a target nor a capability is passed, yet both keys must appear, unlike replyToId,
    // which is left out when missing.
    const del = RealtimeV2Contract.directMutation({ chatId: 'c', messageId: 'e', time: at, operationId: 'op', toUserId: 'u', type: 'delete' });
    expect(Object.keys(del)).toEqual(['schemaVersion', 'operationId', 'chatId', 'toUserId', 'messageId', 'targetMessageId', 'ownershipCapability', 'occurredAt']);
    expect(del.targetMessageId).toBeNull();
    // toThrow with a string looks for a substring, so the field name in front of the real message
    // does not matter.
    expect(() =>
      RealtimeV2Contract.directMutation({ chatId: 'c', messageId: 'e', time: at, operationId: 'op', toUserId: 'u', type: 'edit', ciphertext: '' }),
    ).toThrow('An edit requires authenticated ciphertext');
    // The ciphertext is filled in so that the first check passes and the empty key map is what
    // throws.
    expect(() =>
      RealtimeV2Contract.groupMutation({
        groupId: 'g', membershipVersion: 1, messageId: 'e', time: at, operationId: 'op', type: 'edit', ciphertext: 'g1:x', keys: {},
      }),
    ).toThrow('A group edit requires wrapped recipient keys');
  });

  it.each([
    ['read', { throughMessageId: 'm' }, ['schemaVersion', 'operationId', 'toUserId', 'chatId', 'throughMessageId']],
    ['typing', {}, ['schemaVersion', 'operationId', 'toUserId', 'chatId', 'state']],
  ])('writes a direct %s signal without a type key', (type, extra, keys) => {
    const signal = RealtimeV2Contract.directSignal({ chatId: 'c', operationId: 'op', toUserId: 'u', type, ...extra });
    expect(Object.keys(signal)).toEqual(keys);
  });

  // The second row has no dot, so the whole token is its first part. The empty token and the one
  // starting with a dot have an empty first part and are refused before any decoding.
  it.each([
    ['eyJ2ZXJzaW9uIjozfQ.sig', true],
    ['eyJ2ZXJzaW9uIjozfQ', true],
    ['eyJ2ZXJzaW9uIjoyfQ.sig', false],
    ['', false],
    ['.sig', false],
    ['bm90IGpzb24.sig', false],
    ['WzNd.sig', false],
  ])('tells a schema-3 capability: %s → %s', (token, expected) => {
    expect(RealtimeV3Contract.isMessageControlCapability(token)).toBe(expected);
  });
});

describe('typed senders', () => {
  const sent: { event: string; payload: unknown; ack: boolean }[] = [];

  beforeEach(() => {
    SocketService.resetForTests();
    sent.length = 0;
    vi.spyOn(SocketService, 'emit').mockImplementation((event, payload) => {
      sent.push({ event, payload, ack: false });
    });
    // The callback argument is dropped here, so no onAck runs in these tests.
    vi.spyOn(SocketService, 'emitWithAck').mockImplementation((event, payload) => {
      sent.push({ event, payload, ack: true });
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    resetTimeForTests();
  });

  it('sends v2 direct messages with an acknowledgement only when asked, and v3 texts always with one', () => {
    SocketService.sendMessage('c', 'm', 'text', 'e2e:x', 'u');
    SocketService.sendMessage('c', 'm', 'text', 'e2e:x', 'u', { onAck: () => undefined, operationId: 'op-v2-m' });
    SocketService.sendDirectTextMessageV3({ chatId: 'c', ciphertext: 'e2e:x', messageId: 'm', onAck: () => undefined, operationId: 'op-v3-m', toUserId: 'u' });
    expect(sent.map((s) => [s.event, s.ack])).toEqual([
      ['v2:direct:message', false], ['v2:direct:message', true], ['v3:direct:message', true],
    ]);
    // The first message was sent without an operation id, so a generated one is expected; the
    // second keeps the id it was given.
    expect((sent[0]!.payload as { operationId: string }).operationId).toMatch(/^op-\d+-[0-9a-f]{16}$/);
    expect((sent[1]!.payload as { operationId: string }).operationId).toBe('op-v2-m');
    expect(sent[2]!.payload).not.toHaveProperty('occurredAt');
  });

  it('derives the event ids of mutations from the target', () => {
    SocketService.sendEditMessage({ chatId: 'c', ciphertext: 'e2e:y', messageId: 'm', onAck: () => undefined, operationId: 'edit-abc', toUserId: 'u' });
    SocketService.sendDeleteMessage({ chatId: 'c', messageId: 'm', toUserId: 'u' });
    const edit = sent[0]!.payload as Record<string, string>;
    expect(edit.messageId).toBe('m_edit-abc');
    expect(edit.targetMessageId).toBe('m');
    const del = sent[1]!.payload as Record<string, string>;
    // The digits in the event id are the microseconds from which occurredAt was made too, so
    // converting them back must give the identical text.
    const micros = /^m_delete_(\d+)$/.exec(del.messageId!)![1]!;
    expect(DateTime.fromMicroseconds(Number(micros), true).toIso()).toBe(del.occurredAt);
    expect(sent[1]!.ack).toBe(false);
  });

  it('throttles typing to one signal per 2 s per chat, apart for direct chats and groups', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    resetTimeForTests();
    vi.setSystemTime(1_700_000_000_000);
    SocketService.sendTyping('c', 'u');
    // 1900 ms after the first signal is still inside the interval, so nothing is sent.
    vi.setSystemTime(1_700_000_001_900);
    SocketService.sendTyping('c', 'u');
    expect(sent).toHaveLength(1);
    // Exactly 2000 ms counts as due. The refused call at 1900 ms did not restart the interval.
    vi.setSystemTime(1_700_000_002_000);
    SocketService.sendTyping('c', 'u');
    expect(sent).toHaveLength(2);
    // The group key shares the id c but has its own entry, so the direct signal sent at this same
    // instant does not block it.
    expect(SocketService.typingDue('g:c', DateTime.now())).toBe(true);
  });

  it('sends group reactions under the event of their action', () => {
    SocketService.sendGroupReaction('remove', 'g', 2, 'm', { emoji: '👍' });
    SocketService.sendGroupReaction('add', 'g', 2, 'm', { emoji: '👍' });
    // The action shows up in the event name alone; the payload keys below hold no trace of it.
    expect(sent.map((s) => s.event)).toEqual(['v2:group:reaction:remove', 'v2:group:reaction:add']);
    expect(Object.keys(sent[0]!.payload as object)).toEqual(['schemaVersion', 'operationId', 'groupId', 'membershipVersion', 'targetMessageId', 'emoji']);
  });
});
