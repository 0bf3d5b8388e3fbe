import { ApiClient } from '../api/api_client';
import { pathSegment } from '../api/path_segment';
import { AccountScope } from './account_scope';
import { BirthdayService } from './birthday_service';
import { FcmService } from './fcm_service';
import { CryptoService, type X25519KeyPair } from './crypto/crypto_service';
import { setKeyAccount, setPublicKeySender } from './crypto/key_account';
import { setPeerKeyLinks } from './crypto/peer_key_links';
import { ServerClock } from './server_clock';
import { LocalDbService } from './local_db/local_db_service';
import { setReceiptStore } from './realtime/receipt_store';
import type { Unsubscribe } from '../../shared/utils/broadcast';

let storeWarmUp: Unsubscribe | null = null;

/**
 * Joins the services that reach each other: the account registry, the local
 * store and the key store (the account's database file, per-account key names,
 * the pre-sign-in pair handed over at bind, the public-key upload), and the
 * services that read chat rows. Runs once at start-up, before any sign-in.
 */
export function wireServices(): void {
  setKeyAccount(AccountScope);
  setPublicKeySender(async (body) => {
    await ApiClient.dio.patch('/users/me', body);
  });
  LocalDbService.attachAccountScope(AccountScope);
  AccountScope.attachStore({
    closeForAccountSwitch: () => LocalDbService.closeForAccountSwitch(),
    preopen: (fileName) => LocalDbService.preopen(fileName),
    dropPreopened: () => LocalDbService.dropPreopened(),
    legacyDatabaseExists: () => LocalDbService.legacyDatabaseExists(),
    legacyOwnedBy: (accountId) => LocalDbService.legacyOwnedBy(accountId),
  });
  AccountScope.attachKeys({
    takeUnboundKeyPair: () => CryptoService.takePreSignInKeyPair(),
    clearKeyPairs: () => CryptoService.clearKeyPairs(),
    legacyPublicKeyHex: () => CryptoService.legacyPublicKeyHex(),
    adoptKeyPair: (pair) => CryptoService.adoptKeyPair(pair as X25519KeyPair),
  });
  setPeerKeyLinks({
    getContact: (chatId) => LocalDbService.getContact(chatId),
    savePublicKey: async (chatId, publicKey) => {
      // Re-read so that only the key changes, whatever else was written meanwhile.
      const row = await LocalDbService.getContact(chatId);
      if (row) await LocalDbService.saveContact(row.copyWith({ publicKey }));
    },
    fetchUserById: async (userId) => (await ApiClient.dio.get(`/users/by-id/${pathSegment(userId)}`)).data,
    insertSystemMessage: async (chatId, text) => {
      await LocalDbService.insertSystemMessage(ServerClock.now(), chatId, text);
    },
  });
  // Received events are acknowledged only after this store reports them committed.
  setReceiptStore(LocalDbService);
  BirthdayService.instance.attachStore(LocalDbService);
  FcmService.instance.attachStore(LocalDbService);
  // The bound account's file starts opening at once, alongside the rest of the
  // sign-in, rather than when the chat list first reads it. A failed opening is
  // tried again by that first read.
  storeWarmUp?.();
  storeWarmUp = AccountScope.changes.listen((accountId) => {
    if (accountId !== null) LocalDbService.db.catch(() => undefined);
  });
}
