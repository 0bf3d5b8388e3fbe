import { CryptoService } from './crypto_service';

/** The fields of a group member that group encryption needs. */
export interface RecipientMember {
  userId: string;
  publicKey: string;
}

export class GroupRecipientKeysService {
  /** User id (as given) to trimmed key, for members with an id and a usable key, in list order. */
  static currentRecipientKeys(members: readonly RecipientMember[]): Record<string, string> {
    const keys = new Map<string, string>();
    for (const member of members) {
      const key = member.publicKey.trim();
      if (member.userId.trim() === '' || !CryptoService.hasUsablePublicKey(key)) continue;
      keys.set(member.userId, key);
    }
    return Object.fromEntries(keys);
  }
}
