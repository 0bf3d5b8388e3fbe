// AES-256-GCM through WebCrypto. Pure functions of plain data, so they run the
// same on the calling thread and inside the background worker.

export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;
export const KEY_LENGTH = 32;

export interface SealedBytes {
  /** Ciphertext followed by the 16-byte tag. */
  ciphertext: Uint8Array<ArrayBuffer>;
  nonce: Uint8Array<ArrayBuffer>;
}

const EMPTY = new Uint8Array(0);

async function importKey(key: Uint8Array<ArrayBuffer>, usage: KeyUsage): Promise<CryptoKey> {
  if (key.length !== KEY_LENGTH) throw new Error('AES-256-GCM key must be 32 bytes');
  return globalThis.crypto.subtle.importKey('raw', key, { name: 'AES-GCM' }, false, [usage]);
}

export async function sealNow(
  plain: Uint8Array<ArrayBuffer>,
  key: Uint8Array<ArrayBuffer>,
  nonce: Uint8Array<ArrayBuffer>,
  aad: Uint8Array<ArrayBuffer> = EMPTY,
): Promise<SealedBytes> {
  if (nonce.length !== NONCE_LENGTH) throw new Error('nonce must be 12 bytes');
  const cryptoKey = await importKey(key, 'encrypt');
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: TAG_LENGTH * 8 },
    cryptoKey,
    plain,
  );
  return { ciphertext: new Uint8Array(sealed), nonce };
}

/** Opens ciphertext ‖ tag; a wrong key, nonce, tag or associated data rejects. */
export async function openNow(
  sealed: Uint8Array<ArrayBuffer>,
  nonce: Uint8Array<ArrayBuffer>,
  key: Uint8Array<ArrayBuffer>,
  aad: Uint8Array<ArrayBuffer> = EMPTY,
): Promise<Uint8Array<ArrayBuffer>> {
  if (nonce.length !== NONCE_LENGTH) throw new Error('nonce must be 12 bytes');
  if (sealed.length < TAG_LENGTH) throw new Error('ciphertext shorter than its tag');
  const cryptoKey = await importKey(key, 'decrypt');
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: TAG_LENGTH * 8 },
    cryptoKey,
    sealed,
  );
  return new Uint8Array(plain);
}
