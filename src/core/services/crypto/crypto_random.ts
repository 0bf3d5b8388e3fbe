type RandomSource = (length: number) => Uint8Array<ArrayBuffer>;

function secureRandom(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let at = 0; at < length; at += 65536) {
    globalThis.crypto.getRandomValues(out.subarray(at, Math.min(length, at + 65536)));
  }
  return out;
}

let source: RandomSource = secureRandom;

/** The one random source of key generation, content keys and nonces. */
export class CryptoRandom {
  static bytes(length: number): Uint8Array<ArrayBuffer> {
    const out = source(length);
    if (out.length !== length) throw new Error('random source gave the wrong length');
    return out;
  }

  /** Replays fixed bytes in tests (golden vectors); null restores the secure source. */
  static replaceForTests(next: RandomSource | null): void {
    source = next ?? secureRandom;
  }
}
