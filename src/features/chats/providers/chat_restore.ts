// Bringing the local chat list in line with the server: the one-time restore of
// direct chats on a fresh store, and the repair of phones stored as user ids.
import { resolveMemberName } from '../../../core/models/group_member';
import { LocalChat } from '../../../core/models/local_chat';
import { ChatService } from '../../../core/services/chat_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { debugLog } from '../../../shared/utils/debug_log';
import { DateTime } from '../../../shared/utils/time';
import type { ChatListRows } from './chat_list_rows';

/** What the restore needs of the chat list: its rows and the restore already running. */
export interface ChatRestoreHost extends ChatListRows {
  restoreInFlight: Promise<void> | null;
}

const USER_ID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-/;

function text(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  return typeof value === 'string' ? value : '';
}

/** One restore at a time: a second caller joins the running one. */
export function syncChatsFromServer(provider: ChatRestoreHost): Promise<void> {
  if (provider.restoreInFlight) return provider.restoreInFlight;
  const run = restoreChatsFromServer(provider).finally(() => {
    if (provider.restoreInFlight === run) provider.restoreInFlight = null;
  });
  provider.restoreInFlight = run;
  return run;
}

/** Never fails: an error is logged and leaves the store unmarked, so the next first load tries again. */
export async function restoreChatsFromServer(provider: ChatRestoreHost): Promise<void> {
  try {
    const me = provider.currentUserId;
    if (me === '') return;
    if (await LocalDbService.directChatsRestored()) return;
    debugLog('🔄 Восстанавливаем чаты с сервера...');
    const entries = await ChatService.fetchMyChats();
    if (!entries || provider.currentUserId !== me) return;
    let restored = 0;
    for (const entry of entries) {
      const peer = text(entry, 'other_user_id');
      if (peer === '' || peer === me) continue;
      const chatId = text(entry, 'chat_id') || ChatService.chatIdFor(me, peer);
      const phone = text(entry, 'other_phone');
      const name = resolveMemberName(null, text(entry, 'other_name'), phone);
      if (await LocalDbService.getContact(chatId)) continue;
      if (await LocalDbService.chatDeletedAt(chatId)) continue;
      if (provider.currentUserId !== me) return;
      const row = new LocalChat({
        chatId,
        otherUserId: peer,
        otherPhone: phone,
        displayName: name,
        publicKey: text(entry, 'public_key') || 'pending',
        lastMessageFromMe: false,
        createdAt: DateTime.tryParse(text(entry, 'created_at')) ?? DateTime.now(),
        unreadCount: 0,
        isGroup: false,
        hasUnreadMention: false,
      });
      await LocalDbService.saveContact(row);
      restored++;
    }
    if (provider.currentUserId !== me) return;
    await LocalDbService.markDirectChatsRestored();
    if (restored > 0) {
      // The list reads the rows back, with the previews their stored messages give them.
      await provider._reloadContacts();
      debugLog(`✅ Восстановлено ${restored} чатов с сервера`);
    }
  } catch (error) {
    debugLog(`⚠️ _syncChatsFromServer error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Rows whose phone is a user id get the server's phone; each is repaired once. */
export async function fixContactPhones(provider: ChatRestoreHost): Promise<void> {
  for (const row of [...provider.chats]) {
    if (!USER_ID_SHAPE.test(row.otherPhone)) continue;
    const phone = await ChatService.lookupPhoneById(row.otherUserId);
    // An empty phone would replace the name with nothing; the row stays as it is.
    if (phone === null || phone === '' || phone === row.otherPhone) continue;
    await LocalDbService.saveContact(row.copyWith({ otherPhone: phone, displayName: phone }));
    await provider._reloadContacts();
  }
}
