import { AccountScope } from '../core/services/account_scope';
import { LocalDbService } from '../core/services/local_db/local_db_service';
import { classifyCircleData, validCircleId } from '../core/services/media/circle_envelope';
import { CircleService } from '../core/services/media/circle_service';
import { MediaService } from '../core/services/media/media_service';
import { clearVideoCompressLeftovers } from '../core/services/media/video_fit';
import { MessageDeletionService } from '../core/services/message_deletion_service';
import { AccountData } from '../features/auth/services/account_data';
import type { ChatsProvider } from '../features/chats/providers/chats_provider';
import { VoiceTextCache } from '../features/voice_text/voice_text_cache';

/** The decrypted local copies of a message's file or round video. */
export async function purgeMessageMedia(mediaData: string): Promise<void> {
  await MediaService.instance.purgeLocalMessageMedia(mediaData);
  const circleId = classifyCircleData(mediaData).metadata?.circleId;
  if (validCircleId(circleId)) await CircleService.deleteCached(circleId);
}

/**
 * Message media in the app's slots: a deleted message's local copies go with
 * it, an account switch forgets the cache index, and after the chat list's
 * first load the round-video store is swept and old fitting outputs removed.
 */
export function wireMedia(chats: ChatsProvider): void {
  MessageDeletionService.instance.purges = {
    ...MessageDeletionService.instance.purges,
    purgeLocalMessageMedia: purgeMessageMedia,
    removeTranscript: (messageId) => VoiceTextCache.instance.remove(messageId),
  };
  AccountData.register({ resetMedia: async () => MediaService.resetForAccount(), resetVoiceText: async () => VoiceTextCache.instance.resetForAccount() });
  chats.neighbours = {
    ...chats.neighbours,
    housekeeping: async () => {
      const generation = AccountScope.generation;
      await CircleService.sweepStored(await LocalDbService.liveCircleIds(), generation);
      await clearVideoCompressLeftovers();
    },
  };
}
