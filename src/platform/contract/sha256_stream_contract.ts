/*
 * Runs a streaming SHA-256 implementation against fixed hex digests, with the input cut in
 * different ways. `digest` takes a fresh hasher through create, updates, hex and close in that
 * order. The long cases share one generated pattern, so its formula, its length and the `LONG`
 * digest must change together.
 */
import type { Sha256StreamFactory } from '../sha256_stream';
import type { ContractCase } from './contract';
import { checkEqual } from './contract';

export interface Sha256Env {
  readonly create: Sha256StreamFactory;
}

// Digests from Python's hashlib (the standard's own vectors for "" and "abc").
const EMPTY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const LONG_BYTES = 9 * 1024 * 1024 + 13;
const LONG = '1b4ef679b9957ec47f800f5912f760b6d0e52ab5ac5b9d43d75f6f41de5437b4';

function long(): Uint8Array {
  const bytes = new Uint8Array(LONG_BYTES);
  // `i * 131` alone repeats every 256 bytes, so `i >> 11` shifts the pattern by one every 2048:
  // byte 1 is 131, byte 2 is 6, byte 2048 is 1.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + (i >> 11)) & 0xff;
  return bytes;
}

async function digest(env: Sha256Env, pieces: Uint8Array[]): Promise<string> {
  const hasher = await env.create();
  try {
    for (const piece of pieces) await hasher.update(piece);
    // The await matters: a bare return would let `finally` close the hasher before the digest was
    // ready.
    return await hasher.hex();
  } finally {
    hasher.close();
  }
}

/** Cuts the bytes into pieces of the sizes given in turn. */
function cut(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  // Sizes are used in rotation and must not all be 0, or `at` would stand still. `subarray` clamps
  // the last piece: 1 MiB cuts of the long input give nine full pieces and one of 13 bytes.
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const n = sizes[i % sizes.length]!;
    out.push(bytes.subarray(at, at + n));
    at += n;
  }
  return out;
}

export const sha256StreamCases: ContractCase<Sha256Env>[] = [
  {
    name: 'gives the digests of nothing and of "abc"',
    run: async (env) => {
      checkEqual(await digest(env, []), EMPTY, 'no update');
      checkEqual(await digest(env, [new Uint8Array(0)]), EMPTY, 'an empty update');
      checkEqual(await digest(env, [new TextEncoder().encode('ab'), new TextEncoder().encode('c')]), ABC, '"ab" then "c"');
    },
  },
  {
    name: 'gives one digest for any cutting of a long input, past the waiting window',
    run: async (env) => {
      const bytes = long();
      checkEqual(await digest(env, [bytes]), LONG, 'one piece');
      checkEqual(await digest(env, cut(bytes, [1, 63, 64, 65, 16_384, 1 << 20, 3 << 20])), LONG, 'odd pieces');
    },
  },
  {
    name: 'lets the caller reuse its buffer once an update resolves, and keeps streams apart',
    run: async (env) => {
      const bytes = long();
      const a = await env.create();
      const b = await env.create();
      const buffer = new Uint8Array(1 << 20);
      for (const piece of cut(bytes, [1 << 20])) {
        buffer.set(piece);
        await a.update(buffer.subarray(0, piece.length));
        // The second stream gets empty updates until the 13-byte last piece, then 'abc', so state
        // leaking between the streams would spoil a known digest.
        await b.update(new TextEncoder().encode(piece.length === 1 << 20 ? '' : 'abc'));
      }
      checkEqual([await a.hex(), await b.hex()], [LONG, ABC], 'digests');
      a.close();
      b.close();
    },
  },
];
