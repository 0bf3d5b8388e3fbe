/*
 * Checks the encryption service end to end by switching between named people: a test seals as one
 * person, then becomes another to open the result. Recorded vectors are checked both ways, opened
 * by their receivers and reproduced by replaying the recorded random draws, so the wire format and
 * the order of draws are both fixed. Other groups cover unusable and low-order keys, failure
 * reporting, nonces and the background path for large payloads. The tests share one installed
 * account and the service's module state, which the hooks set up before and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../../platform/platform';
import { clearDebugLinesForTests, recentDebugLines } from '../../../shared/utils/debug_log';
import { BackgroundCrypto } from './background_crypto';
import { CryptoException, CryptoService, DECRYPT_FAILED_TEXT } from './crypto_service';
import { createHash } from 'node:crypto';
import {
  actAs,
  fixSystemRandom,
  installTestAccount,
  replayRandom,
  resetCryptoForTests,
  type TestAccount,
} from '../../../test_support/crypto/crypto_test_support';
import vectors from './fixtures/crypto_vectors.json';
import pooled from './fixtures/pooled_nonce_texts.json';
import pooledGroups from './fixtures/pooled_nonce_groups.json';
import { x25519 } from '@noble/curves/ed25519.js';

type Person = keyof typeof vectors.keys;

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const unhex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const pub = (p: string) => vectors.keys[p as Person].public;

// The published X25519 public keys of low order (0, 1, the two points of order 8,
// p − 1, and the non-canonical p and p + 1), each also with the ignored top bit set.
const LOW_ORDER_CANONICAL = [
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0100000000000000000000000000000000000000000000000000000000000000',
  'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800',
  '5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
];
/**
 * The key is little-endian, so its top bit sits in the last byte, hex digits 62 and 63: `00`
 * becomes `80` and `57` becomes `d7`. The result is at least 0x80, so it needs no padding to stay
 * two digits.
 */
const withTopBit = (k: string) => k.slice(0, 62) + (parseInt(k.slice(62), 16) | 0x80).toString(16);
/**
 * Seven keys and their seven top-bit forms make 14. Each has 64 hex digits, so it passes
 * `hasUsablePublicKey` and is refused only in the key agreement.
 */
const LOW_ORDER_KEYS = [...LOW_ORDER_CANONICAL, ...LOW_ORDER_CANONICAL.map(withTopBit)];

/**
 * Seals through WebCrypto alone, so an expected value does not come from the code being tested.
 * The result is the ciphertext followed by its 16-byte tag; the caller must put the nonce in
 * front.
 */
async function rawSeal(
  key: Uint8Array<ArrayBuffer>,
  nonce: Uint8Array<ArrayBuffer>,
  plain: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const k = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, k, plain));
}

/** The X25519 secret of alice and bob (RFC 7748). */
const ALICE_BOB_SECRET = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';

let account: TestAccount;

/**
 * Must be awaited before the next service call, which would otherwise work with the previous
 * person's key pair.
 */
async function as(person: Person): Promise<void> {
  await actAs(account, `acc-${person}`, vectors.keys[person].private, vectors.keys[person].public);
}

beforeEach(() => {
  account = installTestAccount();
  // Several tests look for a log line with `some`, so a line left by an earlier test could satisfy
  // them.
  clearDebugLinesForTests();
});

afterEach(() => {
  resetCryptoForTests();
  BackgroundCrypto.resetForTests();
  // Undoes the spy on the secure store even when its test fails halfway.
  vi.restoreAllMocks();
});

describe('golden vectors', () => {
  it.each(vectors.direct)('direct text $label opens at the receiver and is reproduced by the sender', async (v) => {
    await as(v.to as Person);
    expect(await CryptoService.decrypt(v.text, pub(v.from))).toBe(v.plaintext);
    await as(v.from as Person);
    // The replay starts after the switch to the sender, so the recorded draws serve the seal
    // alone. The count below then shows that sealing took exactly the recorded number, neither
    // more nor fewer.
    const used = replayRandom(v.randomDraws);
    expect(await CryptoService.encrypt(v.plaintext, pub(v.to))).toBe(v.text);
    expect(used()).toBe(v.randomDraws.length);
  });

  it.each(vectors.group)('group text $label opens for every wrapped member and is reproduced', async (v) => {
    for (const userId of Object.keys(v.keys)) {
      // Member ids are the person's name behind `u-`, so `u-bob` gives `bob`.
      await as(userId.slice(2) as Person);
      expect(await CryptoService.decryptGroup(v.ciphertext, v.keys[userId as keyof typeof v.keys], pub(v.from))).toBe(
        v.plaintext,
      );
    }
    await as(v.from as Person);
    // The draws are consumed in a fixed order: the content key, the text's nonce, then one nonce
    // for each wrap in the recipients' order. Starting the wraps before the text's seal would
    // change the ciphertext and the wrapped keys.
    replayRandom(v.randomDraws);
    const sealed = await CryptoService.encryptGroup(v.plaintext, v.recipientKeys);
    expect(sealed.ciphertext).toBe(v.ciphertext);
    expect(sealed.keys).toEqual(v.keys);
    // `toEqual` ignores the order of properties, so the order of members needs its own comparison
    // as an array.
    expect(Object.keys(sealed.keys)).toEqual(Object.keys(v.keys));
  });

  it.each(vectors.bytes)('bytes $label open with their associated data and are reproduced', async (v) => {
    const aad = unhex(v.aadHex);
    await as(v.to as Person);
    // Unlike a text, a byte payload keeps its nonce apart from the ciphertext, and the associated
    // data travels in neither, so the opener has to supply the same bytes again.
    const plain = await CryptoService.decryptBytes(unhex(v.ciphertextHex), unhex(v.nonceHex), pub(v.from), { aad });
    expect(hex(plain)).toBe(v.plaintextHex);
    await as(v.from as Person);
    replayRandom(v.randomDraws);
    const sealed = await CryptoService.encryptBytes(unhex(v.plaintextHex), pub(v.to), { aad });
    expect(hex(sealed.ciphertext)).toBe(v.ciphertextHex);
    expect(hex(sealed.nonce)).toBe(v.nonceHex);
  });

  it.each(vectors.groupBytes)('group bytes $label open for every member and are reproduced', async (v) => {
    const aad = unhex(v.aadHex);
    for (const [userId, wrapped] of Object.entries(v.keys)) {
      await as(userId.slice(2) as Person);
      const plain = await CryptoService.decryptGroupBytes(
        unhex(v.ciphertextHex),
        unhex(v.nonceHex),
        wrapped,
        pub(v.from),
        aad,
      );
      expect(hex(plain)).toBe(v.plaintextHex);
    }
    await as(v.from as Person);
    // The order matches group texts: content key, payload nonce, then the wraps' nonces.
    replayRandom(v.randomDraws);
    const sealed = await CryptoService.encryptGroupBytes(unhex(v.plaintextHex), v.recipientKeys, aad);
    expect(hex(sealed.ciphertext)).toBe(v.ciphertextHex);
    expect(hex(sealed.nonce)).toBe(v.nonceHex);
    expect(sealed.keys).toEqual(v.keys);
  });
});

describe('texts sealed with the pooled nonces of the system source', () => {
  const long = pooled.oneByOne.find((v) => 'repeat' in v)!;
  // The long text is stored as a letter, a repeat count and a tail, and its sealed form as a
  // SHA-256 digest, which keeps the fixture small.
  const [letter, times, tail] = long.repeat as [string, number, string];
  const longText = letter.repeat(times) + tail;
  const textOf = (v: (typeof pooled.oneByOne)[number]) => ('plaintext' in v ? v.plaintext! : longText);

  it('are the same strings as before, one by one, together and across a refill of the block', async () => {
    await as('alice');
    // Loads alice's pair and derives the key shared with bob beforehand. The seals started
    // together below then find the key ready and draw their nonces during the call, in call order.
    await CryptoService.encrypt('warm', pub('bob'));
    const restore = fixSystemRandom();
    try {
      const oneByOne: string[] = [];
      for (const v of pooled.oneByOne) oneByOne.push(await CryptoService.encrypt(textOf(v), pub('bob')));
      const together = await Promise.all(pooled.together.map((v) => CryptoService.encrypt(v.plaintext, pub('bob'))));
      const across: string[] = [];
      const last = pooled.across.at(-1)!.index;
      // The texts are sealed one after another up to the last recorded index, since each one moves
      // the block forward. Only the recorded indexes are compared afterwards.
      for (let i = 0; i <= last; i++) across.push(await CryptoService.encrypt(`n${i}`, pub('bob')));

      expect(oneByOne.map((t, i) => ('text' in pooled.oneByOne[i]! ? t : createHash('sha256').update(t).digest('hex')))).toEqual(
        pooled.oneByOne.map((v) => ('text' in v ? v.text : v.textSha256)),
      );
      expect(together).toEqual(pooled.together.map((v) => v.text));
      expect(pooled.across.map((v) => across[v.index])).toEqual(pooled.across.map((v) => v.text));
      // Matching strings alone would not show that they can be read, so bob also opens them.
      await as('bob');
      for (const [i, t] of oneByOne.entries()) expect(await CryptoService.decrypt(t, pub('alice'))).toBe(textOf(pooled.oneByOne[i]!));
      for (const v of [...pooled.together, ...pooled.across]) expect(await CryptoService.decrypt(v.text, pub('alice'))).toBe(v.plaintext);
    } finally {
      // Runs after a failed expectation too, so the fixed source does not reach later tests.
      restore();
    }
  });
});

describe('group sends sealed with the pooled nonces of the system source', () => {
  // 51 recipients: ids and key forms the wraps must keep, a member without a
  // key, one whose wrap fails, and enough members to refill the nonce block.
  const recipients: Record<string, string> = {
    'u-alice': pub('alice'),
    'u-bob': pub('bob').toUpperCase(),
    'u-dave': 'pending',
    'u-evil': LOW_ORDER_CANONICAL[1]!,
  };
  // Hashing `member 0` to `member 45` gives the same private keys on each run, so the wraps can be
  // compared with a recorded digest.
  for (let i = 0; i < 46; i++) recipients[`m${i}`] = hex(x25519.getPublicKey(createHash('sha256').update(`member ${i}`).digest()));
  // An integer-like property name is enumerated before the other names, whenever it was added.
  // Carol is therefore wrapped first although she is added last, and the recorded order depends on
  // that.
  recipients['7'] = pub('carol');

  it('wrap the same keys as before, in the same order, one after another, together and for a file', async () => {
    await as('alice');
    await CryptoService.encrypt('warm', pub('bob'));
    const restore = fixSystemRandom();
    try {
      const sends = [];
      // A send draws 50 pooled nonces, one for the text and 49 for the wraps; the content key does
      // not come from the block. Eight sends draw 400, more than the 341 a block holds, so a
      // refill falls within them.
      for (let i = 0; i < 8; i++) {
        const s = await CryptoService.encryptGroup(`Привет всем ${i} 👋`, recipients);
        // The order is kept as an array because the comparison with the first recorded send would
        // not notice reordered properties.
        sends.push({ ciphertext: s.ciphertext, keys: s.keys, order: Object.keys(s.keys) });
      }
      // The two sends overlap and take nonces from the same block, so the digest also fixes how
      // their draws follow each other.
      const together = await Promise.all([0, 1].map((i) => CryptoService.encryptGroup(`вместе ${i}`, recipients)));
      const file = await CryptoService.encryptGroupBytes(new TextEncoder().encode('файл'), recipients, new TextEncoder().encode('{"v":2}'));
      expect(sends[0]).toEqual(pooledGroups.first);
      const all = {
        sends,
        together: together.map((s) => ({ ciphertext: s.ciphertext, keys: s.keys })),
        bytes: { ciphertextHex: hex(file.ciphertext), nonceHex: hex(file.nonce), keys: file.keys },
      };
      // `JSON.stringify` follows property order, so renaming or reordering the fields of `all`
      // changes the digest even when the sealed data is the same.
      expect(createHash('sha256').update(JSON.stringify(all)).digest('hex')).toBe(pooledGroups.sha256);
      // Of 51 recipients, `u-dave` is skipped for having no key and `u-evil` fails its agreement,
      // which leaves 49.
      expect(Object.keys(file.keys)).toHaveLength(49);
    } finally {
      restore();
    }
  });
});

describe('hasUsablePublicKey', () => {
  const k64 = 'ab'.repeat(32);
  // A usable key has, once trimmed, at least 64 hex digits and an even count. The 66 digits of a
  // 33-byte key therefore pass here and fail only when used, while a space inside 64 characters is
  // refused.
  it.each([
    ['', false],
    ['   ', false],
    ['pending', false],
    [' pending ', false],
    ['a'.repeat(63), false],
    ['a'.repeat(65), false],
    [k64.toUpperCase(), true],
    [`  ${k64}\n`, true],
    ['ab'.repeat(33), true],
    [`${k64.slice(0, 63)}g`, false],
    [`${k64.slice(0, 32)} ${k64.slice(33)}`, false],
  ])('%j → %s', (key, usable) => {
    expect(CryptoService.hasUsablePublicKey(key)).toBe(usable);
  });

  it('a key found usable just before lets nothing else through', () => {
    // The remembered key starts as null, so only the check that the argument is a string keeps
    // null from matching it.
    for (const other of [null, undefined, '', 'pending']) expect(CryptoService.hasUsablePublicKey(other)).toBe(false);
    expect(CryptoService.hasUsablePublicKey(k64)).toBe(true);
    for (const other of [null, undefined, '', 'pending', k64.slice(1)]) expect(CryptoService.hasUsablePublicKey(other)).toBe(false);
    expect(CryptoService.hasUsablePublicKey(k64)).toBe(true);
  });

  it('keys found usable among many others still let nothing else through', () => {
    // More keys than the 1024 the service remembers, so its set is emptied on the way. The first
    // 40 have been dropped by then and go through the full check again.
    const many = Array.from({ length: 1500 }, (_, i) => i.toString(16).padStart(64, '0'));
    for (const key of many) expect(CryptoService.hasUsablePublicKey(key)).toBe(true);
    for (const key of many.slice(0, 40)) expect(CryptoService.hasUsablePublicKey(key)).toBe(true);
    // Near misses of an accepted key, one digit shorter or longer, have an odd length of 63 or 65.
    // They must not match by prefix.
    for (const other of [null, undefined, '', 'pending', many[3]!.slice(1), `${many[3]!}0`]) expect(CryptoService.hasUsablePublicKey(other)).toBe(false);
  });
});

describe('encrypt and decrypt', () => {
  beforeEach(() => as('alice'));

  it('refuses an unusable key before touching any key', async () => {
    // With the cached pair gone, any use of the own key would have to read the store, so an
    // untouched spy shows that the refusal came first.
    CryptoService.clearKeyPairs();
    const read = vi.spyOn(Platform.secureStore, 'read');
    await expect(CryptoService.encrypt('hi', 'pending')).rejects.toMatchObject({ code: 'missing_recipient_public_key' });
    expect(read).not.toHaveBeenCalled();
  });

  it('fails with encrypt_failed for a usable key that is not 32 bytes, keeping the cause', async () => {
    // 66 hex digits pass the usable check, so the failure arises later and is wrapped, with the
    // original error as its cause.
    const error = await CryptoService.encrypt('hi', 'ab'.repeat(33)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CryptoException);
    expect((error as CryptoException).code).toBe('encrypt_failed');
    expect(String(error)).toMatch(/^CryptoException\(encrypt_failed, cause: /);
    expect(recentDebugLines().some((l) => l.startsWith('❌ E2EE encrypt error: '))).toBe(true);
  });

  // The overhead is 28 bytes, a 12-byte nonce and a 16-byte tag. The last text has six Cyrillic
  // letters of 2 bytes, a space and a 4-byte emoji: 17 + 28 = 45.
  it.each([
    ['', 28],
    ['hello', 33],
    ['Привет 👋', 45],
  ])('an "e2e:" text of %j decodes to %i bytes', async (text, bytes) => {
    const sealed = await CryptoService.encrypt(text, pub('bob'));
    expect(Buffer.from(sealed.slice(4), 'base64').length).toBe(bytes);
    expect(Buffer.byteLength(text) + 28).toBe(bytes);
  });

  // Around the length where the UTF-8, the base64 and the decoded bytes stop fitting the kept buffers.
  it.each([5461, 5462, 6200, 9000])('a text of %i Cyrillic letters is AES-GCM under the agreed secret and opens', async (n) => {
    // The text takes 2(n − 1) + 4 bytes in UTF-8, so 5461 gives 10924 bytes, or 10952 with nonce
    // and tag.
    const text = `${'ж'.repeat(n - 1)}👋`;
    const nonce = unhex('0102030405060708090a0b0c');
    // Built from the raw X25519 secret, so it also fixes that the secret itself is the AES key,
    // with no derivation step between them.
    const expected = `e2e:${b64(Buffer.concat([nonce, await rawSeal(unhex(ALICE_BOB_SECRET), nonce, new TextEncoder().encode(text))]))}`;
    const used = replayRandom([hex(nonce)]);
    expect(await CryptoService.encrypt(text, pub('bob'))).toBe(expected);
    expect(used()).toBe(1);
    await as('bob');
    expect(await CryptoService.decrypt(expected, pub('alice'))).toBe(text);
  });

  it('seals and opens many texts at once, each its own', async () => {
    // The lengths differ and each text starts with its index, so bytes mixed up between
    // overlapping seals would show as a wrong text or a failure marker.
    const texts = Array.from({ length: 40 }, (_, i) => `${i}: ${'ё'.repeat(i * 97)}`);
    const sealed = await Promise.all(texts.map((t) => CryptoService.encrypt(t, pub('bob'))));
    await as('bob');
    expect(await Promise.all(sealed.map((t) => CryptoService.decrypt(t, pub('alice'))))).toEqual(texts);
  });

  it('gives a new nonce to every message', async () => {
    const a = await CryptoService.encrypt('same', pub('bob'));
    const b = await CryptoService.encrypt('same', pub('bob'));
    expect(a).not.toBe(b);
    expect(CryptoService.isEncrypted(a)).toBe(true);
  });

  it('rejects rather than throws at the call when given no text', () => {
    let opened: Promise<string> | null = null;
    // The wrapper catches only what is thrown during the call; the promise is kept so that its
    // rejection can be checked separately.
    expect(() => (opened = CryptoService.decrypt(undefined as unknown as string, pub('bob')))).not.toThrow();
    return expect(opened).rejects.toThrow(TypeError);
  });

  it('returns a text that is not "e2e:" unchanged', async () => {
    // Text without the prefix passes through before any key is looked up, so unencrypted messages
    // stay readable.
    expect(await CryptoService.decrypt('hello', pub('bob'))).toBe('hello');
    expect(CryptoService.isEncrypted('hello')).toBe(false);
  });

  it('turns every unreadable text into the failure marker', async () => {
    const good = vectors.direct[0]!;
    await as('bob');
    const body = Buffer.from(good.text.slice(4), 'base64');
    const flipped = Buffer.from(body);
    // Byte 20 lies past the 12-byte nonce, so one changed bit there makes the tag check fail.
    flipped[20] = flipped[20]! ^ 1;
    const cases = [
      `e2e:${b64(new Uint8Array(27))}`,
      `e2e:${b64(flipped)}`,
      'e2e:not base64!',
      `e2e:${good.text.slice(4)}`.replace(/.$/, '*'),
    ];
    for (const text of cases) expect(await CryptoService.decrypt(text, pub('alice'))).toBe(DECRYPT_FAILED_TEXT);
    // the same text for another key pair
    await as('carol');
    // Carol's pair agrees on a different secret with alice, so an intact text fails its tag.
    expect(await CryptoService.decrypt(good.text, pub('alice'))).toBe(DECRYPT_FAILED_TEXT);
    expect(recentDebugLines().some((l) => l.startsWith('❌ E2EE decrypt error: '))).toBe(true);
  });

  it('refuses invalid UTF-8 after a good tag', async () => {
    // Sealed under the real alice–bob secret, so only the UTF-8 check can fail.
    const nonce = new Uint8Array(12).fill(9);
    // 0xff and 0xfe never occur in UTF-8. A lenient decoder would turn them into replacement
    // characters and return a damaged text as if it were good.
    const sealed = await rawSeal(unhex(ALICE_BOB_SECRET), nonce, new Uint8Array([0x68, 0xff, 0xfe]));
    const text = `e2e:${b64(Buffer.concat([nonce, sealed]))}`;
    await as('bob');
    expect(await CryptoService.decrypt(text, pub('alice'))).toBe(DECRYPT_FAILED_TEXT);
  });
});

describe('low-order peer keys are refused', () => {
  beforeEach(() => as('alice'));

  // The code must be `encrypt_failed`, not the one for a missing key, because these keys are
  // well-formed hex and fail only in the agreement.
  it.each(LOW_ORDER_KEYS)('encrypt to %s fails with encrypt_failed', async (key) => {
    await expect(CryptoService.encrypt('secret', key)).rejects.toMatchObject({ code: 'encrypt_failed' });
  });

  it.each(LOW_ORDER_KEYS)('bytes and group wraps for %s fail', async (key) => {
    // Byte payloads let the original error through unwrapped, so no code is expected. The group
    // call has one only because its sole member could not be wrapped.
    await expect(CryptoService.encryptBytes(new Uint8Array(10), key)).rejects.toThrow();
    await expect(CryptoService.encryptGroup('x', { 'u-evil': key })).rejects.toMatchObject({
      code: 'group_key_wrap_failed',
    });
  });

  it('a text sealed under the all-zero secret does not open', async () => {
    const nonce = new Uint8Array(12).fill(1);
    const sealed = await rawSeal(new Uint8Array(32), nonce, new TextEncoder().encode('forged'));
    const text = `e2e:${b64(Buffer.concat([nonce, sealed]))}`;
    const wrapped = b64(Buffer.concat([nonce, await rawSeal(new Uint8Array(32), nonce, new Uint8Array(32))]));
    for (const key of LOW_ORDER_KEYS) {
      expect(await CryptoService.decrypt(text, key)).toBe(DECRYPT_FAILED_TEXT);
      // `slice(4)` drops `e2e:`, so the same nonce and sealed body serve as a group text.
      expect(await CryptoService.decryptGroup(`g1:${text.slice(4)}`, wrapped, key)).toBe(DECRYPT_FAILED_TEXT);
    }
  });

  // A low-order key fails in its agreement, a key of 33 bytes before any.
  it.each([
    ['of low order', LOW_ORDER_KEYS[0]!],
    ['of 33 bytes', 'ab'.repeat(33)],
  ])('a group still reaches its honest members past a key %s', async (_, bad) => {
    // The bad key comes first, so the test would fail if one refused member stopped the loop or
    // shifted the others' keys to the wrong ids.
    const sealed = await CryptoService.encryptGroup('x', { 'u-evil': bad, 'u-bob': pub('bob'), 'u-carol': pub('carol') });
    expect(Object.keys(sealed.keys)).toEqual(['u-bob', 'u-carol']);
    expect(recentDebugLines().some((l) => l.startsWith('⚠️ group: не удалось завернуть ключ для u-evil: '))).toBe(true);
    await as('carol');
    expect(await CryptoService.decryptGroup(sealed.ciphertext, sealed.keys['u-carol']!, pub('alice'))).toBe('x');
  });
});

describe('group texts', () => {
  beforeEach(() => as('alice'));

  // A group without members and one whose members have no key yet are refused alike, before a
  // content key is drawn.
  it.each([[{ 'u-dave': 'pending' }], [{}]])('refuses %j with missing_group_recipient_keys', async (keys) => {
    await expect(CryptoService.encryptGroup('x', keys)).rejects.toMatchObject({ code: 'missing_group_recipient_keys' });
    await expect(CryptoService.encryptGroupBytes(new Uint8Array(1), keys)).rejects.toMatchObject({
      code: 'missing_group_recipient_keys',
    });
  });

  it('wraps only usable keys, each as 60 bytes in 80 characters', async () => {
    const sealed = await CryptoService.encryptGroup('hi', { 'u-bob': pub('bob'), 'u-dave': 'pending' });
    expect(Object.keys(sealed.keys)).toEqual(['u-bob']);
    // The 60 bytes are nonce 12, key 32 and tag 16. As 60 divides by 3, the base64 is 80
    // characters without padding.
    expect(sealed.keys['u-bob']).toHaveLength(80);
    expect(Buffer.from(sealed.keys['u-bob']!, 'base64')).toHaveLength(60);
    expect(sealed.ciphertext.startsWith('g1:')).toBe(true);
  });

  it('refuses a text without "g1:" even with a valid wrapped key', async () => {
    const v = vectors.group[0]!;
    await as('bob');
    // The wrapped key is valid and opens first, so only the wrong prefix can cause the marker.
    expect(await CryptoService.decryptGroup(`e2e:${v.ciphertext.slice(3)}`, v.keys['u-bob'], pub('alice'))).toBe(
      DECRYPT_FAILED_TEXT,
    );
    expect(await CryptoService.decryptGroup(v.ciphertext, 'garbage', pub('alice'))).toBe(DECRYPT_FAILED_TEXT);
    // The wrong prefix returns the marker without logging, so this line comes from the unreadable
    // wrapped key.
    expect(recentDebugLines().some((l) => l.startsWith('❌ group decrypt error: '))).toBe(true);
  });
});

describe('bytes', () => {
  beforeEach(() => as('alice'));

  it.each([262143, 262144])('%i bytes take the right path and open either way', async (size) => {
    const plain = new Uint8Array(size).map((_, i) => i & 0xff);
    const aad = new TextEncoder().encode('{"kind":"video"}');
    const before = BackgroundCrypto.jobCount;
    const sealed = await CryptoService.encryptBytes(plain, pub('bob'), { aad });
    // Sealing chooses its path by the plain length, opening by the sealed length, which is 16
    // bytes more. At 262143 bytes the two therefore take different paths.
    expect(BackgroundCrypto.jobCount - before).toBe(size >= 262144 ? 1 : 0);
    expect(sealed.ciphertext.length).toBe(size + 16);
    expect(sealed.nonce.length).toBe(12);
    await as('bob');
    const opened = await CryptoService.decryptBytes(sealed.ciphertext, sealed.nonce, pub('alice'), { aad });
    // the ciphertext with its tag is 262159 or 262160 bytes: both open in the background
    expect(BackgroundCrypto.jobCount - before).toBe(size >= 262144 ? 2 : 1);
    expect(Buffer.from(opened).equals(Buffer.from(plain))).toBe(true);
  });

  it('does not open under other associated data', async () => {
    const sealed = await CryptoService.encryptBytes(new Uint8Array([1, 2, 3]), pub('bob'), {
      aad: new TextEncoder().encode('a'),
    });
    await as('bob');
    await expect(
      CryptoService.decryptBytes(sealed.ciphertext, sealed.nonce, pub('alice'), { aad: new TextEncoder().encode('b') }),
    ).rejects.toThrow();
    // Leaving the associated data out means empty data, which differs from `a` and fails the tag
    // as well. Byte payloads reject here, where texts would give the failure marker.
    await expect(CryptoService.decryptBytes(sealed.ciphertext, sealed.nonce, pub('alice'))).rejects.toThrow();
  });
});
