// The store side of the rule for rejected direct sends. There is no block list
// on the phone yet, so the user has blocked nobody: a "relationship_blocked"
// rejection then means the peer blocks the user.
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DirectSendRejection, type DirectSendLinks } from '../../../core/services/realtime/direct_send_rejection';

export interface BlockList {
  load(): Promise<boolean>;
  isBlocked(userId: string): boolean;
}

const noBlockList: BlockList = { load: async () => true, isBlocked: () => false };

export function directSendLinks(blockList: BlockList = noBlockList): DirectSendLinks {
  return {
    getMessageById: (id) => LocalDbService.getMessageById(id),
    removeFromOutbox: (id) => LocalDbService.removeFromOutbox(id),
    peerOfChat: async (chatId) => (await LocalDbService.getContact(chatId))?.otherUserId || null,
    markSentIfSending: (id) => LocalDbService.markSentIfSending(id),
    setSendFailed: (id, failed) => LocalDbService.setSendFailed(id, failed),
    loadBlockList: () => blockList.load(),
    isBlocked: (userId) => blockList.isBlocked(userId),
  };
}

let installed = false;

/** Installs the store-backed rule once, unless the app installed its own first. */
export function ensureDirectSendLinks(): void {
  if (installed) return;
  installed = true;
  DirectSendRejection.install(directSendLinks());
}

/** The app's own installation (with its block list) wins over the default. */
export function installDirectSendLinks(blockList?: BlockList): void {
  installed = true;
  DirectSendRejection.install(directSendLinks(blockList));
}
