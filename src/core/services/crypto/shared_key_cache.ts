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

interface Entry {
  readonly name: string;
  readonly pending: Promise<CryptoKey>;
  /** Set once the agreement is done, so a text can be sealed without waiting a turn. */
  key: CryptoKey | null;
  /** The forms of the peer key it was asked for by, in its own pair's `given` map. */
  readonly given: Map<string, Entry>;
  readonly forms: string[];
}

let entries = new Map<string, Entry>();
/** The entry used last: a chat seals text after text with one key, which then needs no reordering. */
let newest: Entry | null = null;
let agreements = 0;
const ownNames = new WeakMap<AgreementKeyPair, string>();
// Each own pair's entries by the peer key exactly as it was given: a chat seals
// and opens with the same key text run after run, and a group send asks for
// every member's, so a hit here skips the parse and the making of a name.
let givenForms = new WeakMap<AgreementKeyPair, Map<string, Entry>>();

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

function givenOf(pair: AgreementKeyPair): Map<string, Entry> {
  let given = givenForms.get(pair);
  if (!given) {
    given = new Map();
    givenForms.set(pair, given);
  }
  return given;
}

function drop(table: Map<string, Entry>, entry: Entry): void {
  if (table.get(entry.name) !== entry) return;
  if (newest === entry) newest = null;
  table.delete(entry.name);
  for (const form of entry.forms) if (entry.given.get(form) === entry) entry.given.delete(form);
}

function entryFor(pair: AgreementKeyPair, peerKeyHex: string): Entry {
  if (newest !== null && newest.forms.includes(peerKeyHex) && givenForms.get(pair) === newest.given) return newest;
  const given = givenOf(pair);
  let entry = given.get(peerKeyHex);
  if (entry === undefined) {
    const peer = peerName(peerKeyHex);
    const name = `${ownName(pair)}:${peer}`;
    entry = entries.get(name) ?? newEntry(pair, given, name, peer);
    given.set(peerKeyHex, entry);
    entry.forms.push(peerKeyHex);
  }
  // Most recently used last.
  entries.delete(entry.name);
  entries.set(entry.name, entry);
  if (entries.size > SHARED_KEY_CACHE_SIZE) drop(entries, entries.values().next().value!);
  newest = entry;
  return entry;
}

function newEntry(pair: AgreementKeyPair, given: Map<string, Entry>, name: string, peer: string): Entry {
  const table = entries;
  const made: Entry = { name, pending: derive(pair, hexToBytes(peer)), key: null, given, forms: [] };
  made.pending.then(
    (key) => {
      made.key = key;
    },
    // A failed agreement is not remembered: the next call tries again.
    () => drop(table, made),
  );
  return made;
}

export class SharedKeyCache {
  /** The AES-256-GCM key of the own pair and a peer's public key (hex). */
  static get(pair: AgreementKeyPair, peerKeyHex: string): Promise<CryptoKey> {
    try {
      return entryFor(pair, peerKeyHex).pending;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The same key, itself when already derived; a malformed peer key throws. */
  static key(pair: AgreementKeyPair, peerKeyHex: string): CryptoKey | Promise<CryptoKey> {
    const entry = entryFor(pair, peerKeyHex);
    return entry.key ?? entry.pending;
  }

  /** Drops every key made with this peer key (its owner moved to another key). */
  static forgetPeer(peerKeyHex: string): void {
    let peer: string;
    try {
      peer = peerName(peerKeyHex);
    } catch {
      return;
    }
    for (const entry of [...entries.values()]) if (entry.name.endsWith(`:${peer}`)) drop(entries, entry);
  }

  /** Drops everything: the own key or the account changed. A derivation under way lands nowhere. */
  static clear(): void {
    entries = new Map();
    givenForms = new WeakMap();
    newest = null;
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
