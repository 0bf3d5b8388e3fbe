import type { LocalChat } from '../../core/models/local_chat';

// Which chats the share picker lists, and in which order: direct chats and
// groups alike, newest first by their last message (else by when they were made).

export const SEARCH_FROM_CHATS = 5;

export function shareTargets(chats: readonly LocalChat[], query: string): LocalChat[] {
  const at = (c: LocalChat) => (c.lastMessageAt ?? c.createdAt).microsecondsSinceEpoch;
  const sorted = [...chats].sort((a, b) => at(b) - at(a));
  const q = query.trim().toLowerCase();
  return q === '' ? sorted : sorted.filter((c) => c.displayName.toLowerCase().includes(q));
}

/** What an empty list says: nothing matched the search, or there is no chat at all. */
export function emptyTargetsText(chats: readonly LocalChat[]): string {
  return chats.length > 0 ? 'Нет совпадений.' : 'Чатов пока нет.';
}

/** The route of a chosen chat and the extras naming it; the caller adds what travels with it. */
export function chatRoute(chat: LocalChat): { path: string; extras: Record<string, unknown> } {
  const extras: Record<string, unknown> = chat.isGroup
    ? { groupName: chat.displayName }
    : { chatName: chat.displayName, otherUserId: chat.otherUserId, otherPublicKey: chat.publicKey };
  return { path: `/${chat.isGroup ? 'group' : 'chat'}/${encodeURIComponent(chat.chatId)}`, extras };
}
