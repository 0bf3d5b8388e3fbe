/*
 * Exercises journalled deletions and locally deleted chats through LocalDbService, then reads the
 * tables directly to see what was left behind. Before each test the store is set up anew and one
 * direct chat is saved, so tests about groups add their own chat row. Deletion inputs come from
 * one helper whose defaults form a valid control, and a test overrides just the fields it is
 * about. The order of calls carries meaning here: a deletion applied before or after its message,
 * or two deletions with swapped cursors, are separate cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupMember } from '../../models/group_member';
import { LocalDbService } from './local_db_service';
import type { DeletionControl } from './deletions';
import {
  DIRECT,
  GROUP,
  ME,
  PEER,
  at,
  chatRow,
  directChat,
  freshStore,
  groupChat,
  messageRow,
  msg,
  recordStreams,
  rows,
  run,
} from '../../../test_support/local_db/store_fixture';

beforeEach(async () => {
  await freshStore();
  await LocalDbService.saveContact(directChat());
});

/**
 * The operation id is derived from the target, so two calls with the same target describe the same
 * deletion and two targets never collide by accident. Overrides are spread last, so they win over
 * the defaults.
 */
function control(targetMessageId: string, changes: Partial<DeletionControl> = {}): DeletionControl {
  return {
    authorizedAt: at(0),
    audienceId: DIRECT,
    deletionCursor: 5,
    operationId: `op-${targetMessageId}`,
    targetMessageId,
    ...changes,
  };
}

describe('applying a deletion', () => {
  it.each([
    ['a cursor of 0', { deletionCursor: 0 }],
    ['an empty operation id', { operationId: '' }],
    ['an empty target', { targetMessageId: '' }],
  ])('refuses %s before touching the database', async (_what, changes) => {
    await expect(LocalDbService.applyMessageDeletion(control('m1', changes))).rejects.toMatchObject({
      code: 'invalid_deletion_control',
    });
    // The arguments are checked before a write begins, so a refused control leaves no journal row.
    expect(await rows('SELECT * FROM message_deletion_journal')).toEqual([]);
  });

  // After op-m1 is journalled for m1, each half of the pair is reused alone. Naming m2 under op-m1
  // trips the lookup by operation; naming m1 under "other" passes that lookup, which finds no row,
  // and trips the one by target.
  it('refuses an operation that names another target, and a target under another operation', async () => {
    await LocalDbService.applyMessageDeletion(control('m1'));
    await expect(LocalDbService.applyMessageDeletion(control('m2', { operationId: 'op-m1' }))).rejects.toMatchObject({
      code: 'deletion_operation_target_conflict',
    });
    await expect(LocalDbService.applyMessageDeletion(control('m1', { operationId: 'other' }))).rejects.toMatchObject({
      code: 'deletion_target_operation_conflict',
    });
  });

  it('purges the message with its reactions, queues and schedule, and answers its media', async () => {
    await LocalDbService.insertMessage(msg('m0', { text: 'before', seconds: 1 }));
    await LocalDbService.insertMessage(msg('m1', { type: 'image', mediaData: '{"k":1}', seconds: 2 }));
    await LocalDbService.upsertReaction('m1', DIRECT, ME, '👍');
    await LocalDbService.enqueue(DIRECT, 'm1', 'image', 'p', PEER);
    await LocalDbService.enqueueEvent(DIRECT, 'e1', 'm1', null, PEER, 'delete_everywhere');
    await LocalDbService.insertScheduled(DIRECT, 'm1', 1, at(9), 'x', PEER);
    // The count is set by hand so that the 0 expected further down has to come from the deletion.
    await run('UPDATE contacts SET unread_count = 1');
    const streams = recordStreams();
    const result = await LocalDbService.applyMessageDeletion(control('m1'));
    expect(result).toEqual({ chatId: DIRECT, mediaData: '{"k":1}' });
    expect(streams.events).toEqual([`preview:${DIRECT}`, `callback:${DIRECT}`, 'message:m1']);
    streams.stop();
    // The message row survives as an emptied marker instead of being removed.
    expect(await messageRow('m1')).toMatchObject({ text: '', is_deleted: 1, media_data: null });
    for (const table of ['reactions', 'outbox', 'outbox_events', 'scheduled_messages']) {
      expect(await rows(`SELECT * FROM ${table}`)).toEqual([]);
    }
    // With m1 gone, the older m0 supplies the direct preview.
    expect(await chatRow()).toMatchObject({ last_message_text: 'before', unread_count: 0 });
    expect(await LocalDbService.getPendingDeletionAcks()).toMatchObject([{ operation_id: 'op-m1', chat_id: DIRECT }]);
    // The same control again leaves one journal row and answers the same chat.
    expect((await LocalDbService.applyMessageDeletion(control('m1'))).chatId).toBe(DIRECT);
    // Only the chat is compared on the repeat, since the first run already cleared the media
    // reference.
    expect(await rows('SELECT operation_id FROM message_deletion_journal')).toEqual([{ operation_id: 'op-m1' }]);
  });

  // No message row exists yet, so the chat comes from the control's audience. The later insert
  // stores no message but still commits its receipt.
  it('keeps a message deleted before it arrives out for good', async () => {
    await LocalDbService.applyMessageDeletion(control('m1'));
    await LocalDbService.insertMessage(msg('m1'), { receiptEnvelope: 'e1' });
    expect(await messageRow('m1')).toBeUndefined();
    expect(await LocalDbService.hasCommittedReceipt(DIRECT, 'e1', 'm1', PEER)).toBe(true);
    expect(await LocalDbService.isMessageDeleted('m1')).toBe(true);
  });

  it('re-derives a group preview from its newest remaining message', async () => {
    await LocalDbService.saveContact(groupChat());
    await LocalDbService.saveGroupMembers(GROUP, [new GroupMember({ groupId: GROUP, userId: PEER, name: 'Аня' })]);
    await LocalDbService.insertMessage(msg('g1', { chatId: GROUP, text: 'first', seconds: 1 }));
    await LocalDbService.insertMessage(msg('g2', { chatId: GROUP, fromUserId: ME, text: 'second', seconds: 2 }));
    await LocalDbService.insertMessage(msg('g3', { chatId: GROUP, fromUserId: ME, text: 'third', seconds: 3 }));
    // Sets the preview explicitly to g3, the newest message, so that a change by either following
    // deletion would show.
    await LocalDbService.updateContactLastMessage(at(3).toUtcIso(), GROUP, true, 'third');
    // An older message: the preview stays.
    await LocalDbService.applyMessageDeletion(control('g2', { audienceId: GROUP, deletionCursor: 6 }));
    expect((await chatRow(GROUP))?.last_message_text).toBe('third');
    await LocalDbService.applyMessageDeletion(control('g3', { audienceId: GROUP, deletionCursor: 7 }));
    // The new newest message is by another member, so the preview gains the saved member name and
    // the from-me mark drops to 0.
    expect(await chatRow(GROUP)).toMatchObject({
      last_message_text: 'Аня: first',
      last_message_at: at(1).toUtcIso(),
      last_message_from_me: 0,
    });
    await LocalDbService.applyMessageDeletion(control('g1', { audienceId: GROUP, deletionCursor: 8 }));
    expect((await chatRow(GROUP))?.last_message_text).toBe('');
  });
});

describe('journal and deleted chats', () => {
  it('reports the highest cursor and the acknowledgements still owed', async () => {
    expect(await LocalDbService.getDeletionCursor()).toBe(0);
    await LocalDbService.applyMessageDeletion(control('a', { deletionCursor: 9 }));
    // The lower cursor arrives second, which separates the highest cursor (9) from the latest one
    // (5) and journal order from insertion order.
    await LocalDbService.applyMessageDeletion(control('b', { deletionCursor: 5 }));
    expect(await LocalDbService.getDeletionCursor()).toBe(9);
    expect((await LocalDbService.getPendingDeletionAcks()).map((r) => r.deletion_cursor)).toEqual([5, 9]);
    await LocalDbService.markDeletionAcknowledged('op-b');
    expect((await LocalDbService.getPendingDeletionAcks()).map((r) => r.operation_id)).toEqual(['op-a']);
  });

  it('makes a confirmed chat deletion unconfirmed again when it is deleted anew', async () => {
    await LocalDbService.markChatDeleted('c1', at(0));
    await LocalDbService.confirmChatHidden('c1');
    expect(await LocalDbService.chatsAwaitingHide()).toEqual([]);
    await LocalDbService.markChatDeleted('c1', at(60));
    expect(await LocalDbService.chatsAwaitingHide()).toEqual(['c1']);
    expect((await LocalDbService.chatDeletedAt('c1'))?.isAtSameMomentAs(at(60))).toBe(true);
    // An unreadable time is answered as null, just like a chat with no record.
    await run("UPDATE deleted_chats SET deleted_at = 'junk'");
    expect(await LocalDbService.chatDeletedAt('c1')).toBeNull();
  });
});
