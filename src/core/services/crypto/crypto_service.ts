import { x25519 } from '@noble/curves/ed25519.js';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { NONCE_LENGTH, TAG_LENGTH, importAesKey, openNow, sealNow, startOpen, startSeal, type SealedBytes } from './aes_gcm';
import { BACKGROUND_THRESHOLD, BackgroundCrypto } from './background_crypto';
import {
  base64ToBytes,
  bytesToHex,
  eachBase64,
  hexToBytes,
  prefixedBase64,
  utf8DecodeStrict,
  withBase64At,
  withUtf8,
} from './crypto_codec';
import { CryptoErrorCode, CryptoException } from './crypto_exception';
import { CryptoRandom } from './crypto_random';
import { isAccountBound, keyAccount, publicKeySender } from './key_account';
import { SharedKeyCache } from './shared_key_cache';

export { CryptoException, CryptoErrorCode } from './crypto_exception';

/** The account's own X25519 key pair: the 32-byte seed and the public key derived from it. */
export interface X25519KeyPair {
  readonly seed: Uint8Array<ArrayBuffer>;
  readonly publicKey: Uint8Array<ArrayBuffer>;
}

export interface GroupCiphertext {
  /** "g1:" text. */
  ciphertext: string;
  /** User id to that member's wrapped content key (base64 of nonce ‖ sealed key ‖ tag). */
  keys: Record<string, string>;
}

export interface GroupSealedBytes {
  ciphertext: Uint8Array<ArrayBuffer>;
  keys: Record<string, string>;
  nonce: Uint8Array<ArrayBuffer>;
}

export type { SealedBytes } from './aes_gcm';

const PRIVATE_KEY_ENTRY = 'e2ee_private_key_v1';
const PUBLIC_KEY_ENTRY = 'e2ee_public_key_v1';
const DIRECT_PREFIX = 'e2e:';
const GROUP_PREFIX = 'g1:';
const CONTENT_KEY_LENGTH = 32;
const X25519_KEY_LENGTH = 32;
const USABLE_KEY = /^[0-9a-fA-F]+$/;
const EMPTY = new Uint8Array(0);

export const DECRYPT_FAILED_TEXT = '[🔒 не удалось расшифровать]';

let cachedKeyPair: X25519KeyPair | null = null;
// Key texts found usable, exactly as given: a chat asks about the same text for
// every message it seals, a group send about every member's for every send.
const usableKeys = new Set<string>();
const USABLE_KEYS_KEPT = 1024;
let lastUsableKey: string | null = null;
let preSignInKeyPair: X25519KeyPair | null = null;
// One pending load-or-create per account generation, so overlapping first calls agree on one pair.
let inflight: { generation: number; account: string; promise: Promise<X25519KeyPair> } | null = null;

function keyPairFromSeed(seed: Uint8Array<ArrayBuffer>): X25519KeyPair {
  if (seed.length !== X25519_KEY_LENGTH) throw new Error('private key seed must be 32 bytes');
  let publicKey: Uint8Array<ArrayBuffer> | null = null;
  return {
    seed,
    // Derived on first use: a restored session starts with the stored public key
    // and no curve work, which costs a slow phone a good part of its cold start.
    get publicKey() {
      publicKey ??= x25519.getPublicKey(seed);
      return publicKey;
    },
  };
}

function newKeyPair(): X25519KeyPair {
  return keyPairFromSeed(CryptoRandom.bytes(X25519_KEY_LENGTH));
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

/** The X25519 secret of the own pair and a peer key as the AES key, derived once per pair of keys. */
async function peerKey(peerKeyHex: string): Promise<CryptoKey> {
  return SharedKeyCache.get(cachedKeyPair ?? (await CryptoService.getOrCreateKeyPair()), peerKeyHex);
}

/** The same key, itself when the pair is loaded and the key derived: a text then waits on nothing else. */
function peerKeyNow(peerKeyHex: string): CryptoKey | Promise<CryptoKey> {
  return cachedKeyPair ? SharedKeyCache.key(cachedKeyPair, peerKeyHex) : peerKey(peerKeyHex);
}

function rethrow(error: unknown): never {
  throw error;
}

/**
 * `prefix` and the base64 of nonce ‖ ciphertext ‖ tag, or what `failed` makes
 * of an error. The nonce is drawn before this returns, so texts sealed at once
 * get theirs in call order; the result is one promise hop after the cipher's.
 */
function sealText(
  prefix: string,
  text: string,
  key: CryptoKey,
  failed: (error: unknown) => string = rethrow,
): Promise<string> {
  let sealing: Promise<ArrayBuffer>;
  let nonce: Uint8Array<ArrayBuffer>;
  try {
    nonce = CryptoRandom.nonceInPlace(NONCE_LENGTH);
    sealing = withUtf8(text, (plain) => startSeal(plain, key, nonce));
  } catch (error) {
    return Promise.resolve().then(() => failed(error));
  }
  return sealing.then((sealed) => {
    try {
      // The 12-byte nonce is whole base64 groups, so the two encode one after the other.
      return prefixedBase64(prefix, nonce, new Uint8Array(sealed));
    } catch (error) {
      return failed(error);
    } finally {
      nonce.fill(0);
    }
  }, failed);
}

/** Opens the base64 of nonce ‖ ciphertext ‖ tag that starts at `from` in `text`, or what `failed` makes of an error. */
function openText(
  text: string,
  from: number,
  key: CryptoKey,
  failed: (error: unknown) => string = rethrow,
): Promise<string> {
  let opening: Promise<ArrayBuffer>;
  try {
    opening = withBase64At(text, from, (all) => {
      if (all.length < NONCE_LENGTH + TAG_LENGTH) throw new Error('sealed text too short');
      return startOpen(all.subarray(NONCE_LENGTH), all.subarray(0, NONCE_LENGTH), key);
    });
  } catch (error) {
    return Promise.resolve().then(() => failed(error));
  }
  return opening.then((opened) => {
    try {
      return utf8DecodeStrict(new Uint8Array(opened));
    } catch (error) {
      return failed(error);
    }
  }, failed);
}

function encryptFailed(error: unknown): never {
  debugLog(`❌ E2EE encrypt error: ${errorText(error)}`);
  throw new CryptoException(CryptoErrorCode.encryptFailed, error);
}

function decryptFailed(error: unknown): string {
  debugLog(`❌ E2EE decrypt error: ${errorText(error)}`);
  return DECRYPT_FAILED_TEXT;
}

/** All end-to-end encryption of texts and byte payloads, for one peer or a group. */
export class CryptoService {
  static readonly privateKeyEntry = PRIVATE_KEY_ENTRY;
  static readonly publicKeyEntry = PUBLIC_KEY_ENTRY;

  // ---- own key pair ----

  static getOrCreateKeyPair(): Promise<X25519KeyPair> {
    if (cachedKeyPair) return Promise.resolve(cachedKeyPair);
    const account = keyAccount();
    if (account.currentAccountId === null) {
      preSignInKeyPair ??= newKeyPair();
      return Promise.resolve(preSignInKeyPair);
    }
    if (inflight && inflight.generation === account.generation && inflight.account === account.currentAccountId) {
      return inflight.promise;
    }
    const promise = CryptoService._loadOrCreate().finally(() => {
      if (inflight?.promise === promise) inflight = null;
    });
    inflight = { generation: account.generation, account: account.currentAccountId, promise };
    return promise;
  }

  private static async _loadOrCreate(): Promise<X25519KeyPair> {
    for (;;) {
      if (cachedKeyPair) return cachedKeyPair;
      const account = keyAccount();
      if (account.currentAccountId === null) return CryptoService.getOrCreateKeyPair();
      const generation = account.generation;
      const privName = account.secureKey(PRIVATE_KEY_ENTRY);
      const pubName = account.secureKey(PUBLIC_KEY_ENTRY);
      const stored = await Platform.secureStore.read(privName);
      if (stored) {
        const pair = keyPairFromSeed(hexToBytes(stored));
        if (keyAccount().generation !== generation) continue;
        cachedKeyPair = pair;
        return pair;
      }
      const pair = newKeyPair();
      if (keyAccount().generation !== generation) continue;
      await Platform.secureStore.write(privName, bytesToHex(pair.seed));
      await Platform.secureStore.write(pubName, bytesToHex(pair.publicKey));
      if (keyAccount().generation !== generation) continue;
      cachedKeyPair = pair;
      debugLog('🔑 E2EE: новая ключевая пара сгенерирована');
      return pair;
    }
  }

  /** Stores a pair made before sign-in as the bound account's, unless it already has keys. */
  static async adoptKeyPair(pair: X25519KeyPair): Promise<void> {
    const account = keyAccount();
    if (account.currentAccountId === null) return;
    const privName = account.secureKey(PRIVATE_KEY_ENTRY);
    const pubName = account.secureKey(PUBLIC_KEY_ENTRY);
    if (await Platform.secureStore.read(privName)) return;
    await Platform.secureStore.write(privName, bytesToHex(pair.seed));
    await Platform.secureStore.write(pubName, bytesToHex(pair.publicKey));
    cachedKeyPair = pair;
    SharedKeyCache.clear();
  }

  static async getPublicKeyHex(): Promise<string> {
    const account = keyAccount();
    if (account.currentAccountId === null) {
      return bytesToHex((await CryptoService.getOrCreateKeyPair()).publicKey);
    }
    const pubName = account.secureKey(PUBLIC_KEY_ENTRY);
    const stored = await Platform.secureStore.read(pubName);
    if (stored) return stored;
    const hex = bytesToHex((await CryptoService.getOrCreateKeyPair()).publicKey);
    await Platform.secureStore.write(pubName, hex);
    return hex;
  }

  /** Publishes the own public key; never fails. */
  static async uploadPublicKey(): Promise<void> {
    if (!isAccountBound()) return;
    try {
      const send = publicKeySender();
      if (!send) throw new Error('no API client for the public key');
      await send({ public_key: await CryptoService.getPublicKeyHex() });
      debugLog('✅ E2EE: публичный ключ загружен на сервер');
    } catch (error) {
      debugLog(`⚠️ E2EE: не удалось загрузить публичный ключ: ${errorText(error)}`);
    }
  }

  /** The public key of the entries from before accounts existed, or null. */
  static async legacyPublicKeyHex(): Promise<string | null> {
    try {
      const pub = await Platform.secureStore.read(PUBLIC_KEY_ENTRY);
      if (pub) return pub;
      const seed = await Platform.secureStore.read(PRIVATE_KEY_ENTRY);
      if (!seed) return null;
      return bytesToHex(keyPairFromSeed(hexToBytes(seed)).publicKey);
    } catch {
      return null;
    }
  }

  /** Hands over and forgets the pair made before sign-in (the account bind adopts it). */
  static takePreSignInKeyPair(): X25519KeyPair | null {
    const pair = preSignInKeyPair;
    preSignInKeyPair = null;
    return pair;
  }

  /** Also forgets every derived peer key: they belong to the pair being dropped. */
  static clearCachedKeyPair(): void {
    cachedKeyPair = null;
    inflight = null;
    SharedKeyCache.clear();
  }

  /** A peer moved to another key: the keys derived with the old one go. */
  static forgetPeerKey(peerPublicKey: string): void {
    SharedKeyCache.forgetPeer(peerPublicKey);
  }

  /** Release and logout: forget both the cached and the pre-sign-in pair. */
  static clearKeyPairs(): void {
    CryptoService.clearCachedKeyPair();
    preSignInKeyPair = null;
  }

  static resetForTests(): void {
    CryptoService.clearKeyPairs();
    SharedKeyCache.resetForTests();
  }

  // ---- pure tests ----

  static hasUsablePublicKey(key: string | null | undefined): boolean {
    if (typeof key === 'string' && (key === lastUsableKey || usableKeys.has(key))) {
      lastUsableKey = key;
      return true;
    }
    const k = (key ?? '').trim();
    const usable = k !== '' && k !== 'pending' && k.length >= 64 && k.length % 2 === 0 && USABLE_KEY.test(k);
    if (usable) {
      if (usableKeys.size >= USABLE_KEYS_KEPT) usableKeys.clear();
      usableKeys.add(key!);
      lastUsableKey = key!;
    }
    return usable;
  }

  static isEncrypted(text: string): boolean {
    return text.startsWith(DIRECT_PREFIX);
  }

  // ---- direct texts ----

  static encrypt(text: string, peerPublicKey: string): Promise<string> {
    if (!CryptoService.hasUsablePublicKey(peerPublicKey)) {
      return Promise.reject(new CryptoException(CryptoErrorCode.missingRecipientPublicKey));
    }
    let key: CryptoKey | Promise<CryptoKey>;
    try {
      key = peerKeyNow(peerPublicKey);
    } catch (error) {
      return Promise.resolve().then(() => encryptFailed(error));
    }
    return key instanceof Promise
      ? key.then((k) => sealText(DIRECT_PREFIX, text, k, encryptFailed), encryptFailed)
      : sealText(DIRECT_PREFIX, text, key, encryptFailed);
  }

  /** Never rejects: a text that cannot be opened becomes the failure marker. */
  static decrypt(text: string, peerPublicKey: string): Promise<string> {
    // Misuse still rejects, as it did when this was an async function.
    if (typeof text !== 'string') return Promise.reject(new TypeError('a sealed text must be a string'));
    if (!text.startsWith(DIRECT_PREFIX)) return Promise.resolve(text);
    let key: CryptoKey | Promise<CryptoKey>;
    try {
      key = peerKeyNow(peerPublicKey);
    } catch (error) {
      return Promise.resolve(decryptFailed(error));
    }
    return key instanceof Promise
      ? key.then((k) => openText(text, DIRECT_PREFIX.length, k, decryptFailed), decryptFailed)
      : openText(text, DIRECT_PREFIX.length, key, decryptFailed);
  }

  // ---- group texts ----

  static async encryptGroup(text: string, recipientKeys: Readonly<Record<string, string>>): Promise<GroupCiphertext> {
    CryptoService._requireGroupRecipients(recipientKeys);
    const contentKey = CryptoRandom.bytes(CONTENT_KEY_LENGTH);
    try {
      // The text's nonce is drawn as its seal starts, before any wrap's.
      const [ciphertext, keys] = await Promise.all([
        sealText(GROUP_PREFIX, text, await importAesKey(contentKey)),
        CryptoService._wrapForAll(contentKey, recipientKeys, '⚠️ group: не удалось завернуть ключ для '),
      ]);
      return { ciphertext, keys };
    } finally {
      contentKey.fill(0);
    }
  }

  /** Never throws: a text that cannot be opened becomes the failure marker. */
  static async decryptGroup(text: string, wrappedKey: string, senderPublicKey: string): Promise<string> {
    try {
      const contentKey = await CryptoService._unwrap(wrappedKey, senderPublicKey);
      try {
        if (!text.startsWith(GROUP_PREFIX)) return DECRYPT_FAILED_TEXT;
        return await openText(text, GROUP_PREFIX.length, await importAesKey(contentKey));
      } finally {
        contentKey.fill(0);
      }
    } catch (error) {
      debugLog(`❌ group decrypt error: ${errorText(error)}`);
      return DECRYPT_FAILED_TEXT;
    }
  }

  // ---- bytes ----

  /** Failures propagate (a malformed or low-order key, a key-store failure). */
  static async encryptBytes(
    bytes: Uint8Array,
    peerPublicKey: string,
    { aad = EMPTY }: { aad?: Uint8Array } = {},
  ): Promise<SealedBytes> {
    return CryptoService._sealBytes(ownBytes(bytes), await peerKey(peerPublicKey), ownBytes(aad));
  }

  /** Failures propagate (tag mismatch, other associated data, a malformed key). */
  static async decryptBytes(
    ciphertext: Uint8Array,
    nonce: Uint8Array,
    peerPublicKey: string,
    { aad = EMPTY }: { aad?: Uint8Array } = {},
  ): Promise<Uint8Array<ArrayBuffer>> {
    return CryptoService._openBytes(ownBytes(ciphertext), ownBytes(nonce), await peerKey(peerPublicKey), ownBytes(aad));
  }

  static async encryptGroupBytes(
    bytes: Uint8Array,
    recipientKeys: Readonly<Record<string, string>>,
    aad: Uint8Array = EMPTY,
  ): Promise<GroupSealedBytes> {
    CryptoService._requireGroupRecipients(recipientKeys);
    const contentKey = CryptoRandom.bytes(CONTENT_KEY_LENGTH);
    try {
      // The bytes' nonce is drawn as their seal starts, before any wrap's.
      const [{ ciphertext, nonce }, keys] = await Promise.all([
        CryptoService._sealBytes(ownBytes(bytes), await importAesKey(contentKey), ownBytes(aad)),
        CryptoService._wrapForAll(contentKey, recipientKeys, '⚠️ group media: не завернули ключ для '),
      ]);
      return { ciphertext, keys, nonce };
    } finally {
      contentKey.fill(0);
    }
  }

  static async decryptGroupBytes(
    ciphertext: Uint8Array,
    nonce: Uint8Array,
    wrappedKey: string,
    senderPublicKey: string,
    aad: Uint8Array = EMPTY,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const contentKey = await CryptoService._unwrap(wrappedKey, senderPublicKey);
    try {
      return await CryptoService._openBytes(
        ownBytes(ciphertext),
        ownBytes(nonce),
        await importAesKey(contentKey),
        ownBytes(aad),
      );
    } finally {
      contentKey.fill(0);
    }
  }

  // ---- internals ----

  private static _requireGroupRecipients(recipientKeys: Readonly<Record<string, string>>): void {
    if (!Object.values(recipientKeys).some((k) => CryptoService.hasUsablePublicKey(k))) {
      throw new CryptoException(CryptoErrorCode.missingGroupRecipientKeys);
    }
  }

  private static async _wrapForAll(
    contentKey: Uint8Array<ArrayBuffer>,
    recipientKeys: Readonly<Record<string, string>>,
    failureLine: string,
  ): Promise<Record<string, string>> {
    // The key agreements (the costly part, unless already derived) run at once;
    // then every seal starts at once, each nonce drawn in the recipients' order,
    // and WebCrypto runs them side by side instead of one after the other.
    const userIds: string[] = [];
    const agreed: (CryptoKey | Promise<CryptoKey> | null)[] = [];
    const refused: unknown[] = [];
    let waits = false;
    for (const [userId, publicKey] of Object.entries(recipientKeys)) {
      if (!CryptoService.hasUsablePublicKey(publicKey)) continue;
      userIds.push(userId);
      try {
        const key = peerKeyNow(publicKey);
        if (key instanceof Promise) waits = true;
        agreed.push(key);
      } catch (error) {
        agreed.push(null);
        refused[userIds.length - 1] = error;
      }
    }
    if (waits) {
      const settled = await Promise.allSettled(agreed);
      settled.forEach((outcome, i) => {
        if (outcome.status === 'fulfilled') agreed[i] = outcome.value;
        else {
          agreed[i] = null;
          refused[i] = outcome.reason;
        }
      });
    }
    const nonces: Uint8Array<ArrayBuffer>[] = [];
    const sealing: Promise<ArrayBuffer>[] = [];
    for (let i = 0; i < agreed.length; i++) {
      const key = agreed[i] as CryptoKey | null;
      if (key === null) {
        sealing.push(Promise.reject(refused[i]));
        continue;
      }
      const nonce = CryptoRandom.nonce(NONCE_LENGTH);
      nonces[i] = nonce;
      sealing.push(startSeal(contentKey, key, nonce));
    }
    const sealed = await Promise.allSettled(sealing);
    const wrappedIds: string[] = [];
    const firsts: Uint8Array[] = [];
    const seconds: Uint8Array[] = [];
    for (let i = 0; i < sealed.length; i++) {
      const outcome = sealed[i]!;
      if (outcome.status === 'rejected') {
        debugLog(`${failureLine}${userIds[i]}: ${errorText(outcome.reason)}`);
        continue;
      }
      wrappedIds.push(userIds[i]!);
      firsts.push(nonces[i]!);
      seconds.push(new Uint8Array(outcome.value));
    }
    if (wrappedIds.length === 0) throw new CryptoException(CryptoErrorCode.groupKeyWrapFailed);
    const texts = eachBase64(firsts, seconds);
    const keys: Record<string, string> = {};
    for (let i = 0; i < wrappedIds.length; i++) keys[wrappedIds[i]!] = texts[i]!;
    return keys;
  }

  private static async _unwrap(wrappedKey: string, senderPublicKey: string): Promise<Uint8Array<ArrayBuffer>> {
    const all = base64ToBytes(wrappedKey);
    if (all.length < NONCE_LENGTH) throw new Error('wrapped key too short');
    return CryptoService.decryptBytes(all.subarray(NONCE_LENGTH), all.subarray(0, NONCE_LENGTH), senderPublicKey);
  }

  private static _sealBytes(
    bytes: Uint8Array<ArrayBuffer>,
    key: CryptoKey,
    aad: Uint8Array<ArrayBuffer>,
  ): Promise<SealedBytes> {
    const nonce = CryptoRandom.nonce(NONCE_LENGTH);
    return bytes.length >= BACKGROUND_THRESHOLD
      ? BackgroundCrypto.seal(bytes, key, nonce, aad)
      : sealNow(bytes, key, nonce, aad);
  }

  private static _openBytes(
    sealed: Uint8Array<ArrayBuffer>,
    nonce: Uint8Array<ArrayBuffer>,
    key: CryptoKey,
    aad: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    return sealed.length >= BACKGROUND_THRESHOLD
      ? BackgroundCrypto.open(sealed, nonce, key, aad)
      : openNow(sealed, nonce, key, aad);
  }
}
