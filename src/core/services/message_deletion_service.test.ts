/*
 * Checks how a deletion control is parsed and what applying it leaves in the local store and on
 * the socket. Controls go in either directly through processControl or as a dispatched socket
 * event that the service queues. What the service emits lands in `sent`, from which acks() picks
 * the deletion acknowledgements. The service and the socket keep state between tests, so both are
 * reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../shared/utils/time';
import { LocalDbService } from './local_db/local_db_service';
import { DIRECT, ME, directChat, freshStore, msg } from '../../test_support/local_db/store_fixture';
import { MessageDeletionControl, MessageDeletionService } from './message_deletion_service';
import { SocketService } from './realtime/socket_service';
import { fakeLink, type Emitted } from '../../test_support/services/fake_link';

const AT = '2024-05-01T12:00:00.000Z';
/**
 * A valid control with some fields replaced. An override of undefined wins over the default, so it
 * stands for an absent field.
 */
const control = (changes: Record<string, unknown> = {}) => ({
  operationId: 'op-1', targetMessageId: 'm1', deletionCursor: 1, authorizedAt: AT, audienceId: DIRECT, ...changes,
});

describe('MessageDeletionControl.parse', () => {
  it('reads a cursor given as decimal text', () => {
    expect(MessageDeletionControl.parse(control({ deletionCursor: '42' })).deletionCursor).toBe(42);
    // A fractional number is cut to 7, whereas the text '7.9' would be refused because text must
    // be digits only.
    expect(MessageDeletionControl.parse(control({ deletionCursor: 7.9 })).deletionCursor).toBe(7);
  });

  // Each row spoils one field of an otherwise valid control. The audience has no row because it is
  // optional and becomes null.
  it.each([
    ['a cursor of 0', { deletionCursor: 0 }],
    ['a negative cursor', { deletionCursor: -3 }],
    ['an empty cursor', { deletionCursor: '' }],
    ['no cursor', { deletionCursor: undefined }],
    ['a time that does not parse', { authorizedAt: 'вчера' }],
    ['no operation id', { operationId: '' }],
    ['no target', { targetMessageId: undefined }],
  ])('refuses %s', (_name, changes) => {
    expect(() => MessageDeletionControl.parse(control(changes))).toThrow('invalid_deletion_control');
  });
});

describe('MessageDeletionService', () => {
  const service = MessageDeletionService.instance;
  let sent: Emitted[];
  // Filters afresh on each call, since `sent` is replaced before every test and grows during it.
  const acks = () => sent.filter((e) => e.event === 'v3:message:delete:ack');

  beforeEach(async () => {
    await freshStore(ME);
    await LocalDbService.saveContact(directChat());
    SocketService.resetForTests();
    service.resetForTests();
    sent = fakeLink().sent;
  });

  afterEach(async () => {
    service.resetForTests();
    SocketService.resetForTests();
    await LocalDbService.resetForTests();
  });

  it('applies the same control twice without error and acknowledges both', async () => {
    await LocalDbService.insertMessage(msg('m1'));
    await service.processControl(control());
    await service.processControl(control());
    expect(await LocalDbService.getMessageById('m1')).toBeNull();
    expect(acks().map((a) => a.payload)).toEqual([
      { operationId: 'op-1', deletionCursor: 1, localPurgeVersion: 1 },
      { operationId: 'op-1', deletionCursor: 1, localPurgeVersion: 1 },
    ]);
  });

  it('journals a control for a message it never had, and still acknowledges it', async () => {
    await service.processControl(control({ audienceId: undefined, targetMessageId: 'unknown' }));
    expect(acks()).toHaveLength(1);
    expect(await LocalDbService.isMessageDeleted('unknown')).toBe(true);
  });

  it('applies controls in arrival order, each acknowledged before the next one is applied', async () => {
    service.initialize();
    await LocalDbService.insertMessage(msg('m1'));
    await LocalDbService.insertMessage(msg('m2'));
    const order: string[] = [];
    // Notes how many acknowledgements had gone out when a write was announced, so a 1 for m2
    // proves that m1 was acknowledged first.
    const off = LocalDbService.messageWrites.listen((id) => order.push(`applied ${id} after ${acks().length} acks`));
    SocketService.dispatch('v3:message:delete', control());
    SocketService.dispatch('v3:message:delete', control({ operationId: 'op-2', targetMessageId: 'm2', deletionCursor: 2 }));
    // Dispatching only queues the work, so the test must wait for the queue before reading the
    // order.
    await service.idle();
    off();
    expect(order).toEqual(['applied m1 after 0 acks', 'applied m2 after 1 acks']);
  });

  it('sends the unconfirmed acknowledgements again in cursor order, and never an accepted one', async () => {
    // The cursors arrive as 2, 1, 3, so the later [1, 2] cannot be mere arrival order.
    for (const [op, id, cursor] of [['op-b', 'm2', 2], ['op-a', 'm1', 1], ['op-c', 'm3', 3]] as const) {
      await service.processControl(control({ operationId: op, targetMessageId: id, deletionCursor: cursor }));
    }
    // op-c is confirmed and drops out; op-a gets another status and op-b no answer, so both stay
    // pending.
    acks().find((a) => a.payload.operationId === 'op-c')!.ack!({ status: 'accepted' });
    acks().find((a) => a.payload.operationId === 'op-a')!.ack!({ status: 'rejected' });
    // The acknowledgement callback does not wait for its database write, so the write gets a
    // moment to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Emptied in place, because the link goes on writing to this same array.
    sent.length = 0;
    await service.flushPendingAcknowledgements();
    expect(acks().map((a) => a.payload.deletionCursor)).toEqual([1, 2]);
    expect(DateTime.tryParse(String((await LocalDbService.getPendingDeletionAcks())[0]!.applied_at))).not.toBeNull();
  });
});
