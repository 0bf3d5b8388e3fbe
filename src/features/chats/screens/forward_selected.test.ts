/*
 * Forwards messages against a fresh local store and a real test account, with only the media steps
 * and the chat-list update faked. The fakes log their calls in two shared arrays that are emptied
 * before each test. The checks then compare the returned outcome, the reported messages and the
 * outbox rows, which must agree on ids and order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Message } from '../../../core/models/message';
import { CryptoService } from '../../../core/services/crypto/crypto_service';
import { actAs, installTestAccount, resetCryptoForTests } from '../../../test_support/crypto/crypto_test_support';
import vectors from '../../../core/services/crypto/fixtures/crypto_vectors.json';
import { depthPhotoLabel } from '../../../core/utils/depth_caption';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { freshStore, ME, msg } from '../../../test_support/local_db/store_fixture';
import { deleteSelectionTitle, forwardMessages, forwardTexts, type ForwardLinks, type ForwardTarget } from './forward_selected';

const bob: ForwardTarget = { chatId: 'c-bob', otherUserId: 'bob', publicKey: vectors.keys.bob.public };
/**
 * The recipient has to be the forward target and the media type has to match: forwardMedia
 * classifies this text against both and leaves the photo out when the result is invalid.
 */
const envelope = (to: string) =>
  JSON.stringify({ v: 2, kind: 'e2ee_media', alg: 'x25519-aes-256-gcm', mediaType: 'image', originalExt: '.jpg', plainSize: 10, recipientUserId: to, url: '/files/abc.bin', nonce: '0'.repeat(24), cipherSize: 26 });

let reported: Message[];
let uploads: string[];
/**
 * The files map goes from a message's mediaData to a local path. A key that is absent gives null,
 * which stands for a file that cannot be had.
 */
function links(files: Record<string, string | null> = {}): ForwardLinks {
  return {
    myUserId: ME,
    media: {
      localPathOf: (data) => Promise.resolve(files[data] ?? null),
      uploadFor: (path, _type, target) => {
        uploads.push(path);
        return Promise.resolve(envelope(target.otherUserId));
      },
    },
    onQueued: (m) => {
      reported.push(m);
      return Promise.resolve();
    },
  };
}

// The store and the account come first, since forwarding encrypts as the current account and
// writes to the current store.
beforeEach(async () => {
  await freshStore(ME);
  await actAs(installTestAccount(), 'acc-alice', vectors.keys.alice.private, vectors.keys.alice.public);
  reported = [];
  uploads = [];
});
afterEach(() => resetCryptoForTests());

describe('forwarding', () => {
  it('queues texts and a photo with a file, in order, each under its own id and operation id; leaves out a photo without its file', async () => {
    const picked = [
      msg('t1', { text: '**жирный** шрифт' }),
      msg('p1', { type: 'image', text: '🖼 Фото', mediaData: 'here' }),
      msg('p2', { type: 'image', text: '🖼 Фото', mediaData: 'lost' }),
      msg('t2', { text: 'второй' }),
    ];
    // Four messages are picked but three are queued: 'lost' has no path, so forwardMedia returns
    // before any upload and the loop goes on to the next message.
    const outcome = await forwardMessages(picked, bob, links({ here: '/tmp/p1.jpg' }));
    expect(outcome).toEqual({ kind: 'done', queued: 3 });
    expect(uploads).toEqual(['/tmp/p1.jpg']);
    expect(reported.map((m) => [m.type, m.decryptedText, m.chatId, m.fromUserId, m.status])).toEqual([
      ['text', '**жирный** шрифт', 'c-bob', ME, 'sending'],
      ['image', '🖼 Фото', 'c-bob', ME, 'sending'],
      ['text', 'второй', 'c-bob', ME, 'sending'],
    ]);
    const outbox = await LocalDbService.getPendingOutbox();
    // Texts take their operation id from directTextOperationId and media builds its own, hence the
    // two prefixes. Both end in the new message's id, not that of the picked one.
    expect(outbox.map((r) => [r.id, r.operation_id, r.to_user_id, r.msg_type])).toEqual(
      reported.map((m) => [m.id, m.type === 'text' ? `op-v3-${m.id}` : `op-v2-${m.id}`, 'bob', m.type]),
    );
    expect(new Set(reported.map((m) => m.id)).size).toBe(3);
    // Alice can read back her own ciphertext with Bob's public key, which proves that the payload
    // was encrypted for him.
    expect(await CryptoService.decrypt(reported[0]!.encryptedPayload, bob.publicKey)).toBe('**жирный** шрифт');
  });

  it('to a chat whose key is pending sends nothing', async () => {
    // The key is checked inside the loop before each message, so the first one already stops the
    // run with 0 queued.
    const outcome = await forwardMessages([msg('t1')], { ...bob, publicKey: 'pending' }, links());
    expect(outcome).toEqual({ kind: 'noKey', queued: 0 });
    expect(await LocalDbService.getPendingOutbox()).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('a depth-photo caption goes as its label; empty texts are skipped', async () => {
    // An empty decrypted text falls back to the encrypted payload, and the message is skipped if
    // that is empty or still encrypted.
    const outcome = await forwardMessages([msg('a', { text: '' }), msg('b', { text: `${depthPhotoLabel}\ntarnwick-depth/1 abc` })], bob, links());
    expect(outcome).toEqual({ kind: 'done', queued: 1 });
    expect(reported.map((m) => m.decryptedText)).toEqual([depthPhotoLabel]);
  });
});

describe('counted texts', () => {
  // The rows cover the Russian plural forms: 2 and 3 share one, 5 and 11 another, and 21 takes the
  // singular again. Only exactly 1 drops the number, so 21 keeps it.
  it.each([
    [1, '✅ Сообщение переслано', 'Удалить сообщение?'],
    [2, '✅ 2 сообщения переслано', 'Удалить 2 сообщения?'],
    [3, '✅ 3 сообщения переслано', 'Удалить 3 сообщения?'],
    [5, '✅ 5 сообщений переслано', 'Удалить 5 сообщений?'],
    [11, '✅ 11 сообщений переслано', 'Удалить 11 сообщений?'],
    [21, '✅ 21 сообщение переслано', 'Удалить 21 сообщение?'],
  ])('%i', (n, forwarded, title) => {
    expect(forwardTexts.done(n)).toBe(forwarded);
    expect(deleteSelectionTitle(n)).toBe(title);
  });
});
