// The contact list another device of the user sent ("sync_data"), merged into
// this phone's chat rows. A key from there fills only a key still unknown
// here; a different key for a known peer is not taken on that device's word:
// it makes the phone ask the server, whose answer brings the notice and the
// system line of a real change.
import { LocalChat } from '../../../core/models/local_chat';
import { CryptoService } from '../../../core/services/crypto/crypto_service';
import { KeyLifecycleService } from '../../../core/services/crypto/key_lifecycle_service';
import { PeerKeyService } from '../../../core/services/crypto/peer_key_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { debugLog } from '../../../shared/utils/debug_log';
import { isJsonObject, textOrEmpty } from '../../../shared/utils/json_values';
import { DateTime } from '../../../shared/utils/time';

/** What the merge needs of the chat list. */
export interface SyncChatList {
  readonly currentUserId: string;
  reloadContacts(): Promise<void>;
}

export async function mergeSyncData(list: SyncChatList, payload: unknown): Promise<void> {
  if (!isJsonObject(payload) || !Array.isArray(payload.contacts)) return;
  const me = list.currentUserId;
  let changed = 0;
  for (const item of payload.contacts) {
    if (!isJsonObject(item)) continue;
    const chatId = textOrEmpty(item.chatId);
    const peer = textOrEmpty(item.otherUserId);
    if (chatId === '' || peer === '' || peer === me) continue;
    const phone = textOrEmpty(item.otherPhone);
    const given = textOrEmpty(item.publicKey).trim();
    const avatar = textOrEmpty(item.avatarB64);
    const row = await LocalDbService.getContact(chatId);
    if (!row) {
      if ((await LocalDbService.chatDeletedAt(chatId)) !== null) continue;
      const name = textOrEmpty(item.displayName);
      const made = new LocalChat({
        chatId,
        otherUserId: peer,
        otherPhone: phone,
        displayName: name !== '' ? name : phone,
        publicKey: CryptoService.hasUsablePublicKey(given) ? given : 'pending',
        avatarB64: avatar !== '' ? avatar : null,
        createdAt: DateTime.now(),
      });
      await LocalDbService.saveContact(made);
      changed++;
      continue;
    }
    if (row.isGroup || row.otherUserId !== peer) continue;
    let copy = row;
    let keyChanged = false;
    if (CryptoService.hasUsablePublicKey(given)) {
      if (!CryptoService.hasUsablePublicKey(row.publicKey)) {
        await KeyLifecycleService.applyPeerPublicKeyUpdate(chatId, row.publicKey, peer, given, async (key) => {
          copy = copy.copyWith({ publicKey: key });
          keyChanged = true;
        });
      } else if (KeyLifecycleService.normalizePublicKey(given) !== KeyLifecycleService.normalizePublicKey(row.publicKey)) {
        void PeerKeyService.refresh(chatId);
      }
    }
    let avatarTaken = false;
    if (avatar !== '' && !row.avatarB64) {
      await LocalDbService.saveContactAvatar(chatId, avatar);
      copy = copy.copyWith({ avatarB64: avatar });
      avatarTaken = true;
    }
    if (!keyChanged && !avatarTaken) continue;
    await LocalDbService.saveContact(copy);
    changed++;
  }
  if (changed === 0) return;
  // The rows as stored, each with the preview and place its messages give it.
  await list.reloadContacts();
  debugLog(`✅ sync_data: обновлено ${payload.contacts.length} контактов`);
}
