// The chat list's group operations: create, rename, members, mute, avatar,
// leave and delete, resync, and the group list of the server applied on every
// first load and reconnect. Failed server requests give false, none or the
// user's text; nothing here throws for them.
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import type { LocalChat } from '../../core/models/local_chat';
import type { DateTime } from '../../shared/utils/time';
import type { GroupListHost } from './group_list_host';
import { GroupService, type GroupMap } from './group_service';
import { GroupSync, GroupSyncOutcome, NOT_A_MEMBER_LINE } from './group_sync';

/**
 * What these functions need from the chat list beyond `GroupListHost`. Changes are written to the
 * local database first, and `_reloadContacts` then brings `host.chats` in line with it;
 * `createGroup` relies on this to find its new row.
 */
export interface GroupActionsHost extends GroupListHost {
  _reloadContacts(): Promise<void>;
  _forgetChatNotifications(chatId: string): Promise<void>;
  _deleteServerMedia(chatId: string): Promise<void>;
}

/**
 * Keyed by the server's error code. A code without an entry here gets `AVATAR_FAILED`.
 */
const AVATAR_TEXTS: Record<string, string> = {
  invalid_avatar: 'Сервер не принял эту картинку. Выберите другое фото.',
  stale_membership_version: 'Состав группы изменился. Повторите.',
};
const AVATAR_FAILED = 'Не удалось сменить аватарку. Проверьте связь и повторите.';

/**
 * The membership version sent along with a change, so that the server can refuse one based on an
 * outdated member list. It comes from the loaded chat row; without a row or a stored version it is
 * 1, the version of a group just created.
 */
function versionOf(host: GroupActionsHost, groupId: string): number {
  return host.chats.find((c) => c.chatId === groupId && c.isGroup)?.groupMembershipVersion ?? 1;
}

/**
 * Stores a group as the server returned it, then reloads the rows. `named` passes on what the user
 * did himself, so that the sync can tell his own action from someone else's.
 */
async function applyGroup(host: GroupActionsHost, map: GroupMap, named: { createdByMe?: boolean; addedByMe?: ReadonlySet<string> } = {}): Promise<void> {
  await GroupSync.apply(map, host.currentUserId, named);
  await host._reloadContacts();
}

export async function createGroup(host: GroupActionsHost, name: string, memberIds: readonly string[], avatarB64: string | null): Promise<LocalChat | null> {
  const map = await GroupService.createGroup(name, memberIds, avatarB64);
  if (!map) return null;
  await applyGroup(host, map, { createdByMe: true });
  // The group is already stored at this point. Null here means that no row can be returned, not
  // that nothing was created.
  const id = typeof map.id === 'string' ? map.id : null;
  return id === null ? null : (host.chats.find((c) => c.chatId === id) ?? null);
}

export async function renameGroup(host: GroupActionsHost, groupId: string, name: string): Promise<boolean> {
  const { data } = await GroupService.updateGroup(groupId, versionOf(host, groupId), { name });
  if (!data) return false;
  await applyGroup(host, data);
  return true;
}

export async function addGroupMembers(host: GroupActionsHost, groupId: string, userIds: readonly string[]): Promise<boolean> {
  const map = await GroupService.addMembers(groupId, userIds, versionOf(host, groupId));
  if (!map) return false;
  await applyGroup(host, map, { addedByMe: new Set(userIds) });
  return true;
}

export async function removeGroupMember(host: GroupActionsHost, groupId: string, userId: string): Promise<boolean> {
  const ok = await GroupService.removeMember(groupId, userId, versionOf(host, groupId));
  // The removal answers only yes or no, so the new member list and version are fetched. The result
  // of that fetch is not looked at: true means that the server removed the member.
  if (ok) await GroupSync.fromServer(groupId, host.currentUserId, { removedByMe: new Set([userId]) });
  return ok;
}

export async function setGroupMuted(host: GroupActionsHost, groupId: string, until: DateTime | null): Promise<boolean> {
  if (!(await GroupService.setMute(groupId, until))) return false;
  // Written only after the server has accepted the mute, so a failed request leaves the local
  // value as it was.
  await LocalDbService.setGroupMutedUntil(groupId, until);
  await host._reloadContacts();
  return true;
}

/**
 * The return value runs the other way from its neighbours: null is success, and a string is the
 * text to show to the user.
 */
export async function updateGroupAvatar(host: GroupActionsHost, groupId: string, avatarB64: string): Promise<string | null> {
  const { data, errorCode } = await GroupService.updateGroup(groupId, versionOf(host, groupId), { avatarB64 });
  if (data) {
    await applyGroup(host, data);
    return null;
  }
  // The member list changed on the server in the meantime, so it is fetched before the user is
  // asked to repeat.
  if (errorCode === 'stale_membership_version') await syncGroup(host, groupId);
  // No code at all and a code without an entry both end at the general text.
  return (errorCode !== null ? AVATAR_TEXTS[errorCode] : undefined) ?? AVATAR_FAILED;
}

export async function leaveGroup(host: GroupActionsHost, groupId: string): Promise<boolean> {
  const ok = await GroupService.leaveGroup(groupId, versionOf(host, groupId));
  if (!ok) return false;
  // The row is kept and marked as left, so the chat stays in the list until it is deleted.
  await GroupSync.markFormerMember(groupId, 'Вы вышли из группы');
  await host._reloadContacts();
  return true;
}

export async function deleteGroupChat(host: GroupActionsHost, groupId: string): Promise<boolean> {
  // Read from the database rather than from `host.chats`, so the leave date and version are the
  // stored ones. An unknown id or a chat that is not a group gives false with nothing touched.
  const row = await LocalDbService.getContact(groupId);
  if (!row || !row.isGroup) return false;
  // A group already left needs no request and goes straight to the local deletion.
  if (row.groupLeftAt === null) {
    let ok = await GroupService.leaveGroup(groupId, row.groupMembershipVersion ?? 1);
    if (!ok) {
      // The refused leave is settled by the sync. If the server cannot tell, nothing is deleted.
      // If the user is still a member, the version may have been outdated, say 1 sent where 2 is
      // current, so one more try is made with the freshly stored one. Any other outcome means that
      // he is already out, and the deletion goes on.
      const outcome = await syncGroup(host, groupId);
      if (outcome === GroupSyncOutcome.unavailable) return false;
      if (outcome === GroupSyncOutcome.synced) {
        const again = await LocalDbService.getContact(groupId);
        ok = await GroupService.leaveGroup(groupId, again?.groupMembershipVersion ?? 1);
        if (!ok) return false;
      }
    }
  }
  await host._deleteServerMedia(groupId);
  await LocalDbService.deleteContact(groupId);
  await host._forgetChatNotifications(groupId);
  // The member cache lives on the host, apart from the database, so it is cleared separately.
  host.groupMembers.delete(groupId);
  await host._reloadContacts();
  return true;
}

/**
 * Without a signed-in user the answer is `unavailable` and no request is made. It does not reload
 * the chat rows itself.
 */
export function syncGroup(host: GroupListHost, groupId: string): Promise<GroupSyncOutcome> {
  const me = host.currentUserId;
  if (me === '') return Promise.resolve(GroupSyncOutcome.unavailable);
  return GroupSync.fromServer(groupId, me);
}

/** Applies the server's group list; a local group it no longer names is marked left. */
export async function loadGroupsFromServer(host: GroupActionsHost): Promise<void> {
  const me = host.currentUserId;
  if (me === '') return;
  const groups = await GroupService.getMyGroups();
  // Null is a failed request and must stop here, or every local group would be marked as left. An
  // empty list is a real answer and does mark them all. The user is compared again because he may
  // have changed during the request, and the groups would then belong to someone else.
  if (!groups || host.currentUserId !== me) return;
  const seen = new Set<string>();
  for (const map of groups) {
    if (typeof map.id !== 'string') continue;
    seen.add(map.id);
    await GroupSync.apply(map, me);
  }
  // Groups marked on an earlier run come through here again, so the marking has to bear repetition
  // without a second line.
  for (const groupId of await LocalDbService.getGroupChatIds()) {
    if (!seen.has(groupId)) await GroupSync.markFormerMember(groupId, NOT_A_MEMBER_LINE);
  }
  await host._reloadContacts();
}
