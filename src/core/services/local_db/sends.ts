// An own direct message and its outbox entry are written in one transaction,
// and the server's acceptance settles both in one: a phone killed between two
// writes can leave neither a message "sending" with no entry to send it, nor
// an entry of a message already sent.
import type { SqlValue } from '../../../platform/sql_database';
import type { DateTime } from '../../../shared/utils/time';
import { LIVE, syncDirectPreview } from './message_internal';
import { writeMessageRow } from './messages';
import { queueStatement, type OutboxEntry } from './outbox';
import type { Message } from './records';
import { text } from './row_values';
import { StoreCore } from './store_core';

export type QueuedEntry = Omit<OutboxEntry, 'chatId' | 'messageId'>;

/** Stores an own message with its outbox entry; false when the id is deleted and nothing was written. */
export async function insertQueuedMessage(message: Message, entry: QueuedEntry): Promise<boolean> {
  return StoreCore.write(async (tx, events) => {
    if (!(await writeMessageRow(tx, events, message))) return false;
    // Its result is not read: it goes with the commit.
    tx.executeLater(...queueStatement({ ...entry, chatId: message.chatId, messageId: message.id }));
    return true;
  });
}

export interface SentSettlement {
  /** The server's acceptance time: the message's time from now on, when it was still sending. */
  serverTime?: DateTime | null;
  /** The ownership capability the server returned; an absent or empty one keeps the stored one. */
  capability?: string | null;
}

/** The server took the message: its entry leaves the outbox, and a sending message becomes sent. */
export async function settleSent(messageId: string, settlement: SentSettlement = {}): Promise<void> {
  const at: SqlValue = settlement.serverTime ? settlement.serverTime.toUtcIso() : null;
  const capability: SqlValue = settlement.capability ? settlement.capability : null;
  await StoreCore.write(async (tx, events) => {
    tx.executeLater('DELETE FROM outbox WHERE id = ?', [messageId]);
    // Every right-hand side reads the row as it was before this statement; the chat comes
    // back with the change, so no second read of the row is needed.
    const changed = await tx.query<{ chat_id: SqlValue }>(
      `UPDATE messages AS m SET
         status = CASE WHEN m.status = 'sending' THEN 'sent' ELSE m.status END,
         send_failed = CASE WHEN m.status = 'sending' THEN 0 ELSE m.send_failed END,
         created_at = CASE WHEN m.status = 'sending' AND ? IS NOT NULL THEN ? ELSE m.created_at END,
         ownership_capability = COALESCE(?, m.ownership_capability)
       WHERE m.id = ? AND ${LIVE}
       RETURNING chat_id`,
      [at, at, capability, messageId],
    );
    if (changed.length === 0) return;
    const chatId = text(changed[0]!.chat_id);
    if (chatId) {
      await syncDirectPreview(tx, chatId);
      events.previewChanged(chatId);
    }
    events.wrote(messageId);
  });
}
