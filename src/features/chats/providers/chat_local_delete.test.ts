// A message deleted only on this phone takes its decrypted media along, in the real store.
import { afterEach, describe, expect, it } from 'vitest';
import { purgeMessageMedia } from '../../../app/media_wiring';
import { Message, type MessageType } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { CircleService } from '../../../core/services/media/circle_service';
import { MEDIA_CACHE_DIR, MediaService } from '../../../core/services/media/media_service';
import { MessageDeletionService } from '../../../core/services/message_deletion_service';
import { Platform } from '../../../platform/platform';
import { DateTime } from '../../../shared/utils/time';
import { until, withTwoPhones } from '../../../test_support/chats/chat_messages_test_support';

const phones = withTwoPhones();

// The test changes `purges` on the shared instance, so it is reset before another test can use it.
afterEach(() => MessageDeletionService.instance.resetForTests());

/**
 * Inserts the row directly instead of sending, so the test chooses the id and the media reference.
 */
async function storeOwn(id: string, type: MessageType, mediaData: string): Promise<void> {
  await LocalDbService.insertMessage(
    new Message({ id, chatId: phones.chatId, fromUserId: phones.me, encryptedPayload: '🖼 Фото', decryptedText: '🖼 Фото', type, status: 'sent', createdAt: DateTime.now(), mediaData }),
  );
}

describe('deleting a message only here', () => {
  it('removes the decrypted copy of its photo and of its round video, and the rest stays', async () => {
    // Replaces only the media purge with the app's own function; the spread keeps the other purges
    // as they were.
    MessageDeletionService.instance.purges = { ...MessageDeletionService.instance.purges, purgeLocalMessageMedia: purgeMessageMedia };
    // A repeating byte pattern that wraps at 256, so index 37 gives 259 & 0xff = 3. It lets the
    // surviving copy be compared byte for byte.
    const photo = new Uint8Array(3000).map((_, i) => (i * 7) & 0xff);
    const data: string[] = [];
    // Both files hold the same bytes but are uploaded separately. Deleting one must therefore go
    // by its own media reference, not by matching content.
    for (const name of ['a', 'b']) {
      await Platform.files.writeBytes(`tmp/${name}.jpg`, photo);
      data.push((await MediaService.instance.uploadEncryptedFile(`tmp/${name}.jpg`, 'image', phones.peer.publicKey, phones.peer.userId))!);
    }
    await storeOwn('photo-gone', 'image', data[0]!);
    await storeOwn('photo-kept', 'image', data[1]!);
    // Both paths are resolved before anything is deleted; if no local copy existed yet, its
    // absence afterwards would prove nothing.
    const gonePath = (await MediaService.instance.getLocalPathForMediaData(data[0]!, phones.peer.publicKey))!;
    const keptPath = (await MediaService.instance.getLocalPathForMediaData(data[1]!, phones.peer.publicKey))!;
    expect(gonePath.startsWith(`${MEDIA_CACHE_DIR}/`)).toBe(true);
    const circleId = 'c'.repeat(32);
    // Three bytes are enough, because only the presence of the round video's file is checked.
    await Platform.files.writeBytes(CircleService.storePath(circleId), new Uint8Array([1, 2, 3]));
    await storeOwn('circle-gone', 'circle', JSON.stringify({ circleId, nonceHex: '', durationSec: 3, downloaded: true, expired: false }));

    const { provider } = await phones.open();
    // Waits until the provider has loaded all three rows, so the deletions work on a filled list.
    await until(() => provider.messages.length === 3);
    await provider.deleteMessageLocally('photo-gone');
    await provider.deleteMessageLocally('circle-gone');

    expect(await Platform.files.exists(gonePath)).toBe(false);
    expect(await CircleService.cachedPath(circleId)).toBeNull();
    // The photo that was not deleted must still be readable and unchanged.
    expect(await Platform.files.readBytes(keptPath)).toEqual(photo);
    expect(await LocalDbService.getMessageById('photo-gone')).toBeNull();
    expect(await LocalDbService.getMessageById('photo-kept')).not.toBeNull();
    // Nothing readable is left: opening the reference again needs the server, not a local copy.
    expect((await Platform.files.list(MEDIA_CACHE_DIR)).map((n) => `${MEDIA_CACHE_DIR}/${n}`)).toEqual([keptPath]);
  });
});
