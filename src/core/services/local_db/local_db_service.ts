/*
 * Gathers the store's functions behind one class that keeps no state of its own. Table operations
 * are static references to functions of sibling modules, taken once when the class is loaded, so
 * calling them here or in their module is the same. Connection matters are forwarded to StoreCore,
 * which holds what is shared: the account scope, the engine, the open database and the change
 * streams. Order matters there: a scope is attached, an account bound, and on a change
 * closeForAccountSwitch is called, after which the next access to db opens the file of the new
 * account.
 */
import * as chats from './chat_rows';
import * as deletions from './deletions';
import * as groups from './group_tables';
import * as groupSends from './group_sends';
import * as groupArchive from './group_archive';
import { legacyDatabaseExists, legacyOwnedBy } from './legacy_owner';
import * as reads from './message_reads';
import * as pages from './message_pages';
import * as writes from './messages';
import * as outbox from './outbox';
import * as repairs from './preview_repairs';
import * as scheduledAi from './scheduled_ai';
import * as sealed from './sealed_texts';
import * as search from './search';
import * as sends from './sends';
import type { SqlDatabaseFactory } from '../../../platform/sql_database';
import { StoreCore, type StoreAccountScope } from './store_core';
import * as unread from './unread';

/**
 * The signed-in account's store: one SQLite file per account, opened on first
 * use and closed on every account switch. Change streams fire only after the
 * transaction that caused them has committed.
 */
export class LocalDbService {
  /**
   * These are StoreCore's own stream objects, not copies, so a listener added here hears what the
   * table modules write.
   */
  static readonly messageWrites = StoreCore.messageWrites;
  static readonly previewChanges = StoreCore.previewChanges;
  static readonly groupChanges = StoreCore.groupChanges;

  /**
   * An accessor pair and not a field: a value copied into this class would not reach StoreCore,
   * which is where the callback is invoked from.
   */
  static get onPreviewChanged(): ((chatId: string) => void) | null {
    return StoreCore.onPreviewChanged;
  }
  static set onPreviewChanged(callback: ((chatId: string) => void) | null) {
    StoreCore.onPreviewChanged = callback;
  }

  /** The account whose store this is; null while none is bound. */
  static get currentAccountId(): string | null {
    // Read anew on each access, so it follows the scope; a value kept by the caller can be out of
    // date after a switch.
    return StoreCore.currentAccountId;
  }

  /** Connects the store to the account scope that names the file of the bound account. */
  static attachAccountScope(scope: StoreAccountScope): void {
    StoreCore.attachAccountScope(scope);
  }

  /** Opens files with the given engine instead of the platform's (engine test suites). */
  static attachSqlFactory(factory: SqlDatabaseFactory | null): void {
    StoreCore.attachSqlFactory(factory);
  }

  /**
   * Gives a promise, and accesses made during one opening share it. Ask again for each operation
   * and do not keep the handle, since an account switch closes it. A failed opening rejects for
   * those waiting, and the next access tries again.
   */
  static get db() {
    return StoreCore.db;
  }

  /**
   * While nobody is bound the data is in memory, so this call discards it. An error while closing
   * is logged and does not reject.
   */
  static closeForAccountSwitch(): Promise<void> {
    return StoreCore.closeForAccountSwitch();
  }

  /**
   * Takes a file name, not an account id, and returns nothing to wait for.
   */
  static preopen(fileName: string): void {
    StoreCore.preopen(fileName);
  }

  static dropPreopened(): Promise<void> {
    return StoreCore.dropPreopened();
  }

  static readonly legacyDatabaseExists = legacyDatabaseExists;
  /**
   * Three answers: true, false, or null when the file is absent, unreadable or shows no usable
   * direct chat. Treat null as unknown, not as false. The file is opened read-only and closed
   * again before the answer.
   */
  static readonly legacyOwnedBy = legacyOwnedBy;

  // Messages.
  static readonly insertMessage = writes.insertMessage;
  static readonly insertSystemMessage = writes.insertSystemMessage;
  static readonly deleteSystemLines = writes.deleteSystemLines;
  /**
   * Stored statuses rank as sending 0, sent 1, delivered 2 and read 3; a missing or unknown one
   * ranks 1, the same as sent.
   */
  static readonly updateStatus = writes.updateStatus;
  static readonly markSentIfSending = writes.markSentIfSending;
  static readonly setSendFailed = writes.setSendFailed;
  static readonly updateMessageText = writes.updateMessageText;
  static readonly restoreMessageText = writes.restoreMessageText;
  static readonly updateDecryptedText = writes.updateDecryptedText;
  static readonly sealedTexts = sealed.sealedTexts;
  static readonly openSealedTexts = sealed.openSealedTexts;
  static readonly updateMessageMediaData = writes.updateMessageMediaData;
  static readonly updateMessageOwnershipCapability = writes.updateMessageOwnershipCapability;
  static readonly setSendPacket = writes.setSendPacket;
  static readonly markMessageDeleted = writes.markMessageDeleted;
  static readonly clearDeletedMedia = writes.clearDeletedMedia;
  static readonly deleteMessage = writes.deleteMessage;
  static readonly deleteMessages = writes.deleteMessages;
  static readonly markMyMessagesReadThrough = writes.markMyMessagesReadThrough;
  static readonly refreshDirectPreview = writes.refreshDirectPreview;
  static readonly getMessages = reads.getMessages;
  static readonly getNewestMessages = reads.getNewestMessages;
  static readonly getMessagesBefore = pages.getMessagesBefore;
  static readonly getMessagesAfter = pages.getMessagesAfter;
  static readonly getMessagesFrom = pages.getMessagesFrom;
  static readonly getMessagesAround = pages.getMessagesAround;
  static readonly getCardLines = pages.getCardLines;
  static readonly getMessageById = reads.getMessageById;
  static readonly getReceiptEnvelope = reads.getReceiptEnvelope;
  static readonly getLastVisibleMessage = reads.getLastVisibleMessage;
  static readonly getSendPacket = reads.getSendPacket;
  static readonly resolveKnownState = reads.resolveKnownState;
  static readonly isMessageDeleted = reads.isMessageDeleted;
  static readonly hasSystemMessages = reads.hasSystemMessages;
  static readonly hasCommittedReceipt = reads.hasCommittedReceipt;
  static readonly inboundState = reads.inboundState;

  // Chat rows and previews.
  static readonly getContact = chats.getContact;
  static readonly getContacts = chats.getContacts;
  static readonly saveContact = chats.saveContact;
  static readonly deleteContact = chats.deleteContact;
  static readonly setContactBirthday = chats.setContactBirthday;
  static readonly saveContactAvatar = chats.saveContactAvatar;
  static readonly updateContactLastMessage = chats.updateContactLastMessage;
  /**
   * Deriving a preview from the newest visible message covers direct chats only; group rows are
   * skipped there and need a write of their own.
   */
  static readonly setGroupPreview = chats.setGroupPreview;
  static readonly setGroupLeftAt = chats.setGroupLeftAt;
  static readonly setGroupMutedUntil = chats.setGroupMutedUntil;
  static readonly updateGroupMeta = chats.updateGroupMeta;
  static readonly getGroupChatIds = chats.getGroupChatIds;
  static readonly directChatsRestored = chats.directChatsRestored;
  static readonly markDirectChatsRestored = chats.markDirectChatsRestored;
  static readonly fixStalePreviews = repairs.fixStalePreviews;
  static readonly repairEditedPreviews = repairs.repairEditedPreviews;
  static readonly repairDepthPreviews = repairs.repairDepthPreviews;
  static readonly purgeStalePlaceholders = repairs.purgeStalePlaceholders;

  // Outboxes.
  static readonly insertQueuedMessage = sends.insertQueuedMessage;
  static readonly settleSent = sends.settleSent;
  static readonly enqueue = outbox.enqueue;
  static readonly getPendingOutbox = outbox.getPendingOutbox;
  static readonly getOutboxItem = outbox.getOutboxItem;
  static readonly removeFromOutbox = outbox.removeFromOutbox;
  static readonly setOutboxOperationId = outbox.setOutboxOperationId;
  /**
   * When a message's unsent work is dropped, its outbox row and its waiting edit_msg events go,
   * while events of other types, deletions among them, stay.
   */
  static readonly enqueueEvent = outbox.enqueueEvent;
  static readonly getEvent = outbox.getEvent;
  static readonly getPendingEvents = outbox.getPendingEvents;
  static readonly setEventPrevious = outbox.setEventPrevious;
  static readonly removeEvent = outbox.removeEvent;
  static readonly removeEventIfOperation = outbox.removeEventIfOperation;
  static readonly getPendingGroupMessages = outbox.getPendingGroupMessages;

  // Reactions, group members and group reads.
  static readonly upsertReaction = groups.upsertReaction;
  static readonly deleteReaction = groups.deleteReaction;
  static readonly getReactionsForChat = groups.getReactionsForChat;
  static readonly getGroupMembers = groups.getGroupMembers;
  /**
   * Does not archive the members it drops; their keys are kept only if archiveGroupMembers is
   * called as well.
   */
  static readonly saveGroupMembers = groups.saveGroupMembers;
  /**
   * Answers from the stored list, so the result is as current as the last saveGroupMembers.
   */
  static readonly groupMemberIdsExcept = groups.groupMemberIdsExcept;
  static readonly markGroupRead = groups.markGroupRead;
  static readonly groupReadCount = groups.groupReadCount;
  /**
   * The send packet is dropped in any case, but the status moves to sent only from sending, so a
   * message already delivered or read is not set back. A null capability keeps the stored one, and
   * a null time leaves created_at as it is.
   */
  static readonly settleGroupSend = groupSends.settleGroupSend;
  /**
   * Kept as JSON in local_meta, apart from the current list, so replacing that list does not touch
   * it. A missing or unreadable value gives an empty list.
   */
  static readonly archivedGroupMembers = groupArchive.archivedGroupMembers;
  /**
   * Merges by user id: with a and b archived, adding a newer b and c leaves a, the newer b and c.
   * An empty list writes nothing.
   */
  static readonly archiveGroupMembers = groupArchive.archiveGroupMembers;

  // Scheduled messages and AI chats.
  static readonly insertScheduled = scheduledAi.insertScheduled;
  static readonly getPendingScheduled = scheduledAi.getPendingScheduled;
  static readonly getDueScheduled = scheduledAi.getDueScheduled;
  static readonly deleteScheduled = scheduledAi.deleteScheduled;
  static readonly saveAiChat = scheduledAi.saveAiChat;
  static readonly getAiChats = scheduledAi.getAiChats;
  static readonly insertAiMessage = scheduledAi.insertAiMessage;
  static readonly getAiMessages = scheduledAi.getAiMessages;
  static readonly deleteAiMessage = scheduledAi.deleteAiMessage;
  static readonly deleteAiChat = scheduledAi.deleteAiChat;

  // Deletion journal and deleted chats.
  static readonly applyMessageDeletion = deletions.applyMessageDeletion;
  static readonly getDeletionCursor = deletions.getDeletionCursor;
  static readonly getPendingDeletionAcks = deletions.getPendingDeletionAcks;
  static readonly markDeletionAcknowledged = deletions.markDeletionAcknowledged;
  static readonly markChatDeleted = deletions.markChatDeleted;
  static readonly confirmChatHidden = deletions.confirmChatHidden;
  static readonly chatDeletedAt = deletions.chatDeletedAt;
  static readonly chatsAwaitingHide = deletions.chatsAwaitingHide;

  // Unread counts, read marks and reading positions.
  static readonly totalUnread = unread.totalUnread;
  /**
   * The unread_count column also changes outside this group: forgetUnread takes it from 3 to 2
   * when an unread incoming message goes, and deriving a preview after a deletion can set it to 0.
   */
  static readonly incrementUnread = unread.incrementUnread;
  static readonly limitUnread = unread.limitUnread;
  /**
   * The mention flag is also cleared by forgetUnread when it lowers the count from 1 to 0.
   */
  static readonly markUnreadMention = unread.markUnreadMention;
  static readonly resetUnread = unread.resetUnread;
  static readonly incomingCountAfter = unread.incomingCountAfter;
  static readonly hasIncomingAfter = unread.hasIncomingAfter;
  static readonly incomingIdsAfter = unread.incomingIdsAfter;
  static readonly readUpto = unread.readUpto;
  static readonly saveFeedPlace = unread.saveFeedPlace;
  static readonly feedPlace = unread.feedPlace;

  // Search and feature queries.
  static readonly searchMessages = search.searchMessages;
  static readonly meetingMessages = search.meetingMessages;
  static readonly callMessages = search.callMessages;
  static readonly liveCircleIds = search.liveCircleIds;
  static readonly getServerMediaUrls = search.getServerMediaUrls;

  /**
   * Await it before the next test attaches its own scope or engine.
   */
  static resetForTests(): Promise<void> {
    return StoreCore.resetForTests();
  }
}
