/*
 * Exercises the outbox, the event queue and the list of unsent group messages through
 * LocalDbService, starting each test on a fresh store. Creation times are sometimes overwritten by
 * direct SQL so that order and replacement can be checked without depending on the clock.
 */
import { beforeEach, expect, it } from 'vitest';
import { GroupMember } from '../../models/group_member';
import { LocalDbService } from './local_db_service';
import { DIRECT, GROUP, ME, PEER, freshStore, groupChat, msg, run } from '../../../test_support/local_db/store_fixture';

beforeEach(async () => {
  await freshStore();
});

it('keeps the first entry of a message queued twice', async () => {
  await LocalDbService.enqueue(DIRECT, 'm1', 'text', 'p1', PEER, { operationId: 'op1' });
  // A fixed old time makes a rewritten row visible: had the second enqueue replaced the entry,
  // created_at would be the current time.
  await run("UPDATE outbox SET created_at = '2024-01-01T00:00:00.000'");
  await LocalDbService.enqueue(DIRECT, 'm1', 'text', 'p2', PEER, { operationId: 'op2' });
  expect(await LocalDbService.getOutboxItem('m1')).toMatchObject({
    payload: 'p1',
    operation_id: 'op1',
    created_at: '2024-01-01T00:00:00.000',
    reply_to_text: null,
  });
});

it('skips an entry while its message is marked failed, oldest first otherwise', async () => {
  await LocalDbService.insertMessage(msg('m1', { fromUserId: ME, status: 'sending' }));
  await LocalDbService.enqueue(DIRECT, 'm2', 'text', 'p', PEER);
  await LocalDbService.enqueue(DIRECT, 'm1', 'text', 'p', PEER);
  // m1 was queued last but now has the earlier time, so the expected order can only come from
  // created_at. m2 has no message row at all and is still listed.
  await run("UPDATE outbox SET created_at = '2024-01-01T00:00:00.000' WHERE id = 'm1'");
  const pending = async () => (await LocalDbService.getPendingOutbox()).map((r) => r.id);
  expect(await pending()).toEqual(['m1', 'm2']);
  await LocalDbService.setSendFailed('m1', true);
  // The entry is hidden, not deleted, so clearing the flag brings m1 back to its old place.
  expect(await pending()).toEqual(['m2']);
  await LocalDbService.setSendFailed('m1', false);
  expect(await pending()).toEqual(['m1', 'm2']);
  await LocalDbService.removeFromOutbox('m1');
  expect(await pending()).toEqual(['m2']);
});

it('removes an event only under the operation that queued it', async () => {
  await LocalDbService.enqueueEvent(DIRECT, 'e1', 'm1', 'cap', PEER, 'edit_msg', {
    ciphertext: 'c1',
    editText: 'new',
    operationId: 'op1',
    previousEdited: false,
  });
  // false is stored as 0, distinct from the NULL that stands for an option not given.
  expect(await LocalDbService.getEvent('e1')).toMatchObject({ new_text: 'c1', edit_text: 'new', previous_edited: 0 });
  // The same event id replaces the whole row, so the event now belongs to op2 and a late answer to
  // op1 must not remove it.
  await LocalDbService.enqueueEvent(DIRECT, 'e1', 'm1', 'cap', PEER, 'edit_msg', { operationId: 'op2' });
  expect(await LocalDbService.removeEventIfOperation('e1', 'op1')).toBe(false);
  await LocalDbService.setEventPrevious('e1', 'before');
  // setEventPrevious writes the text and sets previous_edited to 1 together.
  expect(await LocalDbService.getPendingEvents()).toMatchObject([{ id: 'e1', previous_text: 'before', previous_edited: 1 }]);
  expect(await LocalDbService.removeEventIfOperation('e1', 'op2')).toBe(true);
  expect(await LocalDbService.getPendingEvents()).toEqual([]);
});

it('lists own unsent group messages, also of a group known only by its members', async () => {
  await LocalDbService.saveContact(groupChat());
  // This group gets no contact row, so message b can be found only through group_members.
  await LocalDbService.saveGroupMembers('g-members', [new GroupMember({ groupId: 'g-members', userId: PEER })]);
  const own = (id: string, chatId: string, extra = {}) =>
    LocalDbService.insertMessage(msg(id, { chatId, fromUserId: ME, status: 'sending', ...extra }));
  await own('a', GROUP, { seconds: 2 });
  await own('b', 'g-members', { seconds: 1 });
  await own('c', GROUP, { sendFailed: true });
  await own('d', DIRECT);
  await own('e', GROUP);
  await LocalDbService.markMessageDeleted('e');
  // c is marked failed, d is in a direct chat and e is deleted, so they drop out. b comes before a
  // because it is one second older.
  expect((await LocalDbService.getPendingGroupMessages(ME)).map((m) => m.id)).toEqual(['b', 'a']);
});
