// What every part of the chat list reaches for in the list it works on: its
// rows, the signed-in user and the way to tell the screens. The provider owns
// them; each part declares beside itself what more it needs.
import type { LocalChat } from '../../../core/models/local_chat';

export interface ChatListRows {
  chats: LocalChat[];
  readonly currentUserId: string;
  notifyListeners(): void;
  _reloadContacts(options?: { repairPreviews?: boolean }): Promise<void>;
}
