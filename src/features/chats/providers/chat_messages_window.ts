// The direct chat's side of the feed window (feed_window.ts): how its pages and
// card lines are opened, with the peer key, without the messages being deleted
// and with the changes held for them.
import type { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { hydrateMessages } from './chat_messages_hydrate';
import type { ConversationState } from './chat_messages_state';

export * from './feed_window';

/** Own deletions for everyone that the server has not carried out yet: already gone from the chat. */
export async function deletionsInFlight(chatId: string): Promise<Set<string>> {
  const rows = await LocalDbService.getPendingEvents();
  const ids = new Set<string>();
  for (const row of rows) {
    if (row.type === 'delete_everywhere' && row.chat_id === chatId && typeof row.msg_id === 'string') ids.add(row.msg_id);
  }
  return ids;
}

/** The stored messages of a page as listed: opened, without those being deleted, with their held changes. */
export async function openDirectPage(s: ConversationState, stored: readonly Message[]): Promise<Message[]> {
  const deleting = await deletionsInFlight(s.chatId);
  const shown = await hydrateMessages(s, stored.filter((m) => !deleting.has(m.id)));
  return shown.map((m) => s.withHeld(m));
}
