// Crypto operations under a given identity, the same code in the page and in the
// Playwright test process, so one side seals and the other opens.
import { Platform, type PlatformSet } from '../../src/platform/platform';
import { MemorySecureStore } from '../../src/platform/memory_secure_store';
import { BackgroundCrypto } from '../../src/core/services/crypto/background_crypto';
import { base64ToBytes, bytesToBase64 } from '../../src/core/services/crypto/crypto_codec';
import { CryptoRandom } from '../../src/core/services/crypto/crypto_random';
import { CryptoService } from '../../src/core/services/crypto/crypto_service';
import { setKeyAccount } from '../../src/core/services/crypto/key_account';
import { SafetyNumberService } from '../../src/core/services/crypto/safety_number';
import { replayRandom } from '../../src/test_support/crypto/crypto_test_support';
import type { HarnessFn } from './main';

export interface CrossIdentity {
  seed: string;
  publicKey: string;
}

export interface CrossSealedBytes {
  ciphertext: string;
  nonce: string;
  /** Jobs that took the background path during this call. */
  backgroundJobs: number;
  usesWorker: boolean;
}

function ensureSecureStore(): void {
  if (Platform.isInstalled) return;
  // Only the secure store is needed here; any other facility fails loudly.
  const absent = new Proxy(
    {},
    {
      get() {
        throw new Error('facility not available in the crypto harness');
      },
    },
  );
  Platform.install({
    secureStore: new MemorySecureStore(),
    preferences: absent,
    sql: absent,
    files: absent,
    contacts: absent,
    launcher: absent,
  } as unknown as PlatformSet);
}

let generation = 0;

/** Binds an account whose stored key pair is the identity's. */
async function become(who: CrossIdentity): Promise<void> {
  ensureSecureStore();
  const id = `cross-${who.publicKey.slice(0, 16)}`;
  const name = (n: string) => `${n}.u.${id}`;
  await Platform.secureStore.write(name(CryptoService.privateKeyEntry), who.seed);
  await Platform.secureStore.write(name(CryptoService.publicKeyEntry), who.publicKey);
  CryptoService.clearKeyPairs();
  generation++;
  setKeyAccount({ currentAccountId: id, generation, secureKey: name });
}

async function countingJobs<T>(run: () => Promise<T>): Promise<[T, number]> {
  const before = BackgroundCrypto.jobCount;
  const result = await run();
  return [result, BackgroundCrypto.jobCount - before];
}

export const cryptoOps = {
  async encrypt(who: CrossIdentity, peer: string, text: string): Promise<string> {
    await become(who);
    return CryptoService.encrypt(text, peer);
  },
  /** Seals with the given random draws (hex) in place of fresh ones, as the golden vectors were made. */
  async encryptWithDraws(who: CrossIdentity, peer: string, text: string, draws: string[]): Promise<string> {
    await become(who);
    replayRandom(draws);
    try {
      return await CryptoService.encrypt(text, peer);
    } finally {
      CryptoRandom.replaceForTests(null);
    }
  },
  async decrypt(who: CrossIdentity, peer: string, text: string): Promise<string> {
    await become(who);
    return CryptoService.decrypt(text, peer);
  },
  async encryptGroup(who: CrossIdentity, keys: Record<string, string>, text: string) {
    await become(who);
    return CryptoService.encryptGroup(text, keys);
  },
  async decryptGroup(who: CrossIdentity, sender: string, text: string, wrappedKey: string): Promise<string> {
    await become(who);
    return CryptoService.decryptGroup(text, wrappedKey, sender);
  },
  async encryptBytes(who: CrossIdentity, peer: string, plain: string, aad: string): Promise<CrossSealedBytes> {
    await become(who);
    const [sealed, backgroundJobs] = await countingJobs(() =>
      CryptoService.encryptBytes(base64ToBytes(plain), peer, { aad: base64ToBytes(aad) }),
    );
    return {
      ciphertext: bytesToBase64(sealed.ciphertext),
      nonce: bytesToBase64(sealed.nonce),
      backgroundJobs,
      usesWorker: BackgroundCrypto.usesWorker,
    };
  },
  async decryptBytes(
    who: CrossIdentity,
    peer: string,
    sealed: { ciphertext: string; nonce: string },
    aad: string,
  ): Promise<{ plain: string; backgroundJobs: number; usesWorker: boolean }> {
    await become(who);
    const [plain, backgroundJobs] = await countingJobs(() =>
      CryptoService.decryptBytes(base64ToBytes(sealed.ciphertext), base64ToBytes(sealed.nonce), peer, {
        aad: base64ToBytes(aad),
      }),
    );
    return { plain: bytesToBase64(plain), backgroundJobs, usesWorker: BackgroundCrypto.usesWorker };
  },
  /** Medians, in ms, of sealing and opening `size` bytes: raw WebCrypto on this thread against ours. */
  async benchBytes(who: CrossIdentity, peer: string, size: number, rounds: number) {
    await become(who);
    const data = new Uint8Array(size);
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(data.subarray(at, Math.min(size, at + 65536)));
    const aad = new TextEncoder().encode('{"v":2,"kind":"video"}');
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const key = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    const params = { name: 'AES-GCM', iv: nonce, additionalData: aad };
    const rawSealed = new Uint8Array(await crypto.subtle.encrypt(params, key, data));
    let ours = await CryptoService.encryptBytes(data, peer, { aad });
    await CryptoService.decryptBytes(ours.ciphertext, ours.nonce, peer, { aad });
    const t = { rawSeal: [] as number[], rawOpen: [] as number[], ourSeal: [] as number[], ourOpen: [] as number[] };
    const time = async (into: number[], run: () => Promise<unknown>) => {
      const t0 = performance.now();
      await run();
      into.push(performance.now() - t0);
    };
    const raw = async () => {
      await time(t.rawSeal, () => crypto.subtle.encrypt(params, key, data));
      await time(t.rawOpen, () => crypto.subtle.decrypt(params, key, rawSealed));
    };
    const our = async () => {
      await time(t.ourSeal, async () => {
        ours = await CryptoService.encryptBytes(data, peer, { aad });
      });
      await time(t.ourOpen, () => CryptoService.decryptBytes(ours.ciphertext, ours.nonce, peer, { aad }));
    };
    const jobs = BackgroundCrypto.jobCount;
    for (let round = 0; round < rounds; round++) for (const run of round % 2 ? [our, raw] : [raw, our]) await run();
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1]!;
    return {
      rawSeal: median(t.rawSeal),
      rawOpen: median(t.rawOpen),
      ourSeal: median(t.ourSeal),
      ourOpen: median(t.ourOpen),
      backgroundJobs: BackgroundCrypto.jobCount - jobs,
    };
  },
  async safetyNumber(a: string, b: string): Promise<string> {
    return SafetyNumberService.compute(a, b);
  },
};

export function register(h: Record<string, HarnessFn>): void {
  for (const [name, fn] of Object.entries(cryptoOps)) {
    h[`crypto.${name}`] = fn as HarnessFn;
  }
}
