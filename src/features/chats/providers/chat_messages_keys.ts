// The peer's public key of the open conversation: first lookup, refresh after
// a decryption failure, and re-decryption of unreadable texts under a new key.
import { ApiClient } from '../../../core/api/api_client';
import { pathSegment } from '../../../core/api/path_segment';
import { Message } from '../../../core/models/message';
import { CryptoService } from '../../../core/services/crypto/crypto_service';
import { KeyLifecycleService, PublicKeyUpdateKind } from '../../../core/services/crypto/key_lifecycle_service';
import { publicKeyOfAnswer } from '../../../core/services/crypto/peer_key_links';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { debugLog } from '../../../shared/utils/debug_log';
import { DECRYPT_FAILED_TEXT } from './chat_messages_hydrate';
import type { ConversationState } from './chat_messages_state';

const DIRECT_PREFIX = 'e2e:';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Null and the `pending` marker both mean that there is no key yet; callers test this before
 * comparing or applying a key.
 */
function knownKey(key: string | null): key is string {
  return key !== null && key !== '' && key !== 'pending';
}

async function fetchPeerKey(s: ConversationState): Promise<string | null> {
  const answer = await ApiClient.dio.get(`/users/by-id/${pathSegment(s.otherUserId)}`);
  return publicKeyOfAnswer(answer.data) ?? '';
}

/**
 * `applyPeerPublicKeyUpdate` weighs the new key against the current one and stores it through the
 * callback. A first or replaced key then leads on to the notice, the re-decryption and a
 * notification; other outcomes stop there.
 */
export async function updatePublicKey(s: ConversationState, newKey: string): Promise<void> {
  const result = await KeyLifecycleService.applyPeerPublicKeyUpdate(
    s.chatId,
    s.otherPublicKey,
    s.otherUserId,
    newKey,
    async (key) => {
      // Set in memory before the contact is written, so a decryption that starts during the
      // database calls already uses the new key. Without a contact row the key lives in memory
      // alone.
      s.otherPublicKey = key;
      const chat = await LocalDbService.getContact(s.chatId);
      if (chat) await LocalDbService.saveContact(chat.copyWith({ publicKey: key }));
    },
  );
  if (result.kind !== PublicKeyUpdateKind.firstSeen && result.kind !== PublicKeyUpdateKind.replaced) return;
  if (result.notice) s.onKeyNotice?.(result.notice);
  // Must follow the update above, because `redecryptMessages` reads the key from
  // `s.otherPublicKey`.
  await redecryptMessages(s);
  s.notify();
}

/**
 * A failed lookup is logged and not thrown, so the chat goes on with the key it has.
 */
export async function resolvePublicKeyIfNeeded(s: ConversationState): Promise<void> {
  if (s.disposed) return;
  try {
    const key = await fetchPeerKey(s);
    if (knownKey(key)) {
      await updatePublicKey(s, key);
      debugLog(`🔑 Auto-resolved public key for ${s.otherUserId}`);
    }
  } catch (error) {
    debugLog(`⚠️ Could not auto-resolve public key: ${errorText(error)}`);
  }
}

/** Asks the server once per key value whether the peer's key has moved on. */
export async function refreshKeyAfterDecryptFailure(s: ConversationState): Promise<void> {
  // Say key A fails: A is noted and further failures under A stop here. Once the key becomes B,
  // the first failure under B may ask the server again.
  if (s.disposed || s.keyRefreshBusy || s.otherPublicKey === s.lastKeyTriedAfterFailure) return;
  // Without any key the start's own lookup asks the server; once is enough.
  if (!knownKey(s.otherPublicKey)) return;
  s.keyRefreshBusy = true;
  // Noted before the request, so a request that fails also uses up the one try for this key value.
  s.lastKeyTriedAfterFailure = s.otherPublicKey;
  try {
    const key = await fetchPeerKey(s);
    // The same key coming back means that a new attempt would end the same way, so nothing is
    // decrypted again.
    if (knownKey(key) && key !== s.otherPublicKey) {
      debugLog(`🔄 Public key changed for ${s.otherUserId} — refreshing & re-decrypting`);
      await updatePublicKey(s, key);
    }
  } catch (error) {
    debugLog(`⚠️ Key refresh after decrypt failure failed: ${errorText(error)}`);
  } finally {
    s.keyRefreshBusy = false;
  }
}

/**
 * Picks sealed payloads with no text yet, with the raw ciphertext as their text, or with the
 * failure text. Messages already read are left alone.
 */
function unreadable(message: Message): boolean {
  const payload = message.encryptedPayload;
  if (!payload.startsWith(DIRECT_PREFIX)) return false;
  const shown = message.decryptedText;
  return shown === null || shown === payload || shown === DECRYPT_FAILED_TEXT;
}

export async function redecryptMessages(s: ConversationState): Promise<void> {
  let changed = false;
  for (let i = 0; i < s.messages.length; i++) {
    const message = s.messages[i]!;
    if (!unreadable(message)) continue;
    try {
      const body = await CryptoService.decrypt(message.encryptedPayload, s.otherPublicKey);
      // Still the same failure text: nothing to replace, store or announce.
      if (body === message.decryptedText) continue;
      // Looked up again because the message may have gone or changed during the decryption.
      // Building on `listed` keeps such changes, where the earlier copy would undo them.
      const listed = s.find(message.id);
      if (!listed) continue;
      s.replace(message.id, new Message({ ...listed, decryptedText: body }));
      // The ciphertext stays stored while it cannot be read, for the next key.
      if (body !== DECRYPT_FAILED_TEXT) await LocalDbService.updateDecryptedText(message.id, body);
      changed = true;
    } catch (error) {
      // One message that throws does not keep the rest from being read.
      debugLog(`⚠️ сообщение не перечитано: ${errorText(error)}`);
    }
  }
  if (changed) s.notify();
}
