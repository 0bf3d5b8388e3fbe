// Fair dice between two phones with no server: each player commits to a hash
// chain (a secret seed hashed 400 times) by sending only its last hash, then
// reveals the chain backwards one link per roll. A roll mixes the mover's new
// link with the other player's latest one, so the mover cannot pick its dice
// (the link is fixed by the head it sent) and the other cannot foresee them.
// The labels below are mixed into every roll: changing one changes every
// phone's dice, so they are pinned by golden vectors.
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64UrlDecode, base64UrlEncode } from '../services/media/circle_envelope';

export const NARDY_DICE_LABEL = 'nardy';
export const OPENING_DICE_LABEL = 'opening';
export const TURN_DICE_LABEL = 'turn';

/** How many reveals a new chain allows. */
export const CHAIN_LENGTH = 400;

const LINK_BYTES = 32;
const LINK_TEXT = /^[A-Za-z0-9_-]{43}$/;

export class DiceChain {
  private constructor(
    /** links[k] = SHA-256(links[k + 1]); the last is the seed, the first the head. */
    readonly links: readonly Uint8Array[],
  ) {}

  static generate(): DiceChain {
    const seed = new Uint8Array(LINK_BYTES);
    globalThis.crypto.getRandomValues(seed);
    return DiceChain.fromSecret(seed, CHAIN_LENGTH);
  }

  static fromSecret(secret: Uint8Array, n: number): DiceChain {
    const links = new Array<Uint8Array>(n + 1);
    links[n] = Uint8Array.from(secret);
    for (let k = n - 1; k >= 0; k--) links[k] = DiceChain.sha(links[k + 1]!);
    return new DiceChain(links);
  }

  get secret(): Uint8Array {
    return this.links[this.links.length - 1]!;
  }

  get head(): Uint8Array {
    return this.links[0]!;
  }

  at(index: number): Uint8Array | null {
    return Number.isInteger(index) && index >= 0 && index < this.links.length ? this.links[index]! : null;
  }

  static sha(bytes: Uint8Array): Uint8Array {
    return sha256(bytes);
  }

  /** base64url without "=": 43 characters for a link. */
  static encode(bytes: Uint8Array): string {
    return base64UrlEncode(bytes);
  }

  /** A link's 32 bytes, or null unless the text is exactly the canonical text of 32 bytes. */
  static decode(text: string): Uint8Array | null {
    if (!LINK_TEXT.test(text)) return null;
    try {
      const bytes = base64UrlDecode(text);
      return bytes.length === LINK_BYTES && DiceChain.encode(bytes) === text ? bytes : null;
    } catch {
      return null;
    }
  }

  static follows(link: Uint8Array, previous: Uint8Array): boolean {
    return DiceChain.sameBytes(DiceChain.sha(link), previous);
  }

  /** Compares the whole length, never stopping at the first difference. */
  static sameBytes(a: Uint8Array, b: Uint8Array): boolean {
    if (a.length !== b.length) return false;
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
    return diff === 0;
  }

  /** Two dice from the bytes below 252 (each mod 6, plus 1); bytes run out → the hash of the hash goes on. */
  static diceFromHash(hash: Uint8Array): [number, number] {
    const dice: number[] = [];
    let bytes = hash;
    for (;;) {
      for (const b of bytes) {
        if (b >= 252) continue;
        dice.push((b % 6) + 1);
        if (dice.length === 2) return [dice[0]!, dice[1]!];
      }
      bytes = DiceChain.sha(bytes);
    }
  }

  /** White's die then black's, never equal: the inviter's first link against the accepter's head. */
  static openingDice(gameId: string, inviterLink: Uint8Array, accepterHead: Uint8Array): [number, number] {
    for (let i = 0; ; i++) {
      const dice = DiceChain.diceFromHash(rollHash(`${NARDY_DICE_LABEL}|${gameId}|${OPENING_DICE_LABEL}|${i}|`, inviterLink, accepterHead));
      if (dice[0] !== dice[1]) return dice;
    }
  }

  /** Turn `number`'s dice from the mover's new link and the other player's latest link; a double may come. */
  static turnDice(gameId: string, number: number, link: Uint8Array, otherLink: Uint8Array): [number, number] {
    return DiceChain.diceFromHash(rollHash(`${NARDY_DICE_LABEL}|${gameId}|${TURN_DICE_LABEL}|${number}|`, link, otherLink));
  }
}

function rollHash(prefix: string, first: Uint8Array, second: Uint8Array): Uint8Array {
  const label = utf8ToBytes(prefix);
  const input = new Uint8Array(label.length + first.length + second.length);
  input.set(label);
  input.set(first, label.length);
  input.set(second, label.length + first.length);
  return DiceChain.sha(input);
}
