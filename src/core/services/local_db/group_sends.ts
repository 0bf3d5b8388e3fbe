// The store side of an accepted group send, in one transaction: the server's
// ownership proof kept, the ready packet dropped, the status moved to sent.
import type { DateTime } from '../../../shared/utils/time';
import { LIVE } from './message_internal';
import { StoreCore } from './store_core';

export async function settleGroupSend(messageId: string, capability: string | null, acceptedAt: DateTime | null): Promise<void> {
  await StoreCore.write(async (tx, events) => {
    if (capability) {
      await tx.execute(`UPDATE messages AS m SET ownership_capability = ? WHERE m.id = ? AND ${LIVE}`, [capability, messageId]);
    }
    await tx.execute('UPDATE messages SET send_packet = NULL WHERE id = ?', [messageId]);
    const set = acceptedAt ? ', created_at = ?' : '';
    await tx.execute(
      `UPDATE messages AS m SET status = 'sent', send_failed = 0${set} WHERE m.id = ? AND m.status = 'sending' AND ${LIVE}`,
      acceptedAt ? [acceptedAt.toUtcIso(), messageId] : [messageId],
    );
    events.wrote(messageId);
  });
}
