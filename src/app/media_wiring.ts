import { AccountScope } from '../core/services/account_scope';
import { LocalDbService } from '../core/services/local_db/local_db_service';
import { CircleService } from '../core/services/media/circle_service';
import { MediaService } from '../core/services/media/media_service';
import { clearVideoCompressLeftovers } from '../core/services/media/video_fit';
import { MessageDeletionService } from '../core/services/message_deletion_service';
import { AccountData } from '../features/auth/services/account_data';
import type { ChatsProvider } from '../features/chats/providers/chats_provider';

/**
 * Message media in the app's slots: a deleted message's local copies go with
 * it, an account switch forgets the cache index, and after the chat list's
 * first load the round-video store is swept and old fitting outputs removed.
 */
export function wireMedia(chats: ChatsProvider): void {
  MessageDeletionService.instance.purges = {
    ...MessageDeletionService.instance.purges,
    purgeLocalMessageMedia: (mediaData) => MediaService.instance.purgeLocalMessageMedia(mediaData),
  };
  AccountData.register({ resetMedia: async () => MediaService.resetForAccount() });
  chats.neighbours = {
    ...chats.neighbours,
    housekeeping: async () => {
      const generation = AccountScope.generation;
      await CircleService.sweepStored(await LocalDbService.liveCircleIds(), generation);
      await clearVideoCompressLeftovers();
    },
  };
}
