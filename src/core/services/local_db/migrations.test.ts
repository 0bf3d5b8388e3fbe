/*
 * Checks that a local database file of any tested older version ends up equal to a newly created
 * one. A test writes a file with an old layout and a few rows, closes it, and reopens it at
 * SCHEMA_VERSION so that upgradeSchema runs on what was stored. It then looks at the surviving
 * rows, the restored mark and the table shapes. The last test breaks the file first and expects
 * the failed upgrade to change nothing.
 */
import { describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import type { SqlDatabase, SqlParams } from '../../../platform/sql_database';
import { FAILED_PREVIEW_PREFIX, upgradeSchema } from './migrations';
import { SCHEMA_VERSION, SEARCHABLE_TEXT_CONDITION, createSchema } from './schema';
import type { OLD_SCHEMAS} from '../../../test_support/local_db/old_schemas';
import { createOldSchema, schemaShape } from '../../../test_support/local_db/old_schemas';

const FILE = 'tarnwick_old.db';

/**
 * The connection is closed before returning because the same file name is opened again by
 * openCurrent, which must find the old version number and rows already stored.
 */
async function oldFile(version: keyof typeof OLD_SCHEMAS, rows: Array<[string, SqlParams]>): Promise<void> {
  const db = await Platform.sql.open(FILE, { version, onCreate: (tx) => createOldSchema(tx, version) });
  for (const [sql, params] of rows) await db.execute(sql, params);
  await db.close();
}

async function openCurrent(name = FILE): Promise<SqlDatabase> {
  // The stored version decides which callback is used: a new file goes through createSchema, a
  // file with a lower version through upgradeSchema. That is why both paths can be compared by
  // their resulting shape.
  return Platform.sql.open(name, {
    version: SCHEMA_VERSION,
    onCreate: (tx) => createSchema(tx),
    onUpgrade: (tx, from, to) => upgradeSchema(tx, from, to),
  });
}

/**
 * Uses a file name of its own, so the upgraded database can stay open while the reference shape is
 * read, and the reference never passes through an old layout.
 */
async function freshShape(): Promise<Record<string, string[]>> {
  const db = await openCurrent('tarnwick_fresh.db');
  const shape = await schemaShape(db);
  await db.close();
  return shape;
}

/**
 * Gives undefined when the row is absent. The key is spelled out instead of using
 * DIRECT_CHATS_RESTORED_KEY, so changing the constant, and with it the key that existing files
 * already hold, makes these tests fail.
 */
async function restoredMark(db: SqlDatabase): Promise<string | undefined> {
  const rows = await db.query<{ value: string }>("SELECT value FROM local_meta WHERE key = 'direct_chats_restored'");
  return rows[0]?.value;
}

/**
 * The four placeholders are chat_id, other_user_id, last_message_text and last_message_at, in that
 * order. Only columns that exist in both the version-1 and version-2 layouts are named.
 */
const CONTACT_V2 =
  "INSERT INTO contacts (chat_id, other_user_id, other_phone, display_name, last_message_text, last_message_at, created_at) VALUES (?, ?, '+7900', 'Аня', ?, ?, '2024-01-01T10:00:00.000')";
const MESSAGE_V2 =
  "INSERT INTO messages (id, chat_id, from_user_id, text, status, created_at) VALUES (?, ?, ?, ?, ?, ?)";

describe('upgrade ladder', () => {

  it('resets a version-1 file to an empty current store that still asks for its chats', async () => {
    // One row goes into each of the three tables, so finding them empty later shows that the reset
    // removed data and not that there was none.
    await oldFile(1, [
      [CONTACT_V2, ['c1', 'u1', 'hi', '2024-01-01T10:00:00.000Z']],
      [MESSAGE_V2, ['m1', 'c1', 'u1', 'hi', 'sent', '2024-01-01T10:00:00.000Z']],
      ["INSERT INTO outbox (id, chat_id, payload) VALUES ('o1', 'c1', 'p')", []],
    ]);
    const db = await openCurrent();
    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
    for (const table of ['contacts', 'messages', 'outbox']) {
      expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
    // step25 receives the stored version, 1, and writes the mark only from 2 upwards. With no mark
    // the client still knows it has to fetch the chats.
    expect(await restoredMark(db)).toBeUndefined();
    // The steps after the reset run on tables that are already current, so this also shows that
    // they add nothing twice.
    expect(await schemaShape(db)).toEqual(await freshShape());
    await db.close();
  });

  it('keeps the chats and messages of a version-2 file and marks its chats restored', async () => {
    await oldFile(2, [
      [CONTACT_V2, ['c1', 'u1', 'hi', '2024-01-01T10:00:00.000Z']],
      [MESSAGE_V2, ['m1', 'c1', 'u1', 'hi', 'read', '2024-01-01T10:00:00.000Z']],
    ]);
    const db = await openCurrent();
    const [contact] = await db.query('SELECT * FROM contacts');
    // The old row had none of the three zero columns. They come from the defaults given in step6,
    // step14 and step22, which SQLite applies to existing rows as well.
    expect(contact).toMatchObject({ chat_id: 'c1', display_name: 'Аня', unread_count: 0, is_group: 0, unread_mention: 0 });
    const [message] = await db.query('SELECT * FROM messages');
    // send_packet is added without a default, so an old message reads null there. Being a direct
    // message with status 'read', it is also left alone by the failure marking of step23.
    expect(message).toMatchObject({ id: 'm1', text: 'hi', status: 'read', is_edited: 0, send_failed: 0, send_packet: null });
    // This query would throw if the ladder had left the file without an outbox table.
    expect(await db.query('SELECT * FROM outbox')).toEqual([]);
    expect(await restoredMark(db)).toBe('1');
    expect(await schemaShape(db)).toEqual(await freshShape());
    await db.close();
  });

  it('fails the unsendable group messages of a version-22 file and marks the group preview', async () => {
    // The placeholders are chat_id, last_message_text and last_message_from_me. The last one must
    // be 1 for the upgrade to consider the preview at all.
    const group =
      "INSERT INTO contacts (chat_id, other_user_id, other_phone, display_name, public_key, last_message_text, last_message_from_me, created_at, is_group) VALUES (?, '', '', 'Семья', 'group', ?, ?, '2024-01-01T10:00:00.000', 1)";
    const msg =
      'INSERT INTO messages (id, chat_id, from_user_id, text, type, status, created_at, is_deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
    // The three rows that must stay each miss one condition of the update: a3 is deleted, a4 is of
    // type system, d2 belongs to a chat that is not a group. Dropping any one of these conditions
    // would add an id to the failed list.
    await oldFile(22, [
      [group, ['g1', 'Привет', 1]],
      [group, ['g2', 'Пока', 1]],
      [group, ['g3', FAILED_PREVIEW_PREFIX + 'уже', 1]],
      [
        "INSERT INTO contacts (chat_id, other_user_id, other_phone, display_name, created_at) VALUES ('d1', 'u1', '', 'Аня', '2024-01-01T10:00:00.000')",
        [],
      ],
      // g1: newest message unsent → failed, preview marked.
      [msg, ['a1', 'g1', 'me', 'старое', 'text', 'sent', '2024-01-01T10:00:00.000Z', 0]],
      [msg, ['a2', 'g1', 'me', 'Привет', 'text', 'sending', '2024-01-01T10:00:01.000Z', 0]],
      // g2: an unsent older message, then a sent newer one → failed, preview stays.
      [msg, ['b1', 'g2', 'me', 'x', 'text', 'sending', '2024-01-01T10:00:00.000Z', 0]],
      [msg, ['b2', 'g2', 'me', 'Пока', 'text', 'sent', '2024-01-01T10:00:01.000Z', 0]],
      // g3: already marked preview is not marked twice.
      [msg, ['c1', 'g3', 'me', 'уже', 'text', 'sending', '2024-01-01T10:00:00.000Z', 0]],
      // Deleted, system and direct messages stay as they are.
      [msg, ['a3', 'g1', 'me', '', 'text', 'sending', '2024-01-01T09:00:00.000Z', 1]],
      [msg, ['a4', 'g1', '', 'sys', 'system', 'sending', '2024-01-01T09:00:00.000Z', 0]],
      [msg, ['d2', 'd1', 'me', 'x', 'text', 'sending', '2024-01-01T09:00:00.000Z', 0]],
    ]);
    const db = await openCurrent();
    const failed = await db.query<{ id: string }>('SELECT id FROM messages WHERE send_failed = 1 ORDER BY id');
    expect(failed.map((r) => r.id)).toEqual(['a2', 'b1', 'c1']);
    const previews = await db.query<{ chat_id: string; last_message_text: string }>(
      "SELECT chat_id, last_message_text FROM contacts WHERE is_group = 1 ORDER BY chat_id",
    );
    // In g1 the newest message that is not deleted is a2, now failed, so the prefix is added. In
    // g2 it is b2, which was sent. In g3 it is c1, also failed, but the preview already begins
    // with the prefix.
    expect(previews).toEqual([
      { chat_id: 'g1', last_message_text: FAILED_PREVIEW_PREFIX + 'Привет' },
      { chat_id: 'g2', last_message_text: 'Пока' },
      { chat_id: 'g3', last_message_text: FAILED_PREVIEW_PREFIX + 'уже' },
    ]);
    // The insert leaves server_confirmed out, so it checks that the column default also works for
    // rows written after the upgrade.
    await db.execute("INSERT INTO deleted_chats (chat_id, deleted_at) VALUES ('x', '2024-01-01T00:00:00.000Z')");
    expect(await db.query('SELECT server_confirmed FROM deleted_chats')).toEqual([{ server_confirmed: 0 }]);
    expect(await restoredMark(db)).toBe('1');
    expect(await schemaShape(db)).toEqual(await freshShape());
    await db.close();
  });

  it('adds server_confirmed to the deleted chats of a version-24 file', async () => {
    // From version 24 only steps 25 and 26 run, so what changes here is the work of step25 and the
    // type index.
    await oldFile(24, [
      ["INSERT INTO deleted_chats (chat_id, deleted_at) VALUES ('c9', '2024-02-01T00:00:00.000Z')", []],
      [
        "INSERT INTO outbox_events (id, type, to_user_id, chat_id, msg_id, created_at, previous_text, previous_edited) VALUES ('e1', 'edit_msg', 'u1', 'c1', 'm1', '2024-01-01T00:00:00.000Z', 'old', 1)",
        [],
      ],
    ]);
    const db = await openCurrent();
    expect(await db.query('SELECT * FROM deleted_chats')).toEqual([
      { chat_id: 'c9', deleted_at: '2024-02-01T00:00:00.000Z', server_confirmed: 0 },
    ]);
    // The texts saved at version 24 must survive, while the new edit_text has no value for an
    // event queued earlier.
    expect(await db.query('SELECT previous_text, previous_edited, edit_text FROM outbox_events')).toEqual([
      { previous_text: 'old', previous_edited: 1, edit_text: null },
    ]);
    expect(await restoredMark(db)).toBe('1');
    expect(await schemaShape(db)).toEqual(await freshShape());
    await db.close();
  });

  it('gives a version-25 file the message type index, which the search and the calls log read', async () => {
    // The version-25 layout is built from the version-24 one plus the real step25. Passing 25 as
    // the new version stops the ladder before step 26, so the index is still absent when the file
    // is closed.
    const v25 = await Platform.sql.open(FILE, {
      version: 25,
      onCreate: async (tx) => {
        await createOldSchema(tx, 24);
        await upgradeSchema(tx, 24, 25);
      },
    });
    await v25.execute(MESSAGE_V2, ['m1', 'c1', 'u1', 'hi', 'sent', '2024-01-01T10:00:00.000Z']);
    await v25.close();
    const db = await openCurrent();
    const plan = await db.query<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT id FROM messages WHERE ${SEARCHABLE_TEXT_CONDITION} ORDER BY created_at DESC LIMIT 5000`,
    );
    // A single plan row matters here: a separate sort for ORDER BY would appear as a second row.
    // The index therefore serves both the type filter and the time order.
    expect(plan.map((p) => p.detail)).toEqual(['SEARCH messages USING INDEX idx_msg_type_time (type=?)']);
    expect(await db.query('SELECT id, text FROM messages')).toEqual([{ id: 'm1', text: 'hi' }]);
    expect(await schemaShape(db)).toEqual(await freshShape());
    await db.close();
  });

  it('leaves version and data as they were when an upgrade fails', async () => {
    await oldFile(22, [["INSERT INTO contacts (chat_id, other_user_id, other_phone, display_name, created_at) VALUES ('d1', 'u1', '', 'Аня', 'x')", []]]);
    // A file damaged so that the data fixes cannot run.
    const broken = await Platform.sql.open(FILE);
    await broken.execute('DROP TABLE messages');
    await broken.close();
    // With messages gone, the update in failUnsendableGroupMessages has no table to work on. Its
    // error is not caught there, so it passes through upgradeSchema and rejects the open.
    await expect(openCurrent()).rejects.toThrow();
    const db = await Platform.sql.open(FILE);
    expect(await db.getVersion()).toBe(22);
    expect(await db.query('SELECT chat_id FROM contacts')).toEqual([{ chat_id: 'd1' }]);
    // deleted_chats belongs to step23 and local_meta to step25, so finding either would mean that
    // part of the upgrade had stayed behind.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name IN ('local_meta', 'deleted_chats')")).toEqual([]);
    await db.close();
  });
});
