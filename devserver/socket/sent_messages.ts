// The direct sends kept: each operation's first answer with its message, its
// recipient and chat. Every send writes one row, and the keys of a row are
// random (the app names a text's operation by its random message id), so each
// index entry lands on a page of its own and costs a page written to the log
// at the commit. The app's own form of operation id, "op-v3-" and the message
// id, is therefore not stored: such a row has none, and the one index on
// message and sender finds it both by its operation and by its message. Any
// other operation id is kept and indexed beside it (few sends have one).
//
// Data files from before keep their sends in `rt_messages`, which no longer
// grows and is still read; older still, the chats of their messages in
// `rt_message_chats`.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import type { StoredSend } from './message_operations';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS rt_messages (
  sender_id TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  ack TEXT NOT NULL,
  body_digest TEXT,
  recipient_id TEXT,
  chat_id TEXT,
  PRIMARY KEY (sender_id, operation_id)
);
CREATE TABLE IF NOT EXISTS rt_message_chats (
  message_id TEXT PRIMARY KEY,
  sender_id TEXT NOT NULL,
  recipient_id TEXT NOT NULL,
  chat_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rt_sends (
  message_id TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  operation_id TEXT,
  ack TEXT NOT NULL,
  body_digest TEXT NOT NULL,
  recipient_id TEXT NOT NULL,
  chat_id TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS rt_sends_message ON rt_sends(message_id, sender_id) WHERE operation_id IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS rt_sends_operation ON rt_sends(sender_id, operation_id) WHERE operation_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS rt_sends_other ON rt_sends(message_id) WHERE operation_id IS NOT NULL;
`;

/** The app's operation id of a text: its message id after this. */
const OWN_FORM = 'op-v3-';

/** Who sent a message to whom, and in which chat. */
export interface MessageChat {
  sender_id: string;
  recipient_id: string;
  chat_id: string;
}

/** One send to keep. */
export interface Send {
  senderId: string;
  operationId: string;
  messageId: string;
  ack: string;
  digest: string;
  recipientId: string;
  chatId: string;
}

export class SentMessages {
  private readonly olderSend: Statement;
  private readonly ownFormSend: Statement;
  private readonly otherSend: Statement;
  private readonly insertOwnForm: Statement;
  private readonly insertOther: Statement;
  private readonly chatBefore: Statement;
  private readonly chatOlder: Statement;
  private readonly chatSent: Statement;
  /** Whether the file holds sends from before `rt_sends`: nothing adds to them, so an empty table stays empty. */
  private readonly hasOlder: boolean;

  constructor(db: Db) {
    db.exec(SCHEMA);
    const kept = new Set((db.prepare('PRAGMA table_info(rt_messages)').all() as { name: string }[]).map((c) => c.name));
    for (const column of ['body_digest', 'recipient_id', 'chat_id']) {
      if (!kept.has(column)) db.exec(`ALTER TABLE rt_messages ADD COLUMN ${column} TEXT`);
    }
    db.exec('CREATE INDEX IF NOT EXISTS rt_messages_message ON rt_messages(message_id) WHERE chat_id IS NOT NULL');
    this.hasOlder = db.prepare('SELECT 1 FROM rt_messages LIMIT 1').get() !== undefined;
    this.olderSend = db.prepare('SELECT ack, message_id, body_digest FROM rt_messages WHERE sender_id = ? AND operation_id = ?');
    this.ownFormSend = db.prepare(
      'SELECT ack, message_id, body_digest FROM rt_sends WHERE message_id = ? AND sender_id = ? AND operation_id IS NULL',
    );
    this.otherSend = db.prepare(
      'SELECT ack, message_id, body_digest FROM rt_sends WHERE sender_id = ? AND operation_id = ? AND operation_id IS NOT NULL',
    );
    const insert = `INSERT INTO rt_sends (message_id, sender_id, operation_id, ack, body_digest, recipient_id, chat_id)`;
    this.insertOwnForm = db.prepare(`${insert} VALUES (?, ?, NULL, ?, ?, ?, ?) ON CONFLICT DO NOTHING`);
    this.insertOther = db.prepare(`${insert} VALUES (?, ?, ?, ?, ?, ?, ?)`);
    this.chatBefore = db.prepare('SELECT sender_id, recipient_id, chat_id FROM rt_message_chats WHERE message_id = ?');
    this.chatOlder = db.prepare(
      `SELECT sender_id, recipient_id, chat_id FROM rt_messages
       WHERE message_id = ? AND chat_id IS NOT NULL ORDER BY rowid LIMIT 1`,
    );
    this.chatSent = db.prepare(
      `SELECT sender_id, recipient_id, chat_id FROM (
         SELECT rowid AS at, sender_id, recipient_id, chat_id FROM rt_sends WHERE message_id = ? AND operation_id IS NULL
         UNION ALL
         SELECT rowid AS at, sender_id, recipient_id, chat_id FROM rt_sends WHERE message_id = ? AND operation_id IS NOT NULL
       ) ORDER BY at LIMIT 1`,
    );
  }

  /**
   * Takes the send's operation: null when it is new (the row is written),
   * else what was kept of it. Call inside the send's transaction.
   */
  take(send: Send): StoredSend | null {
    const { senderId, operationId, messageId } = send;
    const kept = this.find(senderId, operationId, messageId);
    if (kept) return kept;
    if (operationId === OWN_FORM + messageId) {
      const info = this.insertOwnForm.run(messageId, senderId, send.ack, send.digest, send.recipientId, send.chatId);
      return info.changes > 0 ? null : (this.ownFormSend.get(messageId, senderId) as StoredSend);
    }
    this.insertOther.run(messageId, senderId, operationId, send.ack, send.digest, send.recipientId, send.chatId);
    return null;
  }

  /** What is kept of the sender's operation, but for a row of the app's form with this message, which the insert itself finds. */
  private find(senderId: string, operationId: string, messageId: string): StoredSend | null {
    const older = this.hasOlder ? (this.olderSend.get(senderId, operationId) as StoredSend | undefined) : undefined;
    if (older) return older;
    const other = this.otherSend.get(senderId, operationId) as StoredSend | undefined;
    if (other) return other;
    // An id of the app's form under another message than its own.
    if (operationId.startsWith(OWN_FORM) && operationId !== OWN_FORM + messageId) {
      return (this.ownFormSend.get(operationId.slice(OWN_FORM.length), senderId) as StoredSend | undefined) ?? null;
    }
    return null;
  }

  /** Who sent the message to whom, and in which chat: the first send of that id. */
  messageChat(messageId: string): MessageChat | null {
    const before = (this.chatBefore.get(messageId) ?? (this.hasOlder ? this.chatOlder.get(messageId) : undefined)) as MessageChat | undefined;
    return before ?? (this.chatSent.get(messageId, messageId) as MessageChat | undefined) ?? null;
  }
}
