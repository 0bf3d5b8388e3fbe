// An own direct message and its outbox entry are written in one transaction,
// and the server's acceptance settles both in one: a phone killed between two
// writes can leave neither a message "sending" with no entry to send it, nor
// an entry of a message already sent.
import type { SqlValue } from '../../../platform/sql_database';
import type { DateTime } from '../../../shared/utils/time';
import { LIVE, MESSAGE_RETURNING, syncDirectPreview, type MessageRow } from './message_internal';
import { writeMessageRow } from './messages';
import { queueStatement, type OutboxEntry } from './outbox';
import { Message } from './records';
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

/**
 * The server took the message: its entry leaves the outbox, and a sending message becomes sent.
 * The message as now stored, or null when it is not (or no longer) a live row.
 */
export async function settleSent(messageId: string, settlement: SentSettlement = {}): Promise<Message | null> {
  const at: SqlValue = settlement.serverTime ? settlement.serverTime.toUtcIso() : null;
  const capability: SqlValue = settlement.capability ? settlement.capability : null;
  return StoreCore.write(async (tx, events) => {
    tx.executeLater('DELETE FROM outbox WHERE id = ?', [messageId]);
    // Every right-hand side reads the row as it was before this statement; the row comes
    // back as changed, so neither its chat nor its new state needs another read.
    const changed = await tx.query<MessageRow>(
      `UPDATE messages AS m SET
         status = CASE WHEN m.status = 'sending' THEN 'sent' ELSE m.status END,
         send_failed = CASE WHEN m.status = 'sending' THEN 0 ELSE m.send_failed END,
         created_at = CASE WHEN m.status = 'sending' AND ? IS NOT NULL THEN ? ELSE m.created_at END,
         ownership_capability = COALESCE(?, m.ownership_capability)
       WHERE m.id = ? AND ${LIVE}
       RETURNING ${MESSAGE_RETURNING}`,
      [at, at, capability, messageId],
    );
    const row = changed[0];
    if (!row) return null;
    const settled = Message.fromMap(row);
    if (settled.chatId) {
      await syncDirectPreview(tx, settled.chatId);
      events.previewChanged(settled.chatId);
    }
    events.wrote(messageId);
    return settled;
  });
}
