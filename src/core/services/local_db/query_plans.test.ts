// The hot queries stay index searches however large the chat grows.
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import type { SqlDatabase, SqlExecutor, SqlParams } from '../../../platform/sql_database';
import { LocalDbService } from './local_db_service';
import { createOldSchema } from '../../../test_support/local_db/old_schemas';
import { DIRECT, GROUP, ME, PEER, directChat, freshStore, groupChat, msg } from '../../../test_support/local_db/store_fixture';

type Statement = readonly [string, SqlParams];

/** Records every statement the store runs, inside transactions too. */
function recordStatements(): Statement[] {
  // Works by replacing Platform.sql.open, so only databases opened after this call are recorded.
  // The returned array is live and goes on growing as statements run.
  const seen: Statement[] = [];
  const factory = Platform.sql;
  const open = factory.open.bind(factory);
  // The proxy leaves the real object unchanged and only steps in when a member is read.
  const wrap = <T extends SqlExecutor>(target: T): T =>
    new Proxy(target, {
      get(obj, key, receiver) {
        const value = Reflect.get(obj, key, receiver) as unknown;
        if (key === 'query' || key === 'execute') {
          return (sql: string, params: SqlParams = []) => {
            // Recorded before it runs, with its parameters, so that the same statement can be
            // explained later with the same bindings.
            seen.push([sql, params]);
            // Runs on the real object and not on the proxy, so calls the object makes to its own
            // methods are not recorded a second time.
            return (value as (s: string, p: SqlParams) => unknown).call(obj, sql, params);
          };
        }
        if (key === 'transaction') {
          // The transaction hands its body a separate executor; without wrapping that one too,
          // statements inside transactions would be missed.
          return (body: (tx: SqlExecutor) => Promise<unknown>) =>
            (obj as unknown as SqlDatabase).transaction((tx) => body(wrap(tx)));
        }
        // Other methods are bound to the real object, because a method that touches private fields
        // would throw with the proxy as its this.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(obj) : value;
      },
    });
  factory.open = async (name, options) => wrap(await open(name, options));
  return seen;
}

async function plansOf(statements: Statement[]): Promise<Array<{ sql: string; plan: string[] }>> {
  const db = await LocalDbService.db;
  const out: Array<{ sql: string; plan: string[] }> = [];
  // The loop needs the copy: the store's database is itself wrapped, so each EXPLAIN below is
  // added to the recorded list, and looping over that list would then try to explain the
  // explanations.
  for (const [sql, params] of [...statements]) {
    // Keeps reads, updates and deletes that name the messages table. An underscore counts as a
    // word character, so ai_messages and scheduled_messages do not match.
    if (!/\bmessages\b/.test(sql) || /^\s*(INSERT|CREATE|DROP|ALTER)/i.test(sql)) continue;
    const plan = await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    out.push({ sql: sql.replace(/\s+/g, ' ').trim(), plan: plan.map((p) => p.detail) });
  }
  return out;
}

/**
 * Fills both chats with 30 messages. The ids d0 to d29 and the envelopes e0 to e29 are the ones
 * the hot paths below refer to, such as d9 or e1.
 */
async function exerciseHotPaths(): Promise<void> {
  await LocalDbService.saveContact(directChat());
  await LocalDbService.saveContact(groupChat());
  for (let i = 0; i < 30; i++) {
    await LocalDbService.insertMessage(msg(`d${i}`, { seconds: i }), { receiptEnvelope: `e${i}` });
    await LocalDbService.insertMessage(msg(`g${i}`, { chatId: GROUP, seconds: i }));
  }
}

/**
 * Each path is a function, so nothing runs until the recorder is in place.
 */
const HOT_PATHS: Array<[string, () => Promise<unknown>]> = [
  ['a received message stored with its preview', () => LocalDbService.insertMessage(msg('new', { seconds: 99 }), { receiptEnvelope: 'x' })],
  ['the receipt lookup', () => LocalDbService.hasCommittedReceipt(DIRECT, 'e1', 'd1', PEER)],
  ['the newest message of a direct chat', () => LocalDbService.getLastVisibleMessage(DIRECT)],
  ['the newest message of a group', () => LocalDbService.getLastVisibleMessage(GROUP)],
  ['the chat list', () => LocalDbService.getContacts()],
  ['the whole direct chat', () => LocalDbService.getMessages(DIRECT)],
  ['the whole group chat', () => LocalDbService.getMessages(GROUP)],
  ['the newest page of a direct chat', () => LocalDbService.getNewestMessages(DIRECT, 10)],
  ['the newest page of a group', () => LocalDbService.getNewestMessages(GROUP, 10)],
  ['the page before a place in a direct chat', () => LocalDbService.getMessagesBefore(DIRECT, msg('d9', { seconds: 9 }), 5)],
  ['the page after a place in a direct chat', () => LocalDbService.getMessagesAfter(DIRECT, msg('d9', { seconds: 9 }), 5)],
  ['the page from a place in a direct chat', () => LocalDbService.getMessagesFrom(DIRECT, msg('d9', { seconds: 9 }), 5)],
  ['the page around a message of a direct chat', () => LocalDbService.getMessagesAround(DIRECT, 'd9', 6)],
  ['the card lines of a direct chat', () => LocalDbService.getCardLines(DIRECT)],
  ['unread counts', () => LocalDbService.incomingCountAfter(DIRECT, ME, msg('x').createdAt)],
  ['unread ids', () => LocalDbService.incomingIdsAfter(DIRECT, 0, ME)],
  ['the read mark of the peer', () => LocalDbService.markMyMessagesReadThrough(DIRECT, ME, 'd3')],
  ['a status change', () => LocalDbService.markSentIfSending('d2')],
  ['a local deletion', () => LocalDbService.markMessageDeleted('d4')],
  ['the message search', () => LocalDbService.searchMessages('сообщение')],
  ['the calls log', () => LocalDbService.callMessages()],
];

describe.each([
  ['a new store', async () => undefined],
  [
    'a store upgraded from version 2',
    async () => {
      // Leaves a file in the old layout on disk before the store first opens it, so that the store
      // has to upgrade it and the upgraded indexes are tested as well.
      const db = await Platform.sql.open('tarnwick_me.db', { version: 2, onCreate: (tx) => createOldSchema(tx, 2) });
      await db.close();
    },
  ],
])('in %s', (_what, prepare) => {
  beforeEach(async () => {
    // The order matters: the old file must be made after the reset and before the messages are
    // written through the store.
    await freshStore();
    await prepare();
    await exerciseHotPaths();
  });

  it.each(HOT_PATHS)('%s searches an index and never scans messages', async (_path, run) => {
    const seen = recordStatements();
    // Drops the open database, so the next access goes through the replaced open and gets a
    // recording one.
    await LocalDbService.closeForAccountSwitch();
    await run();
    const plans = await plansOf(seen);
    // Without this, a path that recorded no matching statement would pass with nothing checked.
    expect(plans.length).toBeGreaterThan(0);
    for (const { sql, plan } of plans) {
      // A plain "SCAN messages" is a fault, while "SCAN messages USING INDEX idx_msg_type_time" is
      // accepted, since it walks an index in order. The name m covers queries that use an alias.
      const scans = plan.filter((line) => /^SCAN (messages|m)\b/.test(line) && !/USING (COVERING )?INDEX/.test(line));
      // The statement stands on both sides so that a failure shows which SQL it was.
      expect({ sql, scans }).toEqual({ sql, scans: [] });
      const sorts = plan.filter((line) => line.includes('TEMP B-TREE'));
      // A sort has to read all matching rows before the first page can be cut, so a query with
      // LIMIT must get its order from an index. Queries without LIMIT may sort.
      if (/LIMIT/.test(sql)) expect({ sql, sorts }).toEqual({ sql, sorts: [] });
    }
  });
});
