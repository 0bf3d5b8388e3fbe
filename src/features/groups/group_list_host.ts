// What the group engine needs of the chat list: its state and a few of its
// operations. The chat list provider fits it as it is.
import type { GroupMember } from '../../core/models/group_member';
import type { LocalChat } from '../../core/models/local_chat';
import type { Message } from '../../core/models/message';
import type { DateTime } from '../../shared/utils/time';
import type { GroupSyncOutcome } from './group_sync';

export interface GroupListHost {
  readonly wasDisposed: boolean;
  readonly currentUserId: string;
  readonly activeChatId: string | null;
  readonly lastConnectAt: DateTime;
  chats: LocalChat[];
  readonly groupMembers: Map<string, GroupMember[]>;
  readonly decryptResyncAt: Map<string, DateTime>;
  replaceAt(index: number, row: LocalChat): void;
  notifyListeners(): void;
  onNewMessage(chat: LocalChat, message: Message, fromMe: boolean): Promise<void>;
  markAsRead(chatId: string): Promise<void>;
  updateLastMessageAfterDelete(chatId: string, myId: string): Promise<void>;
  syncGroup(groupId: string): Promise<GroupSyncOutcome>;
  _myMentionName(): string;
}
