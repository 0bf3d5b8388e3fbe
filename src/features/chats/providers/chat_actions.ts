// Starting, renaming, clearing and deleting direct chats, and sending the own
// avatar to the peers. Group actions go through the group feature's slot.
import { resolveMemberName } from '../../../core/models/group_member';
import { LocalChat } from '../../../core/models/local_chat';
import { AvatarService } from '../../../core/services/avatar_service';
import { BlockService } from '../../../core/services/block_service';
import { ChatService } from '../../../core/services/chat_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { deleteServerMediaFile } from '../../../core/services/media/server_media_files';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { ServerClock } from '../../../core/services/server_clock';
import { normalizeRuPhone, phonesMatch } from '../../../core/utils/phone';
import { debugLog } from '../../../shared/utils/debug_log';
import { DateTime } from '../../../shared/utils/time';
import type { ChatListRows } from './chat_list_rows';

/** What the chat actions need of the chat list. */
export interface ChatActionsHost extends ChatListRows {
  /**
   * Group deletion is reached through this slot, so this module needs no import from the group
   * feature. deleteChat ignores the boolean it returns.
   */
  readonly neighbours: { deleteGroupChat(provider: ChatActionsHost, groupId: string): Promise<boolean> };
  replaceAt(index: number, row: LocalChat): void;
  _forgetChatNotifications(chatId: string): Promise<void>;
}

const PENDING_KEY = 'pending';

/**
 * Server fields are untyped: null, a missing field or a number becomes the empty string, which the
 * callers treat as absent.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function newDirectRow(chatId: string, peerId: string, phone: string, displayName: string, publicKey: string): LocalChat {
  return new LocalChat({
    chatId,
    otherUserId: peerId,
    otherPhone: phone,
    displayName,
    publicKey: publicKey === '' ? PENDING_KEY : publicKey,
    lastMessageFromMe: false,
    createdAt: DateTime.now(),
    unreadCount: 0,
    isGroup: false,
    hasUnreadMention: false,
  });
}

/**
 * The store is written first, so a failed save leaves the list as it was. The list is read only
 * after that wait, which keeps rows added meanwhile, and an old row with the same id is dropped so
 * that the chat appears once.
 */
async function insertNewRow(provider: ChatActionsHost, row: LocalChat): Promise<LocalChat> {
  await LocalDbService.saveContact(row);
  provider.chats = [row, ...provider.chats.filter((c) => c.chatId !== row.chatId)];
  provider.notifyListeners();
  return row;
}

/**
 * A stored contact with a matching number ends the search without a request. Otherwise the server
 * must know the number and return a user id other than the own one. The own number is thus
 * recognised only after the lookup, by its id.
 */
export async function startChatByPhone(provider: ChatActionsHost, input: string): Promise<LocalChat | null> {
  const trimmed = input.trim();
  // Input that can't be normalised is still looked up, in its trimmed form.
  const phone = normalizeRuPhone(trimmed) ?? trimmed;
  const known = (await LocalDbService.getContacts()).find((row) => phonesMatch(row.otherPhone, phone));
  if (known) return known;
  const user = await ChatService.lookupByPhone(phone);
  if (!user) return null;
  const userId = text(user.id);
  if (userId === '') return null;
  const me = provider.currentUserId;
  if (me !== '' && me === userId) {
    debugLog('⚠️ startChatByPhone: попытка создать self-contact, отклонено');
    return null;
  }
  // The phone-book name wins, then the server name, then the number: with no book entry, "  Аня "
  // becomes "~Аня".
  const name = resolveMemberName(ContactsService.instance.nameForPhone(phone), text(user.name), phone);
  const row = newDirectRow(ChatService.chatIdFor(me, userId), userId, phone, name, text(user.public_key));
  return insertNewRow(provider, row);
}

export async function startChatWithUser(
  provider: ChatActionsHost,
  displayName: string,
  publicKey: string,
  peerId: string,
): Promise<LocalChat | null> {
  const me = provider.currentUserId;
  // Without a signed-in user no chat id can be derived, so this returns null too, as it does for
  // an empty or own peer id.
  if (me === '' || me === peerId || peerId === '') return null;
  const chatId = ChatService.chatIdFor(me, peerId);
  const stored = await LocalDbService.getContact(chatId);
  // An existing row wins over the name and key passed in, so calling this again neither renames
  // the chat nor resets its key.
  if (stored) return stored;
  return insertNewRow(provider, newDirectRow(chatId, peerId, '', displayName, publicKey));
}

export async function startChatByUserId(
  provider: ChatActionsHost,
  displayName: string,
  peerId: string,
  publicKey: string,
): Promise<LocalChat | null> {
  const me = provider.currentUserId;
  if (me !== '' && me === peerId) {
    debugLog('⚠️ startChatByUserId: попытка создать self-contact, отклонено');
    return null;
  }
  return startChatWithUser(provider, displayName, publicKey, peerId);
}

/**
 * An invitation reported twice is harmless, because the second call finds the stored chat and
 * leaves it alone.
 */
export async function handleInviteAccepted(
  provider: ChatActionsHost,
  peerId: string,
  name: string | null,
  publicKey: string,
): Promise<void> {
  const me = provider.currentUserId;
  if (me === '' || peerId === '' || peerId === me) return;
  await startChatByUserId(provider, name ?? 'Новый участник', peerId, publicKey);
}

export async function renameContact(provider: ChatActionsHost, chatId: string, displayName: string): Promise<void> {
  const listed = provider.chats.find((c) => c.chatId === chatId);
  if (!listed) return;
  // The copy is made from the listed row, so the preview and the other fields are saved along with
  // the new name.
  await LocalDbService.saveContact(listed.copyWith({ displayName }));
  await provider._reloadContacts();
}

/**
 * Server files of the photos and videos this phone uploaded to the chat; the
 * peer's stay, since the delete is this phone's own. The first failure ends the run.
 */
export async function deleteServerMedia(provider: ChatActionsHost, chatId: string): Promise<void> {
  const me = provider.currentUserId;
  if (me === '') return;
  try {
    // Files are deleted one after another. An error is logged and not passed on, so deleteChat
    // still removes the chat from this phone.
    for (const path of await LocalDbService.getServerMediaUrls(chatId, me)) await deleteServerMediaFile(path);
  } catch (error) {
    debugLog(`Медиа чата на сервере не удалены: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function hideOnServer(provider: ChatActionsHost, chatId: string): Promise<void> {
  const me = provider.currentUserId;
  const ok = await ChatService.hideChat(chatId);
  // The user is compared again after the request: if the account changed meanwhile, the
  // confirmation would land in another account's store. A chat left unconfirmed stays among those
  // awaiting a hide and is sent again at the next connect.
  if (ok && provider.currentUserId === me) await LocalDbService.confirmChatHidden(chatId);
}

export async function deleteChat(provider: ChatActionsHost, chatId: string): Promise<void> {
  const listed = provider.chats.find((c) => c.chatId === chatId);
  if (!listed) return;
  if (listed.isGroup) {
    await provider.neighbours.deleteGroupChat(provider, chatId);
    return;
  }
  // The file paths are looked up in the local store, so this has to come before the chat is
  // dropped from it.
  await deleteServerMedia(provider, chatId);
  // The mark outlives the row: it keeps the server restore from bringing the chat back.
  await LocalDbService.markChatDeleted(chatId, ServerClock.now());
  await LocalDbService.deleteContact(chatId);
  provider.chats = provider.chats.filter((c) => c.chatId !== chatId);
  provider.notifyListeners();
  await provider._forgetChatNotifications(chatId);
  // Not awaited, so the chat disappears here even when the server is slow or out of reach.
  void hideOnServer(provider, chatId).catch((error: unknown) =>
    debugLog(`Чат на сервере не скрыт: ${error instanceof Error ? error.message : String(error)}`),
  );
}

/**
 * Clears the history on this phone only: the peer keeps its copy, so neither
 * the peer is told nor the shared server files are deleted.
 */
export async function clearChatHistory(provider: ChatActionsHost, chatId: string): Promise<void> {
  const listed = provider.chats.find((c) => c.chatId === chatId);
  if (!listed) return;
  await LocalDbService.deleteMessages(chatId);
  await provider._forgetChatNotifications(chatId);
  if (!listed.isGroup) {
    await provider._reloadContacts();
    return;
  }
  // The index is looked up afresh because the list may have changed during the waits above. For a
  // group only the preview text is blanked, while its time stays.
  const i = provider.chats.findIndex((c) => c.chatId === chatId);
  if (i < 0) return;
  const row = provider.chats[i]!;
  provider.replaceAt(i, new LocalChat({ ...row, lastMessageText: null }));
}

/**
 * The own avatar goes to direct peers only (group rows have no single peer to
 * address), and never to a blocked one: without a known block list nothing is sent.
 */
export async function broadcastMyAvatar(provider: ChatActionsHost): Promise<void> {
  const avatar = AvatarService.instance.avatarB64;
  if (!avatar) return;
  const blocks = BlockService.instance;
  if (!(await blocks.load())) return;
  // Two rows can lead to the same peer, who then gets the avatar once. Ids are trimmed before the
  // comparison, so " u1" and "u1" count as one.
  const sent = new Set<string>();
  for (const row of provider.chats) {
    const to = row.otherUserId.trim();
    if (row.isGroup || to === '' || to === provider.currentUserId || sent.has(to) || blocks.isBlocked(to)) continue;
    sent.add(to);
    SocketService.respondWithAvatar(to, avatar);
  }
}
