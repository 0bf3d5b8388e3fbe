// Layouts of older store versions, for the upgrade tests.
import type { SqlExecutor } from '../../platform/sql_database';
import {
  CREATE_AI_CHATS,
  CREATE_AI_MESSAGES,
  CREATE_CONTACTS,
  CREATE_DELETION_JOURNAL,
  CREATE_GROUP_MEMBERS,
  CREATE_GROUP_READS,
  CREATE_OUTBOX,
  CREATE_REACTIONS,
  CREATE_SCHEDULED,
  INDEX_AI_MSG_CHAT,
  INDEX_DELETION_CURSOR,
  INDEX_GROUP_MEMBERS,
  INDEX_GROUP_READS,
  INDEX_MSG_CHAT,
  INDEX_REACTIONS_CHAT,
  INDEX_SCHED_DUE,
} from '../../core/services/local_db/schema';

/**
 * Written out here instead of imported, so that edits to the current schema leave this old layout
 * as it was. Versions 1 and 2 share it.
 */
const CONTACTS_V2 = `CREATE TABLE contacts (
  chat_id TEXT PRIMARY KEY, other_user_id TEXT NOT NULL, other_phone TEXT NOT NULL,
  display_name TEXT NOT NULL, public_key TEXT NOT NULL DEFAULT 'pending',
  last_message_text TEXT, last_message_at TEXT, last_message_from_me INTEGER DEFAULT 0,
  created_at TEXT NOT NULL)`;

const MESSAGES_V2 = `CREATE TABLE messages (
  id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, from_user_id TEXT NOT NULL, text TEXT NOT NULL,
  type TEXT DEFAULT 'text', status TEXT DEFAULT 'sent', created_at TEXT NOT NULL,
  is_deleted INTEGER DEFAULT 0)`;

/**
 * Adds eight columns to the version 2 layout, from media_data to send_failed.
 */
const MESSAGES_V22 = `CREATE TABLE messages (
  id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, from_user_id TEXT NOT NULL, text TEXT NOT NULL,
  type TEXT DEFAULT 'text', status TEXT DEFAULT 'sent', created_at TEXT NOT NULL,
  is_deleted INTEGER DEFAULT 0, media_data TEXT, duration_ms INTEGER, reply_to_id TEXT,
  reply_to_text TEXT, is_edited INTEGER DEFAULT 0, ownership_capability TEXT,
  receipt_envelope TEXT, send_failed INTEGER DEFAULT 0)`;

const OUTBOX_EVENTS_V22 = `CREATE TABLE outbox_events (
  id TEXT PRIMARY KEY, type TEXT NOT NULL, to_user_id TEXT NOT NULL, chat_id TEXT NOT NULL,
  msg_id TEXT, new_text TEXT, ownership_capability TEXT, created_at TEXT NOT NULL, operation_id TEXT)`;

const OUTBOX_EVENTS_V24 = `CREATE TABLE outbox_events (
  id TEXT PRIMARY KEY, type TEXT NOT NULL, to_user_id TEXT NOT NULL, chat_id TEXT NOT NULL,
  msg_id TEXT, new_text TEXT, ownership_capability TEXT, created_at TEXT NOT NULL, operation_id TEXT,
  previous_text TEXT, previous_edited INTEGER)`;

/**
 * The search text includes the closing bracket, so the new column lands at the end. If the last
 * line of MESSAGES_V22 is reworded, replace finds nothing and silently returns the text without
 * send_packet.
 */
const MESSAGES_V24 = MESSAGES_V22.replace('send_failed INTEGER DEFAULT 0)', 'send_failed INTEGER DEFAULT 0, send_packet TEXT)');

const DELETED_CHATS_V24 = 'CREATE TABLE deleted_chats (chat_id TEXT PRIMARY KEY, deleted_at TEXT NOT NULL)';

/**
 * These come from the current schema, so changing one there changes versions 22 and 24 here too;
 * the former text then needs its own copy in this list, as outbox_events has. Each table stands
 * before its index, because the statements run in order.
 */
const COMMON_V22 = [
  CREATE_OUTBOX,
  CREATE_CONTACTS,
  CREATE_GROUP_MEMBERS,
  INDEX_GROUP_MEMBERS,
  CREATE_REACTIONS,
  INDEX_REACTIONS_CHAT,
  CREATE_GROUP_READS,
  INDEX_GROUP_READS,
  CREATE_DELETION_JOURNAL,
  INDEX_DELETION_CURSOR,
  CREATE_AI_CHATS,
  CREATE_AI_MESSAGES,
  INDEX_AI_MSG_CHAT,
  CREATE_SCHEDULED,
  INDEX_SCHED_DUE,
];

/**
 * Version 1 differs from 2 only by its three-column outbox table.
 */
export const OLD_SCHEMAS: Readonly<Record<1 | 2 | 22 | 24, readonly string[]>> = {
  1: [
    CONTACTS_V2,
    MESSAGES_V2,
    INDEX_MSG_CHAT,
    'CREATE TABLE outbox (id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, payload TEXT NOT NULL)',
  ],
  2: [CONTACTS_V2, MESSAGES_V2, INDEX_MSG_CHAT],
  22: [...COMMON_V22, MESSAGES_V22, INDEX_MSG_CHAT, OUTBOX_EVENTS_V22],
  24: [...COMMON_V22, MESSAGES_V24, INDEX_MSG_CHAT, OUTBOX_EVENTS_V24, DELETED_CHATS_V24],
};

/**
 * Runs the statements one by one and stops at the first that fails. It does not set the file's
 * version; the caller passes that when opening.
 */
export async function createOldSchema(tx: SqlExecutor, version: keyof typeof OLD_SCHEMAS): Promise<void> {
  for (const sql of OLD_SCHEMAS[version]) await tx.execute(sql);
}

/** Column names of every table, and index names, as a comparable picture of a schema. */
export async function schemaShape(db: SqlExecutor): Promise<Record<string, string[]>> {
  const tables = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const shape: Record<string, string[]> = {};
  for (const { name } of tables) {
    const columns = await db.query<{ name: string }>('SELECT name FROM pragma_table_info(?)', [name]);
    // Sorted because a column added by an upgrade lands last, while a fresh table may declare it
    // elsewhere. Only names are compared, so a differing type or default goes unnoticed.
    shape[name] = columns.map((c) => c.name).sort();
  }
  const indexes = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  // The angle brackets keep this key apart from ordinary table names.
  shape['<indexes>'] = indexes.map((i) => i.name);
  return shape;
}
