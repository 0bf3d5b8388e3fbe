/*
 * Watches the shared key cache from outside, mostly through CryptoService calls. agreementCount
 * tells how many derivations were started and size how many entries are held; counts are compared
 * with a reading taken just before the step under test. Tests start as alice, and as() switches
 * the account to another person from the fixtures, which also empties the cache.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CryptoService, DECRYPT_FAILED_TEXT } from './crypto_service';
import { actAs, installTestAccount, resetCryptoForTests, type TestAccount } from '../../../test_support/crypto/crypto_test_support';
import { KeyLifecycleService } from './key_lifecycle_service';
import { SHARED_KEY_CACHE_SIZE, SharedKeyCache } from './shared_key_cache';
import vectors from './fixtures/crypto_vectors.json';

type Person = keyof typeof vectors.keys;
const pub = (p: Person) => vectors.keys[p].public;
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

let account: TestAccount;

async function as(person: Person): Promise<void> {
  await actAs(account, `acc-${person}`, vectors.keys[person].private, vectors.keys[person].public);
}

beforeEach(async () => {
  // Has to come before as(), which acts on this account.
  account = installTestAccount();
  await as('alice');
});

afterEach(() => resetCryptoForTests());

describe('one agreement per pair of keys', () => {
  it('texts and bytes to the same peer reuse the key; another form of the same key too', async () => {
    const before = SharedKeyCache.agreementCount;
    await CryptoService.encrypt('a', pub('bob'));
    // This text was not asked for before, so it is parsed; it gives the same 64 digits and finds
    // the entry made for the plain form.
    await CryptoService.encrypt('b', ` ${pub('bob').toUpperCase()} `);
    await CryptoService.encryptBytes(new Uint8Array(8), pub('bob'));
    await CryptoService.decrypt(await CryptoService.encrypt('c', pub('bob')), pub('bob'));
    expect(SharedKeyCache.agreementCount - before).toBe(1);
  });

  it('a group send reuses every member key already derived', async () => {
    const keys = { 'u-bob': pub('bob'), 'u-carol': ` ${pub('carol').toUpperCase()}`, 'u-alice': pub('alice') };
    await CryptoService.encryptGroup('первое', keys);
    const before = SharedKeyCache.agreementCount;
    // The first send derived the three member keys, also those given in capitals or belonging to
    // the sender, so this one must add no agreement.
    await CryptoService.encryptGroup('второе', keys);
    expect(SharedKeyCache.agreementCount).toBe(before);
  });

  it('a failed agreement is not remembered', async () => {
    const lowOrder = '00'.repeat(32);
    const before = SharedKeyCache.agreementCount;
    // A rejected promise left in the cache would answer the second call and the count would be 1.
    // Dropping the entry on failure makes it 2.
    for (let i = 0; i < 2; i++) await expect(CryptoService.encryptBytes(new Uint8Array(1), lowOrder)).rejects.toThrow();
    expect(SharedKeyCache.agreementCount - before).toBe(2);
    expect(SharedKeyCache.size).toBe(0);
  });

  it('keeps at most its bound, the least recently used going first', async () => {
    // One peer more than the cache holds: 257 for a bound of 256.
    const peers = Array.from({ length: SHARED_KEY_CACHE_SIZE + 1 }, () =>
      hex(x25519.getPublicKey(crypto.getRandomValues(new Uint8Array(32)))),
    );
    // Sent one after another, so the entries stand in the order of the list, peers[0] being the
    // oldest.
    for (const peer of peers.slice(0, SHARED_KEY_CACHE_SIZE)) await CryptoService.encryptBytes(new Uint8Array(1), peer);
    // Touch the oldest, so the second oldest is the one to go.
    await CryptoService.encryptBytes(new Uint8Array(1), peers[0]!);
    // The 257th entry pushes out the first in the map. That is now peers[1], because peers[0] was
    // moved to the end.
    await CryptoService.encryptBytes(new Uint8Array(1), peers[SHARED_KEY_CACHE_SIZE]!);
    expect(SharedKeyCache.size).toBe(SHARED_KEY_CACHE_SIZE);
    const before = SharedKeyCache.agreementCount;
    await CryptoService.encryptBytes(new Uint8Array(1), peers[0]!);
    expect(SharedKeyCache.agreementCount).toBe(before);
    // peers[1] was dropped, so it costs one new agreement, while peers[0] above cost none.
    await CryptoService.encryptBytes(new Uint8Array(1), peers[1]!);
    expect(SharedKeyCache.agreementCount).toBe(before + 1);
  });
});

describe('a changed key never uses an old one', () => {
  it('after the peer moves to another key, texts go to the new key only and the old entry is dropped', async () => {
    // bob's chat row first holds bob's key, then the peer re-keys to carol's.
    const toOld = await CryptoService.encrypt('до смены', pub('bob'));
    // The stored key is bob's and the fetched one carol's. The save callback does nothing, as
    // there is no chat row here.
    const result = await KeyLifecycleService.applyPeerPublicKeyUpdate('chat-1', pub('bob'), 'u-bob', pub('carol'), async () => {});
    expect(result.kind).toBe('replaced');
    // Bob's entry was the only one, so dropping it leaves the cache empty.
    expect(SharedKeyCache.size).toBe(0);
    const toNew = await CryptoService.encrypt('после смены', result.publicKey);

    await as('carol');
    expect(await CryptoService.decrypt(toNew, pub('alice'))).toBe('после смены');
    // This text was sealed for alice and bob. Carol's pair gives another key, and decrypt answers
    // with the failure text instead of throwing.
    expect(await CryptoService.decrypt(toOld, pub('alice'))).toBe(DECRYPT_FAILED_TEXT);
    await as('bob');
    expect(await CryptoService.decrypt(toOld, pub('alice'))).toBe('до смены');
    expect(await CryptoService.decrypt(toNew, pub('alice'))).toBe(DECRYPT_FAILED_TEXT);
  });

  it('forgetting a peer drops its key for every form of the key it was asked by', async () => {
    const spaced = ` ${pub('bob').toUpperCase()} `;
    await CryptoService.encrypt('a', pub('bob'));
    await CryptoService.encrypt('b', spaced);
    // Both forms must go along with the entry. If the spaced one stayed, the next call would still
    // find the old key through it.
    CryptoService.forgetPeerKey(pub('bob'));
    const before = SharedKeyCache.agreementCount;
    await CryptoService.encrypt('c', spaced);
    // Finds the entry that the spaced form has just made again, hence one agreement for the two
    // calls.
    await CryptoService.encrypt('d', pub('bob'));
    expect(SharedKeyCache.agreementCount - before).toBe(1);
  });

  it('an account switch drops every key and seals with the new account pair', async () => {
    await CryptoService.encrypt('от alice', pub('bob'));
    expect(SharedKeyCache.size).toBe(1);
    await as('carol');
    expect(SharedKeyCache.size).toBe(0);
    // The peer is bob again, but entries are named by the own key too, so this text gets carol's
    // key and not the one alice used.
    const fromCarol = await CryptoService.encrypt('от carol', pub('bob'));

    await as('bob');
    expect(await CryptoService.decrypt(fromCarol, pub('carol'))).toBe('от carol');
    expect(await CryptoService.decrypt(fromCarol, pub('alice'))).toBe(DECRYPT_FAILED_TEXT);
  });

  it('sign-out drops every key', async () => {
    await CryptoService.encrypt('x', pub('bob'));
    account.release();
    expect(SharedKeyCache.size).toBe(0);
  });

  it('a key derived while the account switches lands nowhere', async () => {
    await CryptoService.getOrCreateKeyPair();
    // Not awaited, so the key pairs are cleared while this call is still under way.
    const pending = CryptoService.encrypt('x', pub('bob'));
    CryptoService.clearKeyPairs();
    // The call still completes; its key just must not turn up in the emptied cache.
    await pending;
    expect(SharedKeyCache.size).toBe(0);
  });
});
