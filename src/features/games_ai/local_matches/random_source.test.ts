import { afterEach, describe, expect, it } from 'vitest';
import { CryptoRandom } from '../../../core/services/crypto/crypto_random';
import { secureRandom } from './random_source';

afterEach(() => CryptoRandom.replaceForTests(null));

/** Hands out the given 32-bit values, big-endian, one per draw. */
function replay(values: number[]): void {
  let at = 0;
  CryptoRandom.replaceForTests((length) => {
    const out = new Uint8Array(length);
    new DataView(out.buffer).setUint32(0, values[at++]!);
    return out;
  });
}

describe('secureRandom', () => {
  it.each([
    // 2^32 is 4 past a multiple of 6: the top four values would favour 0..3, so they are drawn again.
    ['a top value is drawn again', 6, [0xffffffff, 0xfffffffc, 13], 1],
    ['the last value below the cut is kept', 6, [0xfffffffb], 0xfffffffb % 6],
    ['a power of two keeps every value', 2, [0xffffffff], 1],
  ])('%s', (_name, bound, values, expected) => {
    replay(values);
    expect(secureRandom.nextInt(bound)).toBe(expected);
  });

  it('stays within the bound', () => {
    const seen = new Set(Array.from({ length: 300 }, () => secureRandom.nextInt(6)));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
