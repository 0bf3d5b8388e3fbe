/*
 * Keeps chat rows in a Map keyed by chat id and answers asynchronous reads and writes from it.
 * Tests seed it through `add`, and later saves replace whole rows. Reads return the stored objects
 * themselves, so changing one changes the store.
 */
import type { GroupMember } from '../../core/models/group_member';
import { LocalChat, type LocalChatInit } from '../../core/models/local_chat';
import { DateTime } from '../../shared/utils/time';

/** Chat rows in memory, in insertion order, standing in for the account store in service tests. */
export class MemoryChatRows {
  readonly rows = new Map<string, LocalChat>();
  reads = 0;
  currentAccountId: string | null = 'me';

  add(init: Partial<LocalChatInit> & { chatId: string }): LocalChat {
    const row = new LocalChat({
      otherUserId: '',
      otherPhone: '',
      displayName: init.chatId,
      createdAt: DateTime.utc(2026, 1, 1),
      ...init,
    });
    // Adding an id that is already present replaces its row but keeps its original place in the
    // order.
    this.rows.set(row.chatId, row);
    return row;
  }

  async getContacts(): Promise<LocalChat[]> {
    // Only full listings are counted, so a test can tell how often the whole list was fetched.
    this.reads++;
    return [...this.rows.values()];
  }

  async getContact(chatId: string): Promise<LocalChat | null> {
    return this.rows.get(chatId) ?? null;
  }

  async saveContact(chat: LocalChat): Promise<void> {
    this.rows.set(chat.chatId, chat);
  }

  async getGroupChatIds(): Promise<string[]> {
    return [...this.rows.values()].filter((r) => r.isGroup).map((r) => r.chatId);
  }

  async getGroupMembers(): Promise<GroupMember[]> {
    return [];
  }

  async setContactBirthday(chatId: string, birthday: string | null): Promise<void> {
    const row = this.rows.get(chatId);
    // A new LocalChat takes the old one's place, so a row fetched earlier keeps its former
    // birthday. An unknown id is ignored.
    if (row) this.rows.set(chatId, new LocalChat({ ...row, birthday }));
  }
}
