// The chat list's read and order, shared by the store and by the page's earliest
// code, which draws the stored list before the store itself has loaded.
import type { SqlRow } from '../../../platform/sql_database';
import { DateTime } from '../../../shared/utils/time';
import { text } from './row_values';

/** Every chat row, unordered; the order is taken after, on the rows' times. */
export const CHAT_LIST_SQL = 'SELECT * FROM contacts';

function activity(row: SqlRow): number {
  const at = DateTime.tryParse(text(row.last_message_at)) ?? DateTime.tryParse(text(row.created_at));
  return at ? at.microsecondsSinceEpoch : Number.NEGATIVE_INFINITY;
}

/** Newest activity (last message, else creation) first; equal times keep their order. */
export function newestActivityFirst<T extends SqlRow>(rows: readonly T[]): T[] {
  return rows
    .map((row) => ({ row, at: activity(row) }))
    .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1))
    .map(({ row }) => row);
}
