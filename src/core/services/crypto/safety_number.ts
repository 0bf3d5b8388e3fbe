import { sha256 } from '@noble/hashes/sha2.js';
import { Platform } from '../../../platform/platform';
import { utf8Encode } from './crypto_codec';

const EXTRA_ROUNDS = 1000;
const DIGEST_BYTES_USED = 30;

function prefKey(chatId: string): string {
  return `safety_verified_${chatId}`;
}

/** The number two people compare to see that each encrypts to the other's real key. */
export class SafetyNumberService {
  /** 12 groups of 5 digits, the same on both phones; empty when either key is missing. */
  static compute(ownPublicKey: string, peerPublicKey: string): string {
    const a = ownPublicKey.trim().toLowerCase();
    const b = peerPublicKey.trim().toLowerCase();
    if (a === '' || b === '') return '';
    const [first, second] = a <= b ? [a, b] : [b, a];
    let digest = sha256(utf8Encode(`tarnwick-sn:${first}:${second}`));
    for (let i = 0; i < EXTRA_ROUNDS; i++) digest = sha256(digest);
    let digits = '';
    for (let i = 0; i < DIGEST_BYTES_USED; i++) digits += String(digest[i]! % 100).padStart(2, '0');
    return digits.match(/.{5}/g)!.join(' ');
  }

  static async savedNumber(chatId: string): Promise<string | null> {
    return Platform.preferences.getString(prefKey(chatId));
  }

  static async markVerified(chatId: string, number: string): Promise<void> {
    await Platform.preferences.setString(prefKey(chatId), number);
  }

  static async clearVerified(chatId: string): Promise<void> {
    await Platform.preferences.remove(prefKey(chatId));
  }
}
