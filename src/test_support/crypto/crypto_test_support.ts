// Test doubles shared by the crypto tests: a bindable account and a random
// source that replays fixed bytes.
import { Platform } from '../../platform/platform';
import { CryptoRandom } from '../../core/services/crypto/crypto_random';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { setKeyAccount, type KeyAccountView } from '../../core/services/crypto/key_account';

export class TestAccount implements KeyAccountView {
  currentAccountId: string | null = null;
  generation = 0;
  /** The account that owns the entries from before accounts existed. */
  legacyOwner: string | null = null;

  secureKey(name: string): string {
    if (this.currentAccountId === null || this.currentAccountId === this.legacyOwner) return name;
    return `${name}.u.${this.currentAccountId}`;
  }

  async bind(id: string): Promise<void> {
    this.generation++;
    const adopted = CryptoService.takePreSignInKeyPair();
    CryptoService.clearCachedKeyPair();
    this.currentAccountId = id;
    this.generation++;
    if (adopted) await CryptoService.adoptKeyPair(adopted);
  }

  release(): void {
    this.currentAccountId = null;
    this.generation++;
    CryptoService.clearKeyPairs();
  }
}

export function installTestAccount(): TestAccount {
  const account = new TestAccount();
  setKeyAccount(account);
  return account;
}

/** Binds an account whose stored key pair is the given seed. */
export async function actAs(account: TestAccount, id: string, seedHex: string, publicHex: string): Promise<void> {
  const name = (n: string) => `${n}.u.${id}`;
  await Platform.secureStore.write(name(CryptoService.privateKeyEntry), seedHex);
  await Platform.secureStore.write(name(CryptoService.publicKeyEntry), publicHex);
  CryptoService.clearKeyPairs();
  await account.bind(id);
}

/** Replays the given hex strings in order; any other draw fails the test. */
export function replayRandom(draws: readonly string[]): () => number {
  const queue = [...draws];
  let used = 0;
  CryptoRandom.replaceForTests((length) => {
    const next = queue.shift();
    if (next === undefined) throw new Error(`unexpected random draw of ${length} bytes`);
    if (next.length !== length * 2) throw new Error(`random draw of ${length} bytes, fixture has ${next.length / 2}`);
    used++;
    return Uint8Array.from(next.match(/../g)!.map((p) => parseInt(p, 16)));
  });
  return () => used;
}

export function resetCryptoForTests(): void {
  CryptoService.resetForTests();
  CryptoRandom.replaceForTests(null);
  setKeyAccount(null);
}

/**
 * Makes the system random source give a fixed run of bytes, so the pooled
 * nonces of the real path are known; gives the function that restores it.
 */
export function fixSystemRandom(): () => void {
  const cryptoObject = globalThis.crypto;
  const original = Object.getOwnPropertyDescriptor(cryptoObject, 'getRandomValues');
  let drawn = 0;
  const fill = <T extends ArrayBufferView | null>(array: T): T => {
    if (array === null) return array;
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (drawn++ * 131 + 7) % 251;
    return array;
  };
  Object.defineProperty(cryptoObject, 'getRandomValues', { value: fill, configurable: true, writable: true });
  CryptoRandom.replaceForTests(null);
  return () => {
    if (original) Object.defineProperty(cryptoObject, 'getRandomValues', original);
    else delete (cryptoObject as { getRandomValues?: unknown }).getRandomValues;
    CryptoRandom.replaceForTests(null);
  };
}
