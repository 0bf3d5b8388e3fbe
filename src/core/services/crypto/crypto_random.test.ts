/*
 * Checks that nonces taken from the shared block never repeat, that copies stand apart from it,
 * and that a replaced source takes over at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CryptoRandom } from './crypto_random';

// Passing null also empties the block, so no test inherits another's state.
afterEach(() => CryptoRandom.replaceForTests(null));

describe('CryptoRandom.nonce', () => {
  it('never hands out the same stretch twice, across refills of its block, copied or in place', () => {
    const seen = new Set<string>();
    // 12-byte nonces over several 4 KB blocks, including the stretch left at a block's end.
    for (let i = 0; i < 2000; i++) {
      // A 4096-byte block holds 341 nonces with 4 bytes left over, so 2000 draws need six blocks.
      const n = i % 3 === 0 ? CryptoRandom.nonceInPlace(12) : CryptoRandom.nonce(12);
      expect(n.length).toBe(12);
      const hex = Buffer.from(n).toString('hex');
      expect(seen.has(hex)).toBe(false);
      seen.add(hex);
    }
  });

  it('gives copies: changing one nonce leaves the next untouched', () => {
    const a = CryptoRandom.nonce(12);
    a.fill(0xff);
    const b = CryptoRandom.nonce(12);
    expect(b.every((x) => x === 0xff)).toBe(false);
    // A view of the block would share its buffer with the next nonce.
    expect(a.buffer).not.toBe(b.buffer);
  });

  it('follows a replayed source, so fixed vectors stay fixed', () => {
    CryptoRandom.nonce(12); // a block drawn before the replacement is dropped with it
    CryptoRandom.replaceForTests((length) => new Uint8Array(length).fill(7));
    expect([...CryptoRandom.nonce(12)]).toEqual(new Array(12).fill(7));
    expect([...CryptoRandom.nonceInPlace(12)]).toEqual(new Array(12).fill(7));
    CryptoRandom.replaceForTests(null);
    expect(CryptoRandom.nonce(12).every((x) => x === 7)).toBe(false);
  });
});
