// The user's own changes in the open conversation: edits, deletions for both
// sides or on this phone only, and reactions.
import { Message } from '../../../core/models/message';
import { groupReactions, type ReactionGroup } from '../../../core/models/reaction_group';
import { ApiClient } from '../../../core/api/api_client';
import { CryptoException, CryptoService } from '../../../core/services/crypto/crypto_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { MessageDeletionService } from '../../../core/services/message_deletion_service';
import { RealtimeV3Contract } from '../../../core/services/realtime/realtime_v3_contract';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { ServerClock } from '../../../core/services/server_clock';
import { debugLog } from '../../../shared/utils/debug_log';
import { StateError } from '../../../shared/utils/errors';
import { conversationLinks, type EditRejectionNotice } from './chat_messages_links';
import { markAutonomousFallbackSubmitted } from './chat_messages_send';
import type { ConversationState } from './chat_messages_state';

export const TEXT_EDIT_NOT_YET = 'Это сообщение пока нельзя изменить: оно ещё не отправлено.';
export const TEXT_EDIT_WINDOW_CLOSED = 'Это сообщение больше нельзя изменить.';
export const TEXT_EDIT_ENCRYPT_FAILED = 'Не удалось зашифровать изменение. Повторите после обновления ключей.';

/**
 * The window in microseconds: 30 days × 86,400 seconds × 1,000,000 = 2,592,000,000,000.
 */
const EDIT_WINDOW_US = 2_592_000_000_000;
/**
 * Both statuses settle a queued deletion. A duplicate answer means an earlier request with the
 * same operation id already got through, so repeating it would gain nothing.
 */
const ACK_OK = new Set(['accepted', 'duplicate']);

/**
 * Derived from the message id alone, so a repeated deletion names the same queue entry, and the
 * acknowledgement can remove it without any lookup.
 */
export function deleteEverywhereEventId(messageId: string): string {
  return `${messageId}_delete_everywhere`;
}

/** A legacy capability closes the edit window after 30 days; a schema-3 one never does. */
export function editWindowClosed(message: Message): boolean {
  const capability = message.ownershipCapability ?? '';
  // No capability reads as "not closed", not as "may be edited". Callers must reject an empty
  // capability themselves, as `editMessage` does just before it asks here.
  if (capability === '') return false;
  if (RealtimeV3Contract.isMessageControlCapability(capability)) return false;
  // Age is measured on the server's clock rather than the phone's. The comparison is strict, so a
  // message exactly 30 days old can still be edited.
  return ServerClock.now().microsecondsSinceEpoch - message.createdAt.microsecondsSinceEpoch > EDIT_WINDOW_US;
}

/**
 * The capability condition also matters to `deleteMessage`, which asserts it non-null after this
 * check. A message still sending, or one whose send failed, does not qualify.
 */
export function canDeleteForEveryone(message: Message, userId: string): boolean {
  return (
    message.fromUserId === userId &&
    !message.isDeleted &&
    message.type !== 'system' &&
    message.status !== 'sending' &&
    !message.sendFailed &&
    (message.ownershipCapability ?? '') !== ''
  );
}

/**
 * Applies the edit to the list and the stored row first, then hands it to `submitEdit` together
 * with the previous text and flag. A missing message is ignored without an error. With `silent`,
 * refusals and encryption failures return normally, so such a caller cannot tell them from
 * success.
 */
export async function editMessage(s: ConversationState, id: string, text: string, silent = false): Promise<void> {
  const listed = s.find(id);
  if (!listed) return;
  const refuse = (reason: string): void => {
    if (silent) return;
    s.error(reason);
    throw new StateError('edit_refused', reason);
  };
  const capability = listed.ownershipCapability ?? '';
  // One text covers three cases: someone else's message, a deleted one, and one that has no
  // capability.
  if (listed.fromUserId !== s.myUserId || listed.isDeleted || capability === '') return refuse(TEXT_EDIT_NOT_YET);
  if (editWindowClosed(listed)) return refuse(TEXT_EDIT_WINDOW_CLOSED);
  let ciphertext: string;
  try {
    // Encryption comes before any change, so a failure here leaves both the list and the stored
    // row as they were.
    ciphertext = await CryptoService.encrypt(text, s.otherPublicKey);
  } catch (error) {
    // Only encryption errors are turned into a notice. Anything else is rethrown even for a silent
    // edit.
    if (!(error instanceof CryptoException)) throw error;
    if (silent) return;
    s.error(TEXT_EDIT_ENCRYPT_FAILED);
    throw error;
  }
  // Looked up again because the list may have changed during encryption. Copying the older
  // `listed` would undo, for example, a status that arrived meanwhile.
  const current = s.find(id);
  if (!current) return;
  // Must be read before the replacement below, or the "previous" text passed on would already be
  // the new one.
  const previousText = current.decryptedText ?? '';
  const previousEdited = current.isEdited;
  s.replace(id, new Message({ ...current, decryptedText: text, isEdited: true }));
  await LocalDbService.updateMessageText(id, text);
  s.notify();
  await conversationLinks().submitEdit({
    ownershipCapability: capability,
    chatId: s.chatId,
    ciphertext,
    msgId: id,
    previousEdited,
    previousText,
    text,
    toUserId: s.otherUserId,
  });
}

/**
 * Copies the text and the edited flag from the stored row back into the list. The row must
 * therefore already hold the text to return to when this runs; nothing here restores it.
 */
export async function onEditRejected(s: ConversationState, rejection: EditRejectionNotice): Promise<void> {
  if (s.disposed || rejection.chatId !== s.chatId) return;
  const stored = await LocalDbService.getMessageById(rejection.msgId);
  // Checked a second time because the conversation can be closed while the row is being read.
  if (s.disposed) return;
  const listed = s.find(rejection.msgId);
  if (stored && listed) {
    s.replace(listed.id, new Message({ ...listed, decryptedText: stored.decryptedText, isEdited: stored.isEdited }));
    s.notify();
  }
  // The reason is shown even when the message is not listed or has no stored row.
  s.error(rejection.text);
}

/** Deletion for both sides. A schema-3 message goes at once from the list; its row waits for the server's deletion. */
export async function deleteMessage(s: ConversationState, id: string): Promise<void> {
  const listed = s.find(id);
  if (!listed) return;
  if (!canDeleteForEveryone(listed, s.myUserId)) {
    debugLog('Удалить у всех нельзя: не своё или без ключа управления');
    return;
  }
  const capability = listed.ownershipCapability!;
  if (RealtimeV3Contract.isMessageControlCapability(capability)) {
    const eventId = deleteEverywhereEventId(id);
    const operationId = `delete-v3-${id}`;
    // Queued before the list changes and before anything is sent, so the request outlives a
    // missing connection or an acknowledgement that never comes.
    await LocalDbService.enqueueEvent(s.chatId, eventId, id, capability, s.otherUserId, 'delete_everywhere', {
      operationId,
    });
    // Redraws only if the list really changed; the request below goes out in either case.
    if (s.markDeletedInList(id)) s.notify();
    if (SocketService.isConnected) {
      SocketService.requestDeleteEverywhere({
        messageControlCapability: capability,
        operationId,
        targetMessageId: id,
        onAck: (ack) => {
          // The acknowledgement has no guaranteed shape. Anything but an object with a known
          // string status leaves the entry queued.
          const status = typeof ack === 'object' && ack !== null ? (ack as Record<string, unknown>).status : null;
          if (typeof status === 'string' && ACK_OK.has(status)) {
            LocalDbService.removeEvent(eventId).catch(() => undefined);
          }
        },
      });
    }
    await markAutonomousFallbackSubmitted(id);
    return;
  }
  s.markDeletedInList(id);
  await LocalDbService.markMessageDeleted(id);
  await markAutonomousFallbackSubmitted(id);
  s.notify();
  // `listed` was found before the deletion. The file's removal is not awaited, and its failure
  // does not stop the deletion.
  if ((listed.type === 'image' || listed.type === 'video') && listed.mediaData) {
    const path = conversationLinks().serverUrlFromMediaData(listed.type, listed.mediaData);
    if (path) conversationLinks().deleteServerFile(path).catch(() => undefined);
  }
  const eventId = `${id}_del`;
  await LocalDbService.enqueueEvent(s.chatId, eventId, id, capability, s.otherUserId, 'delete_msg');
  if (SocketService.isConnected) {
    SocketService.sendDeleteMessage({ chatId: s.chatId, messageId: id, ownershipCapability: capability, toUserId: s.otherUserId });
    await LocalDbService.removeEvent(eventId);
  }
  s.onMessageDeleted(s.chatId, s.myUserId);
}

/**
 * Affects this phone only: nothing is queued or sent to the peer. When the list reports no change,
 * the stored row and media are left alone too.
 */
export async function deleteMessageLocally(s: ConversationState, id: string): Promise<void> {
  if (!s.markDeletedInList(id)) return;
  // The decrypted copies of its file go too: a message deleted here leaves nothing readable behind.
  const { purges } = MessageDeletionService.instance;
  await LocalDbService.markMessageDeleted(id, { purgeMedia: (mediaData) => purges.purgeLocalMessageMedia(mediaData) });
  // A failed transcript removal is swallowed so that the steps after it still run.
  await purges.removeTranscript(id).catch(() => undefined);
  await markAutonomousFallbackSubmitted(id);
  s.notify();
  s.onMessageDeleted(s.chatId, s.myUserId);
}

export async function toggleReaction(s: ConversationState, id: string, emoji: string): Promise<void> {
  const signal = () => ({
    schemaVersion: 2,
    operationId: ApiClient.operationId(),
    toUserId: s.otherUserId,
    chatId: s.chatId,
    targetMessageId: id,
  });
  let byUser = s.rawReactions.get(id);
  // Each user has one reaction per message. Choosing 👍 twice removes it, while 👍 followed by ❤️
  // replaces the first, since the map is keyed by user.
  if (byUser?.get(s.myUserId) === emoji) {
    byUser.delete(s.myUserId);
    // The last reaction takes the message's entry with it, so no empty maps pile up.
    // `handleReaction` keeps the same rule.
    if (byUser.size === 0) s.rawReactions.delete(id);
    await LocalDbService.deleteReaction(id, s.myUserId);
    SocketService.emit('v2:direct:reaction:remove', signal());
  } else {
    if (!byUser) s.rawReactions.set(id, (byUser = new Map()));
    byUser.set(s.myUserId, emoji);
    await LocalDbService.upsertReaction(id, s.chatId, s.myUserId, emoji);
    SocketService.emit('v2:direct:reaction:add', { ...signal(), emoji });
  }
  s.notify();
}

/**
 * Builds a new map on every call, leaving out messages that have no groups.
 */
export function reactionsOf(s: ConversationState): Map<string, ReactionGroup[]> {
  const out = new Map<string, ReactionGroup[]>();
  for (const [id, byUser] of s.rawReactions) {
    const groups = groupReactions(byUser, s.myUserId);
    if (groups.length > 0) out.set(id, groups);
  }
  return out;
}
