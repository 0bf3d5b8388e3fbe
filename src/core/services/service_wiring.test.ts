/*
 * Exercises wireServices through its effects: binding and releasing accounts must switch both the
 * key pair in use and the database file. Every test starts from a reset account scope and crypto
 * service and wires them anew, then moves between accounts with bind and release and reads back
 * through CryptoService and LocalDbService. The key links are cleared afterwards, since they are
 * set globally by the wiring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform/platform';
import { AccountScope } from './account_scope';
import { wireServices } from './service_wiring';
import { CryptoService } from './crypto/crypto_service';
import { LocalDbService } from './local_db/local_db_service';
import { LocalChat } from '../models/local_chat';
import { DateTime } from '../../shared/utils/time';
import { setKeyAccount, setPublicKeySender } from './crypto/key_account';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

describe('account and key store wiring', () => {
  beforeEach(() => {
    AccountScope.resetForTests();
    CryptoService.resetForTests();
    wireServices();
  });
  afterEach(async () => {
    await LocalDbService.resetForTests();
    setKeyAccount(null);
    setPublicKeySender(null);
  });

  it('keeps each account its own key pair under its own secure names', async () => {
    await AccountScope.bind('alice', false, null);
    const alice = hex((await CryptoService.getOrCreateKeyPair()).publicKey);
    // The secure store is expected to hold the public key as the same lower-case hex that this
    // helper makes, under a name derived from the bound account.
    expect(await Platform.secureStore.read(AccountScope.secureKey('e2ee_public_key_v1'))).toBe(alice);

    await AccountScope.release();
    await AccountScope.bind('bob', false, null);
    const bob = hex((await CryptoService.getOrCreateKeyPair()).publicKey);
    expect(bob).not.toBe(alice);

    // Coming back to the first account must find her stored pair; a newly generated one would
    // differ.
    await AccountScope.release();
    await AccountScope.bind('alice', false, null);
    expect(hex((await CryptoService.getOrCreateKeyPair()).publicKey)).toBe(alice);
  });

  it('hands a pair made before sign-in over to the account that signs in', async () => {
    // No account is bound yet, so this pair belongs to nobody until the bind takes it over through
    // takeUnboundKeyPair.
    const early = hex((await CryptoService.getOrCreateKeyPair()).publicKey);
    await AccountScope.bind('carol', false, null);
    expect(hex((await CryptoService.getOrCreateKeyPair()).publicKey)).toBe(early);
  });

  it('starts opening the bound account file at the bind, before anything reads it', async () => {
    // The spy has no replacement, so the real opening still runs and is merely counted.
    const open = vi.spyOn(Platform.sql, 'open');
    await AccountScope.bind('dora', false, null);
    // The listener that warms up the store does not hand its promise back to bind, so the opening
    // may come after bind resolves and has to be waited for.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]![0]).toBe(AccountScope.databaseFileName);
    // The first read shares that opening.
    await LocalDbService.getContacts();
    // A second call here would mean that the read opened the file again instead of joining the
    // opening begun at the bind.
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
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
    // An empty list shows that the chat saved under the previous account lives in another file.
    expect(await LocalDbService.getContacts()).toEqual([]);
    await AccountScope.release();

    await AccountScope.bind('alice', false, null);
    // The chat is found again after two switches, so releasing an account closes its file without
    // losing its rows.
    expect((await LocalDbService.getContacts()).map((c) => c.displayName)).toEqual(['Bob']);
  });
});
