import { x25519 } from '@noble/curves/ed25519.js';

// The key agreement of the platform's WebCrypto where it has X25519 (about five
// times faster than the portable one), with the same 32-byte result; the
// portable implementation where it has not.

export interface AgreementKeyPair {
  readonly seed: Uint8Array<ArrayBuffer>;
  readonly publicKey: Uint8Array;
}

let nativeAvailable: boolean | null = null;
const importedPrivateKeys = new WeakMap<AgreementKeyPair, Promise<CryptoKey | null>>();

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function nativePrivateKey(pair: AgreementKeyPair): Promise<CryptoKey | null> {
  if (nativeAvailable === false || !globalThis.crypto?.subtle) return Promise.resolve(null);
  let imported = importedPrivateKeys.get(pair);
  if (!imported) {
    const jwk: JsonWebKey = { kty: 'OKP', crv: 'X25519', d: base64Url(pair.seed), x: base64Url(pair.publicKey), ext: false };
    imported = crypto.subtle.importKey('jwk', jwk, { name: 'X25519' }, false, ['deriveBits']).then(
      (key) => {
        nativeAvailable = true;
        return key;
      },
      () => {
        nativeAvailable = false;
        return null;
      },
    );
    importedPrivateKeys.set(pair, imported);
  }
  return imported;
}

/** The raw X25519 secret of the own pair and a 32-byte peer key. */
export async function agree(pair: AgreementKeyPair, peer: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const privateKey = await nativePrivateKey(pair);
  if (!privateKey) return x25519.getSharedSecret(pair.seed, peer) as Uint8Array<ArrayBuffer>;
  const publicKey = await crypto.subtle.importKey('raw', peer, { name: 'X25519' }, false, []);
  return new Uint8Array(await crypto.subtle.deriveBits({ name: 'X25519', public: publicKey }, privateKey, 256));
}

/** Forces the portable implementation (tests compare the two). */
export function forcePortableAgreementForTests(portable: boolean): void {
  nativeAvailable = portable ? false : null;
}
