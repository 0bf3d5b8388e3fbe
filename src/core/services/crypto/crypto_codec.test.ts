/*
 * Checks the base64 and UTF-8 helpers against Node's Buffer, with sizes on both sides of the
 * 16,384-byte kept buffers. The wiping tests hold on to a view past its callback to see what is
 * left in it.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, eachBase64, prefixedBase64, withBase64At, withUtf8 } from './crypto_codec';

// Node's Buffer is the independent implementation every case is checked against.
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  // getRandomValues refuses more than 65,536 bytes per call, so 100,003 bytes are filled as 65,536
  // and then 34,467.
  for (let at = 0; at < n; at += 65536) crypto.getRandomValues(out.subarray(at, Math.min(n, at + 65536)));
  return out;
}

// Every length from empty to past the kept buffers' reach, where the work moves to buffers of its own.
const LENGTHS = [...Array.from({ length: 70 }, (_, i) => i), 12287, 12288, 12289, 16384, 16385, 100_003];

describe('base64', () => {
  // 12,288 bytes encode to exactly 16,384 characters, the last size that fits the kept buffer;
  // 12,289 need 16,388.
  it.each(LENGTHS)('%i bytes encode as Buffer does and decode back, padded or not', (n) => {
    const bytes = randomBytes(n);
    const text = b64(bytes);
    expect(bytesToBase64(bytes)).toBe(text);
    expect(hex(base64ToBytes(text))).toBe(hex(bytes));
    expect(hex(base64ToBytes(text.replace(/=+$/, '')))).toBe(hex(bytes));
  });

  it('writes a prefix and parts of whole groups as one run of bytes', () => {
    const nonce = randomBytes(12);
    const body = randomBytes(41);
    expect(prefixedBase64('e2e:', nonce, body)).toBe(`e2e:${b64(Buffer.concat([nonce, body]))}`);
    expect(() => prefixedBase64('', randomBytes(13), body)).toThrow(RangeError);
  });

  // A 12 + 48 byte pair encodes to 16 + 64 = 80 characters, so 300 pairs make 24,000 and need a
  // buffer of their own.
  it.each([
    ['no pairs', []],
    ['one wrapped key', [[12, 48]]],
    ['keys and empty parts', [[12, 48], [0, 0], [12, 0], [0, 7], [3, 1]]],
    ['more than the kept buffer holds', Array.from({ length: 300 }, () => [12, 48] as [number, number])],
    ['one part past it', [[12, 48], [12, 20_000]]],
  ] as [string, [number, number][]][])('encodes each pair of %s on its own', (_, sizes) => {
    const firsts = sizes.map(([a]) => randomBytes(a));
    const seconds = sizes.map(([, b]) => randomBytes(b));
    expect(eachBase64(firsts, seconds)).toEqual(firsts.map((f, i) => b64(Buffer.concat([f, seconds[i]!]))));
  });

  it('refuses a first part that ends inside a group, or parts that do not pair up', () => {
    expect(() => eachBase64([randomBytes(13)], [randomBytes(4)])).toThrow(RangeError);
    expect(() => eachBase64([randomBytes(12)], [])).toThrow(RangeError);
  });

  // In 'ab' the characters stand for 26 and 27, giving 26 << 2 | 27 >>> 4 = 105, or 0x69.
  it.each([
    ['ab==', '69'],
    ['abc=', '69b7'],
    ['ab', '69'],
    ['abc', '69b7'],
    // unused low bits of the last character are ignored, as atob ignores them
    ['ZZ==', '65'],
    ['ZZZ=', '6596'],
    ['', ''],
  ])('accepts %j as %s', (text, bytes) => {
    expect(hex(base64ToBytes(text))).toBe(bytes);
  });

  // The low byte of U+0161 is 0x61, the letter a, so a table lookup alone would accept it; the
  // check on the full character code refuses it.
  it.each(['a', 'abcde', '=', '==', '====', 'ab=', 'abc==', 'abcde=', 'a===', 'abcd====', 'ab==ab==', 'ab c', 'ab\n', 'abcé', 'ab-_', '😀abc', 'ab\u0161d'])(
    'refuses %j',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow('invalid base64');
    },
  );

  it('decodes from an offset without the text before it', () => {
    const bytes = randomBytes(40);
    // Groups are counted from the offset: 56 characters of base64 follow the 3 of the prefix, and
    // the total of 59 would hide the padding.
    expect(withBase64At(`g1:${b64(bytes)}`, 3, hex)).toBe(hex(bytes));
    expect(() => withBase64At('g1:a', 3, hex)).toThrow('invalid base64');
  });
});

describe('withUtf8', () => {
  // The repeated letter could need 6000 * 3 = 18,000 bytes by the worst-case estimate, so it gets
  // its own array, while the greeting uses the kept buffer.
  it.each([['Привет 👋'], ['я'.repeat(6000)]])('gives the UTF-8 of text %#, then leaves none of it behind', (text) => {
    let seen: Uint8Array | null = null;
    const got = withUtf8(text, (bytes) => {
      seen = bytes;
      return Buffer.from(bytes).toString('utf8');
    });
    expect(got).toBe(text);
    expect(seen!.every((b) => b === 0)).toBe(true);
  });

  // The wipe must also happen when the callback throws, with its error still reaching the caller.
  it('wipes the bytes when the use throws', () => {
    let seen: Uint8Array | null = null;
    expect(() =>
      withUtf8('секрет', (bytes) => {
        seen = bytes;
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(seen!.every((b) => b === 0)).toBe(true);
  });
});
