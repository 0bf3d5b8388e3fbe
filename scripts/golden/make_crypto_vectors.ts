// Writes the golden vectors of the end-to-end formats from fixed keys and
// nonces. Deliberately independent of the app's crypto code: only WebCrypto,
// Node's Buffer and X25519 from @noble/curves.
//
//   npx tsx scripts/golden/make_crypto_vectors.ts
import { x25519 } from '@noble/curves/ed25519.js';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const subtle = globalThis.crypto.subtle;
/**
 * Resolved from the script's own location, so it can be run from any working directory.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '../../src/core/services/crypto/fixtures');

type Bytes = Uint8Array<ArrayBuffer>;

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const unhex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

/** Fixed "random" bytes: SHA-256 of a label, cut to length. */
async function fixed(label: string, length: number): Promise<Bytes> {
  // A digest has 32 bytes, so that is the longest value this can give. Equal labels give equal
  // bytes, which keeps reruns identical and means each nonce needs a label of its own.
  const d = new Uint8Array(await subtle.digest('SHA-256', utf8(`golden:${label}`)));
  return d.slice(0, length);
}

/**
 * Returns the ciphertext with the 16-byte tag appended, so an empty plaintext still yields 16
 * bytes.
 */
async function gcm(key: Bytes, nonce: Bytes, plain: Bytes, aad?: Bytes): Promise<Bytes> {
  const k = await subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  const params: AesGcmParams = { name: 'AES-GCM', iv: nonce, tagLength: 128 };
  // GCM gives the same tag for empty associated data as for none, so both cases go the same way.
  if (aad && aad.length > 0) params.additionalData = aad;
  return new Uint8Array(await subtle.encrypt(params, k, plain));
}

const cat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

// RFC 7748 section 6.1 key pairs, plus a third member.
const people = {
  alice: unhex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a'),
  bob: unhex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb'),
  carol: unhex('c8a9d5a91091ad851c668b0736c1c9a02936c0d3ad62670858088047ba057475'),
};
type Person = keyof typeof people;
const pub = (p: Person) => x25519.getPublicKey(people[p]);
/**
 * The same 32 bytes come out whichever side computes them, and they serve directly as the AES-256
 * key. Any key derivation added here would change every direct text and wrapped key.
 */
const shared = (from: Person, to: Person) => x25519.getSharedSecret(people[from], pub(to));

const rfcShared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
// Checks both directions against the published secret and stops before any file is written.
if (hex(shared('alice', 'bob')) !== rfcShared || hex(shared('bob', 'alice')) !== rfcShared) {
  throw new Error('X25519 does not match RFC 7748');
}

/**
 * The text is "e2e:" plus base64 of nonce, ciphertext and tag. For direct-empty that is 12 + 0 +
 * 16 = 28 bytes, or 40 base64 characters.
 */
async function direct(label: string, from: Person, to: Person, plaintext: string) {
  const nonce = await fixed(`${label}:nonce`, 12);
  const body = cat(nonce, await gcm(shared(from, to), nonce, utf8(plaintext)));
  return { label, from, to, plaintext, randomDraws: [hex(nonce)], text: `e2e:${b64(body)}` };
}

/**
 * Seals the one content key separately for each recipient under the secret shared with the sender.
 * An entry is 12 + 32 + 16 = 60 bytes, or 80 base64 characters. A sender listed among the
 * recipients gets an entry too, made with their own key pair.
 */
async function wrapAll(label: string, from: Person, contentKey: Bytes, recipients: Record<string, string>) {
  const keys: Record<string, string> = {};
  const draws: string[] = [];
  for (const [userId, who] of Object.entries(recipients)) {
    if (!(who in people)) continue; // a member without a usable key gets nothing
    const nonce = await fixed(`${label}:wrap:${userId}`, 12);
    draws.push(hex(nonce));
    keys[userId] = b64(cat(nonce, await gcm(shared(from, who as Person), nonce, contentKey)));
  }
  return { keys, draws };
}

function recipientKeyMap(recipients: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  // A known person becomes a public key in hex; any other value passes through, so u-dave keeps
  // 'pending' here but has no entry in keys.
  for (const [userId, who] of Object.entries(recipients)) out[userId] = who in people ? hex(pub(who as Person)) : who;
  return out;
}

/**
 * randomDraws lists the content key, the body nonce, then the wrap nonces in recipient order.
 * Group-three has five: those two plus one each for bob, alice and carol, as dave is skipped.
 * Reordering the recipients changes the list.
 */
async function group(label: string, from: Person, recipients: Record<string, string>, plaintext: string) {
  const contentKey = await fixed(`${label}:content-key`, 32);
  const nonce = await fixed(`${label}:nonce`, 12);
  const ciphertext = `g1:${b64(cat(nonce, await gcm(contentKey, nonce, utf8(plaintext))))}`;
  const wrapped = await wrapAll(label, from, contentKey, recipients);
  return {
    label,
    from,
    plaintext,
    recipientKeys: recipientKeyMap(recipients),
    randomDraws: [hex(contentKey), hex(nonce), ...wrapped.draws],
    ciphertext,
    keys: wrapped.keys,
  };
}

/**
 * Unlike the text form, the nonce is kept in its own field and is not put in front of the
 * ciphertext.
 */
async function bytes(label: string, from: Person, to: Person, plain: Bytes, aad: string) {
  const nonce = await fixed(`${label}:nonce`, 12);
  return {
    label,
    from,
    to,
    plaintextHex: hex(plain),
    aadHex: hex(utf8(aad)),
    randomDraws: [hex(nonce)],
    nonceHex: hex(nonce),
    ciphertextHex: hex(await gcm(shared(from, to), nonce, plain, utf8(aad))),
  };
}

/**
 * The associated data covers only the body; the wrapped keys are sealed without any.
 */
async function groupBytes(label: string, from: Person, recipients: Record<string, string>, plain: Bytes, aad: string) {
  const contentKey = await fixed(`${label}:content-key`, 32);
  const nonce = await fixed(`${label}:nonce`, 12);
  const ciphertext = await gcm(contentKey, nonce, plain, utf8(aad));
  const wrapped = await wrapAll(label, from, contentKey, recipients);
  return {
    label,
    from,
    plaintextHex: hex(plain),
    aadHex: hex(utf8(aad)),
    recipientKeys: recipientKeyMap(recipients),
    randomDraws: [hex(contentKey), hex(nonce), ...wrapped.draws],
    nonceHex: hex(nonce),
    ciphertextHex: hex(ciphertext),
    keys: wrapped.keys,
  };
}

/**
 * Sorting the two trimmed, lowercased keys gives both sides the same number. Thirty digest bytes
 * become two digits each by modulo 100 (7 gives 07, 200 gives 00), which makes 60 digits in twelve
 * groups of five. If either key is blank after trimming, there is no number.
 */
async function safetyNumber(a: string, b: string): Promise<string> {
  const x = a.trim().toLowerCase();
  const y = b.trim().toLowerCase();
  if (!x || !y) return '';
  const [first, second] = [x, y].sort();
  let d = new Uint8Array(await subtle.digest('SHA-256', utf8(`tarnwick-sn:${first}:${second}`)));
  // Hashes 1000 more times after the first digest; the count is part of the format, as another
  // count gives other digits.
  for (let i = 0; i < 1000; i++) d = new Uint8Array(await subtle.digest('SHA-256', d));
  const digits = [...d.slice(0, 30)].map((v) => (v % 100).toString().padStart(2, '0')).join('');
  const groups: string[] = [];
  for (let i = 0; i < 60; i += 5) groups.push(digits.slice(i, i + 5));
  return groups.join(' ');
}

/**
 * Bytes 3, 10, 17 and so on, wrapping past 255: index 36 gives 255 and index 37 gives 262, kept as
 * 6.
 */
const counting = new Uint8Array(1000).map((_, i) => (i * 7 + 3) & 0xff);
/**
 * Sealed as exact bytes, so even a changed space or key order gives another tag.
 */
const mediaAad = '{"v":2,"kind":"image","mime":"image/jpeg","size":1000}';

const vectors = {
  keys: Object.fromEntries(
    (Object.keys(people) as Person[]).map((p) => [p, { private: hex(people[p]), public: hex(pub(p)) }]),
  ),
  direct: [
    await direct('direct-ru', 'alice', 'bob', 'Привет! Как дела? 👋'),
    await direct('direct-empty', 'alice', 'bob', ''),
    await direct('direct-reply', 'bob', 'alice', 'Всё хорошо, спасибо. Встречаемся в 19:00 🙂'),
  ],
  group: [
    await group(
      'group-three',
      'alice',
      { 'u-bob': 'bob', 'u-alice': 'alice', 'u-dave': 'pending', 'u-carol': 'carol' },
      'Всем привет из группы! 🎉',
    ),
  ],
  bytes: [
    await bytes('bytes-aad', 'alice', 'bob', counting, mediaAad),
    await bytes('bytes-no-aad', 'bob', 'alice', utf8('короткий файл'), ''),
  ],
  groupBytes: [
    await groupBytes('group-bytes', 'bob', { 'u-alice': 'alice', 'u-carol': 'carol' }, counting.slice(0, 333), mediaAad),
  ],
};

const alice = hex(pub('alice'));
const bob = hex(pub('bob'));
const carol = hex(pub('carol'));
/**
 * The first two pairs and the padded uppercase one must all give the same number. The 'abc' pair
 * shows that any text is accepted, not only hex keys, and the last two cover a blank side.
 */
const safetyPairs: [string, string][] = [
  [alice, bob],
  [bob, alice],
  [carol, alice],
  [alice, alice],
  [`  ${bob.toUpperCase()} `, alice],
  ['abc', 'XYZ'],
  ['', bob],
  ['   ', bob],
];
const safety = [];
for (const [a, b] of safetyPairs) safety.push({ a, b, number: await safetyNumber(a, b) });

writeFileSync(join(outDir, 'crypto_vectors.json'), `${JSON.stringify(vectors, null, 2)}\n`);
writeFileSync(join(outDir, 'safety_number_vectors.json'), `${JSON.stringify(safety, null, 2)}\n`);
console.log(`wrote golden vectors to ${outDir}`);
