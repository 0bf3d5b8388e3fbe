/*
 * Follows the user's own key pair through its life: held in memory before sign-in, handed to or
 * replaced by an account's stored pair on bind, and forgotten on release. Each test starts with a
 * fresh test account and drives CryptoService through it, then compares the result with the secure
 * store, where an account's entries carry a suffix such as ".u.u1". Clearing the cached pair
 * between two calls forces the second one to read the store, which separates what was saved from
 * what was merely remembered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../../platform/platform';
import { clearDebugLinesForTests, recentDebugLines } from '../../../shared/utils/debug_log';
import { CryptoService } from './crypto_service';
import { installTestAccount, resetCryptoForTests, type TestAccount } from '../../../test_support/crypto/crypto_test_support';
import vectors from './fixtures/crypto_vectors.json';
import { setPublicKeySender } from './key_account';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const PRIV = 'e2ee_private_key_v1';
const PUB = 'e2ee_public_key_v1';
const alice = vectors.keys.alice;

let account: TestAccount;

// Log lines are cleared as well, so a match on the debug log can come only from the current test.
beforeEach(() => {
  account = installTestAccount();
  clearDebugLinesForTests();
});

// The sender is module state in key_account and the spies sit on the shared secure store, so
// either would leak into the next test if left in place.
afterEach(() => {
  resetCryptoForTests();
  setPublicKeySender(null);
  vi.restoreAllMocks();
});

describe('before sign-in', () => {
  it('keeps one pair in memory for the process and stores nothing', async () => {
    const first = await CryptoService.getPublicKeyHex();
    expect(await CryptoService.getPublicKeyHex()).toBe(first);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await Platform.secureStore.keys()).toEqual([]);
  });

  it('hands the pair to the first account without keys', async () => {
    const before = await CryptoService.getPublicKeyHex();
    await account.bind('u1');
    expect(await Platform.secureStore.read(`${PUB}.u.u1`)).toBe(before);
    // Without this the next call could answer from memory. A match after it shows that the private
    // entry was stored too, not just the public one checked above.
    CryptoService.clearCachedKeyPair();
    expect(hex((await CryptoService.getOrCreateKeyPair()).publicKey)).toBe(before);
  });

  it('an account that has keys keeps them', async () => {
    await Platform.secureStore.write(`${PRIV}.u.u1`, alice.private);
    await Platform.secureStore.write(`${PUB}.u.u1`, alice.public);
    // Creates an in-memory pair first, so that bind has one it could wrongly write over the stored
    // keys.
    await CryptoService.getPublicKeyHex();
    await account.bind('u1');
    expect(await CryptoService.getPublicKeyHex()).toBe(alice.public);
    expect(hex((await CryptoService.getOrCreateKeyPair()).publicKey)).toBe(alice.public);
  });

  it('uploads nothing', async () => {
    const send = vi.fn(async () => {});
    // With a sender in place, the silence must come from the missing account and not from having
    // nobody to send through.
    setPublicKeySender(send);
    await CryptoService.uploadPublicKey();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('a bound account', () => {
  beforeEach(() => account.bind('u1'));

  it('creates, stores under its scoped names and then reads the same pair', async () => {
    const pair = await CryptoService.getOrCreateKeyPair();
    expect(await Platform.secureStore.read(`${PRIV}.u.u1`)).toBe(hex(pair.seed));
    expect(await Platform.secureStore.read(`${PUB}.u.u1`)).toBe(hex(pair.publicKey));
    expect(recentDebugLines()).toContain('🔑 E2EE: новая ключевая пара сгенерирована');
    CryptoService.clearCachedKeyPair();
    expect(hex((await CryptoService.getOrCreateKeyPair()).seed)).toBe(hex(pair.seed));
  });

  // Both calls start before either has finished, so neither can rely on a pair the other has
  // already stored. The store must end up with the seed both callers received.
  it('overlapping first calls agree on one pair', async () => {
    const [a, b] = await Promise.all([CryptoService.getOrCreateKeyPair(), CryptoService.getOrCreateKeyPair()]);
    expect(hex(a.seed)).toBe(hex(b.seed));
    expect(await Platform.secureStore.read(`${PRIV}.u.u1`)).toBe(hex(a.seed));
  });

  it('never caches a pair of the account that was switched away during the read', async () => {
    await Platform.secureStore.write(`${PRIV}.u.u1`, alice.private);
    await Platform.secureStore.write(`${PRIV}.u.u2`, vectors.keys.bob.private);
    // The real read is taken before the spy replaces it; otherwise the mock would call itself
    // without end.
    const read = Platform.secureStore.read.bind(Platform.secureStore);
    let switched = false;
    vi.spyOn(Platform.secureStore, 'read').mockImplementation(async (key) => {
      // The value is fetched for u1 first and the account switched afterwards, so the caller gets
      // a key that went stale while it waited. The flag is set before bind, so reads made during
      // the bind don't switch again.
      const value = await read(key);
      if (!switched) {
        switched = true;
        await account.bind('u2');
      }
      return value;
    });
    const pair = await CryptoService.getOrCreateKeyPair();
    expect(hex(pair.publicKey)).toBe(vectors.keys.bob.public);
    // A second call would expose u1's pair if the interrupted read had left it in the cache.
    expect(hex((await CryptoService.getOrCreateKeyPair()).publicKey)).toBe(vectors.keys.bob.public);
  });

  it('derives and stores a missing public entry', async () => {
    await Platform.secureStore.write(`${PRIV}.u.u1`, alice.private);
    expect(await CryptoService.getPublicKeyHex()).toBe(alice.public);
    expect(await Platform.secureStore.read(`${PUB}.u.u1`)).toBe(alice.public);
  });

  it('passes key-store failures on', async () => {
    vi.spyOn(Platform.secureStore, 'read').mockRejectedValue(new Error('keystore locked'));
    await expect(CryptoService.getOrCreateKeyPair()).rejects.toThrow('keystore locked');
  });

  it('uploads the public key and swallows a failure', async () => {
    const send = vi.fn(async (_body: { public_key: string }) => {});
    setPublicKeySender(send);
    await CryptoService.uploadPublicKey();
    expect(send).toHaveBeenCalledWith({ public_key: await CryptoService.getPublicKeyHex() });
    expect(recentDebugLines()).toContain('✅ E2EE: публичный ключ загружен на сервер');
    // Fails just the next send. The upload still resolves, and the error shows up only as the last
    // log line.
    send.mockRejectedValueOnce(new Error('offline'));
    await expect(CryptoService.uploadPublicKey()).resolves.toBeUndefined();
    expect(recentDebugLines().at(-1)).toBe('⚠️ E2EE: не удалось загрузить публичный ключ: Error: offline');
  });

  it('release forgets the cached pair', async () => {
    await CryptoService.getOrCreateKeyPair();
    account.release();
    const unbound = await CryptoService.getPublicKeyHex();
    expect(unbound).not.toBe(await Platform.secureStore.read(`${PUB}.u.u1`));
  });
});

// These entries use the bare names without an account suffix, and no account is bound here. A
// stored public entry is returned as it is, even with no seed beside it, and a seed that isn't hex
// gives null instead of an error.
describe('legacyPublicKeyHex', () => {
  it.each([
    ['the bare public entry', { [PUB]: 'ff'.repeat(32) }, 'ff'.repeat(32)],
    ['a key derived from the bare seed', { [PRIV]: alice.private }, alice.public],
    ['none without entries', {}, null],
    ['none for a broken seed', { [PRIV]: 'zz' }, null],
  ])('%s', async (_name, entries: Record<string, string>, expected) => {
    for (const [k, v] of Object.entries(entries)) await Platform.secureStore.write(k, v);
    expect(await CryptoService.legacyPublicKeyHex()).toBe(expected);
  });
});
