// What the realtime link needs of the account's local store. The store
// installs itself here; without one nothing counts as stored, so nothing is
// acknowledged and the server keeps every message.

export interface ReceiptStore {
  /** Whether the message counts as durably stored (or recorded as deleted). */
  hasCommittedReceipt(chatId: string, envelope: string | null, messageId: string, senderId: string): Promise<boolean>;
  /** The highest cursor of the deletion journal; 0 when it is empty. */
  getDeletionCursor(): Promise<number>;
  /** Every written message id, announced after its transaction committed. */
  readonly messageWrites: { listen(listener: (messageId: string) => void): () => void };
}

const NO_STORE: ReceiptStore = {
  hasCommittedReceipt: async () => false,
  getDeletionCursor: async () => 0,
  messageWrites: { listen: () => () => undefined },
};

let store: ReceiptStore = NO_STORE;

export function receiptStore(): ReceiptStore {
  return store;
}

/** Points the link at the local store (or a test double); null removes it. */
export function setReceiptStore(next: ReceiptStore | null): void {
  store = next ?? NO_STORE;
}
