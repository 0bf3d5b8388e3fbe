/*
 * Brings a database file from its stored version to a newer one by running small numbered steps in
 * ascending order on one transaction. A step is handed the version the file had at the start,
 * which lets it treat a file reset from version 1 differently. Some steps rely on columns or
 * tables made by earlier ones, so their order is fixed. Most only change the layout, while step23
 * also corrects stored messages and previews and step25 records that the chats are present.
 */
import type { SqlExecutor } from '../../../platform/sql_database';
import { debugLog } from '../../../shared/utils/debug_log';
import {
  CREATE_AI_CHATS,
  CREATE_AI_MESSAGES,
  CREATE_GROUP_MEMBERS,
  CREATE_REACTIONS,
  CREATE_SCHEDULED,
  INDEX_AI_MSG_CHAT,
  INDEX_GROUP_MEMBERS,
  INDEX_MSG_CHAT_TIME,
  INDEX_MSG_FROM_STATUS,
  INDEX_MSG_TYPE_TIME,
  INDEX_REACTIONS_CHAT,
  INDEX_SCHED_DUE,
  addColumn,
  createDeletedChatsTable,
  createGroupReadsTable,
  createLocalMetaTable,
  createMessageDeletionJournal,
  createSchema,
  ignoreFailure,
} from './schema';

/**
 * SQLite counts 18 characters here, including the invisible one after the warning sign and the
 * final space. markFailedGroupPreviews compares exactly that many, so a prefix of another length
 * needs the number in its substr changed too, or previews could be marked twice.
 */
export const FAILED_PREVIEW_PREFIX = '⚠️ Не отправлено: ';
/**
 * Stored in users' files by step25. Under another name the mark in files already upgraded would no
 * longer be found.
 */
export const DIRECT_CHATS_RESTORED_KEY = 'direct_chats_restored';

/**
 * `from` is the version stored before the upgrade began and stays the same for the whole ladder;
 * it is not the number of the previous step.
 */
type Step = (tx: SqlExecutor, from: number) => Promise<void>;

// Version 1 kept data in a layout that later versions cannot read: it is discarded.
async function resetVersion1(tx: SqlExecutor): Promise<void> {
  for (const sql of [
    'DROP TABLE IF EXISTS contacts',
    'DROP TABLE IF EXISTS outbox',
    'DROP TABLE IF EXISTS messages',
    'DROP INDEX IF EXISTS idx_msg_chat',
  ]) {
    await tx.execute(sql);
  }
  // The tables are now current, but the ladder goes on with steps 3 and up. Those steps must
  // therefore accept columns, tables and indexes that already exist.
  await createSchema(tx);
}

async function step3(tx: SqlExecutor, from: number): Promise<void> {
  // A file from version 1 also gets here, but createSchema has already given it an outbox.
  if (from !== 2) return;
  await tx.execute(`CREATE TABLE IF NOT EXISTS outbox (
    id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, to_user_id TEXT NOT NULL,
    payload TEXT NOT NULL, created_at TEXT NOT NULL)`);
}

/**
 * After a reset from version 1 both columns are already there, so addColumn has to put up with an
 * existing column, here and in the later steps.
 */
async function step4(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'messages', 'media_data', 'TEXT');
  await addColumn(tx, 'messages', 'duration_ms', 'INTEGER');
}

async function step5(): Promise<void> {
  // Nothing changed in the schema at version 5.
}

async function step6(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'contacts', 'avatar_b64', 'TEXT');
  // With the default, contacts saved earlier read 0 and not NULL, so they count as having nothing
  // unread.
  await addColumn(tx, 'contacts', 'unread_count', 'INTEGER DEFAULT 0');
}

async function step7(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'messages', 'reply_to_id', 'TEXT');
  await addColumn(tx, 'messages', 'reply_to_text', 'TEXT');
}

async function step8(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'messages', 'is_edited', 'INTEGER DEFAULT 0');
}

async function step9(tx: SqlExecutor): Promise<void> {
  // ownership_capability is part of this table from the start, so for a file from below version 9
  // step16 finds the column already present.
  await tx.execute(`CREATE TABLE IF NOT EXISTS outbox_events (
    id TEXT PRIMARY KEY, type TEXT NOT NULL, to_user_id TEXT NOT NULL, chat_id TEXT NOT NULL,
    msg_id TEXT, new_text TEXT, ownership_capability TEXT, created_at TEXT NOT NULL)`);
}

async function step10(tx: SqlExecutor): Promise<void> {
  await tx.execute(CREATE_REACTIONS);
  await tx.execute(INDEX_REACTIONS_CHAT);
}

/**
 * Needs the outbox table, which step3 creates for version-2 files. Entries queued before this step
 * hold NULL in the five columns.
 */
async function step11(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'outbox', 'msg_type', 'TEXT');
  await addColumn(tx, 'outbox', 'media_data', 'TEXT');
  await addColumn(tx, 'outbox', 'duration_ms', 'INTEGER');
  await addColumn(tx, 'outbox', 'reply_to_id', 'TEXT');
  await addColumn(tx, 'outbox', 'reply_to_text', 'TEXT');
}

async function step12(tx: SqlExecutor): Promise<void> {
  await tx.execute(CREATE_AI_CHATS);
  await tx.execute(CREATE_AI_MESSAGES);
  await tx.execute(INDEX_AI_MSG_CHAT);
}

async function step13(tx: SqlExecutor): Promise<void> {
  await tx.execute(CREATE_SCHEDULED);
  await tx.execute(INDEX_SCHED_DUE);
  await addColumn(tx, 'contacts', 'birthday', 'TEXT');
}

async function step14(tx: SqlExecutor): Promise<void> {
  // Existing contacts become direct chats through the default 0. step23 relies on this flag to
  // tell groups apart.
  await addColumn(tx, 'contacts', 'is_group', 'INTEGER DEFAULT 0');
  await addColumn(tx, 'contacts', 'group_owner_id', 'TEXT');
  await addColumn(tx, 'contacts', 'group_role', 'TEXT');
  await tx.execute(CREATE_GROUP_MEMBERS);
  await tx.execute(INDEX_GROUP_MEMBERS);
}

async function step15(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'messages', 'ownership_capability', 'TEXT');
}

async function step16(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'outbox_events', 'ownership_capability', 'TEXT');
}

async function step17(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'contacts', 'group_membership_version', 'INTEGER');
}

async function step18(tx: SqlExecutor): Promise<void> {
  await createMessageDeletionJournal(tx);
}

async function step19(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'outbox', 'operation_id', 'TEXT');
  await addColumn(tx, 'outbox_events', 'operation_id', 'TEXT');
}

async function step20(tx: SqlExecutor): Promise<void> {
  await ignoreFailure(() => createGroupReadsTable(tx));
}

async function step21(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'messages', 'receipt_envelope', 'TEXT');
}

async function step22(tx: SqlExecutor): Promise<void> {
  await addColumn(tx, 'contacts', 'group_left_at', 'TEXT');
  await addColumn(tx, 'contacts', 'muted_until', 'TEXT');
  await addColumn(tx, 'contacts', 'unread_mention', 'INTEGER DEFAULT 0');
  // Must exist before step23, which sets it to 1 for messages that cannot be resent.
  await addColumn(tx, 'messages', 'send_failed', 'INTEGER DEFAULT 0');
}

/** Unsent own group messages without a stored packet can never be resent: show them as failed. */
async function failUnsendableGroupMessages(tx: SqlExecutor): Promise<void> {
  // step23 adds send_packet just before this, so it is NULL in every message of an older file and
  // the other conditions decide. A missing is_deleted counts as not deleted and a missing type as
  // text. In a group, a message with status 'sending' is marked; one with 'sent' is not.
  await tx.execute(
    `UPDATE messages SET send_failed = 1
     WHERE status = 'sending' AND IFNULL(is_deleted, 0) = 0 AND send_packet IS NULL
       AND IFNULL(type, 'text') != 'system'
       AND chat_id IN (SELECT chat_id FROM contacts WHERE is_group = 1)`,
  );
}

/** A group whose newest message failed shows the failure in its preview. */
async function markFailedGroupPreviews(tx: SqlExecutor): Promise<void> {
  try {
    // The subquery takes the newest message that is not deleted, comparing times through julianday
    // so that differently written timestamps still sort by moment, with rowid deciding ties. A
    // group without messages yields NULL and keeps its preview. For example, 'Привет' becomes '⚠️
    // Не отправлено: Привет', and a second run would leave it so because its first 18 characters
    // equal the prefix.
    await tx.execute(
      `UPDATE contacts SET last_message_text = ? || IFNULL(last_message_text, '')
       WHERE is_group = 1 AND last_message_from_me = 1
         AND substr(IFNULL(last_message_text, ''), 1, 18) != ?
         AND (SELECT IFNULL(m.send_failed, 0) FROM messages m
              WHERE m.chat_id = contacts.chat_id AND IFNULL(m.is_deleted, 0) = 0
              ORDER BY julianday(m.created_at) DESC, m.rowid DESC LIMIT 1) = 1`,
      [FAILED_PREVIEW_PREFIX, FAILED_PREVIEW_PREFIX],
    );
  } catch (error) {
    // Only logged, because an error passed on would undo the whole upgrade for the sake of a
    // preview text.
    debugLog(`Превью неотправленного в группах не обновлено: ${String(error)}`);
  }
}

async function step23(tx: SqlExecutor): Promise<void> {
  // The order matters: the message update filters on send_packet, so the column comes first, and
  // the preview update reads the send_failed values which the message update has just written.
  await addColumn(tx, 'messages', 'send_packet', 'TEXT');
  await failUnsendableGroupMessages(tx);
  await markFailedGroupPreviews(tx);
  await createDeletedChatsTable(tx);
}

async function step24(tx: SqlExecutor): Promise<void> {
  // Events queued earlier hold NULL in both columns, which is also what enqueueEvent stores when
  // the caller gives no previous state.
  await addColumn(tx, 'outbox_events', 'previous_text', 'TEXT');
  await addColumn(tx, 'outbox_events', 'previous_edited', 'INTEGER');
}

async function step25(tx: SqlExecutor, from: number): Promise<void> {
  await addColumn(tx, 'outbox_events', 'edit_text', 'TEXT');
  // SQLite accepts a NOT NULL column on an existing table only with a default that is not NULL.
  // The table itself comes from step23, so this cannot move ahead of it.
  await addColumn(tx, 'deleted_chats', 'server_confirmed', 'INTEGER NOT NULL DEFAULT 0');
  await tx.execute(INDEX_MSG_FROM_STATUS);
  await tx.execute(INDEX_MSG_CHAT_TIME);
  await createLocalMetaTable(tx);
  // A file that was reset from version 1 lost its chats: it must still ask the server for them.
  if (from >= 2) {
    // The table must have been created by the line above the check. OR IGNORE leaves a mark that
    // is already there untouched.
    await tx.execute('INSERT OR IGNORE INTO local_meta (key, value) VALUES (?, ?)', [DIRECT_CHATS_RESTORED_KEY, '1']);
  }
}

/**
 * For a version-25 file this is the only step that runs.
 */
async function addMessageTypeIndex(tx: SqlExecutor): Promise<void> {
  await tx.execute(INDEX_MSG_TYPE_TIME);
}

/** Step n runs when the stored version is below n. */
const STEPS: ReadonlyArray<readonly [number, Step]> = [
  [2, resetVersion1],
  [3, step3],
  [4, step4],
  [5, step5],
  [6, step6],
  [7, step7],
  [8, step8],
  [9, step9],
  [10, step10],
  [11, step11],
  [12, step12],
  [13, step13],
  [14, step14],
  [15, step15],
  [16, step16],
  [17, step17],
  [18, step18],
  [19, step19],
  [20, step20],
  [21, step21],
  [22, step22],
  [23, step23],
  [24, step24],
  [25, step25],
  [26, addMessageTypeIndex],
];

/** The upgrade ladder: every step above the stored version, in order, inside the opening transaction. */
export async function upgradeSchema(tx: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  // The loop does not sort, so STEPS must be kept in ascending order, and each step is awaited
  // before the next begins. An error stops the ladder and reaches the caller, which lets the
  // opening transaction roll back.
  for (const [version, step] of STEPS) {
    // Going from 22 to 26 runs steps 23, 24, 25 and 26; going from 24 to 25 runs only 25. A new
    // step stays idle until SCHEMA_VERSION reaches its number.
    if (oldVersion < version && version <= newVersion) await step(tx, oldVersion);
  }
}
