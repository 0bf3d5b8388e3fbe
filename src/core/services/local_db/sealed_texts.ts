// Texts that came sealed to a key this phone did not hold yet are stored as
// their ciphertext, never as the failure marker: a later key of the peer can
// still open them, and the chat's preview follows.
import { LIVE, SEALED_TEXT_TYPES, UNDECRYPTABLE_MARKER, syncDirectPreview } from './message_internal';
import { text } from './row_values';
import { StoreCore } from './store_core';

const TYPES_IN = `IFNULL(m.type, 'text') IN (${SEALED_TEXT_TYPES.map(() => '?').join(', ')})`;

export interface SealedText {
  readonly id: string;
  /** The ciphertext to open. */
  readonly sealed: string;
  /** The row's text now: the ciphertext, or the failure marker that older versions stored in its place. */
  readonly stored: string;
}

export interface OpenedText extends SealedText {
  readonly text: string;
}

/** The ciphertext a stored receipt envelope carries, or null. */
function envelopeCiphertext(receipt: string | null): string | null {
  if (!receipt) return null;
  try {
    const parsed: unknown = JSON.parse(receipt);
    const envelope = (parsed as { envelope?: { ciphertext?: unknown } } | null)?.envelope;
    const cipher = envelope?.ciphertext;
    return typeof cipher === 'string' && cipher.startsWith('e2e:') ? cipher : null;
  } catch {
    return null;
  }
}

/** The chat's texts still stored sealed, oldest first; a failure marker of an older version yields its receipt's ciphertext. */
export async function sealedTexts(chatId: string): Promise<SealedText[]> {
  const db = await StoreCore.db;
  const rows = await db.query(
    `SELECT m.id, m.text, m.receipt_envelope FROM messages m
     WHERE m.chat_id = ? AND ${TYPES_IN} AND ${LIVE}
       AND (substr(m.text, 1, 4) = 'e2e:' OR (m.text = ? AND m.receipt_envelope IS NOT NULL))
     ORDER BY m.created_at, m.rowid`,
    [chatId, ...SEALED_TEXT_TYPES, UNDECRYPTABLE_MARKER],
  );
  return rows.flatMap((row) => {
    const id = text(row.id);
    const stored = text(row.text);
    const sealed = stored === UNDECRYPTABLE_MARKER ? envelopeCiphertext(text(row.receipt_envelope)) : stored;
    return id && stored && sealed ? [{ id, sealed, stored }] : [];
  });
}

/** Puts the opened texts in place of what the rows hold, in one commit; a row changed meanwhile stays. The number opened. */
export async function openSealedTexts(chatId: string, opened: readonly OpenedText[]): Promise<number> {
  if (opened.length === 0) return 0;
  return StoreCore.write(async (tx, events) => {
    let count = 0;
    for (const item of opened) {
      const result = await tx.execute(
        `UPDATE messages AS m SET text = ? WHERE m.id = ? AND m.chat_id = ? AND m.text = ? AND ${TYPES_IN} AND ${LIVE}`,
        [item.text, item.id, chatId, item.stored, ...SEALED_TEXT_TYPES],
      );
      if (result.changes === 0) continue;
      count++;
      events.wrote(item.id);
    }
    if (count > 0) {
      await syncDirectPreview(tx, chatId);
      events.previewChanged(chatId);
    }
    return count;
  });
}
