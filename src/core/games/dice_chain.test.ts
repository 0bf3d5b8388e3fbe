/*
 * Checks the hash chain, the text form of its links and the dice drawn from them. Chains are built
 * from fresh or fixed seeds and compared with hashes from Node's crypto module, while the dice
 * tests feed in hand-made hashes whose usable bytes are known. Apart from the freshly generated
 * chains, the inputs are fixed, so those results repeat on each run.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DiceChain } from './dice_chain';

/** Node's own SHA-256, so the chain is checked against a second implementation. */
const nodeSha = (bytes: Uint8Array) => new Uint8Array(createHash('sha256').update(bytes).digest());
/**
 * Pads the given leading values with zeros to the 32 bytes of a link or hash.
 */
const bytes = (...values: number[]) => Uint8Array.from({ length: 32 }, (_, i) => values[i] ?? 0);

describe('DiceChain', () => {
  // 400 hashes plus the seed make 401 links, with the seed at index 400 and the head at 0.
  // Revealing runs from low indexes to high, so each link must hash to the one before it; skipping
  // a link, as from 2 to 0, must fail.
  it('makes 401 links from a fresh seed, each the hash of the next', () => {
    const chain = DiceChain.generate();
    expect(chain.links).toHaveLength(401);
    expect(chain.at(400)).toEqual(chain.secret);
    expect(chain.at(0)).toEqual(chain.head);
    expect(chain.at(401)).toBeNull();
    expect(chain.at(-1)).toBeNull();
    for (let k = 1; k <= 400; k++) expect(DiceChain.follows(chain.at(k)!, chain.at(k - 1)!)).toBe(true);
    expect(DiceChain.follows(chain.at(2)!, chain.at(0)!)).toBe(false);
    expect(DiceChain.sameBytes(DiceChain.generate().secret, chain.secret)).toBe(false);
  });

  it('rebuilds from a secret: a copy of it at n, hashed down to the head', () => {
    const secret = bytes(1, 2, 3);
    const chain = DiceChain.fromSecret(secret, 3);
    // Overwriting the caller's array afterwards proves that the chain holds its own copy of the
    // secret.
    secret[0] = 9;
    expect(chain.secret).toEqual(bytes(1, 2, 3));
    expect(chain.head).toEqual(nodeSha(nodeSha(nodeSha(bytes(1, 2, 3)))));
    expect(DiceChain.sha(bytes())).toEqual(nodeSha(bytes()));
  });

  it('writes 32 bytes as 43 characters of base64url and reads them back', () => {
    for (const b of [bytes(), bytes(0xfb, 0xff, 0x3e), DiceChain.generate().head]) {
      const text = DiceChain.encode(b);
      // 32 bytes are 256 bits, while 43 characters of 6 bits hold 258, so the last character has
      // two spare bits.
      expect(text).toHaveLength(43);
      expect(text).not.toContain('=');
      expect(text).toBe(Buffer.from(b).toString('base64url'));
      expect(DiceChain.decode(text)).toEqual(b);
    }
  });

  const zero = 'A'.repeat(43);
  // "A" encodes zero bits, so 43 of them are the canonical text of 32 zero bytes. Ending in "B"
  // sets a spare bit; such a text has the right length and alphabet, but can never equal the
  // re-encoding of its bytes.
  it.each([
    ['44 characters', `${zero}A`],
    ['42 characters', zero.slice(1)],
    ['the padded form', `${zero}=`],
    ['a character of standard base64', `+${zero.slice(1)}`],
    ['a character outside any alphabet', `.${zero.slice(1)}`],
    ['a space', ` ${zero.slice(1)}`],
    ['spare bits set in the last character', `${zero.slice(1)}B`],
    ['the filter’s look-alike link', `${'q'.repeat(42)}B`],
    ['the empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(DiceChain.decode(text)).toBeNull();
  });

  it.each([
    ['equal', [1, 2, 3], [1, 2, 3], true],
    ['differing in the last byte', [1, 2, 3], [1, 2, 4], false],
    ['differing in length', [1, 2], [1, 2, 0], false],
    ['both empty', [], [], true],
  ])('sameBytes: %s', (_name, a, b, same) => {
    expect(DiceChain.sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });

  // In the first row 0xff and 0xfc are skipped, 7 gives 7 % 6 + 1 = 2 and 0 gives 1.
  it.each([
    ['bytes 252 and above skipped', bytes(0xff, 0xfc, 0x07, 0x00), [2, 1]],
    ['the first usable bytes', bytes(5, 6, 200), [6, 1]],
    ['251 is usable', bytes(251, 252, 0), [6, 1]],
  ])('diceFromHash: %s', (_name, hash, dice) => {
    expect(DiceChain.diceFromHash(hash)).toEqual(dice);
  });

  it('diceFromHash takes the second die from the hash of the hash when the bytes run out', () => {
    // Bytes 0 to 30 cycle through 252 to 255 and are all skipped; only the last, 9, counts and
    // gives 9 % 6 + 1 = 4. The second die must then come from the next hash.
    const hash = Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? 9 : 252 + (i % 4)));
    let next = nodeSha(hash);
    // Recomputes the expected die separately, hashing again if a whole hash has no byte below 252.
    const second = () => {
      for (;;) {
        const b = next.find((x) => x < 252);
        if (b !== undefined) return (b % 6) + 1;
        next = nodeSha(next);
      }
    };
    expect(DiceChain.diceFromHash(hash)).toEqual([4, second()]);
  });

  it('never gives an opening double, while turn dice may be one', () => {
    const w = DiceChain.fromSecret(bytes(7), 2);
    const a = DiceChain.fromSecret(bytes(8), 2);
    let doubles = 0;
    // The game id changes each round, and it is part of the hashed prefix, so the same two links
    // give a new roll every time. Opening dice are rolled again until they differ; turn dice are
    // taken as they fall.
    for (let i = 0; i < 200; i++) {
      const id = i.toString(16).padStart(8, '0');
      const [white, black] = DiceChain.openingDice(id, w.at(1)!, a.head);
      expect(white).not.toBe(black);
      const [x, y] = DiceChain.turnDice(id, 1 + (i % 7), w.at(1)!, a.head);
      if (x === y) doubles++;
    }
    expect(doubles).toBeGreaterThan(0);
  });
});
