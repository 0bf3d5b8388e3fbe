import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SqlDatabase } from '../../../platform/sql_database';
import { debugLog } from '../../../shared/utils/debug_log';
import { StoreCore } from './store_core';

/** The database the phone kept before accounts existed. */
export const LEGACY_DATABASE_NAME = 'tarnwick.db';

/** The direct chat id of two users: SHA-256 of both ids, sorted and joined by ":". */
export function directChatIdOf(a: string, b: string): string {
  const joined = [a, b].sort().join(':');
  return bytesToHex(sha256(utf8ToBytes(joined)));
}

export async function legacyDatabaseExists(): Promise<boolean> {
  try {
    return await StoreCore.sql.exists(LEGACY_DATABASE_NAME);
  } catch {
    return false;
  }
}

/**
 * Whether the pre-account file belongs to the account: true when one of its
 * direct chats is this account's chat with a partner, false when it shows
 * another owner, null when it cannot tell.
 */
export async function legacyOwnedBy(accountId: string): Promise<boolean | null> {
  let db: SqlDatabase | null = null;
  try {
    if (!(await StoreCore.sql.exists(LEGACY_DATABASE_NAME))) return null;
    db = await StoreCore.sql.open(LEGACY_DATABASE_NAME, { readOnly: true });
    const rows = await db.query<{ chat_id: string | null; other_user_id: string | null }>(
      `SELECT chat_id, other_user_id FROM contacts
       WHERE is_group = 0 AND other_user_id IS NOT NULL AND other_user_id != '' LIMIT 200`,
    );
    let contradiction = false;
    let foreign = false;
    for (const row of rows) {
      const chatId = typeof row.chat_id === 'string' ? row.chat_id : '';
      const other = typeof row.other_user_id === 'string' ? row.other_user_id : '';
      if (!chatId || !other) continue;
      const derived = directChatIdOf(accountId, other);
      if (other !== accountId && derived === chatId) return true;
      if (other === accountId) {
        if (derived !== chatId) contradiction = true;
      } else {
        foreign = true;
      }
    }
    // Only the account's own self-chat (or nothing usable) tells nothing.
    return contradiction || foreign ? false : null;
  } catch (error) {
    debugLog(`⚠️ не удалось проверить прежнюю базу: ${String(error)}`);
    return null;
  } finally {
    if (db?.isOpen) await db.close().catch(() => undefined);
  }
}
