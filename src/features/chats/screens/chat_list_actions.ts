import type { LocalChat } from '../../../core/models/local_chat';
import type { ChatsProvider } from '../providers/chats_provider';

/** The chat-list actions that the screens call on the provider. */
export interface ChatListActions {
  /** The direct chat with a normalised number, found or started; null when the number has no account. */
  startChatByPhone(phone: string): Promise<LocalChat | null>;
  renameContact(chatId: string, name: string): Promise<void>;
  clearChatHistory(chatId: string): Promise<void>;
  deleteChat(chatId: string): Promise<void>;
  /** Leaves the group on the server first while still a member; true on success. */
  deleteGroupChat(chatId: string): Promise<boolean>;
  syncGroup(groupId: string): Promise<unknown>;
  broadcastMyAvatar(): unknown;
}

export type ChatListActionName = keyof ChatListActions;

/** The provider's action, bound, or null while the provider does not offer it. */
export function chatAction<K extends ChatListActionName>(provider: ChatsProvider, name: K): ChatListActions[K] | null {
  const candidate = (provider as unknown as Partial<Record<ChatListActionName, unknown>>)[name];
  if (typeof candidate !== 'function') return null;
  return ((...args: unknown[]) => (candidate as (...a: unknown[]) => unknown).apply(provider, args)) as ChatListActions[K];
}

/** Thrown by a screen when the provider does not offer an action it needs. */
export class MissingActionError extends Error {
  constructor(name: ChatListActionName) {
    super(`${name} недоступно`);
    this.name = 'MissingActionError';
  }
}
