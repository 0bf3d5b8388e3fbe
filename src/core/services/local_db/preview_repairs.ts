// Housekeeping the chat list runs before it shows the stored chats.
import type { SqlExecutor, SqlRow } from '../../../platform/sql_database';
import { DateTime } from '../../../shared/utils/time';
import { purgeStaleEditOrigins } from './messages';
import { looksLikeDepthCaption } from './records';
import { flag, text } from './row_values';
import { StoreCore } from './store_core';

const DEPTH_LABEL = '🖼 Объёмное фото';
const PLACEHOLDER_LIFETIME_MS = 2_592_000_000;

/** Clears previews that no message backs any more (the time stays). */
export async function fixStalePreviews(): Promise<void> {
  // A chat counts as backed if it has at least one message not marked deleted; a NULL is_deleted
  // reads as 0, so such a row still backs its preview.
  const db = await StoreCore.db;
  await db.execute(
    `UPDATE contacts SET last_message_text = '', last_message_from_me = 0
     WHERE last_message_text IS NOT NULL AND last_message_text != ''
       AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = contacts.chat_id AND IFNULL(m.is_deleted, 0) = 0)`,
  );
}

/** The message nearest to the preview's time among the chat's 40 newest, at most 5 s away. */
async function messageAt(db: SqlExecutor, chatId: string, at: DateTime): Promise<SqlRow | null> {
  // The rowid breaks ties between messages with the same stored time, so the row inserted later
  // comes first.
  const rows = await db.query(
    `SELECT from_user_id, text, type, created_at FROM messages
     WHERE chat_id = ? AND IFNULL(is_deleted, 0) = 0 ORDER BY created_at DESC, rowid DESC LIMIT 40`,
    [chatId],
  );
  let best: SqlRow | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    const t = DateTime.tryParse(text(row.created_at));
    if (!t) continue;
    const distance = Math.abs(t.differenceMs(at));
    // The strict comparison keeps the first row on a tie, which is the newer one. For a preview at
    // 10.000 s and messages at 12.000 s and 8.000 s, both are 2000 ms away and the one at 12.000 s
    // stays.
    if (distance <= 5000 && distance < bestDistance) {
      best = row;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Returns null for a type whose preview cannot be rebuilt from the row alone; the caller then
 * leaves the chat as it is.
 */
function plainPreview(row: SqlRow): string | null {
  const body = text(row.text) ?? '';
  const type = text(row.type) ?? 'text';
  if ((type === 'text' || type === 'call') && body) return body;
  if (type === 'circle') return '🎥 Кружочек';
  return null;
}

/** Repairs previews that show an edited older message instead of the chat's last one; once per opened database. */
export async function repairEditedPreviews(): Promise<number> {
  if (StoreCore.editedRepairDone) return 0;
  // Set before the first await, so a second call made while this one is running returns 0 at once.
  // It also stays set if a query below fails.
  StoreCore.editedRepairDone = true;
  const db = await StoreCore.db;
  const chats = await db.query(
    'SELECT chat_id, last_message_text, last_message_at, last_message_from_me, is_group FROM contacts',
  );
  let fixed = 0;
  for (const chat of chats) {
    const chatId = text(chat.chat_id) ?? '';
    const preview = text(chat.last_message_text) ?? '';
    const at = DateTime.tryParse(text(chat.last_message_at));
    if (!preview || !at) continue;
    const edited = await db.query(
      `SELECT text, created_at FROM messages
       WHERE chat_id = ? AND is_edited = 1 AND IFNULL(is_deleted, 0) = 0 AND type = 'text'`,
      [chatId],
    );
    let latest: DateTime | null = null;
    for (const row of edited) {
      const body = text(row.text) ?? '';
      // Group previews carry the sender's name in front, so the text may also stand after a colon:
      // the preview "Ann: hello" matches the edited text "hello".
      if (!body || !(body === preview || preview.endsWith(`: ${body}`))) continue;
      const t = DateTime.tryParse(text(row.created_at));
      // Keeps the newest match: if the same text was sent twice, the copy nearest the end of the
      // chat decides whether the preview is wrong.
      if (t && (!latest || t.isAfter(latest))) latest = t;
    }
    // Leaves the preview alone when the matching message is about as new as the chat's own time.
    // With a chat time of 12:00:10, an edited message of 12:00:09 is 1000 ms older and is skipped;
    // one of 12:00:00 is 10000 ms older and goes on to the repair.
    if (!latest || at.differenceMs(latest) <= 2000) continue;
    const target = await messageAt(db, chatId, at);
    if (!target) continue;
    let next = plainPreview(target);
    if (next === null) continue;
    // Only a group message from someone else gets a name in front. The direction is read from the
    // contact row, and a member with no stored name leaves the text without a prefix.
    if (flag(chat.is_group) && !flag(chat.last_message_from_me)) {
      const member = (
        await db.query('SELECT name FROM group_members WHERE group_id = ? AND user_id = ?', [
          chatId,
          text(target.from_user_id) ?? '',
        ])
      )[0];
      const name = text(member?.name) ?? '';
      if (name) next = `${name}: ${next}`;
    }
    // An unchanged preview is neither written nor counted, so the result is the number of chats
    // really altered.
    if (next === preview) continue;
    await db.execute('UPDATE contacts SET last_message_text = ? WHERE chat_id = ?', [next, chatId]);
    fixed++;
  }
  return fixed;
}

/** Depth-photo captions stored as previews are shown by their label; once per opened database. */
export async function repairDepthPreviews(): Promise<number> {
  if (StoreCore.depthRepairDone) return 0;
  StoreCore.depthRepairDone = true;
  const db = await StoreCore.db;
  const rows = await db.query('SELECT chat_id, last_message_text FROM contacts WHERE last_message_text LIKE ?', [
    '%tarnwick-depth/1%',
  ]);
  let fixed = 0;
  for (const row of rows) {
    // LIKE only narrows the candidates, since ordinary text may contain the same marker; this
    // check decides.
    if (!looksLikeDepthCaption(text(row.last_message_text) ?? '')) continue;
    await db.execute('UPDATE contacts SET last_message_text = ? WHERE chat_id = ?', [DEPTH_LABEL, row.chat_id ?? '']);
    fixed++;
  }
  return fixed;
}

/** Deletes placeholders older than 30 days: their message never came. */
export async function purgeStalePlaceholders(): Promise<number> {
  // The SQL below compares text, so the limit is written as a UTC ISO string. At 2024-03-31T00:00Z
  // it is 2024-03-01T00:00Z, and a row at exactly that time stays.
  const cutoff = DateTime.now().toUtc().add(-PLACEHOLDER_LIFETIME_MS).toIso();
  return StoreCore.write(async (tx) => {
    const result = await tx.execute("DELETE FROM messages WHERE chat_id = '' AND created_at < ?", [cutoff]);
    await purgeStaleEditOrigins(tx);
    // Counts the deleted messages only, not what the purge of edit origins removes in the same
    // write.
    return result.changes;
  });
}
