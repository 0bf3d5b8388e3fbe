/*
 * Runs the chat list's group operations against the dev server and checks the returned values, the
 * chat rows and the local database together. `me` acts through `ChatsProvider`, while `b` changes
 * groups by direct server calls. No test here connects the socket itself, so what `b` does is
 * picked up by an explicit load or sync. Refusals and outages are produced by faults injected into
 * the server for one method and path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { ChatsProvider } from '../chats/providers/chats_provider';
import { ScriptedPhone } from '../../test_support/chats/scripted_phone';
import { GroupOutbox } from './group_outbox';
import { until } from '../../test_support/realtime/realtime_test_support';
import { groupBy, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';

const dev = withDevServer();
let me: AppUser;
let b: ScriptedPhone;
let list: ChatsProvider;

beforeEach(async () => {
  GroupOutbox.instance.resetForTests();
  me = await signInApp(dev.server);
  b = await ScriptedPhone.create(dev.server);
  list = new ChatsProvider();
  list.setCurrentUser(me.userId);
});

afterEach(async () => {
  list.dispose();
  GroupOutbox.instance.resetForTests();
  await signOutApp();
});

/**
 * The texts of a group's system lines in the order the database returns them; ordinary messages
 * are left out, so the whole list can be compared.
 */
const lines = async (groupId: string) => (await LocalDbService.getMessages(groupId)).filter((m) => m.type === 'system').map((m) => m.decryptedText);

describe('restore of groups from the server', () => {
  it('applies the server’s list, and a group it no longer names is marked left once and stays listed', async () => {
    const kept = (await groupBy(b, [me.userId], 'Дом')).id as string;
    const gone = (await groupBy(b, [me.userId], 'Работа')).id as string;
    await list.loadGroupsFromServer();
    expect(list.chats.map((r) => r.displayName).sort()).toEqual(['Дом', 'Работа']);
    // Version 1 is right because the group was only just made and nobody has joined or left since.
    await b.call('DELETE', `/groups/${gone}/members/${me.userId}`, { membershipVersion: 1 });
    await list.loadGroupsFromServer();
    // The second load finds the group missing again. It must not add another line, which the
    // single entry expected below proves.
    await list.loadGroupsFromServer();
    expect(await lines(gone)).toEqual(['Вы больше не участник']);
    // Being out of the group is a date on the row, not a removed row, so the chat and its messages
    // stay within reach.
    expect(list.chats.find((r) => r.chatId === gone)!.groupLeftAt).not.toBeNull();
    expect(list.chats.find((r) => r.chatId === kept)!.groupLeftAt).toBeNull();
  });
});

describe('group actions', () => {
  it('creates, renames, mutes for ever and leaves', async () => {
    const row = (await list.createGroup('Семья', [b.userId]))!;
    expect(await lines(row.chatId)).toEqual(['Вы создали группу']);
    expect(await list.renameGroup(row.chatId, 'Родня')).toBe(true);
    expect(list.chats.find((r) => r.chatId === row.chatId)!.displayName).toBe('Родня');
    expect(await list.setGroupMuted(row.chatId, ChatsProvider.muteForever)).toBe(true);
    // Muting for ever is stored as a fixed far date, so it goes through the same field as a mute
    // with an end.
    expect((await LocalDbService.getContact(row.chatId))!.mutedUntil?.toUtcIso()).toBe('2100-01-01T00:00:00.000Z');
    expect(await list.leaveGroup(row.chatId)).toBe(true);
    expect((await lines(row.chatId)).at(-1)).toBe('Вы вышли из группы');
    expect(list.chats.find((r) => r.chatId === row.chatId)!.groupLeftAt).not.toBeNull();
  });

  it.each([
    ['invalid_avatar', 'Сервер не принял эту картинку. Выберите другое фото.'],
    ['stale_membership_version', 'Состав группы изменился. Повторите.'],
    ['injected_fault', 'Не удалось сменить аватарку. Проверьте связь и повторите.'],
  ])('an avatar refused with %s gives its text', async (code, text) => {
    const row = (await list.createGroup('Семья', [b.userId]))!;
    // The first two codes have texts of their own; `injected_fault` is unknown to the app and must
    // fall back to the general text. The fault covers PATCH only, so the resync that follows a
    // stale version still gets its answer.
    dev.server.controls.injectFault({ method: 'PATCH', path: `/groups/${row.chatId}`, status: 400, body: { error: code } });
    expect(await list.updateGroupAvatar(row.chatId, 'QUJD')).toBe(text);
  });

  it('deletes a group whose leave fails when the server says I am no member any more', async () => {
    const groupId = (await groupBy(b, [me.userId])).id as string;
    await list.loadGroupsFromServer();
    // The local row does not know of this removal and has no leave date. The deletion therefore
    // tries to leave, is refused, syncs, learns that the user is no member, and only then deletes
    // locally.
    await b.call('DELETE', `/groups/${groupId}/members/${me.userId}`, { membershipVersion: 1 });
    expect(await list.deleteGroupChat(groupId)).toBe(true);
    expect(await LocalDbService.getContact(groupId)).toBeNull();
  });

  it.each([
    ['I left it', 'left'],
    ['the server cannot be reached', 'offline'],
  ])('a group keeps its stored members for its info page after a restart when %s', async (_name, how) => {
    const groupId = (await groupBy(b, [me.userId])).id as string;
    await list.loadGroupsFromServer();
    if (how === 'left') expect(await list.leaveGroup(groupId)).toBe(true);
    // A restart: a new list, with nothing cached yet.
    list.dispose();
    list = new ChatsProvider();
    list.setCurrentUser(me.userId);
    // The new list starts with no members cached; it is the sync below that has to bring them in.
    expect(list.membersOf(groupId)).toEqual([]);
    let told = false;
    list.addListener(() => (told = true));
    // Fails just the next read of this group, which is the one made by the sync.
    if (how === 'offline') dev.server.controls.injectFault({ method: 'GET', path: `/groups/${groupId}`, status: 503, times: 1 });
    // In both cases the server gives no members, so the outcome and any rejection are ignored;
    // what counts is that the stored members are shown.
    await list.syncGroup(groupId).catch(() => undefined);
    expect(list.membersOf(groupId).map((m) => m.userId).sort()).toEqual([b.userId, me.userId].sort());
    // The open info page is told, and draws them.
    await until(() => told);
  });
});
