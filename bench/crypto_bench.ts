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
const BYTE_ROUNDS = 21;
// Short rounds, many of them: a pause of the busy machine lasts some milliseconds
// and then spoils one pair of rounds, not a side's whole share.
const TEXT_ROUNDS = 201;
const TEXTS_PER_ROUND = 100;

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

  // Raw and ours take turns going first, so the collection of one side's
  // garbage does not always land on the other.
  const t = { rawSeal: [] as number[], ourSeal: [] as number[], rawOpen: [] as number[], ourOpen: [] as number[] };
  let sealed = warm;
  const rawBytes = async () => {
    t.rawSeal.push(await time(() => subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad }, key, data)));
    t.rawOpen.push(await time(() => subtle.decrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad }, key, rawSealed)));
  };
  const ourBytes = async () => {
    t.ourSeal.push(
      await time(async () => {
        sealed = await CryptoService.encryptBytes(data, peer, { aad });
      }),
    );
    t.ourOpen.push(await time(() => CryptoService.decryptBytes(sealed.ciphertext, sealed.nonce, peer, { aad })));
  };
  for (let round = 0; round < BYTE_ROUNDS; round++) {
    for (const run of round % 2 === 0 ? [rawBytes, ourBytes] : [ourBytes, rawBytes]) await run();
  }

  // Texts in rounds, raw and ours back to back and taking turns going first, so
  // a busy moment of the machine falls on both sides alike. The ratio is taken
  // within each round (the two runs a few milliseconds apart) and the median of
  // those is reported: the machine's pace drifts between rounds more than the
  // two sides differ.
  const texts = Array.from({ length: TEXTS_PER_ROUND }, (_, i) => `Сообщение номер ${i} 👋`);
  const plainTexts = texts.map((s) => new TextEncoder().encode(s));
  // Each text under its own nonce, as GCM needs and ours does, drawn before
  // any timing: raw pays no draw, only the cipher.
  const textNonces = texts.map(() => randomBytes(12));
  const tt = { rawSeal: [] as number[], ourSeal: [] as number[], rawOpen: [] as number[], ourOpen: [] as number[] };
  // Raw keeps its ciphertexts as byte arrays, the form ours hands to WebCrypto
  // too (a bare ArrayBuffer costs Node's decrypt two more buffer copies).
  let sealedRaw: Uint8Array<ArrayBuffer>[] = [];
  const rawTexts = async () => {
    tt.rawSeal.push(
      await time(async () => {
        sealedRaw = [];
        for (let i = 0; i < plainTexts.length; i++) {
          const iv = textNonces[i]!;
          sealedRaw.push(new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, plainTexts[i]!)));
        }
      }),
    );
    tt.rawOpen.push(
      await time(async () => {
        for (let i = 0; i < sealedRaw.length; i++) {
          await subtle.decrypt({ name: 'AES-GCM', iv: textNonces[i]! }, key, sealedRaw[i]!);
        }
      }),
    );
  };
  let sealedTexts: string[] = [];
  const ourTexts = async () => {
    tt.ourSeal.push(
      await time(async () => {
        sealedTexts = [];
        for (const s of texts) sealedTexts.push(await CryptoService.encrypt(s, peer));
      }),
    );
    tt.ourOpen.push(
      await time(async () => {
        for (const s of sealedTexts) await CryptoService.decrypt(s, peer);
      }),
    );
  };
  // One round of each, untimed, so both are compiled before the first timed one.
  await rawTexts();
  await ourTexts();
  for (const list of Object.values(tt)) list.length = 0;
  for (let round = 0; round < TEXT_ROUNDS; round++) {
    for (const run of round % 2 === 0 ? [rawTexts, ourTexts] : [ourTexts, rawTexts]) await run();
  }
  const pairedRatio = (raw: number[], ours: number[]) => median(raw.map((r, i) => r / ours[i]!));

  const seed = Buffer.from(vectors.keys.alice.private, 'hex');
  const peerBytes = Buffer.from(peer, 'hex');
  const agreements: number[] = [];
  for (let i = 0; i < 50; i++) agreements.push(await time(async () => x25519.getSharedSecret(seed, peerBytes)));

  const mb = BYTES / (1024 * 1024);
  const row = (what: string, raw: number, ours: number, ratio = raw / ours) =>
    console.log(
      `${what.padEnd(34)} raw ${raw.toFixed(1).padStart(8)} ms   ours ${ours.toFixed(1).padStart(8)} ms   ${ratio.toFixed(2)}×`,
    );
  console.log(
    `crypto bench (median of ${BYTE_ROUNDS} rounds for bytes, ${TEXT_ROUNDS} for texts; ratio = raw / ours, for texts the median of each round's own)`,
  );
  row(`encryptBytes ${mb} MB`, median(t.rawSeal), median(t.ourSeal));
  row(`decryptBytes ${mb} MB`, median(t.rawOpen), median(t.ourOpen));
  row(
    `encrypt ${TEXTS_PER_ROUND} short texts`,
    median(tt.rawSeal),
    median(tt.ourSeal),
    pairedRatio(tt.rawSeal, tt.ourSeal),
  );
  row(
    `decrypt ${TEXTS_PER_ROUND} short texts`,
    median(tt.rawOpen),
    median(tt.ourOpen),
    pairedRatio(tt.rawOpen, tt.ourOpen),
  );
  console.log(`X25519 agreement (portable), once per pair of keys: ${median(agreements).toFixed(2)} ms`);
  console.log('(ours also draws each nonce and writes the "e2e:" text; raw WebCrypto reuses one nonce on bytes)');
}

await main();
