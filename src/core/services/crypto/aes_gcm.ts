// AES-256-GCM through WebCrypto. Pure functions of plain data and keys, so they
// run the same on the calling thread and inside the background worker (a
// CryptoKey crosses to the worker by structured clone, its bytes never exposed).

export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;
export const KEY_LENGTH = 32;

export interface SealedBytes {
  /** Ciphertext followed by the 16-byte tag. */
  ciphertext: Uint8Array<ArrayBuffer>;
  nonce: Uint8Array<ArrayBuffer>;
}

const EMPTY = new Uint8Array(0);

/** Empty associated data is the same as none; leaving it out spares WebCrypto a step per call. */
function gcmParams(nonce: Uint8Array<ArrayBuffer>, aad: Uint8Array<ArrayBuffer>): AesGcmParams {
  return aad.length === 0 ? { name: 'AES-GCM', iv: nonce } : { name: 'AES-GCM', iv: nonce, additionalData: aad };
}

/** A non-extractable key for both directions; the caller wipes its bytes. */
export function importAesKey(key: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (key.length !== KEY_LENGTH) return Promise.reject(new Error('AES-256-GCM key must be 32 bytes'));
  return globalThis.crypto.subtle.importKey('raw', key, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/**
 * Starts sealing; the result is ciphertext ‖ tag. WebCrypto takes its own copy
 * of every argument before this returns, so the caller may reuse or wipe them.
 */
export function startSeal(
  plain: Uint8Array<ArrayBuffer>,
  key: CryptoKey,
  nonce: Uint8Array<ArrayBuffer>,
  aad: Uint8Array<ArrayBuffer> = EMPTY,
): Promise<ArrayBuffer> {
  if (nonce.length !== NONCE_LENGTH) throw new Error('nonce must be 12 bytes');
  // The tag is WebCrypto's default 128 bits, TAG_LENGTH bytes.
  return globalThis.crypto.subtle.encrypt(gcmParams(nonce, aad), key, plain);
}

/** Starts opening ciphertext ‖ tag, with the same copies as `startSeal`; a wrong key, nonce, tag or associated data rejects. */
export function startOpen(
  sealed: Uint8Array<ArrayBuffer>,
  nonce: Uint8Array<ArrayBuffer>,
  key: CryptoKey,
  aad: Uint8Array<ArrayBuffer> = EMPTY,
): Promise<ArrayBuffer> {
  if (nonce.length !== NONCE_LENGTH) throw new Error('nonce must be 12 bytes');
  if (sealed.length < TAG_LENGTH) throw new Error('ciphertext shorter than its tag');
  return globalThis.crypto.subtle.decrypt(gcmParams(nonce, aad), key, sealed);
}

export async function sealNow(
  plain: Uint8Array<ArrayBuffer>,
  key: CryptoKey,
  nonce: Uint8Array<ArrayBuffer>,
  aad: Uint8Array<ArrayBuffer> = EMPTY,
): Promise<SealedBytes> {
  return { ciphertext: new Uint8Array(await startSeal(plain, key, nonce, aad)), nonce };
}

/** Opens ciphertext ‖ tag; a wrong key, nonce, tag or associated data rejects. */
export async function openNow(
  sealed: Uint8Array<ArrayBuffer>,
  nonce: Uint8Array<ArrayBuffer>,
  key: CryptoKey,
  aad: Uint8Array<ArrayBuffer> = EMPTY,
): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await startOpen(sealed, nonce, key, aad));
}
