import { ChatScreenHooks } from '../features/chats/screens/chat_screen_hooks';
import { deliverIncomingShare } from '../features/sharing/deliver_incoming_share';
import { SharedMediaBatch } from '../features/sharing/incoming_share';
import { IncomingShareService } from '../features/sharing/incoming_share_service';
import { showVideoFitting } from '../features/sharing/video_fit_dialog';
import { RootPrompts } from '../shared/widgets/root_prompts';
import type { AppObjects } from './app_scope';
import { PendingSlots } from './pending_slots';

// The picker of the chat and the question before sending are drawn only for a share: their code loads then.
const targetSheet = () => import('../features/sharing/share_target_sheet');
const confirmSheet = () => import('../features/sharing/confirm_shared_media');

/** Shares from other apps: the pending share waits for sign-in, then goes to the chat the user picks. */
export function wireShares(objects: Pick<AppObjects, 'chats'>): void {
  PendingSlots.register({
    incomingShares: IncomingShareService.instance,
    deliverIncomingShare: (router, share) =>
      deliverIncomingShare(
        {
          chats: () => objects.chats.chats,
          pick: async (title, chats, options) => {
            const sheet = await targetSheet();
            const answer = await sheet.pickShareTarget(title, chats, options);
            return answer === sheet.collectionTarget ? 'collection' : answer;
          },
          addToCollection: (count, loader) =>
            import('../features/miniapps/collect_photos/collect_photos').then((m) => m.addPhotosToCollection({ isShown: () => true }, count, loader)),
          navigate: (path, extras) => router.navigate(path, { state: extras }),
          isShown: () => true,
          showSnack: (text) => RootPrompts.show(text),
          showFitting: showVideoFitting,
        },
        share,
      ),
  });
  // The chat screen reads a share's files back from its extra and asks before sending them.
  ChatScreenHooks.register({
    sharedMediaOf: (extra) => {
      const batch = SharedMediaBatch.fromExtra(extra);
      return batch && { files: batch.files, confirm: async (chatName) => (await confirmSheet()).confirmSharedMedia(batch, chatName), discard: () => batch.discard() };
    },
  });
}
