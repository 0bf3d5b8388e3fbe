// The chat list's handlers of group events: membership updates, my own reads
// on another phone, and the edits, deletions and reactions of members, each
// applied only when it comes from the one entitled to make it.
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import type { SocketListener } from '../../core/services/realtime/socket_service';
import { NotificationService } from '../../core/services/notification_service';
import { mentionsMe } from '../../core/utils/mentions';
import { Platform } from '../../platform/platform';
import { DateTime } from '../../shared/utils/time';
import { allowedReaction, deletionAllowed, openedEdit, targetOf } from './group_change_rules';
import { GroupHistory } from './group_history';
import type { GroupListHost } from './group_list_host';
import { GroupSync } from './group_sync';
import { fromBlockedSender, handleGroupMessage } from './inbound_group';
import { isJsonObject, textOrEmpty } from '../../shared/utils/json_values';

type Json = Record<string, unknown>;



/**
 * Chooses by action: a removal and an addition read the group from the server directly, a history
 * event starts the hand-over, and any other action goes through the host's own sync.
 */
export async function onGroupUpdate(host: GroupListHost, p: Json): Promise<void> {
  const groupId = textOrEmpty(p.groupId);
  const me = host.currentUserId;
  if (groupId === '' || me === '') return;
  const action = textOrEmpty(p.action);
  if (action === 'removed') {
    await GroupSync.fromServer(groupId, me);
  } else if (action === 'history') {
    await GroupHistory.receive(groupId, me);
  } else if (action === 'added') {
    // Read before the sync, which may itself write the group's row; afterwards a first addition
    // could not be told from a repeated event.
    const before = await LocalDbService.getContact(groupId);
    const outcome = await GroupSync.fromServer(groupId, me, { announceJoin: true });
    // The user may have signed out or switched accounts during the sync, and a notice must not
    // appear for the former account.
    if (outcome !== 'synced' || host.currentUserId !== me) return;
    // Goes on only when the group was unknown here or had been left. A row whose groupLeftAt is
    // null means the user was in it already, so a repeated event stays silent.
    if (before && !(before.isGroup && before.groupLeftAt !== null)) return;
    const row = await LocalDbService.getContact(groupId);
    // With the app in the foreground no notice is shown.
    if (!row || Platform.appLifecycle.current === 'resumed') return;
    try {
      await NotificationService.instance.showMessage(row.avatarB64, groupId, row.displayName, `Вас добавили в группу «${row.displayName}»`, {
        overPush: true,
        alertOnce: true,
      });
    } catch {
      // A notice that cannot be shown changes nothing.
    }
  } else {
    await host.syncGroup(groupId);
  }
}

/** Only my own reads, from another phone of mine, mark a group read here. */
export async function onGroupRead(host: GroupListHost, p: Json): Promise<void> {
  const groupId = textOrEmpty(p.groupId);
  const me = host.currentUserId;
  // Either field may carry the id; msgId wins when both are filled.
  const id = textOrEmpty(p.msgId) || textOrEmpty(p.throughMessageId);
  if (groupId === '' || me === '' || textOrEmpty(p.from) !== me || id === '') return;
  const message = await LocalDbService.getMessageById(id);
  if (!message || message.chatId !== groupId) return;
  // The group is marked read only if nothing incoming follows the message read elsewhere. If the
  // other phone read up to 12:00 and a message of 12:05 is stored here, the group stays unread.
  if (!(await LocalDbService.hasIncomingAfter(groupId, me, message.createdAt))) await host.markAsRead(groupId);
}

export async function onGroupDelete(host: GroupListHost, p: Json): Promise<void> {
  const groupId = textOrEmpty(p.groupId);
  const id = targetOf(p);
  if (id === '' || groupId === '') return;
  // The permission check comes before any write, and the member list it gets may be undefined when
  // the host holds none for this group.
  if (!(await deletionAllowed(groupId, textOrEmpty(p.from), id, host.groupMembers.get(groupId)))) return;
  await LocalDbService.markMessageDeleted(id);
  // The deleted message may have been the one previewed in the chat list, so the preview is worked
  // out again after the deletion.
  await host.updateLastMessageAfterDelete(groupId, host.currentUserId);
}

export async function onGroupEdit(host: GroupListHost, p: Json): Promise<void> {
  const groupId = textOrEmpty(p.groupId);
  const me = host.currentUserId;
  // The open group applies its own edits.
  if (groupId === '' || groupId === host.activeChatId || me === '') return;
  const id = targetOf(p);
  if (id === '') return;
  const from = textOrEmpty(p.from);
  // Passed on as a function, so the list is loaded only if openedEdit asks for it. When the author
  // is missing from the known list, the group is synced once and the stored list read again; the
  // author may still be missing after that.
  const members = async () => {
    let list = host.groupMembers.get(groupId) ?? (await LocalDbService.getGroupMembers(groupId));
    if (!list.some((m) => m.userId === from)) {
      await host.syncGroup(groupId);
      list = await LocalDbService.getGroupMembers(groupId);
    }
    return list;
  };
  const edit = await openedEdit(p, groupId, me, members);
  if (!edit) return;
  // The author and the group go along with the id, tying the change to a message of that sender in
  // that chat.
  await LocalDbService.updateMessageText(id, edit.text, { fromUserId: from, chatId: groupId });
  // Only a mention that the edit brings in counts. Changing «привет» into a text that names me
  // marks the group; correcting a typo in a text that named me before does not, nor does an edit
  // of my own.
  if (from !== me && edit.stored && mentionsMe(edit.text, me) && !mentionsMe(edit.stored.decryptedText ?? '', me)) {
    await LocalDbService.markUnreadMention(groupId);
  }
  const row = await LocalDbService.getContact(groupId);
  const i = host.chats.findIndex((c) => c.chatId === groupId);
  // The row is read after the update above, and replaced only if the group is both stored and in
  // the list.
  if (row && i >= 0) host.replaceAt(i, row);
}

export async function onGroupReaction(host: GroupListHost, p: Json): Promise<void> {
  const groupId = textOrEmpty(p.groupId);
  const change = await allowedReaction(p, groupId, host.groupMembers.get(groupId));
  if (!change) return;
  // An added reaction carries its emoji; a removal is addressed by message and person alone.
  if (change.action === 'add') await LocalDbService.upsertReaction(change.messageId, groupId, change.from, change.emoji);
  else await LocalDbService.deleteReaction(change.messageId, change.from);
  // My own reactions and removals leave the chat list's preview as it is; only another member's
  // new reaction is shown there.
  if (change.from === host.currentUserId || change.action !== 'add') return;
  const i = host.chats.findIndex((c) => c.chatId === groupId);
  if (i >= 0) host.replaceAt(i, host.chats[i]!.withLastMessage(DateTime.now(), false, `${change.emoji} Реакция`));
}

/**
 * A listener of one member event; nothing of someone the user blocked is taken.
 * The link waits for it before it acknowledges a kept event, and a failure leaves that unacknowledged.
 */
function handler(host: GroupListHost, run: (p: Json) => Promise<void>): SocketListener {
  return (payload) => {
    if (!isJsonObject(payload)) return;
    // Taken when the event arrives, before the first await, so the block check uses the account
    // the event came in for.
    const me = host.currentUserId;
    return (async () => {
      if (!(await fromBlockedSender(payload, me))) await run(payload);
    })();
  };
}

/**
 * Both names lead to the same listener, so a message is handled alike under either.
 */
export const GROUP_MESSAGE_EVENTS = ['gmsg', 'v2:group:message'];

/** The group message receipt handler and the other group listeners, with the events they go to. */
export function groupListeners(host: GroupListHost): { message: SocketListener; listeners: Array<readonly [string, SocketListener]> } {
  const message: SocketListener = (payload) => handleGroupMessage(host, payload);
  const update = handler(host, (p) => onGroupUpdate(host, p));
  const read = handler(host, (p) => onGroupRead(host, p));
  const deletion = handler(host, (p) => onGroupDelete(host, p));
  const edit = handler(host, (p) => onGroupEdit(host, p));
  const reaction = handler(host, (p) => onGroupReaction(host, p));
  return {
    message,
    listeners: [
      ...GROUP_MESSAGE_EVENTS.map((event) => [event, message] as const),
      ['group_update', update],
      ['gread', read],
      ['v2:group:read', read],
      ['gdelete_msg', deletion],
      ['v2:group:delete', deletion],
      ['gedit_msg', edit],
      ['v2:group:edit', edit],
      ['greaction', reaction],
      ['v2:group:reaction:add', reaction],
      ['v2:group:reaction:remove', reaction],
    ],
  };
}
