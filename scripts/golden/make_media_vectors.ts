// Writes the golden vectors of the media and round-video envelopes: associated
// data written out by hand, and ciphertexts sealed with fixed keys and nonces.
// Independent of the app's code: only WebCrypto, Node's Buffer and X25519.
//
//   npx tsx scripts/golden/make_media_vectors.ts
import { x25519 } from '@noble/curves/ed25519.js';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const subtle = globalThis.crypto.subtle;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '../../src/core/services/media/fixtures');

type Bytes = Uint8Array<ArrayBuffer>;
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const unhex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const b64url = (b: Uint8Array) => Buffer.from(b).toString('base64url');
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
const cat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

/**
 * The golden-media prefix gives other bytes than the golden prefix of make_crypto_vectors.ts, even
 * for an equal label such as a shared nonce name.
 */
async function fixed(label: string, length: number): Promise<Bytes> {
  return new Uint8Array(await subtle.digest('SHA-256', utf8(`golden-media:${label}`))).slice(0, length);
}

async function gcm(key: Bytes, nonce: Bytes, plain: Bytes, aad: Bytes): Promise<Bytes> {
  const k = await subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  const params: AesGcmParams = { name: 'AES-GCM', iv: nonce, tagLength: 128 };
  // The key wraps pass an empty array and so are sealed without associated data.
  if (aad.length > 0) params.additionalData = aad;
  return new Uint8Array(await subtle.encrypt(params, k, plain));
}

const people = {
  alice: unhex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a'),
  bob: unhex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb'),
  carol: unhex('c8a9d5a91091ad851c668b0736c1c9a02936c0d3ad62670858088047ba057475'),
};
type Person = keyof typeof people;
const pub = (p: Person) => x25519.getPublicKey(people[p]);
/**
 * Symmetric in the two people, so the receiver reaches the same AES key from the other side. The
 * copy gives an array backed by a plain ArrayBuffer, as Bytes requires.
 */
const shared = (from: Person, to: Person) => new Uint8Array(x25519.getSharedSecret(people[from], pub(to)));

/** A JSON string literal: quote, backslash and control characters escaped, the rest as is. */
function str(s: string): string {
  let out = '"';
  // Walks by code point, so a character outside the basic plane, such as an emoji, is copied whole
  // and not as two halves.
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    if (ch === '"') out += '\\"';
    else if (ch === '\\') out += '\\\\';
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (ch === '\b') out += '\\b';
    else if (ch === '\f') out += '\\f';
    else if (c < 0x20) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return `${out}"`;
}

/**
 * Repeatable test data of n bytes in steps of k, modulo 256: counting(1000, 7) starts 3, 10, 17.
 */
const counting = (n: number, k: number) => new Uint8Array(n).map((_, i) => (i * k + 3) & 0xff);

async function direct(label: string, from: Person, to: Person, mediaType: string, originalExt: string, recipientUserId: string, plain: Bytes) {
  // Key order and the lack of spaces are part of the format, because the tag covers these exact
  // bytes. Strings go through str for escaping, and plainSize is the unencrypted length, 1000 for
  // the photo case.
  const aad =
    `{"v":2,"kind":"e2ee_media","alg":"x25519-aes-256-gcm","mediaType":${str(mediaType)},` +
    `"originalExt":${str(originalExt)},"plainSize":${plain.length},"recipientUserId":${str(recipientUserId)}}`;
  const nonce = await fixed(`${label}:nonce`, 12);
  // The tag adds 16 bytes to the plaintext length, so empty-video still has a ciphertext of 32 hex
  // characters.
  const ciphertext = await gcm(shared(from, to), nonce, plain, utf8(aad));
  return { label, from, to, mediaType, originalExt, recipientUserId, plaintextHex: hex(plain), aad, nonceHex: hex(nonce), ciphertextHex: hex(ciphertext) };
}

async function group(label: string, from: Person, members: Record<string, Person>, mediaType: string, originalExt: string, groupId: string, plain: Bytes) {
  // Names the group instead of a recipient, since all members open the same ciphertext.
  const aad =
    `{"v":2,"kind":"e2ee_group_media","alg":"group-aes-256-gcm","mediaType":${str(mediaType)},` +
    `"originalExt":${str(originalExt)},"plainSize":${plain.length},"groupId":${str(groupId)}}`;
  const contentKey = await fixed(`${label}:content-key`, 32);
  const nonce = await fixed(`${label}:nonce`, 12);
  const ciphertext = await gcm(contentKey, nonce, plain, utf8(aad));
  const keys: Record<string, string> = {};
  // Kept in drawing order: content key, body nonce, then one wrap nonce per member. Group-photo
  // therefore has four entries, and moving a draw would change the list.
  const draws = [hex(contentKey), hex(nonce)];
  const memberKeys: Record<string, string> = {};
  for (const [userId, who] of Object.entries(members)) {
    const wrapNonce = await fixed(`${label}:wrap:${userId}`, 12);
    draws.push(hex(wrapNonce));
    // Each member gets the 32-byte content key sealed under the secret shared with the sender:
    // nonce, key and tag make 60 bytes, or 80 base64 characters.
    keys[userId] = b64(cat(wrapNonce, await gcm(shared(from, who), wrapNonce, contentKey, new Uint8Array(0))));
    memberKeys[userId] = hex(pub(who));
  }
  return { label, from, members, memberKeys, mediaType, originalExt, groupId, plaintextHex: hex(plain), aad, randomDraws: draws, nonceHex: hex(nonce), ciphertextHex: hex(ciphertext), keys };
}

async function circle(label: string, from: Person, to: Person, chatId: string, msgId: string, durationSec: number, recipientUserId: string, plain: Bytes) {
  // Ties the ciphertext to one chat, message, duration and recipient: opening it with any of these
  // changed fails the tag check. The duration is written as a bare number.
  const aad =
    `{"v":2,"kind":"e2ee_circle","alg":"x25519-aes-256-gcm","chatId":${str(chatId)},"msgId":${str(msgId)},` +
    `"durationSec":${durationSec},"recipientUserId":${str(recipientUserId)}}`;
  const nonce = await fixed(`${label}:nonce`, 12);
  const ciphertext = await gcm(shared(from, to), nonce, plain, utf8(aad));
  // The same 12-byte nonce is given twice, in hex and as 16 base64url characters, which need no
  // padding.
  return { label, from, to, chatId, msgId, durationSec, recipientUserId, plaintextHex: hex(plain), aad, nonceB64url: b64url(nonce), nonceHex: hex(nonce), ciphertextHex: hex(ciphertext) };
}

/**
 * The voice case puts quotes, a backslash, a newline and Cyrillic into the recipient id, so it
 * pins the escaping as well as the cipher. The group circle is given as associated data alone,
 * with its escaped quotes written by hand instead of through str.
 */
const vectors = {
  keys: Object.fromEntries((Object.keys(people) as Person[]).map((p) => [p, { private: hex(people[p]), public: hex(pub(p)) }])),
  direct: [
    await direct('photo', 'alice', 'bob', 'image', '.jpg', 'u-bob', counting(1000, 7)),
    await direct('voice-escaped-id', 'bob', 'alice', 'audio', '.m4a', 'u-"алиса"\\\n', counting(333, 5)),
    await direct('empty-video', 'alice', 'bob', 'video', '.mp4', 'u-bob', new Uint8Array(0)),
  ],
  group: [await group('group-photo', 'bob', { 'u-alice': 'alice', 'u-carol': 'carol' }, 'image', '.png', 'g-семья', counting(777, 11))],
  circle: [await circle('circle', 'alice', 'bob', 'chat-ab', 'msg-1', 60, 'u-bob', counting(2048, 13))],
  groupCircleAad: `{"v":2,"kind":"e2ee_group_circle","alg":"group-aes-256-gcm","groupId":"g-1","msgId":"m-\\"1\\"","durationSec":7}`,
};

writeFileSync(join(outDir, 'media_vectors.json'), `${JSON.stringify(vectors, null, 2)}\n`);
console.log('wrote media_vectors.json');
