/*
 * Checks how a refused send is read and what then happens to the message. ServerRejection takes
 * the code out of an acknowledgement and tells final codes from transient ones;
 * DirectSendRejection.apply turns a message id and a code into a retry flag and a text for the
 * user. It reaches the messages and the block list through installed links, which here work on
 * variables in memory and note their writes in an array, so a test can compare both the answer and
 * the side effects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DateTime } from '../../../shared/utils/time';
import { ServerClock } from '../server_clock';
import { DirectSendRejection, TEXT_BLOCKED_BY_ME, TEXT_NOT_SENT, TEXT_TOO_LARGE, type DirectSendLinks } from './direct_send_rejection';
import { ServerRejection } from './server_rejection';

describe('ServerRejection', () => {
  // An object with status rejected gives a code in any case: an error without a usable string
  // code, such as the plain 'text', falls back to 'rejected'. Null is kept for values that are no
  // rejection.
  it.each([
    [{ status: 'rejected' }, 'rejected'],
    [{ status: 'rejected', error: { code: 'rate_limited' } }, 'rate_limited'],
    [{ status: 'rejected', error: 'text' }, 'rejected'],
    [{ status: 'accepted' }, null],
    ['rejected', null],
    [null, null],
  ])('codeOf %j is %s', (ack, code) => {
    expect(ServerRejection.codeOf(ack)).toBe(code);
  });

  // relationship_blocked and not_found match by full name, the other three permanent codes by
  // their prefix. A code in neither list stays transient, and so does the fallback 'rejected'.
  it.each([
    ['relationship_blocked', true], ['not_found', true], ['missing_recipient_key', true], ['capability_expired', true],
    ['unsupported_type', true], ['rate_limited', false], ['stale_membership_version', false], ['rejected', false],
  ])('%s is permanent: %s', (code, permanent) => {
    expect(ServerRejection.isPermanent(code)).toBe(permanent);
  });
});

describe('DirectSendRejection.apply', () => {
  let messages: Map<string, { chatId: string; createdAt: DateTime }>;
  let calls: string[];
  // Null stands for a block list that could not be loaded, unlike an empty set, which says that
  // nobody is blocked.
  let blocked: Set<string> | null;

  beforeEach(() => {
    messages = new Map();
    calls = [];
    blocked = new Set();
    const links: DirectSendLinks = {
      getMessageById: async (id) => messages.get(id) ?? null,
      removeFromOutbox: async (id) => void calls.push(`remove:${id}`),
      renewOperationId: async (id, operationId) => void calls.push(`renewed:${id}:${operationId}`),
      peerOfChat: async (chatId) => (chatId === 'c' ? 'peer' : null),
      settleSent: async (id) => void calls.push(`settled:${id}`),
      setSendFailed: async (id, failed) => void calls.push(`failed:${id}:${failed}`),
      loadBlockList: async () => blocked !== null,
      isBlocked: (id) => blocked?.has(id) ?? false,
    };
    DirectSendRejection.install(links);
  });
  afterEach(() => DirectSendRejection.install(null));

  const aged = (seconds: number) => ({ chatId: 'c', createdAt: ServerClock.now().add(-seconds * 1000) });

  it('renews the operation id of a message whose id the server holds for another one, and sends it again', async () => {
    messages.set('m', aged(10));
    expect(await DirectSendRejection.apply('m', 'operation_id_conflict')).toEqual({ retry: true, message: null });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/^renewed:m:op-\d{16}-[0-9a-f]{16}$/);
  });

  it('retries a transient rejection up to 82,800 s and then marks the message failed', async () => {
    // The two ages lie one second on either side of the 23-hour limit. Only the old message leaves
    // a call, so a plain retry writes nothing.
    messages.set('young', aged(82_799));
    messages.set('old', aged(82_801));
    expect(await DirectSendRejection.apply('young', 'rate_limited')).toEqual({ retry: true, message: null });
    expect(await DirectSendRejection.apply('old', 'rate_limited')).toEqual({ retry: false, message: TEXT_NOT_SENT });
    expect(calls).toEqual(['failed:old:true']);
  });

  it.each([
    ['payload_too_large', TEXT_TOO_LARGE],
    ['offline_packet_too_large', TEXT_TOO_LARGE],
    ['forbidden', TEXT_NOT_SENT],
  ])('fails a permanent %s at once with its text', async (code, text) => {
    messages.set('m', aged(1));
    expect(await DirectSendRejection.apply('m', code)).toEqual({ retry: false, message: text });
  });

  it('shows a message blocked by the peer as sent, and says so when the user blocked the peer', async () => {
    messages.set('m', aged(1));
    expect(await DirectSendRejection.apply('m', 'relationship_blocked')).toEqual({ retry: false, message: null });
    expect(calls).toEqual(['settled:m']);
    blocked = new Set(['peer']);
    expect(await DirectSendRejection.apply('m', 'relationship_blocked')).toEqual({ retry: false, message: TEXT_BLOCKED_BY_ME });
    // With the list not loaded it cannot be told which side did the blocking, so even this
    // permanent code is answered with a retry.
    blocked = null;
    expect(await DirectSendRejection.apply('m', 'relationship_blocked')).toEqual({ retry: true, message: null });
  });

  it('only removes the outbox entry of a message deleted meanwhile', async () => {
    expect(await DirectSendRejection.apply('gone', 'forbidden')).toEqual({ retry: false, message: null });
    expect(calls).toEqual(['remove:gone']);
  });
});
