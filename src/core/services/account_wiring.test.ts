/*
 * Joins the real account scope, key store and local database with wireAccountServices, then
 * switches accounts to check that keys and contacts do not cross over and are found again on
 * return. A switch is a release followed by the next bind; the key pair and the database are then
 * used under the account just bound. The services hold static state, so every case starts from a
 * reset and a fresh wiring, and the key account and sender are unset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { AccountScope } from './account_scope';
import { wireAccountServices } from './account_wiring';
import { CryptoService } from './crypto/crypto_service';
import { LocalDbService } from './local_db/local_db_service';
import { LocalChat } from '../models/local_chat';
import { DateTime } from '../../shared/utils/time';
import { setKeyAccount, setPublicKeySender } from './crypto/key_account';

/**
 * Pads each byte to two digits so that different keys cannot give the same text: [1, 16] gives
 * "0110", while without padding both it and [17, 0] would give "110".
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

describe('account and key store wiring', () => {
  beforeEach(() => {
    AccountScope.resetForTests();
    CryptoService.resetForTests();
    wireAccountServices();
  });
  afterEach(async () => {
    await LocalDbService.resetForTests();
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
    // A newly generated pair would differ, so equality shows that the first pair outlived the
    // release and bob's turn.
    expect(hex((await CryptoService.getOrCreateKeyPair()).publicKey)).toBe(alice);
  });

  it('hands a pair made before sign-in over to the account that signs in', async () => {
    // No account is bound yet; the same public key after the bind shows that the pair was taken
    // over, not replaced.
    const early = hex((await CryptoService.getOrCreateKeyPair()).publicKey);
    await AccountScope.bind('carol', false, null);
    expect(hex((await CryptoService.getOrCreateKeyPair()).publicKey)).toBe(early);
  });

  it('gives each account its own database file', async () => {
    const chat = (name: string) =>
      LocalChat.fromMap({
        chat_id: `chat-${name}`,
        other_user_id: name,
        other_phone: '+79120000000',
        display_name: name,
        created_at: DateTime.now().toIso(),
      });
    await AccountScope.bind('alice', false, null);
    await LocalDbService.saveContact(chat('Bob'));
    await AccountScope.release();

    await AccountScope.bind('dave', false, null);
    expect(AccountScope.databaseFileName).toBe('tarnwick_dave.db');
    expect(await LocalDbService.getContacts()).toEqual([]);
    await AccountScope.release();

    await AccountScope.bind('alice', false, null);
    expect((await LocalDbService.getContacts()).map((c) => c.displayName)).toEqual(['Bob']);
  });
});
