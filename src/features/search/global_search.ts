import type { LocalChat } from '../../core/models/local_chat';
import type { SqlRow } from '../../platform/sql_database';

// The search's pure rules: which chats match, and which of several overlapping
// message searches may show (only the newest query's, so a slow "ма" never
// replaces the results of "мама").

export const SEARCH_DEBOUNCE_MS = 250;
export const MIN_QUERY = 2;
export const MAX_CHATS = 10;

/** The listed chats whose name contains the query, in the list's order, at most ten. */
export function chatMatches(chats: readonly LocalChat[], query: string, nameOf: (chat: LocalChat) => string): LocalChat[] {
  if (query.length < MIN_QUERY) return [];
  const needle = query.toLowerCase();
  const found: LocalChat[] = [];
  for (const chat of chats) {
    if (!nameOf(chat).toLowerCase().includes(needle)) continue;
    found.push(chat);
    if (found.length === MAX_CHATS) break;
  }
  return found;
}

/** The message results of chats still listed. */
export function listedResults(rows: readonly SqlRow[], chats: readonly LocalChat[]): { row: SqlRow; chat: LocalChat }[] {
  const byId = new Map(chats.map((c) => [c.chatId, c]));
  return rows.flatMap((row) => {
    const chat = typeof row.chat_id === 'string' ? byId.get(row.chat_id) : undefined;
    return chat ? [{ row, chat }] : [];
  });
}

/** Numbers the searches; a search's answer counts only while no newer one was started. */
export class SearchRuns {
  private serial = 0;

  /** The trimmed query and its rows, or null when a newer search began meanwhile. */
  async run(input: string, search: (query: string) => Promise<SqlRow[]>): Promise<{ query: string; rows: SqlRow[] } | null> {
    const mine = ++this.serial;
    const query = input.trim();
    let rows: SqlRow[] = [];
    if (query.length >= MIN_QUERY) {
      try {
        rows = await search(query);
      } catch {
        rows = [];
      }
    }
    return mine === this.serial ? { query, rows } : null;
  }

  /** No answer of a search begun so far will count. */
  cancel(): void {
    this.serial++;
  }
}
