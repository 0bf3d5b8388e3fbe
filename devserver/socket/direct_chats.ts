// Direct chats as the server knows them: a pair of users that has exchanged a
// message, and which of the two has hidden the chat.
import { hash } from 'node:crypto';
import type { ServerContext } from '../context';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS direct_chats (
  chat_id TEXT PRIMARY KEY,
  user_a TEXT NOT NULL,
  user_b TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS direct_chats_a ON direct_chats(user_a);
CREATE INDEX IF NOT EXISTS direct_chats_b ON direct_chats(user_b);
CREATE TABLE IF NOT EXISTS hidden_chats (
  user_id TEXT NOT NULL,
  chat_id TEXT NOT NULL,
  PRIMARY KEY (user_id, chat_id)
);
`;

interface ChatRow {
  chat_id: string;
  user_a: string;
  user_b: string;
  created_at: string;
}

/** Pairs whose chat id was worked out, the newest; every message checks its chat's. */
const chatIds = new Map<string, string>();
const CHAT_IDS_KEPT = 10_000;

/** The id both phones derive: SHA-256 of the two sorted user ids joined by ":". */
export function directChatId(a: string, b: string): string {
  const pair = a < b ? `${a}:${b}` : `${b}:${a}`;
  let id = chatIds.get(pair);
  if (id === undefined) {
    id = hash('sha256', pair, 'hex');
    if (chatIds.size >= CHAT_IDS_KEPT) chatIds.clear();
    chatIds.set(pair, id);
  }
  return id;
}

export class DirectChats {
  /** Told of every chat that comes to be, after it is recorded. */
  readonly formedListeners: ((a: string, b: string) => void)[] = [];
  /** Chats this server has recorded and that neither user has hidden since: a message in one writes nothing. */
  private readonly shown = new Set<string>();

  constructor(private readonly ctx: ServerContext) {
    ctx.db.exec(SCHEMA);
  }

  /** Records the chat of a message between the two and shows it again to both. */
  touch(sender: string, recipient: string, chatId = directChatId(sender, recipient)): string {
    if (this.shown.has(chatId)) return chatId;
    const formed = this.ctx.db
      .prepare('INSERT OR IGNORE INTO direct_chats (chat_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)')
      .run(chatId, sender, recipient, this.ctx.nowIso()).changes > 0;
    if (formed) for (const listener of this.formedListeners) listener(sender, recipient);
    this.ctx.db.prepare('DELETE FROM hidden_chats WHERE chat_id = ?').run(chatId);
    return chatId;
  }

  /** The transaction that touched the chat has committed: messages in it need not write it again until one hides it. */
  committed(chatId: string): void {
    this.shown.add(chatId);
  }

  private row(chatId: string): ChatRow | null {
    return (this.ctx.db.prepare('SELECT * FROM direct_chats WHERE chat_id = ?').get(chatId) as ChatRow | undefined) ?? null;
  }

  /** The chat as the user sees it, or null when the user is not in it. */
  chatFor(userId: string, chatId: string): Record<string, unknown> | null {
    const row = this.row(chatId);
    if (!row || (row.user_a !== userId && row.user_b !== userId)) return null;
    const otherId = row.user_a === userId ? row.user_b : row.user_a;
    const other = this.ctx.userById(otherId);
    return {
      chat_id: row.chat_id,
      other_user_id: otherId,
      public_key: other?.public_key || 'pending',
      other_phone: other?.phone ?? '',
      other_name: other?.name ?? '',
      created_at: row.created_at,
    };
  }

  listFor(userId: string): Record<string, unknown>[] {
    const rows = this.ctx.db
      .prepare(
        `SELECT chat_id FROM direct_chats WHERE (user_a = ? OR user_b = ?)
           AND chat_id NOT IN (SELECT chat_id FROM hidden_chats WHERE user_id = ?) ORDER BY created_at`,
      )
      .all(userId, userId, userId) as { chat_id: string }[];
    return rows.map((r) => this.chatFor(userId, r.chat_id)!);
  }

  /** False when the user is not in the chat. */
  hide(userId: string, chatId: string): boolean {
    if (!this.chatFor(userId, chatId)) return false;
    this.ctx.db.prepare('INSERT OR IGNORE INTO hidden_chats (user_id, chat_id) VALUES (?, ?)').run(userId, chatId);
    this.shown.delete(chatId);
    return true;
  }

  peersOf(userId: string): string[] {
    const rows = this.ctx.db
      .prepare('SELECT user_a, user_b FROM direct_chats WHERE user_a = ? OR user_b = ?')
      .all(userId, userId) as ChatRow[];
    return [...new Set(rows.map((r) => (r.user_a === userId ? r.user_b : r.user_a)))];
  }
}
