// What the library has told the section so far, in memory only: it keeps its
// own database, so nothing here is written to disk.
import type { JsonObject } from '../../../shared/utils/json_values';
import { TgChat, TgContent, TgMessage, TgUser, tgInt, tgList, tgObj, type TgChatChanges, type TgSponsoredMessage } from './tg_models';

/**
 * Folds updates into two maps keyed by id. An update for a chat must come after the
 * `updateNewChat` that adds it, or `change` drops it.
 */
export class TgChatStore {
  readonly chats = new Map<number, TgChat>();
  readonly users = new Map<number, TgUser>();

  /** True when the update changed the store. */
  apply(update: JsonObject): boolean {
    switch (update['@type']) {
      case 'updateNewChat': {
        const chat = TgChat.fromJson(update.chat);
        if (!chat) return false;
        // A repeated `updateNewChat` replaces the whole chat, including anything gathered from
        // updates since the first one.
        this.chats.set(chat.id, chat);
        return true;
      }
      case 'updateChatTitle':
        // A title of the wrong type becomes an empty set of changes: the old title stays, yet the
        // result is still true for a held chat.
        return this.change(update, typeof update.title === 'string' ? { title: update.title } : {});
      case 'updateChatPhoto': {
        const photo = tgObj(update.photo);
        // An update without a photo object means the photo is gone, so it clears the photo instead
        // of being ignored.
        if (!photo) return this.change(update, { clearPhoto: true });
        return this.change(update, TgChat.photoParts(photo));
      }
      case 'updateChatLastMessage': {
        const lastMessage = TgMessage.fromJson(update.last_message);
        const changes: TgChatChanges = lastMessage ? { lastMessage } : { clearLastMessage: true };
        // Without a `positions` array the order and pin stay as they were. With one that has no
        // main-list entry, the order becomes 0n and the chat leaves `mainList`.
        if (Array.isArray(update.positions)) {
          const main = TgChat.mainPosition(tgList(update.positions));
          changes.mainOrder = main?.order ?? 0n;
          changes.isPinned = main?.isPinned ?? false;
        }
        return this.change(update, changes);
      }
      case 'updateChatPosition': {
        const main = TgChat.positionIfMain(update.position);
        // A position in another list, such as the archive, must not overwrite the main order, so
        // it is reported as no change.
        return main ? this.change(update, { mainOrder: main.order, isPinned: main.isPinned }) : false;
      }
      case 'updateChatReadInbox': {
        const changes: TgChatChanges = {};
        if (typeof update.last_read_inbox_message_id === 'number') changes.lastReadInboxId = tgInt(update.last_read_inbox_message_id);
        if (typeof update.unread_count === 'number') changes.unreadCount = tgInt(update.unread_count);
        return this.change(update, changes);
      }
      case 'updateChatReadOutbox':
        return this.change(update, typeof update.last_read_outbox_message_id === 'number' ? { lastReadOutboxId: tgInt(update.last_read_outbox_message_id) } : {});
      case 'updateUser': {
        const user = TgUser.fromJson(update.user);
        if (!user) return false;
        this.users.set(user.id, user);
        return true;
      }
      default:
        return false;
    }
  }

  /**
   * Shared last step of the chat updates: looks the chat up by `chat_id` and stores the changed
   * copy under the same id. An unknown chat gives false and is not created.
   */
  private change(update: JsonObject, changes: TgChatChanges): boolean {
    const id = tgInt(update.chat_id);
    const chat = this.chats.get(id);
    if (!chat) return false;
    this.chats.set(id, chat.copyWith(changes));
    return true;
  }

  /** The main list: highest order first, equal orders by the higher chat id. */
  get mainList(): TgChat[] {
    // Spreading into a new array lets the sort leave the map alone. Orders are compared rather
    // than subtracted, because a sort callback must return a number and these are BigInt.
    return [...this.chats.values()]
      .filter((c) => c.mainOrder !== 0n)
      .sort((a, b) => (a.mainOrder === b.mainOrder ? b.id - a.id : a.mainOrder < b.mainOrder ? 1 : -1));
  }

  /**
   * A sender user is tried before a sender chat. An id that is not held gives an empty string, so
   * the name can appear once the matching update arrives.
   */
  senderName(message: TgMessage): string {
    if (message.senderUserId !== null) return this.users.get(message.senderUserId)?.name ?? '';
    if (message.senderChatId !== null) return this.chats.get(message.senderChatId)?.title ?? '';
    return '';
  }

  clear(): void {
    this.chats.clear();
    this.users.clear();
  }
}

/** The loaded messages of one open chat, newest (highest id) first. */
export class TgHistory {
  private loaded: TgMessage[] = [];

  constructor(readonly chatId: number) {}

  /**
   * Hands out a frozen copy, so callers cannot reorder the history, and an array read earlier does
   * not change with later updates. Each read gives a new array.
   */
  get messages(): readonly TgMessage[] {
    return Object.freeze([...this.loaded]);
  }

  /**
   * Adds or replaces by id, then sorts once for the whole batch. Merging 3 and 4 into 3, 1 gives
   * 4, 3, 1, with the new copy of 3. Messages of other chats are skipped.
   */
  merge(messages: readonly TgMessage[]): void {
    for (const m of messages) {
      if (m.chatId !== this.chatId) continue;
      const at = this.loaded.findIndex((l) => l.id === m.id);
      if (at >= 0) this.loaded[at] = m;
      else this.loaded.push(m);
    }
    this.loaded.sort((a, b) => b.id - a.id);
  }

  apply(update: JsonObject): boolean {
    switch (update['@type']) {
      case 'updateNewMessage': {
        const m = TgMessage.fromJson(update.message);
        if (!m || m.chatId !== this.chatId) return false;
        this.merge([m]);
        return true;
      }
      case 'updateMessageSendSucceeded':
      case 'updateMessageSendFailed': {
        const m = TgMessage.fromJson(update.message);
        if (!m || m.chatId !== this.chatId) return false;
        const old = tgInt(update.old_message_id);
        // The old id is removed before the merge. In the reverse order, a message that came back
        // under the same id would be deleted again.
        this.loaded = this.loaded.filter((l) => l.id !== old);
        this.merge([m]);
        return true;
      }
      case 'updateDeleteMessages': {
        // A deletion marked `from_cache` is ignored, so those messages stay in the loaded history.
        if (tgInt(update.chat_id) !== this.chatId || update.from_cache === true) return false;
        const ids = new Set((Array.isArray(update.message_ids) ? update.message_ids : []).filter((v): v is number => typeof v === 'number').map(Math.trunc));
        const before = this.loaded.length;
        this.loaded = this.loaded.filter((l) => !ids.has(l.id));
        // Compares lengths so that ids which were not loaded give false.
        return this.loaded.length !== before;
      }
      case 'updateMessageContent': {
        if (tgInt(update.chat_id) !== this.chatId) return false;
        const id = tgInt(update.message_id);
        const at = this.loaded.findIndex((l) => l.id === id);
        // Content for a message that is not loaded is dropped, since there is no entry to copy the
        // rest of the message from.
        if (at < 0) return false;
        this.loaded[at] = this.loaded[at]!.copyWith(TgContent.fromJson(update.new_content));
        return true;
      }
      default:
        return false;
    }
  }
}

const SPONSORED_TTL_MS = 300_000;

/** Sponsored messages per channel, reused for five minutes. */
export class TgSponsoredCache {
  /**
   * `at` is the clock reading in milliseconds when the list was put in.
   */
  private readonly entries = new Map<number, { at: number; messages: readonly TgSponsoredMessage[] }>();

  /**
   * The clock is a parameter so that a test can move time by hand.
   */
  constructor(private readonly clock: () => number = Date.now) {}

  put(chatId: number, messages: readonly TgSponsoredMessage[]): void {
    this.entries.set(chatId, { at: this.clock(), messages });
  }

  /**
   * Expiry is checked on reading, with no timer. A read does not renew the entry, so its age
   * always counts from `put`.
   */
  get(chatId: number): readonly TgSponsoredMessage[] | null {
    const entry = this.entries.get(chatId);
    if (!entry) return null;
    // At exactly 300,000 ms the entry has expired; at 299,000 it is still returned.
    if (this.clock() - entry.at >= SPONSORED_TTL_MS) {
      this.entries.delete(chatId);
      return null;
    }
    return entry.messages;
  }

  clear(): void {
    this.entries.clear();
  }
}
