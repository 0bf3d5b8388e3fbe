/*
 * Checks that an own message and its outbox entry are stored together and settled together, or not
 * at all. A counting wrapper around the platform's SQL factory reports statements and commits, and
 * can make a chosen statement fail midway. A listener collects announced message ids in `written`,
 * which shows that events go out only for committed writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { DateTime } from '../../../shared/utils/time';
import { LocalChat } from '../../models/local_chat';
import { LocalDbService } from './local_db_service';
import { CountingSql } from '../../../test_support/local_db/counting_sql';
import { DIRECT, ME, PEER, at, freshStore, msg } from '../../../test_support/local_db/store_fixture';

let sql: CountingSql;
let written: string[];
let unlisten: () => void;

beforeEach(async () => {
  await freshStore();
  sql = new CountingSql(Platform.sql);
  // The store asks for its factory only when it opens a database, so the wrapper has to be in
  // place before the contact is saved below.
  LocalDbService.attachSqlFactory(sql);
  await LocalDbService.saveContact(
    new LocalChat({ chatId: DIRECT, otherUserId: PEER, otherPhone: '+79000000000', displayName: 'Аня', createdAt: at(0) }),
  );
  for (let i = 0; i < 5; i++) await LocalDbService.insertMessage(msg(`old-${i}`, { seconds: i }));
  written = [];
  // Subscribing after the seed rows keeps them out of `written`. The callback reads the variable
  // at each event, so tests may assign a new array and still collect ids.
  unlisten = LocalDbService.messageWrites.listen((id) => written.push(id));
});

// The broadcast is static and outlives a test; a listener left behind would push every id into the
// shared `written` a second time.
afterEach(() => unlisten());

/**
 * Second 100 puts this message after the seeded ones at seconds 0 to 4, so it becomes the chat's
 * preview.
 */
const own = (id: string, text = 'привет') => msg(id, { fromUserId: ME, status: 'sending', seconds: 100, text });
/**
 * The chat and message ids are absent because `insertQueuedMessage` takes them from the message
 * itself.
 */
const entry = (id: string) => ({ messageType: 'text', payload: 'e2e:sealed', toUserId: PEER, operationId: `op-v3-${id}` });

describe('an own message and its outbox entry', () => {
  it('are written in one commit, and neither is left when the write fails half way', async () => {
    const cost = await sql.measure(() => LocalDbService.insertQueuedMessage(own('m1'), entry('m1')));
    expect(cost.commits).toBe(1);
    expect((await LocalDbService.getMessageById('m1'))?.status).toBe('sending');
    expect(await LocalDbService.getOutboxItem('m1')).toMatchObject({ operation_id: 'op-v3-m1', payload: 'e2e:sealed', chat_id: DIRECT });

    // A phone killed after the message row and before the entry: the whole write is gone, nothing announced.
    written = [];
    // The outbox insert is queued after the message row is written, so failing it shows that the
    // row is rolled back too.
    sql.failNext = /INSERT OR IGNORE INTO outbox/;
    await expect(LocalDbService.insertQueuedMessage(own('m2', 'второе'), entry('m2'))).rejects.toThrow('injected_failure');
    expect(await LocalDbService.getMessageById('m2')).toBeNull();
    expect(await LocalDbService.getOutboxItem('m2')).toBeNull();
    // Events are flushed only after the transaction resolves, so a rejected write announces
    // nothing.
    expect(written).toEqual([]);
    expect((await LocalDbService.getContact(DIRECT))?.lastMessageText).toBe('привет');
  });

  it('are not written for an id already deleted', async () => {
    await LocalDbService.markMessageDeleted('gone');
    // The refusal comes from writing the message row, and the function returns before it queues
    // the entry.
    expect(await LocalDbService.insertQueuedMessage(own('gone'), entry('gone'))).toBe(false);
    expect(await LocalDbService.getOutboxItem('gone')).toBeNull();
  });
});

describe('settling an acceptance', () => {
  beforeEach(async () => {
    await LocalDbService.insertQueuedMessage(own('m1'), entry('m1'));
    // Queuing m1 announced it already; clearing here leaves only what settling announces.
    written = [];
  });

  it('removes the entry and raises the status in one commit, with the server time and capability', async () => {
    const accepted = DateTime.parse('2024-05-01T12:30:00.000Z');
    const cost = await sql.measure(() => LocalDbService.settleSent('m1', { serverTime: accepted, capability: 'cap-1' }));
    // The entry, the row (which names its chat), the chat's preview row, its newest message, the new preview.
    expect(cost).toEqual({ statements: 5, transactions: 1, commits: 1 });
    expect(await LocalDbService.getOutboxItem('m1')).toBeNull();
    const sent = (await LocalDbService.getMessageById('m1'))!;
    expect(sent).toMatchObject({ status: 'sent', ownershipCapability: 'cap-1', sendFailed: false });
    // The row was still 'sending', so its time moves from second 100 to the server's.
    expect(sent.createdAt.isAtSameMomentAs(accepted)).toBe(true);
    expect(written).toEqual(['m1']);
    expect((await LocalDbService.getContact(DIRECT))?.lastMessageAt?.isAtSameMomentAs(accepted)).toBe(true);
  });

  it('keeps a higher status and its time, and an empty capability keeps the stored one', async () => {
    await LocalDbService.settleSent('m1', { capability: 'cap-1' });
    await LocalDbService.updateStatus('m1', 'read');
    const before = (await LocalDbService.getMessageById('m1'))!.createdAt;
    // The first settlement removed the entry, so it is queued again to show that settling clears
    // the outbox even when the status is already past 'sending'.
    await LocalDbService.enqueue(DIRECT, 'm1', 'text', 'again', PEER);
    // The 2030 time is ignored because the row is 'read', and the empty capability is passed as
    // null, so COALESCE keeps 'cap-1'.
    await LocalDbService.settleSent('m1', { serverTime: DateTime.parse('2030-01-01T00:00:00Z'), capability: '' });
    expect(await LocalDbService.getOutboxItem('m1')).toBeNull();
    const stored = (await LocalDbService.getMessageById('m1'))!;
    expect(stored).toMatchObject({ status: 'read', ownershipCapability: 'cap-1' });
    expect(stored.createdAt.isAtSameMomentAs(before)).toBe(true);
  });

  it('leaves both as they were when the write fails half way', async () => {
    // The outbox deletion is issued before this update, so the entry survives only if the failure
    // rolls back the whole transaction.
    sql.failNext = /UPDATE messages AS m SET/;
    await expect(LocalDbService.settleSent('m1', { capability: 'cap-1' })).rejects.toThrow('injected_failure');
    expect(await LocalDbService.getOutboxItem('m1')).not.toBeNull();
    expect((await LocalDbService.getMessageById('m1'))?.status).toBe('sending');
  });
});
