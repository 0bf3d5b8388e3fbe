// The store side of the rule for rejected direct sends. There is no block list
// on the phone yet, so the user has blocked nobody: a "relationship_blocked"
// rejection then means the peer blocks the user.
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DirectSendRejection, type DirectSendFate, type DirectSendLinks } from '../../../core/services/realtime/direct_send_rejection';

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

const NOT_INSTALLED = 'direct send links not installed';

/**
 * The rule for a rejected send. When the app has not installed the rule's
 * links (with its block list), the store-backed ones without a block list are.
 */
export async function applyDirectSendRule(messageId: string, code: string): Promise<DirectSendFate> {
  try {
    return await DirectSendRejection.apply(messageId, code);
  } catch (error) {
    if (!(error instanceof Error) || error.message !== NOT_INSTALLED) throw error;
    DirectSendRejection.install(directSendLinks());
    return DirectSendRejection.apply(messageId, code);
  }
}
