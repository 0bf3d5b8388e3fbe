// Our sealing paths against raw WebCrypto AES-256-GCM on the same data, in the same run.
//
//   npx tsx bench/crypto_bench.ts
//
// A ratio is raw time / our time: 1.0× means as fast as raw WebCrypto.
import { Platform, type PlatformSet } from '../src/platform/platform';
import { MemorySecureStore } from '../src/platform/node/node_secure_store';
import { CryptoService } from '../src/core/services/crypto/crypto_service';
import { setKeyAccount } from '../src/core/services/crypto/key_account';
import { x25519 } from '@noble/curves/ed25519.js';
import vectors from '../src/core/services/crypto/fixtures/crypto_vectors.json' with { type: 'json' };

const subtle = globalThis.crypto.subtle;
const BYTES = 10 * 1024 * 1024;
const BYTE_ROUNDS = 15;
const TEXTS = 10_000;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  for (let at = 0; at < n; at += 65536) crypto.getRandomValues(out.subarray(at, Math.min(n, at + 65536)));
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

async function setUp(): Promise<void> {
  Platform.install({ secureStore: new MemorySecureStore() } as unknown as PlatformSet);
  const name = (n: string) => `${n}.u.bench`;
  await Platform.secureStore.write(name(CryptoService.privateKeyEntry), vectors.keys.alice.private);
  await Platform.secureStore.write(name(CryptoService.publicKeyEntry), vectors.keys.alice.public);
  setKeyAccount({ currentAccountId: 'bench', generation: 1, secureKey: name });
}

async function main(): Promise<void> {
  await setUp();
  const peer = vectors.keys.bob.public;
  const key = await subtle.importKey('raw', randomBytes(32), 'AES-GCM', false, ['encrypt', 'decrypt']);
  const nonce = randomBytes(12);
  const aad = new TextEncoder().encode('{"v":2,"kind":"video","size":10485760}');
  const data = randomBytes(BYTES);

  // Warm both paths first.
  const warm = await CryptoService.encryptBytes(data, peer, { aad });
  await CryptoService.decryptBytes(warm.ciphertext, warm.nonce, peer, { aad });
  const rawSealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad }, key, data));
  await subtle.decrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad }, key, rawSealed);

  const t = { rawSeal: [] as number[], ourSeal: [] as number[], rawOpen: [] as number[], ourOpen: [] as number[] };
  for (let round = 0; round < BYTE_ROUNDS; round++) {
    t.rawSeal.push(await time(() => subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad }, key, data)));
    t.rawOpen.push(await time(() => subtle.decrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad }, key, rawSealed)));
    let sealed = warm;
    t.ourSeal.push(
      await time(async () => {
        sealed = await CryptoService.encryptBytes(data, peer, { aad });
      }),
    );
    t.ourOpen.push(await time(() => CryptoService.decryptBytes(sealed.ciphertext, sealed.nonce, peer, { aad })));
  }

  const texts = Array.from({ length: TEXTS }, (_, i) => `Сообщение номер ${i} 👋`);
  const plainTexts = texts.map((s) => new TextEncoder().encode(s));
  let rawTexts: ArrayBuffer[] = [];
  const rawTextSeal = await time(async () => {
    rawTexts = [];
    for (const p of plainTexts) rawTexts.push(await subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, p));
  });
  const rawTextOpen = await time(async () => {
    for (const c of rawTexts) await subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, c);
  });
  let sealedTexts: string[] = [];
  const ourTextSeal = await time(async () => {
    sealedTexts = [];
    for (const s of texts) sealedTexts.push(await CryptoService.encrypt(s, peer));
  });
  const ourTextOpen = await time(async () => {
    for (const s of sealedTexts) await CryptoService.decrypt(s, peer);
  });

  const seed = Buffer.from(vectors.keys.alice.private, 'hex');
  const peerBytes = Buffer.from(peer, 'hex');
  const agreements: number[] = [];
  for (let i = 0; i < 50; i++) agreements.push(await time(async () => x25519.getSharedSecret(seed, peerBytes)));

  const mb = BYTES / (1024 * 1024);
  const row = (what: string, raw: number, ours: number) =>
    console.log(
      `${what.padEnd(34)} raw ${raw.toFixed(1).padStart(8)} ms   ours ${ours.toFixed(1).padStart(8)} ms   ${(raw / ours).toFixed(2)}×`,
    );
  console.log(`crypto bench (median of ${BYTE_ROUNDS} rounds for bytes; ratio = raw / ours)`);
  row(`encryptBytes ${mb} MB`, median(t.rawSeal), median(t.ourSeal));
  row(`decryptBytes ${mb} MB`, median(t.rawOpen), median(t.ourOpen));
  row(`encrypt ${TEXTS} short texts`, rawTextSeal, ourTextSeal);
  row(`decrypt ${TEXTS} short texts`, rawTextOpen, ourTextOpen);
  console.log(`X25519 agreement, repeated on every call: ${median(agreements).toFixed(2)} ms`);
  console.log('(texts include the X25519 agreement that every call repeats; raw WebCrypto has none)');
}

await main();
