import { agree, type AgreementKeyPair } from './x25519_agreement';
import { importAesKey } from './aes_gcm';
import { bytesToHex, hexToBytes } from './crypto_codec';

// The AES key of a direct pair of keys is the same for every message between
// them, so the X25519 agreement runs once per (own key, peer key) and the result
// is kept only as a non-extractable CryptoKey. Entries are named by both public
// keys' bytes: a changed key on either side can never reach an old entry.

const X25519_KEY_LENGTH = 32;
/** Direct peers kept at once; the least recently used one goes first. */
export const SHARED_KEY_CACHE_SIZE = 256;

const PLAIN_KEY = /^[0-9a-f]{64}$/;

let entries = new Map<string, Promise<CryptoKey>>();
let agreements = 0;
const ownNames = new WeakMap<AgreementKeyPair, string>();

function peerBytes(peerKeyHex: string): Uint8Array<ArrayBuffer> {
  const peer = hexToBytes(peerKeyHex.trim());
  if (peer.length !== X25519_KEY_LENGTH) throw new Error('peer public key must be 32 bytes');
  return peer;
}

/** The peer key as 64 lower-case digits; the usual form skips the parse. */
function peerName(peerKeyHex: string): string {
  return PLAIN_KEY.test(peerKeyHex) ? peerKeyHex : bytesToHex(peerBytes(peerKeyHex));
}

function ownName(pair: AgreementKeyPair): string {
  let name = ownNames.get(pair);
  if (name === undefined) {
    name = bytesToHex(pair.publicKey);
    ownNames.set(pair, name);
  }
  return name;
}

/** A low-order peer key would give the all-zero secret, which everyone knows: refused. */
async function derive(pair: AgreementKeyPair, peer: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  agreements++;
  const secret = await agree(pair, peer);
  try {
    if (secret.every((b) => b === 0)) throw new Error('peer public key of low order');
    return await importAesKey(secret);
  } finally {
    secret.fill(0);
  }
}

export class SharedKeyCache {
  /** The AES-256-GCM key of the own pair and a peer's public key (hex). */
  static get(pair: AgreementKeyPair, peerKeyHex: string): Promise<CryptoKey> {
    let peer: string;
    try {
      peer = peerName(peerKeyHex);
    } catch (error) {
      return Promise.reject(error);
    }
    const name = `${ownName(pair)}:${peer}`;
    const known = entries.get(name);
    if (known) {
      entries.delete(name);
      entries.set(name, known);
      return known;
    }
    const table = entries;
    const pending = derive(pair, hexToBytes(peer));
    table.set(name, pending);
    if (table.size > SHARED_KEY_CACHE_SIZE) table.delete(table.keys().next().value!);
    // A failed agreement is not remembered: the next call tries again.
    pending.catch(() => {
      if (table.get(name) === pending) table.delete(name);
    });
    return pending;
  }

  /** Drops every key made with this peer key (its owner moved to another key). */
  static forgetPeer(peerKeyHex: string): void {
    let peer: string;
    try {
      peer = peerName(peerKeyHex);
    } catch {
      return;
    }
    for (const name of [...entries.keys()]) if (name.endsWith(`:${peer}`)) entries.delete(name);
  }

  /** Drops everything: the own key or the account changed. A derivation under way lands nowhere. */
  static clear(): void {
    entries = new Map();
  }

  static get size(): number {
    return entries.size;
  }

  /** How many agreements have run (tests check that a cached key is reused). */
  static get agreementCount(): number {
    return agreements;
  }

  static resetForTests(): void {
    SharedKeyCache.clear();
    agreements = 0;
  }
}
