// The chat list's side of a new peer key: texts of that chat still stored
// sealed are opened with it, so the message and the chat's preview become
// readable whether or not the chat is open.
import { CryptoService, DECRYPT_FAILED_TEXT } from '../../../core/services/crypto/crypto_service';
import { PeerKeyService } from '../../../core/services/crypto/peer_key_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import type { OpenedText } from '../../../core/services/local_db/sealed_texts';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import type { Unsubscribe } from '../../../shared/utils/broadcast';
import { DateTime } from '../../../shared/utils/time';

/** Opens the chat's sealed texts with the key; the number opened. */
export async function reopenSealedTexts(chatId: string, key: string): Promise<number> {
  if (!CryptoService.hasUsablePublicKey(key)) return 0;
  const opened: OpenedText[] = [];
  for (const item of await LocalDbService.sealedTexts(chatId)) {
    const body = await CryptoService.decrypt(item.sealed, key);
    if (body !== DECRYPT_FAILED_TEXT && body !== item.sealed) opened.push({ ...item, text: body });
  }
  return LocalDbService.openSealedTexts(chatId, opened);
}

function reopenQuietly(chatId: string, key: string): void {
  reopenSealedTexts(chatId, key).catch((error: unknown) => debugLog(`⚠️ сообщения не перечитаны: ${errorText(error)}`));
}

/** Every key the peer-key service accepts opens the sealed texts of its chat. */
export function listenForPeerKeys(): Unsubscribe {
  return PeerKeyService.changes.listen((change) => reopenQuietly(change.chatId, change.publicKey));
}

const RESYNC_EVERY_MS = 30_000;

/** What the receipt handler needs of the chat list to retry a text it could not open. */
export interface SealedRetryHost {
  /** When the server was last asked for a chat's key to open a text (phone clock). */
  readonly decryptResyncAt: Map<string, DateTime>;
}

/** True at most once per 30 s per chat, so a run of unreadable texts asks the server once. */
export function mayResyncToDecrypt(host: SealedRetryHost, chatId: string): boolean {
  const now = DateTime.now();
  const last = host.decryptResyncAt.get(chatId);
  if (last && now.differenceMs(last) < RESYNC_EVERY_MS) return false;
  host.decryptResyncAt.set(chatId, now);
  return true;
}

/**
 * A text stored sealed because the key in hand did not open it. A newer key
 * already on the chat row opens it now; otherwise the server is asked for the
 * peer's key, and an accepted new key opens it through `listenForPeerKeys`.
 */
export function retrySealedText(host: SealedRetryHost, chatId: string, triedKey: string, rowKey: string): void {
  if (CryptoService.hasUsablePublicKey(rowKey) && rowKey.trim().toLowerCase() !== triedKey.trim().toLowerCase()) {
    reopenQuietly(chatId, rowKey);
    return;
  }
  if (mayResyncToDecrypt(host, chatId)) void PeerKeyService.refresh(chatId);
}
