/*
 * Holds the SQL text of the store's tables and indexes, and the functions that run it on an
 * executor given by the caller. createSchema builds a whole database, while the smaller create
 * functions and addColumn can also be used for single steps. The statements say IF NOT EXISTS, so
 * repeating one leaves an existing object alone. Tables have to be created before their indexes,
 * and the functions below keep that order. The layouts also bind other code: queries name these
 * columns, and some rely on an index for their order.
 */
import type { SqlExecutor } from '../../../platform/sql_database';

export { SCHEMA_VERSION } from './schema_version';

// The version-26 layout of every table. Older layouts that the upgrade ladder
// creates on the way live in migrations.ts.

export const CREATE_OUTBOX = `CREATE TABLE IF NOT EXISTS outbox (
  id TEXT PRIMARY KEY,
  operation_id TEXT,
  chat_id TEXT NOT NULL,
  to_user_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  msg_type TEXT,
  media_data TEXT,
  duration_ms INTEGER,
  reply_to_id TEXT,
  reply_to_text TEXT,
  created_at TEXT NOT NULL
)`;

/**
 * IF NOT EXISTS looks at the name only. A file that already has this table keeps its old columns
 * when this runs, so a column added here must also reach existing files by another step, such as
 * addColumn.
 */
export const CREATE_OUTBOX_EVENTS = `CREATE TABLE IF NOT EXISTS outbox_events (
  id TEXT PRIMARY KEY,
  operation_id TEXT,
  type TEXT NOT NULL,
  to_user_id TEXT NOT NULL,
  chat_id TEXT NOT NULL,
  msg_id TEXT,
  new_text TEXT,
  edit_text TEXT,
  ownership_capability TEXT,
  previous_text TEXT,
  previous_edited INTEGER,
  created_at TEXT NOT NULL
)`;

/**
 * Direct chats and groups share this table and are told apart by is_group, so the NOT NULL columns
 * must be filled for groups as well. The last_message columns repeat data from messages to spare
 * the chat list a lookup; they can drift from it, which is what preview_repairs.ts mends.
 */
export const CREATE_CONTACTS = `CREATE TABLE IF NOT EXISTS contacts (
  chat_id TEXT PRIMARY KEY,
  other_user_id TEXT NOT NULL,
  other_phone TEXT NOT NULL,
  display_name TEXT NOT NULL,
  public_key TEXT NOT NULL DEFAULT 'pending',
  last_message_text TEXT,
  last_message_at TEXT,
  last_message_from_me INTEGER DEFAULT 0,
  created_at TEXT NOT NULL,
  avatar_b64 TEXT,
  unread_count INTEGER DEFAULT 0,
  birthday TEXT,
  is_group INTEGER DEFAULT 0,
  group_owner_id TEXT,
  group_role TEXT,
  group_membership_version INTEGER,
  group_left_at TEXT,
  muted_until TEXT,
  unread_mention INTEGER DEFAULT 0
)`;

/**
 * The key is the pair, so a user appears at most once in a group but may be in several groups.
 */
export const CREATE_GROUP_MEMBERS = `CREATE TABLE IF NOT EXISTS group_members (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  phone TEXT,
  name TEXT,
  public_key TEXT,
  role TEXT DEFAULT 'member',
  PRIMARY KEY (group_id, user_id)
)`;

/**
 * The id is unique over all chats, not within one. is_deleted has a default but may still be NULL,
 * which is why queries wrap it in IFNULL: NULL becomes 0 and the message counts as live.
 */
export const CREATE_MESSAGES = `CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  chat_id TEXT NOT NULL,
  from_user_id TEXT NOT NULL,
  text TEXT NOT NULL,
  type TEXT DEFAULT 'text',
  status TEXT DEFAULT 'sent',
  created_at TEXT NOT NULL,
  is_deleted INTEGER DEFAULT 0,
  media_data TEXT,
  duration_ms INTEGER,
  reply_to_id TEXT,
  reply_to_text TEXT,
  ownership_capability TEXT,
  is_edited INTEGER DEFAULT 0,
  receipt_envelope TEXT,
  send_failed INTEGER DEFAULT 0,
  send_packet TEXT
)`;

/**
 * One row for each user and message: a second emoji from the same user conflicts with the first
 * and has to replace it.
 */
export const CREATE_REACTIONS = `CREATE TABLE IF NOT EXISTS reactions (
  msg_id TEXT NOT NULL,
  chat_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  emoji TEXT NOT NULL,
  PRIMARY KEY (msg_id, user_id)
)`;

export const CREATE_GROUP_READS = `CREATE TABLE IF NOT EXISTS group_reads (
  msg_id TEXT NOT NULL,
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (msg_id, user_id)
)`;

/**
 * target_message_id is unique besides the key, so a message has at most one entry, and a second
 * operation on the same message conflicts. A new entry starts as pending, with applied_at and
 * acknowledged_at empty unless given.
 */
export const CREATE_DELETION_JOURNAL = `CREATE TABLE IF NOT EXISTS message_deletion_journal (
  operation_id TEXT PRIMARY KEY,
  target_message_id TEXT NOT NULL UNIQUE,
  chat_id TEXT,
  deletion_cursor INTEGER NOT NULL,
  authorized_at TEXT NOT NULL,
  local_purge_version INTEGER NOT NULL DEFAULT 1,
  applied_at TEXT,
  ack_state TEXT NOT NULL DEFAULT 'pending',
  acknowledged_at TEXT
)`;

/**
 * saveAiChat writes the columns named in AI_CHAT_COLUMNS, so a column added here must be added
 * there too, or each save resets it to its default. last_message_at may be NULL, and getAiChats
 * lists such conversations last.
 */
export const CREATE_AI_CHATS = `CREATE TABLE IF NOT EXISTS ai_chats (
  id TEXT PRIMARY KEY,
  title TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_message_text TEXT,
  last_message_at TEXT,
  summary TEXT,
  summary_up_to_message_id TEXT
)`;

export const CREATE_AI_MESSAGES = `CREATE TABLE IF NOT EXISTS ai_messages (
  id TEXT PRIMARY KEY,
  chat_id TEXT NOT NULL,
  role TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
)`;

/**
 * send_at is text and is compared as text, so it must be written in the same UTC form that
 * getDueScheduled uses for its limit.
 */
export const CREATE_SCHEDULED = `CREATE TABLE IF NOT EXISTS scheduled_messages (
  id TEXT PRIMARY KEY,
  chat_id TEXT NOT NULL,
  to_user_id TEXT NOT NULL,
  text TEXT NOT NULL,
  send_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  notif_id INTEGER
)`;

export const CREATE_DELETED_CHATS = `CREATE TABLE IF NOT EXISTS deleted_chats (
  chat_id TEXT PRIMARY KEY,
  deleted_at TEXT NOT NULL,
  server_confirmed INTEGER NOT NULL DEFAULT 0
)`;

/**
 * Holds one value per key: a plain INSERT of a key already present fails, so a change needs an
 * update or a replace.
 */
export const CREATE_LOCAL_META = `CREATE TABLE IF NOT EXISTS local_meta (
  key TEXT PRIMARY KEY,
  value TEXT
)`;

export const INDEX_GROUP_MEMBERS = 'CREATE INDEX IF NOT EXISTS idx_group_members ON group_members(group_id)';
/**
 * Serves reads of one chat in the order of the stored time text. SQLite ends each index entry with
 * the rowid, so ordering by created_at and then rowid needs no sort, in either direction.
 */
export const INDEX_MSG_CHAT = 'CREATE INDEX IF NOT EXISTS idx_msg_chat ON messages(chat_id, created_at)';
/**
 * Helps a search by sender, with or without a status; a search by status alone cannot start from
 * it.
 */
export const INDEX_MSG_FROM_STATUS = 'CREATE INDEX IF NOT EXISTS idx_msg_from_status ON messages(from_user_id, status)';
/**
 * Direct chats are read in exact time order (julianday), whatever the form of
 * the stored text; this index lets the newest page of a chat be read without
 * sorting the whole chat.
 */
export const INDEX_MSG_CHAT_TIME =
  'CREATE INDEX IF NOT EXISTS idx_msg_chat_time ON messages(chat_id, julianday(created_at))';
/**
 * The calls log and the global search read the newest messages of one type
 * (call records, texts) in stored time order without sorting all messages.
 */
export const INDEX_MSG_TYPE_TIME = 'CREATE INDEX IF NOT EXISTS idx_msg_type_time ON messages(type, created_at)';
/**
 * The primary key begins with msg_id, so finding the reactions of a whole chat needs this index.
 */
export const INDEX_REACTIONS_CHAT = 'CREATE INDEX IF NOT EXISTS idx_reactions_chat ON reactions(chat_id)';
export const INDEX_GROUP_READS = 'CREATE INDEX IF NOT EXISTS idx_group_reads_group ON group_reads(group_id)';
export const INDEX_DELETION_CURSOR =
  'CREATE INDEX IF NOT EXISTS idx_deletion_journal_cursor ON message_deletion_journal(deletion_cursor)';
/**
 * Lets getAiMessages read a conversation in its order, with the rowid as the tie-breaker, without
 * sorting.
 */
export const INDEX_AI_MSG_CHAT = 'CREATE INDEX IF NOT EXISTS idx_ai_msg_chat ON ai_messages(chat_id, created_at)';
/**
 * The status comes first because it is compared for equality; within the pending rows send_at is
 * then both the range and the order that getDueScheduled asks for.
 */
export const INDEX_SCHED_DUE = 'CREATE INDEX IF NOT EXISTS idx_sched_due ON scheduled_messages(status, send_at)';
/** The rows the global search reads: live texts of a chat. */
export const SEARCHABLE_TEXT_CONDITION = "IFNULL(is_deleted, 0) = 0 AND type = 'text' AND chat_id != ''";

export async function createLocalMetaTable(tx: SqlExecutor): Promise<void> {
  await tx.execute(CREATE_LOCAL_META);
}

export async function createDeletedChatsTable(tx: SqlExecutor): Promise<void> {
  await tx.execute(CREATE_DELETED_CHATS);
}

/**
 * The index comes second because creating it fails while the table is missing.
 */
export async function createGroupReadsTable(tx: SqlExecutor): Promise<void> {
  await tx.execute(CREATE_GROUP_READS);
  await tx.execute(INDEX_GROUP_READS);
}

export async function createMessageDeletionJournal(tx: SqlExecutor): Promise<void> {
  await tx.execute(CREATE_DELETION_JOURNAL);
  await tx.execute(INDEX_DELETION_CURSOR);
}

/** A new database at version 26 (also the reset of a version-1 file). */
export async function createSchema(tx: SqlExecutor): Promise<void> {
  // The statements run one at a time in list order, so group_members exists before its index. A
  // failure in this loop rejects and ends the whole creation.
  for (const sql of [
    CREATE_OUTBOX,
    CREATE_OUTBOX_EVENTS,
    CREATE_CONTACTS,
    CREATE_GROUP_MEMBERS,
    INDEX_GROUP_MEMBERS,
    CREATE_MESSAGES,
  ]) {
    await tx.execute(sql);
  }
  await createDeletedChatsTable(tx);
  await createLocalMetaTable(tx);
  await tx.execute(INDEX_MSG_CHAT);
  await tx.execute(INDEX_MSG_FROM_STATUS);
  // The messages table was created in the loop above, and its indexes may only follow it.
  await tx.execute(INDEX_MSG_CHAT_TIME);
  await tx.execute(INDEX_MSG_TYPE_TIME);
  await tx.execute(CREATE_REACTIONS);
  await tx.execute(INDEX_REACTIONS_CHAT);
  // The one step here whose failure does not stop the creation: a database may therefore end up
  // without group_reads or its index.
  await ignoreFailure(() => createGroupReadsTable(tx));
  await createMessageDeletionJournal(tx);
  for (const sql of [CREATE_AI_CHATS, CREATE_AI_MESSAGES, INDEX_AI_MSG_CHAT, CREATE_SCHEDULED, INDEX_SCHED_DUE]) {
    await tx.execute(sql);
  }
}

/**
 * Catches a rejected promise as well as an error thrown directly by run. The caller gets no sign
 * of the failure, so this suits only steps the database can do without.
 */
export async function ignoreFailure(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // The object already exists, or the optional step cannot run here.
  }
}

/** Adds a column unless the table already has it (tables and columns come from the fixed lists of the ladder). */
export async function addColumn(tx: SqlExecutor, table: string, column: string, declaration: string): Promise<void> {
  // A table that does not exist gives no rows here, just like a missing column; the ALTER below
  // then fails, and that failure is swallowed.
  const existing = await tx.query('SELECT 1 AS found FROM pragma_table_info(?) WHERE name = ?', [table, column]);
  if (existing.length > 0) return;
  // ALTER TABLE cannot bind names, so they are put into the text. A declaration that SQLite
  // refuses, such as NOT NULL without a default on a table with rows, leaves the column missing
  // without an error.
  await ignoreFailure(() => tx.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`));
}
