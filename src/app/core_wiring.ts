import { ApiClient } from '../core/api/api_client';
import { AccountScope } from '../core/services/account_scope';
import { CryptoService, type X25519KeyPair } from '../core/services/crypto/crypto_service';
import { setKeyAccount, setPublicKeySender } from '../core/services/crypto/key_account';

/** Joins the key store, the account registry and the HTTP client; safe to call again. */
export function wireCoreServices(): void {
  setKeyAccount({
    get currentAccountId() {
      return AccountScope.currentAccountId;
    },
    get generation() {
      return AccountScope.generation;
    },
    secureKey: (name) => AccountScope.secureKey(name),
  });
  setPublicKeySender(async (body) => {
    await ApiClient.dio.patch('/users/me', body);
  });
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a registration call named like a hook, not a hook
  AccountScope.useKeys({
    takeUnboundKeyPair: () => CryptoService.takePreSignInKeyPair(),
    clearKeyPairs: () => CryptoService.clearKeyPairs(),
    legacyPublicKeyHex: () => CryptoService.legacyPublicKeyHex(),
    adoptKeyPair: (pair) => CryptoService.adoptKeyPair(pair as X25519KeyPair),
  });
}
