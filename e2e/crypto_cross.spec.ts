/*
 * Checks that the crypto operations agree between two engines: the same `cryptoOps` run directly
 * in Node and, through `inPage`, inside Chromium. One side seals and the other opens, with the
 * roles then swapped, so a mistake that one engine would make symmetrically still shows. The keys
 * come from a JSON file of vectors shared with the source tree, which also holds texts sealed
 * earlier with known draws. The harness page is loaded afresh for each test and must be ready
 * before an operation is called.
 */
import { expect, test, type Page } from './fixtures';
import { cryptoOps, type CrossIdentity } from './harness/crypto.harness';
import vectors from '../src/core/services/crypto/fixtures/crypto_vectors.json' with { type: 'json' };

// Texts and bytes sealed in Node open in Chromium and the other way round.

const id = (p: keyof typeof vectors.keys): CrossIdentity => ({
  seed: vectors.keys[p].private,
  publicKey: vectors.keys[p].public,
});
const alice = id('alice');
const bob = id('bob');
const carol = id('carol');

type Ops = typeof cryptoOps;

/** Runs one harness operation inside the page. */
function inPage<K extends keyof Ops>(page: Page, name: K, ...args: Parameters<Ops[K]>): Promise<Awaited<ReturnType<Ops[K]>>> {
  // The operation is found by a string key inside the page, where its type is lost; the cast gives
  // back the result type that `name` selects.
  return page.evaluate(
    async ([fn, list]) => {
      await window.tarnHarnessReady;
      return window.tarnHarness[fn]!(...list);
    },
    [`crypto.${name}`, args] as const,
  ) as Promise<Awaited<ReturnType<Ops[K]>>>;
}

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.tarnHarnessReady);
});

test('direct texts cross between Node and Chromium both ways', async ({ page }) => {
  // The wave and the clef lie outside the 16-bit range: two UTF-16 units and four UTF-8 bytes
  // each, so an engine that split them would fail here.
  const text = 'Привет из Node 👋 — «кавычки» и 𝄞';
  const fromNode = await cryptoOps.encrypt(alice, bob.publicKey, text);
  expect(await inPage(page, 'decrypt', bob, alice.publicKey, fromNode)).toBe(text);

  const reply = 'Ответ из Chromium 🙂';
  const fromPage = await inPage(page, 'encrypt', bob, alice.publicKey, reply);
  expect(fromPage.startsWith('e2e:')).toBe(true);
  expect(await cryptoOps.decrypt(alice, bob.publicKey, fromPage)).toBe(reply);

  const golden = vectors.direct[0]!;
  expect(await inPage(page, 'decrypt', bob, alice.publicKey, golden.text)).toBe(golden.plaintext);
});

test('Chromium seals the golden texts byte for byte, and long texts cross both ways', async ({ page }) => {
  for (const v of vectors.direct) {
    const from = id(v.from as keyof typeof vectors.keys);
    const to = id(v.to as keyof typeof vectors.keys);
    // With the recorded draws passed in, the sealed text can be compared whole; texts sealed by
    // plain `encrypt` are only opened by the other side.
    expect(await inPage(page, 'encryptWithDraws', from, to.publicKey, v.plaintext, v.randomDraws)).toBe(v.text);
  }
  // Past the length that the short-text buffers hold.
  const long = `${'Длинное письмо. '.repeat(700)}🙂`;
  // The phrase is 16 characters, 29 bytes in UTF-8; 700 of them and the emoji make 20,304 bytes.
  expect(await inPage(page, 'decrypt', bob, alice.publicKey, await cryptoOps.encrypt(alice, bob.publicKey, long))).toBe(long);
  expect(await cryptoOps.decrypt(alice, bob.publicKey, await inPage(page, 'encrypt', bob, alice.publicKey, long))).toBe(long);
});

test('group texts cross both ways', async ({ page }) => {
  const keys = { 'u-bob': bob.publicKey, 'u-carol': carol.publicKey };
  const fromNode = await cryptoOps.encryptGroup(alice, keys, 'В группу из Node');
  // Each member opens the one shared ciphertext with the entry of `keys` under their own id and
  // the sender's public key.
  expect(await inPage(page, 'decryptGroup', carol, alice.publicKey, fromNode.ciphertext, fromNode.keys['u-carol']!)).toBe(
    'В группу из Node',
  );

  const fromPage = await inPage(page, 'encryptGroup', carol, { 'u-alice': alice.publicKey }, 'Из Chromium в группу');
  expect(await cryptoOps.decryptGroup(alice, carol.publicKey, fromPage.ciphertext, fromPage.keys['u-alice']!)).toBe(
    'Из Chromium в группу',
  );
});

test('large bytes go through the page worker and open in Node, and back', async ({ page }) => {
  // 263,144 bytes, past the size at which work moves to the worker. The multiplier is odd, so each
  // run of 256 bytes holds every byte value once, and a shifted or lost block shows.
  const plain = new Uint8Array(262144 + 1000).map((_, i) => (i * 31) & 0xff);
  const aad = b64(new TextEncoder().encode('{"v":2,"kind":"video"}'));

  const sealedInPage = await inPage(page, 'encryptBytes', bob, alice.publicKey, b64(plain), aad);
  expect(sealedInPage.usesWorker).toBe(true);
  expect(sealedInPage.backgroundJobs).toBe(1);
  const openedInNode = await cryptoOps.decryptBytes(alice, bob.publicKey, sealedInPage, aad);
  expect(openedInNode.plain).toBe(b64(plain));

  const sealedInNode = await cryptoOps.encryptBytes(alice, bob.publicKey, b64(plain), aad);
  const openedInPage = await inPage(page, 'decryptBytes', bob, alice.publicKey, sealedInNode, aad);
  expect(openedInPage.backgroundJobs).toBe(1);
  expect(openedInPage.plain).toBe(b64(plain));

  // A shorter payload after a longer one is copied into the start of the longer one's returned buffer.
  const shorter = plain.slice(0, 262144 + 10).reverse();
  // This payload is 262,154 bytes, 990 fewer than the one before, and reversed, so bytes left over
  // from the longer one would spoil the result.
  const sealedShorter = await inPage(page, 'encryptBytes', bob, alice.publicKey, b64(shorter), aad);
  expect(sealedShorter.backgroundJobs).toBe(1);
  expect((await cryptoOps.decryptBytes(alice, bob.publicKey, sealedShorter, aad)).plain).toBe(b64(shorter));

  // One byte short of 262,144 the page does the work itself and counts no background job.
  const small = await inPage(page, 'encryptBytes', bob, alice.publicKey, b64(plain.slice(0, 262143)), aad);
  expect(small.backgroundJobs).toBe(0);
  expect((await cryptoOps.decryptBytes(alice, bob.publicKey, small, aad)).plain).toBe(b64(plain.slice(0, 262143)));

  // The associated data is not secret but is bound to the sealed bytes: changing only the kind
  // must make opening fail.
  const otherAad = b64(new TextEncoder().encode('{"v":2,"kind":"image"}'));
  await expect(inPage(page, 'decryptBytes', bob, alice.publicKey, sealedInNode, otherAad)).rejects.toThrow();
});

test('both engines compute the same safety number', async ({ page }) => {
  // The two calls take the keys in opposite order, so this also holds the number to be the same
  // for both people.
  const node = await cryptoOps.safetyNumber(alice.publicKey, bob.publicKey);
  expect(await inPage(page, 'safetyNumber', bob.publicKey, alice.publicKey)).toBe(node);
});
