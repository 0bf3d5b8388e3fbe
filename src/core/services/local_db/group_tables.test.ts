/*
 * Exercises reactions, the stored member list and group read counts through LocalDbService, with
 * freshStore run before every test so that none sees another's rows.
 */
import { beforeEach, expect, it } from 'vitest';
import { GroupMember } from '../../models/group_member';
import { LocalDbService } from './local_db_service';
import { DIRECT, GROUP, freshStore, recordStreams } from '../../../test_support/local_db/store_fixture';

beforeEach(async () => {
  await freshStore();
});

it('keeps one reaction per user and message', async () => {
  await LocalDbService.upsertReaction('m1', DIRECT, 'u1', '👍');
  // Same user and message as above, so this emoji takes the place of the first.
  await LocalDbService.upsertReaction('m1', DIRECT, 'u1', '❤️');
  await LocalDbService.upsertReaction('m1', DIRECT, 'u2', '👍');
  // Belongs to another chat and must stay out of the map for DIRECT.
  await LocalDbService.upsertReaction('m2', 'other', 'u1', '👍');
  await LocalDbService.deleteReaction('m1', 'u2');
  expect(await LocalDbService.getReactionsForChat(DIRECT)).toEqual(new Map([['m1', new Map([['u1', '❤️']])]]));
});

it('replaces the member list and announces it, an empty list too', async () => {
  const member = (userId: string) => new GroupMember({ groupId: GROUP, userId, name: userId, role: 'admin' });
  await LocalDbService.saveGroupMembers(GROUP, [member('a'), member('b')]);
  // Drops a, keeps b and adds c: the new list replaces the old one and is not merged into it.
  await LocalDbService.saveGroupMembers(GROUP, [member('b'), member('c')]);
  expect((await LocalDbService.getGroupMembers(GROUP)).map((m) => m.userId).sort()).toEqual(['b', 'c']);
  expect(await LocalDbService.groupMemberIdsExcept(GROUP, 'b')).toEqual(['c']);
  // Recording starts after the two earlier saves, so the one expected event comes from the empty
  // list.
  const streams = recordStreams();
  await LocalDbService.saveGroupMembers(GROUP, []);
  expect(await LocalDbService.getGroupMembers(GROUP)).toEqual([]);
  expect(streams.events).toEqual([`group:${GROUP}`]);
  streams.stop();
});

it('counts a member read once', async () => {
  await LocalDbService.markGroupRead(GROUP, 'm1', 'a');
  await LocalDbService.markGroupRead(GROUP, 'm1', 'a');
  await LocalDbService.markGroupRead(GROUP, 'm1', 'b');
  expect(await LocalDbService.groupReadCount('m1')).toBe(2);
  // A message without read records counts as 0.
  expect(await LocalDbService.groupReadCount('m2')).toBe(0);
});
