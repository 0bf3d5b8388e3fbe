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

// Nonces are public, short and drawn for every text, and one call of the system
// source costs several microseconds where it is slow (Node's), so nonces come
// from a block drawn at once. Each stretch is handed out once and zeroed in the
// block once copied or read; keys never come from here.
const NONCE_BLOCK = 4096;
let block = new Uint8Array(0);
let blockAt = 0;

/** The next stretch of the block itself, handed out once. */
function pooledStretch(length: number): Uint8Array<ArrayBuffer> {
  if (blockAt + length > block.length) {
    block = secureRandom(NONCE_BLOCK);
    blockAt = 0;
  }
  const stretch = block.subarray(blockAt, blockAt + length);
  blockAt += length;
  return stretch;
}

/** The one random source of key generation, content keys and nonces. */
export class CryptoRandom {
  static bytes(length: number): Uint8Array<ArrayBuffer> {
    const out = source(length);
    if (out.length !== length) throw new Error('random source gave the wrong length');
    return out;
  }

  /** A fresh nonce (public, never reused); replayed sources in tests give theirs as for `bytes`. */
  static nonce(length: number): Uint8Array<ArrayBuffer> {
    if (source !== secureRandom || length > 64) return CryptoRandom.bytes(length);
    const stretch = pooledStretch(length);
    const out = stretch.slice();
    stretch.fill(0);
    return out;
  }

  /**
   * The same, as a view of the block itself rather than a copy: a short copy
   * costs the engine more than the seal around it once a native call asks for
   * its buffer. Only for a caller that hands it to calls which copy it at once
   * (WebCrypto does), keeps no reference and zeroes it once read; its buffer is
   * the whole block, never to be sent or stored.
   */
  static nonceInPlace(length: number): Uint8Array<ArrayBuffer> {
    if (source !== secureRandom || length > 64) return CryptoRandom.bytes(length);
    return pooledStretch(length);
  }

  /** Replays fixed bytes in tests (golden vectors); null restores the secure source. */
  static replaceForTests(next: RandomSource | null): void {
    source = next ?? secureRandom;
    block = new Uint8Array(0);
    blockAt = 0;
  }
}
