import { debugLog } from '../../../shared/utils/debug_log';
import { CryptoService } from './crypto_service';
import { SafetyNumberService } from './safety_number';

export const PublicKeyUpdateKind = {
  invalid: 'invalid',
  unchanged: 'unchanged',
  firstSeen: 'firstSeen',
  replaced: 'replaced',
} as const;

export type PublicKeyUpdateKind = (typeof PublicKeyUpdateKind)[keyof typeof PublicKeyUpdateKind];

export class PublicKeyUpdateResult {
  constructor(
    readonly kind: PublicKeyUpdateKind,
    /** The key in force after the update. */
    readonly publicKey: string,
    /** A user text, only for a replaced key. */
    readonly notice: string | null = null,
  ) {}
}

export const KEY_REPLACED_NOTICE = 'Ключ собеседника изменился. Проверка безопасности сброшена — сверьте код заново.';

/** Decides what a peer's newly learned key means and applies it. */
export class KeyLifecycleService {
  static normalizePublicKey(key: string): string {
    return key.trim().toLowerCase();
  }

  static classifyPeerPublicKeyChange(current: string, next: string): PublicKeyUpdateKind {
    const cur = KeyLifecycleService.normalizePublicKey(current);
    const fresh = KeyLifecycleService.normalizePublicKey(next);
    if (!CryptoService.hasUsablePublicKey(fresh)) return PublicKeyUpdateKind.invalid;
    if (fresh === cur) return PublicKeyUpdateKind.unchanged;
    if (CryptoService.hasUsablePublicKey(cur)) return PublicKeyUpdateKind.replaced;
    return PublicKeyUpdateKind.firstSeen;
  }

  /** An unusable key is ignored: the stored key is never replaced by one, nor cleared. */
  static async applyPeerPublicKeyUpdate(
    chatId: string,
    currentKey: string,
    peerUserId: string,
    newKey: string,
    save: (publicKey: string) => Promise<void>,
  ): Promise<PublicKeyUpdateResult> {
    const normalized = KeyLifecycleService.normalizePublicKey(newKey);
    const kind = KeyLifecycleService.classifyPeerPublicKeyChange(currentKey, newKey);
    switch (kind) {
      case PublicKeyUpdateKind.invalid:
      case PublicKeyUpdateKind.unchanged:
        return new PublicKeyUpdateResult(kind, currentKey);
      case PublicKeyUpdateKind.firstSeen:
        await save(normalized);
        return new PublicKeyUpdateResult(kind, normalized);
      case PublicKeyUpdateKind.replaced:
        // The old mark vouched for the old key; it must not carry over.
        await SafetyNumberService.clearVerified(chatId);
        await save(normalized);
        CryptoService.forgetPeerKey(currentKey);
        debugLog(`⚠️ Peer public key replaced for ${peerUserId}; safety verification reset`);
        return new PublicKeyUpdateResult(kind, normalized, KEY_REPLACED_NOTICE);
    }
  }
}
