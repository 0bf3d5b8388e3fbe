/*
 * Runs the flush of both durable queues against a local store and a fake socket link that records
 * what is emitted. A test queues rows, starts a flush, and then plays the server by calling the
 * `ack` kept with a recorded send. The outcome is read back from the store: whether the outbox row
 * is still there and which status the message has. Acks are handled in the background, so the
 * tests wait or poll before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DIRECT, ME, PEER, directChat, freshStore } from '../../../test_support/local_db/store_fixture';
import { until } from '../../../test_support/realtime/realtime_test_support';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { fakeLink, type Emitted } from '../../../test_support/services/fake_link';
import { DateTime } from '../../../shared/utils/time';
import { ChatsProvider } from './chats_provider';
import { flushEventOutbox, installDirectSendLinks, retryMsgOutboxSoon } from './chat_list_outboxes';

const CAP = 'eyJ2ZXJzaW9uIjozfQ.sig';
let provider: ChatsProvider;
let sent: Emitted[];

/**
 * Writes the message row and the outbox row under one id, because settling an ack changes both.
 * The flush picks its protocol from the outbox row's type, so the stored message can stay 'text'
 * even for 'image'. Rows that are not text get no operation id, which leaves the flush to derive
 * one.
 */
async function queued(id: string, type = 'text'): Promise<void> {
  await LocalDbService.insertMessage(
    new Message({ id, chatId: DIRECT, fromUserId: ME, encryptedPayload: 'e2e:x', decryptedText: 'x', type: 'text',
      status: 'sending', createdAt: DateTime.now() }),
  );
  await LocalDbService.enqueue(DIRECT, id, type, 'e2e:x', PEER, { operationId: type === 'text' ? `op-v3-${id}` : null });
}

const message = (id: string) => LocalDbService.getMessageById(id);
const outboxed = async (id: string) => (await LocalDbService.getOutboxItem(id)) !== null;

beforeEach(async () => {
  await freshStore(ME);
  await LocalDbService.saveContact(directChat());
  SocketService.resetForTests();
  installDirectSendLinks();
  sent = fakeLink().sent;
  provider = new ChatsProvider();
  provider.setCurrentUser(ME);
});

// Real timers come back first: the retry test leaves `setTimeout` and `Date` faked, and the
// teardown should not depend on a clock that nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  provider.dispose();
  SocketService.resetForTests();
  await LocalDbService.resetForTests();
});

describe('text acknowledgements', () => {
  // The last column says whether the ack settles the message. For text a success status is not
  // enough: the data must name the same message and carry a non-empty capability.
  it.each([
    ['accepted with a capability', { status: 'accepted', data: { messageId: 'm1', messageControlCapability: CAP,
      acceptedAt: '2024-05-01T09:00:00.000Z' } }, true],
    ['accepted with an empty capability', { status: 'accepted', data: { messageId: 'm1', messageControlCapability: '' } }, false],
    ['naming another message', { status: 'accepted', data: { messageId: 'm2', messageControlCapability: CAP } }, false],
    ['without data', { status: 'duplicate' }, false],
  ])('%s', async (_name, ack, counts) => {
    await queued('m1');
    await provider.flushMsgOutbox();
    expect(sent[0]!.event).toBe('v3:direct:message');
    expect(sent[0]!.payload.operationId).toBe('op-v3-m1');
    sent[0]!.ack!(ack);
    // The ack handler gives back nothing to await, and in the cases that do not count no change
    // ever comes to poll for, hence a fixed wait.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await outboxed('m1')).toBe(!counts);
    const stored = (await message('m1'))!;
    expect(stored.status).toBe(counts ? 'sent' : 'sending');
    if (counts) {
      expect(stored.ownershipCapability).toBe(CAP);
      // The handler converts `acceptedAt` to local time before storing it, so the comparison goes
      // back to UTC to hold in any time zone.
      expect(stored.createdAt.toUtc().toIso()).toBe('2024-05-01T09:00:00.000Z');
    }
  });
});

describe('other kinds', () => {
  // Without data a 'duplicate' is matched by the id noted at sending, while an 'accepted' must
  // name its message itself.
  it.each([
    ['"duplicate" without data counts', { status: 'duplicate' }, true],
    ['"accepted" without data does not', { status: 'accepted' }, false],
  ])('%s', async (_name, ack, counts) => {
    await queued('v1', 'image');
    await provider.flushMsgOutbox();
    expect(sent[0]!.event).toBe('v2:direct:message');
    expect(sent[0]!.payload.operationId).toBe('op-v2-v1');
    sent[0]!.ack!(ack);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await outboxed('v1')).toBe(!counts);
  });
});

it('sends what a restart left queued when the list starts listening on a link already up', async () => {
  await queued('m1');
  provider.listenToSocket();
  await until(() => sent.some((e) => e.event === 'v3:direct:message' && e.payload.messageId === 'm1'));
  sent.find((e) => e.event === 'v3:direct:message')!.ack!({ status: 'duplicate', data: { messageId: 'm1', messageControlCapability: CAP } });
  await vi.waitFor(async () => expect((await message('m1'))?.status).toBe('sent'));
  expect(await outboxed('m1')).toBe(false);
});

it('folds flush requests during a flush into one more', async () => {
  await queued('m1');
  const reads = vi.spyOn(LocalDbService, 'getPendingOutbox');
  await Promise.all([provider.flushMsgOutbox(), provider.flushMsgOutbox(), provider.flushMsgOutbox()]);
  // The first call raises `outboxFlushing` before its first await, so the second and third only
  // set the repeat flag. That gives one read for the first pass and one for the repeat.
  expect(reads).toHaveBeenCalledTimes(2);
});

it('waits 5, 10, 30, 60 and 60 s between retries after transient rejections', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  await queued('m1');
  const delays: number[] = [];
  for (let i = 0; i < 5; i++) {
    const before = vi.getTimerCount();
    retryMsgOutboxSoon(provider);
    retryMsgOutboxSoon(provider);
    // The second call finds the timer already set and returns, so two requests add a single timer.
    expect(vi.getTimerCount()).toBe(before + 1);
    const start = Date.now();
    const count = sent.length;
    await vi.advanceTimersToNextTimerAsync();
    delays.push((Date.now() - start) / 1000);
    // The timer callback does not await its flush, so the test waits for the resend. The message
    // is never acknowledged, so the attempt count keeps growing: indexes 0, 1, 2, 3 and then 3
    // again.
    await until(() => sent.length === count + 1);
  }
  expect(delays).toEqual([5, 10, 30, 60, 60]);
});

describe('event outbox', () => {
  it('drops a deletion without a capability and keeps one the server refused', async () => {
    await LocalDbService.enqueueEvent(DIRECT, 'e1', 'm1', null, PEER, 'delete_msg');
    await LocalDbService.enqueueEvent(DIRECT, 'e2', 'm2', CAP, PEER, 'delete_everywhere');
    await LocalDbService.enqueueEvent(DIRECT, 'm3_edit', 'm3', CAP, PEER, 'edit_msg', { ciphertext: 'e2e:y', operationId: 'edit-1' });
    await flushEventOutbox(provider);
    // Three rows give two sends, since 'e1' has no capability and is removed without being sent.
    expect(sent.map((e) => e.event)).toEqual(['v3:message:delete', 'v3:direct:edit']);
    expect(await LocalDbService.getEvent('e1')).toBeNull();
    sent[0]!.ack!({ status: 'rejected', error: { code: 'rate_limited' } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await LocalDbService.getEvent('e2')).not.toBeNull();
    expect(await LocalDbService.getEvent('m3_edit')).not.toBeNull();
    // The same callback is called a second time, now with success. It keeps no state between
    // calls, so this answer alone removes the row.
    sent[0]!.ack!({ status: 'accepted' });
    await vi.waitFor(async () => expect(await LocalDbService.getEvent('e2')).toBeNull());
  });
});
