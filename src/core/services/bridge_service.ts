import { x25519 } from '@noble/curves/ed25519.js';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { FormatError } from '../../shared/utils/errors';
import { agree } from './crypto/x25519_agreement';
import { base64ToBytes, bytesToBase64, bytesToHex, hexToBytes } from './crypto/crypto_codec';
import { CryptoRandom } from './crypto/crypto_random';

// The session key this phone shares with the one web browser it signed in by
// QR code: the raw X25519 secret of a fresh phone key pair and the browser's
// key. The pairing belongs to the phone, not to an account, so its entry is not
// account-scoped; only the sign-out removes it.

export const BRIDGE_KEY_ENTRY = 'bridge_session_key_v1';
const KEY_LENGTH = 32;
const HEX_KEY = /^[0-9a-fA-F]{64}$/;

/** A pairing worked out but not yet in force: `install` makes it the phone's bridge key. */
export interface PreparedPairing {
  /** The phone's fresh public key, 64 lower-case hex digits. */
  readonly phonePub: string;
  install(): Promise<void>;
}

export class BridgeService {
  private static current: BridgeService | null = null;

  static get instance(): BridgeService {
    BridgeService.current ??= new BridgeService();
    return BridgeService.current;
  }

  static resetForTests(): void {
    BridgeService.current = null;
  }

  sessionKey: Uint8Array | null = null;
  loaded = false;
  webOnline = false;

  /**
   * Agrees a key with the browser's public key (hex) without storing it. A key
   * that is not 32 bytes of hex, or one that yields the all-zero secret, is refused.
   */
  async preparePairing(browserPubHex: string): Promise<PreparedPairing> {
    if (!HEX_KEY.test(browserPubHex)) throw new FormatError('bridge_peer_key_invalid');
    const peer = hexToBytes(browserPubHex);
    const seed = CryptoRandom.bytes(KEY_LENGTH);
    const pair = { seed, publicKey: x25519.getPublicKey(seed) };
    const secret = await agree(pair, peer);
    if (secret.every((b) => b === 0)) throw new FormatError('bridge_peer_key_invalid');
    return {
      phonePub: bytesToHex(pair.publicKey),
      install: () => this.install(secret),
    };
  }

  /** Pairs with the browser at once, replacing any earlier key; answers the phone's public key. */
  async pairFromQr(browserPubHex: string): Promise<string> {
    const pairing = await this.preparePairing(browserPubHex);
    await pairing.install();
    return pairing.phonePub;
  }

  private async install(secret: Uint8Array): Promise<void> {
    await Platform.secureStore.write(BRIDGE_KEY_ENTRY, bytesToBase64(secret));
    this.sessionKey = secret;
    this.loaded = true;
    debugLog('🔗 Bridge: сессионный ключ с веб-устройством установлен');
  }

  /** The key in force, read from the secure store on first use. */
  async currentKey(): Promise<Uint8Array | null> {
    await this._ensureLoaded();
    return this.sessionKey;
  }

  async _ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    const stored = await Platform.secureStore.read(BRIDGE_KEY_ENTRY);
    if (stored) {
      try {
        const key = base64ToBytes(stored);
        if (key.length === KEY_LENGTH) this.sessionKey = key;
      } catch {
        // A value that does not decode is no pairing.
      }
    }
    this.loaded = true;
  }

  async clear(): Promise<void> {
    this.sessionKey = null;
    this.webOnline = false;
    await Platform.secureStore.delete(BRIDGE_KEY_ENTRY);
  }
}
