import { x25519 } from '@noble/curves/ed25519.js';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { FormatError } from '../../shared/utils/errors';
import { agree } from './crypto/x25519_agreement';
import { NONCE_LENGTH, TAG_LENGTH, importAesKey, openNow, sealNow } from './crypto/aes_gcm';
import { base64ToBytes, bytesToBase64, bytesToHex, concatBytes, hexToBytes, utf8DecodeStrict, utf8Encode } from './crypto/crypto_codec';
import { errorText } from '../../shared/utils/errors';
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

/** One message as the paired browser gets it. */
export interface BridgeMessage {
  chatId: string;
  msgId: string;
  fromMe: boolean;
  text: string;
  /** UTC ISO-8601. */
  ts: string;
  type: string;
}

/** How the bridge reaches the socket; the chat list's wiring fills it in. */
export type BridgeEmit = (event: string, payload: { enc: string }) => void;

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
  /** Where sealed events go; nothing is sent until the socket is wired in. */
  emit: BridgeEmit = () => undefined;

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

  /** The JSON text sealed under the session key (nonce ‖ ciphertext ‖ tag, base64); null when not paired or on failure. */
  async encryptForWeb(json: string): Promise<string | null> {
    const key = await this.currentKey();
    if (!key) return null;
    try {
      const nonce = CryptoRandom.nonce(NONCE_LENGTH);
      const sealed = await sealNow(utf8Encode(json), await importAesKey(new Uint8Array(key)), nonce);
      return bytesToBase64(concatBytes(nonce, sealed.ciphertext));
    } catch (error) {
      debugLog(`❌ Bridge encrypt error: ${errorText(error)}`);
      return null;
    }
  }

  /** The JSON text of a sealed value; null when not paired or when it does not open. */
  async decryptFromWeb(enc: string): Promise<string | null> {
    const key = await this.currentKey();
    if (!key) return null;
    try {
      const bytes = base64ToBytes(enc);
      if (bytes.length < NONCE_LENGTH + TAG_LENGTH) throw new FormatError('bridge_ciphertext_short');
      const plain = await openNow(bytes.slice(NONCE_LENGTH), bytes.slice(0, NONCE_LENGTH), await importAesKey(new Uint8Array(key)));
      return utf8DecodeStrict(plain);
    } catch (error) {
      debugLog(`❌ Bridge decrypt error: ${errorText(error)}`);
      return null;
    }
  }

  /** One message to the browser, only while it is connected. */
  async relayMessageToWeb(m: BridgeMessage): Promise<void> {
    if (!this.webOnline) return;
    // The key order is part of the format.
    const plain = { chatId: m.chatId, msgId: m.msgId, fromMe: m.fromMe, text: m.text, ts: m.ts, type: m.type };
    const enc = await this.encryptForWeb(JSON.stringify(plain));
    if (enc !== null) this.emit('bridge_msg', { enc });
  }

  /** A chat's history, answering the browser's request. */
  async sendHistoryToWeb(chatId: string, messages: readonly unknown[]): Promise<void> {
    const enc = await this.encryptForWeb(JSON.stringify({ chatId, messages }));
    if (enc !== null) this.emit('bridge_history', { enc });
  }

  async clear(): Promise<void> {
    this.sessionKey = null;
    this.webOnline = false;
    await Platform.secureStore.delete(BRIDGE_KEY_ENTRY);
  }
}
