import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { AccountScope } from './account_scope';
import { wireAccountServices } from './account_wiring';
import { CryptoService } from './crypto/crypto_service';
import { setKeyAccount, setPublicKeySender } from './crypto/key_account';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

describe('account and key store wiring', () => {
  beforeEach(() => {
    AccountScope.resetForTests();
    CryptoService.resetForTests();
    wireAccountServices();
  });
  afterEach(() => {
    setKeyAccount(null);
    setPublicKeySender(null);
  });

  it('keeps each account its own key pair under its own secure names', async () => {
    await AccountScope.bind('alice', false, null);
    const alice = hex((await CryptoService.getOrCreateKeyPair()).publicKey);
    expect(await Platform.secureStore.read(AccountScope.secureKey('e2ee_public_key_v1'))).toBe(alice);

    await AccountScope.release();
    await AccountScope.bind('bob', false, null);
    const bob = hex((await CryptoService.getOrCreateKeyPair()).publicKey);
    expect(bob).not.toBe(alice);

    await AccountScope.release();
    await AccountScope.bind('alice', false, null);
    expect(hex((await CryptoService.getOrCreateKeyPair()).publicKey)).toBe(alice);
  });

  it('hands a pair made before sign-in over to the account that signs in', async () => {
    const early = hex((await CryptoService.getOrCreateKeyPair()).publicKey);
    await AccountScope.bind('carol', false, null);
    expect(hex((await CryptoService.getOrCreateKeyPair()).publicKey)).toBe(early);
  });
});
