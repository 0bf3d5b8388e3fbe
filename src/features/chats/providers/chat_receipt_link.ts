// Points the realtime link at the account store for its receipt checks, and
// keeps the deliveries that the chat list refused for good: a forged or
// unusable message event is acknowledged as handled so that the server stops
// redelivering it, without anything written for it.
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { setReceiptStore } from '../../../core/services/realtime/receipt_store';

const DRAINED_LIMIT = 1000;
const drained = new Set<string>();

function key(messageId: string, envelope: string | null): string {
  return `${messageId}\u0000${envelope ?? ''}`;
}

/** Marks one delivery (message id and canonical envelope) as handled without storing it. */
export function drainDelivery(messageId: string, envelope: string | null): void {
  if (drained.size >= DRAINED_LIMIT) drained.clear();
  drained.add(key(messageId, envelope));
}

export function installChatReceiptStore(): void {
  setReceiptStore({
    hasCommittedReceipt: async (chatId, envelope, messageId, senderId) =>
      drained.has(key(messageId, envelope)) ||
      LocalDbService.hasCommittedReceipt(chatId, envelope, messageId, senderId),
    getDeletionCursor: () => LocalDbService.getDeletionCursor(),
    messageWrites: LocalDbService.messageWrites,
  });
}

export function resetDrainedForTests(): void {
  drained.clear();
}
