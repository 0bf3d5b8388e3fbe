/*
 * Checks how an open chat copes with a peer key that is stale, unknown or replaced while texts are
 * being decrypted. Sealed texts go into the local store, the chat is opened with a chosen key, and
 * its lookup at the test server brings the key that opens them. That lookup runs apart from the
 * calls made here, so results are polled with `until` and `eventually` before texts, notices and
 * request counts are compared. Where a test rotates the peer's key, it does so before sealing,
 * because sealing takes whatever seed the peer holds at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { CryptoService } from '../../../core/services/crypto/crypto_service';
import { Message } from '../../../core/models/message';
import { KEY_REPLACED_NOTICE } from '../../../core/services/crypto/key_lifecycle_service';
import { setPeerKeyLinks } from '../../../core/services/crypto/peer_key_links';
import { PeerKeyService } from '../../../core/services/crypto/peer_key_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DateTime } from '../../../shared/utils/time';
import { DECRYPT_FAILED_TEXT } from './chat_messages_hydrate';
import type { ChatMessagesProvider } from './chat_messages_provider';
import { eventually, sealFor, until, withTwoPhones } from '../../../test_support/chats/chat_messages_test_support';

const phones = withTwoPhones();

/** A text of the peer stored still sealed, as it arrived before its key was known. */
async function storeSealed(id: string, text: string, seconds: number): Promise<void> {
  // The seed is read at call time, so a text stored after `rotateKey` is sealed under the new key
  // and does not open under the old one.
  const sealed = await sealFor(phones.peer.seed, phones.myPublicKey, text);
  // Times lie a minute back plus `seconds`: 0 gives 60 s ago and 1 gives 59 s ago, which fixes the
  // order of the listed texts.
  await LocalDbService.insertMessage(
    new Message({
      id,
      chatId: phones.chatId,
      fromUserId: phones.peer.userId,
      encryptedPayload: sealed,
      type: 'text',
      status: 'sent',
      createdAt: DateTime.now().add(seconds * 1000 - 60_000),
    }),
  );
}

const lookups = () => phones.server.controls.count('GET', `/users/by-id/${phones.peer.userId}`);

describe('peer key of the open chat', () => {
  it('a replaced key found after a decryption failure gives its notice once and re-decrypts the stored texts', async () => {
    // Taken before the rotation, since `rotateKey` changes `phones.peer.publicKey` itself.
    const oldKey = phones.peer.publicKey;
    await phones.peer.rotateKey(phones.server);
    await storeSealed('k-1', 'после смены ключа', 0);
    await storeSealed('k-2', 'и ещё одно', 1);

    const chat = await phones.open({ otherPublicKey: oldKey });
    await until(() => chat.provider.messages.every((m) => m.decryptedText !== DECRYPT_FAILED_TEXT));
    expect(chat.provider.messages.map((m) => m.decryptedText)).toEqual(['после смены ключа', 'и ещё одно']);
    // Two texts failed to open, yet one key update covers both and brings a single notice.
    expect(chat.notices).toEqual([KEY_REPLACED_NOTICE]);
    expect(chat.provider.otherPublicKey).toBe(phones.peer.publicKey);
    expect((await LocalDbService.getContact(phones.chatId))?.publicKey).toBe(phones.peer.publicKey);
    expect((await LocalDbService.getMessageById('k-1'))?.decryptedText).toBe('после смены ключа');

    await chat.provider.loadMessages();
    expect(chat.provider.messages.map((m) => m.decryptedText)).toEqual(['после смены ключа', 'и ещё одно']);
    expect(chat.notices).toHaveLength(1);
  });

  it('a text that no key opens asks the server once per key value', async () => {
    await storeSealed('x-1', 'нечитаемо', 0);
    // Swaps the stored ciphertext for one sealed from a random seed, so neither the chat's key nor
    // the server's answer can open it.
    await (await LocalDbService.db).execute('UPDATE messages SET text = ? WHERE id = ?', [
      await sealFor(globalThis.crypto.getRandomValues(new Uint8Array(32)), phones.myPublicKey, 'чужое'),
      'x-1',
    ]);
    const chat = await phones.open();
    await eventually(async () => lookups() === 1);
    // Each reload meets the same failure again, but the key value is already noted as tried, so
    // `refreshKeyAfterDecryptFailure` returns before asking.
    await chat.provider.loadMessages();
    await chat.provider.loadMessages();
    // A request that must not happen cannot be awaited, so a short pause gives it time to show up
    // in the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lookups()).toBe(1);
    expect(chat.provider.messages[0]!.decryptedText).toBe(DECRYPT_FAILED_TEXT);
    expect(chat.notices).toEqual([]);
    // The ciphertext stays stored for a later key.
    expect((await LocalDbService.getMessageById('x-1'))?.encryptedPayload.startsWith('e2e:')).toBe(true);
  });

  it('a key still unknown at the start is looked up; the first key shows no notice and opens the stored texts', async () => {
    await storeSealed('p-1', 'ждал ключа', 0);
    // `pending` counts as no key, so the decryption failure sends no request of its own and the
    // single lookup counted below is the one made at the start.
    const chat = await phones.open({ otherPublicKey: 'pending' });
    await until(() => chat.provider.messages[0]?.decryptedText === 'ждал ключа');
    expect(chat.notices).toEqual([]);
    expect(lookups()).toBe(1);
  });

  it('a key change reported by the peer-key service reaches the open chat once', async () => {
    // Connects the peer-key service to this test's store and server; system messages are dropped,
    // so the notice checked below comes through the chat itself.
    setPeerKeyLinks({
      getContact: (chatId) => LocalDbService.getContact(chatId),
      savePublicKey: async (chatId, publicKey) => {
        const row = await LocalDbService.getContact(chatId);
        if (row) await LocalDbService.saveContact(row.copyWith({ publicKey }));
      },
      fetchUserById: async (userId) => (await ApiClient.dio.get(`/users/by-id/${userId}`)).data,
      insertSystemMessage: async () => undefined,
    });
    try {
      const chat = await phones.open();
      await phones.peer.rotateKey(phones.server);
      // This text can make the chat look the key up by itself while the service refreshes it too;
      // both routes together must still give one notice.
      await storeSealed('c-1', 'новым ключом', 0);
      await PeerKeyService.refresh(phones.chatId);
      await until(() => chat.provider.messages.some((m) => m.decryptedText === 'новым ключом'));
      expect(chat.notices).toEqual([KEY_REPLACED_NOTICE]);
    } finally {
      // The links are shared by the whole module, so they are taken back even when an expectation
      // fails.
      setPeerKeyLinks(null);
    }
  });

  /** A sealed text stored without telling the open chat, as a reload then finds it. */
  async function storeUnannounced(id: string, text: string): Promise<void> {
    const row = new Message({
      id,
      chatId: phones.chatId,
      fromUserId: phones.peer.userId,
      encryptedPayload: await sealFor(phones.peer.seed, phones.myPublicKey, text),
      type: 'text',
      status: 'sent',
      createdAt: DateTime.now(),
    }).toMap();
    // Names and values come from the same object, so columns and placeholders keep the same order.
    const columns = Object.keys(row);
    await (await LocalDbService.db).execute(
      `INSERT INTO messages (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }

  it.each([
    ['stored while the chat is open', (id: string, text: string, _chat: ChatMessagesProvider) => storeSealed(id, text, 0)],
    [
      'found by a reload of the chat',
      async (id: string, text: string, chat: ChatMessagesProvider) => {
        await storeUnannounced(id, text);
        // Not awaited: the reload may be waiting on the held decryption, which is released only
        // after this function has returned.
        void chat.loadMessages();
      },
    ],
  ])('a text %s, opened under the old key while a new key comes in, is read again under the new one', async (_, arrive) => {
    const chat = await phones.open();
    await phones.peer.rotateKey(phones.server);
    // Bound before the spy is installed; taken afterwards, it would be the mock calling itself.
    const realDecrypt = CryptoService.decrypt.bind(CryptoService);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached = false;
    // Holds the first decryption alone, with the old key already passed in as `key`. Later calls
    // go straight through, so the re-decryption started by the key update is not blocked.
    const spy = vi.spyOn(CryptoService, 'decrypt').mockImplementation(async (text, key) => {
      if (!reached) {
        reached = true;
        await held;
      }
      return realDecrypt(text, key);
    });
    try {
      await arrive('r-1', 'пока ключ менялся', chat.provider);
      // The order makes the race: decryption begins under the old key, the key is replaced, and
      // then the old attempt finishes with a result that no longer counts.
      await until(() => reached);
      await chat.provider.updatePublicKey(phones.peer.publicKey);
      release();
      await until(() => chat.provider.messages.some((m) => m.id === 'r-1' && m.decryptedText === 'пока ключ менялся'));
    } finally {
      spy.mockRestore();
    }
  });
});
