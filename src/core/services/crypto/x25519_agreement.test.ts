/*
 * Checks the key agreement against a published test vector and then the two implementations
 * against each other: the platform path and the portable path must give the same secret for the
 * same keys. Which path agree takes is module state, set before each call and cleared after each
 * test so that no choice leaks into the next.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes } from './crypto_codec';
import { agree, forcePortableAgreementForTests } from './x25519_agreement';

function pairOf(seedHex: string) {
  const seed = hexToBytes(seedHex);
  return { seed, publicKey: x25519.getPublicKey(seed) };
}

// RFC 7748, section 6.1.
const ALICE = '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a';
const BOB_PUBLIC = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';
const SHARED = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';

describe('X25519 agreement', () => {
  afterEach(() => forcePortableAgreementForTests(false));

  it.each([
    ['native', false],
    ['portable', true],
  ])('%s gives the RFC 7748 secret', async (_name, portable) => {
    forcePortableAgreementForTests(portable);
    const secret = await agree(pairOf(ALICE), hexToBytes(BOB_PUBLIC));
    expect(bytesToHex(secret)).toBe(SHARED);
  });

  it('native and portable agree on random keys, also with the top bit of the peer key set', async () => {
    for (let i = 0; i < 20; i++) {
      const a = pairOf(bytesToHex(crypto.getRandomValues(new Uint8Array(32))));
      const peer = x25519.getPublicKey(crypto.getRandomValues(new Uint8Array(32))) as Uint8Array<ArrayBuffer>;
      // X25519 ignores the top bit of the last byte, so the secret must not change. The ten odd
      // rounds set it, the ten even ones leave the key as generated.
      if (i % 2 === 1) peer[31] = peer[31]! | 0x80;
      // False only clears the decision, so agree tries the platform import again and falls back if
      // that fails.
      forcePortableAgreementForTests(false);
      const native = bytesToHex(await agree(a, peer));
      forcePortableAgreementForTests(true);
      const portable = bytesToHex(await agree(pairOf(bytesToHex(a.seed)), peer));
      expect(native).toBe(portable);
    }
  });
});
