import { ApiClient } from '../api/api_client';
import { AccountScope } from './account_scope';
import { CryptoService, type X25519KeyPair } from './crypto/crypto_service';
import { setKeyAccount, setPublicKeySender } from './crypto/key_account';
import { LocalDbService } from './local_db/local_db_service';

/**
 * Joins the account registry, the local store and the key store: the account's
 * database file, per-account key names, the pre-sign-in pair handed over at
 * bind, and the public-key upload. Runs once at start-up, before any sign-in.
 */
export function wireAccountServices(): void {
  setKeyAccount(AccountScope);
  setPublicKeySender(async (body) => {
    await ApiClient.dio.patch('/users/me', body);
  });
  LocalDbService.attachAccountScope(AccountScope);
  AccountScope.attachStore({
    closeForAccountSwitch: () => LocalDbService.closeForAccountSwitch(),
    legacyDatabaseExists: () => LocalDbService.legacyDatabaseExists(),
    legacyOwnedBy: (accountId) => LocalDbService.legacyOwnedBy(accountId),
  });
  AccountScope.attachKeys({
    takeUnboundKeyPair: () => CryptoService.takePreSignInKeyPair(),
    clearKeyPairs: () => CryptoService.clearKeyPairs(),
    legacyPublicKeyHex: () => CryptoService.legacyPublicKeyHex(),
    adoptKeyPair: (pair) => CryptoService.adoptKeyPair(pair as X25519KeyPair),
  });
}
