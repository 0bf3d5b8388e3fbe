/*
 * Runs GroupSync and GroupService against a development server and checks what ends up in the
 * local store. Before each test the app signs in as one user and two scripted phones are created;
 * the phones change groups through their own REST calls, and the app's copy is then updated by
 * handing GroupSync a server map or letting it fetch one. Most sync tests compare the system
 * lines, since those show which differences were noticed and whether a repeated sync stayed
 * silent. Malformed maps are made by spreading a real one and overwriting single keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { ScriptedPhone } from '../../test_support/chats/scripted_phone';
import { GroupService } from './group_service';
import { GroupSync } from './group_sync';
import { groupBy, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';

const dev = withDevServer();
let me: AppUser;
let b: ScriptedPhone;
let c: ScriptedPhone;

beforeEach(async () => {
  me = await signInApp(dev.server);
  b = await ScriptedPhone.create(dev.server);
  c = await ScriptedPhone.create(dev.server);
});

afterEach(signOutApp);

/**
 * Keeps the store's order, which the tests compare directly, and turns times into plain
 * milliseconds so that gaps can be subtracted.
 */
async function lines(groupId: string): Promise<{ text: string; at: number }[]> {
  return (await LocalDbService.getMessages(groupId))
    .filter((m) => m.type === 'system')
    .map((m) => ({ text: m.decryptedText ?? '', at: m.createdAt.millisecondsSinceEpoch }));
}

describe('GroupSync against the server', () => {
  it('writes "Вы создали группу" once, and the lines of one step 1 ms apart', async () => {
    const map = (await GroupService.createGroup('Семья', [b.userId]))!;
    const groupId = map.id as string;
    await GroupSync.apply(map, me.userId, { createdByMe: true });
    // The second call finds the stored row, so the branch for a new chat is not taken; name and
    // members are unchanged, so it adds no line.
    await GroupSync.apply(map, me.userId, { createdByMe: true });
    expect((await lines(groupId)).map((l) => l.text)).toEqual(['Вы создали группу']);
    const row = (await LocalDbService.getContact(groupId))!;
    expect(row).toMatchObject({ isGroup: true, groupRole: 'admin', groupOwnerId: me.userId, groupMembershipVersion: 1, publicKey: 'group' });

    const added = (await GroupService.addMembers(groupId, [c.userId], 1))!;
    await GroupSync.apply(added, me.userId, { addedByMe: new Set([c.userId]) });
    const d = await ScriptedPhone.create(dev.server);
    // This addition and the removal below are not synced one by one. The single lookup after them
    // carries both, so one apply has to write two lines. The versions run 1 at creation, 2 with c,
    // 3 with d and 4 without b.
    await GroupService.addMembers(groupId, [d.userId], 2);
    await GroupService.removeMember(groupId, b.userId, 3);
    await GroupSync.apply((await GroupService.lookupGroup(groupId)).data!, me.userId, { removedByMe: new Set([b.userId]) });
    const all = await lines(groupId);
    expect(all.map((l) => l.text)).toEqual([
      'Вы создали группу',
      expect.stringMatching(/^Вы добавили: \+7/),
      expect.stringMatching(/^\+7\d+ теперь в группе$/),
      expect.stringMatching(/^Вы удалили: \+7/),
    ]);
    // Joins are written before departures, so index 2 is d and index 3 is b, both from one step:
    // times t and t + 1.
    expect(all[3]!.at - all[2]!.at).toBe(1);
    // Between steps just a strict increase is checked, because a new step starts at the clock's
    // time, or 1 ms after the last line if the clock is not past it.
    for (let i = 1; i < all.length; i++) expect(all[i]!.at).toBeGreaterThan(all[i - 1]!.at);
    expect((await LocalDbService.getContact(groupId))!.groupMembershipVersion).toBe(4);
  });

  it('a re-added member gets both join lines, and the left time is cleared', async () => {
    const map = await groupBy(b, [me.userId]);
    const groupId = map.id as string;
    await GroupSync.apply(map, me.userId, { announceJoin: true });
    expect((await lines(groupId)).map((l) => l.text)).toEqual(['Вас добавили в группу', 'Сообщения, отправленные до вашего вступления, не видны']);
    await b.call('DELETE', `/groups/${groupId}/members/${me.userId}`, { membershipVersion: 1 });
    expect(await GroupSync.fromServer(groupId, me.userId)).toBe('notMember');
    // The repeated call finds the left time already set and writes nothing, which is why the
    // farewell line appears once in the list below.
    expect(await GroupSync.fromServer(groupId, me.userId)).toBe('notMember');
    expect((await LocalDbService.getContact(groupId))!.groupLeftAt).not.toBeNull();
    // The removal raised the version from 1 to 2, so the phone must send 2 here.
    await b.call('POST', `/groups/${groupId}/members`, { memberIds: [me.userId], membershipVersion: 2 });
    // The row still exists but is marked as left, and that alone brings the two join lines again.
    expect(await GroupSync.fromServer(groupId, me.userId, { announceJoin: true })).toBe('synced');
    expect((await lines(groupId)).map((l) => l.text)).toEqual([
      'Вас добавили в группу',
      'Сообщения, отправленные до вашего вступления, не видны',
      'Вы больше не участник',
      'Вас добавили в группу',
      'Сообщения, отправленные до вашего вступления, не видны',
    ]);
    expect((await LocalDbService.getContact(groupId))!.groupLeftAt).toBeNull();
  });

  // The first two cases append one bad entry to an otherwise valid list, to show that the good
  // entries beside it are ignored too.
  it.each([
    ['an entry that is not an object', (members: unknown[]) => [...members, 'x']],
    ['an entry without a user id', (members: unknown[]) => [...members, { phone: '+7900' }]],
    ['no member list', () => undefined],
  ])('a member list with %s changes neither the members nor the version', async (_name, spoil) => {
    const map = await groupBy(b, [me.userId, c.userId]);
    const groupId = map.id as string;
    await GroupSync.apply(map, me.userId);
    const before = await LocalDbService.getGroupMembers(groupId);
    // The name and the version change together with the spoilt list. The name is still applied,
    // while version 9 is held back and the stored 1 stays.
    await GroupSync.apply({ ...map, name: 'Дом', membership_version: 9, members: spoil(map.members as unknown[]) }, me.userId);
    expect((await LocalDbService.getGroupMembers(groupId)).map((m) => m.userId)).toEqual(before.map((m) => m.userId));
    const row = (await LocalDbService.getContact(groupId))!;
    // The null left time matters: an unreadable list must not count as a list without the user.
    expect(row).toMatchObject({ displayName: 'Дом', groupMembershipVersion: 1, groupLeftAt: null });
    expect((await lines(groupId)).map((l) => l.text)).toEqual(['Название изменено на «Дом»']);
  });

  it('applies the mute time only when the key is there, and clears the avatar for an empty text only', async () => {
    const map = await groupBy(b, [me.userId]);
    const groupId = map.id as string;
    await GroupSync.apply({ ...map, avatar_b64: 'QUJD', muted_until: '2100-01-01T00:00:00Z' }, me.userId);
    // This map has neither avatar_b64 nor muted_until, so both stored values must survive it.
    await GroupSync.apply({ id: groupId, name: 'Семья', members: map.members }, me.userId);
    expect(await LocalDbService.getContact(groupId)).toMatchObject({ avatarB64: 'QUJD' });
    expect((await LocalDbService.getContact(groupId))!.mutedUntil?.toUtcIso()).toBe('2100-01-01T00:00:00.000Z');
    // Now both keys are present, and their empty values clear what was stored.
    await GroupSync.apply({ ...map, avatar_b64: '', muted_until: null }, me.userId);
    expect(await LocalDbService.getContact(groupId)).toMatchObject({ avatarB64: null, mutedUntil: null });
  });
});

describe('GroupService', () => {
  it('tells a removed member from an unreachable server, and refuses ids that cannot stand in a path without a request', async () => {
    const map = await groupBy(b, [c.userId]);
    // The group holds b and c but not the app's user, so the server answers as it does to a
    // non-member.
    expect(await GroupService.lookupGroup(map.id as string)).toEqual({ data: null, notMember: true });
    // The same status without the error text must not count as a removal, or a stray 404 would
    // close the chat.
    dev.server.controls.injectFault({ method: 'GET', path: `/groups/${map.id as string}`, status: 404, body: {} });
    expect(await GroupService.lookupGroup(map.id as string)).toEqual({ data: null, notMember: false });
    expect(await GroupService.lookupGroup('../users/me')).toEqual({ data: null, notMember: false });
    expect(await GroupService.removeMember('g', '..', 1)).toBe(false);
    // The fault serves one request: the first call gets an object instead of a list and gives
    // null, the second reaches the server, where this user has no groups.
    dev.server.controls.injectFault({ method: 'GET', path: '/groups/my', status: 200, body: { not: 'a list' } });
    expect(await GroupService.getMyGroups()).toBeNull();
    expect(await GroupService.getMyGroups()).toEqual([]);
  });

  it('hands back the server error code of an update', async () => {
    const map = (await GroupService.createGroup('Семья', [b.userId]))!;
    expect(await GroupService.updateGroup(map.id as string, 5, { name: 'x' })).toEqual({ data: null, errorCode: 'stale_membership_version' });
    // The refused update left the version at 1, so this call passes the version check and fails on
    // the avatar.
    expect(await GroupService.updateGroup(map.id as string, 1, { avatarB64: '%%' })).toEqual({ data: null, errorCode: 'invalid_avatar' });
  });
});
