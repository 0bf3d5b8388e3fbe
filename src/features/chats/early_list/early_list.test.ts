// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSchema } from '../../../core/services/local_db/schema';
import { SCHEMA_VERSION } from '../../../core/services/local_db/schema_version';
import { createOldSchema } from '../../../test_support/local_db/old_schemas';
import { MemoryContacts } from '../../../platform/node/node_contacts';
import { NodePreferences } from '../../../platform/node/node_preferences';
import { NodeSqlDatabaseFactory } from '../../../platform/node/node_sql_database';
import { IN_MEMORY, type SqlDatabase } from '../../../platform/sql_database';
import type { SecureStore } from '../../../platform/secure_store';
import { drawEarlyList, type EarlyEnv } from './early_list';
import { EarlyList } from './early_takeover';

const FILE = 'tarnwick_42.db';

/** The worker's requests the early list makes, answered by real SQLite files held in memory. */
class FileSql {
  readonly files = new Map<string, SqlDatabase>();
  /**
   * Handles count up from 1 and are not removed, so a number stays valid and unique for the whole
   * test.
   */
  private readonly handles = new Map<number, SqlDatabase>();
  /** The early connections left open for the store, by file name. */
  readonly openNames = new Set<string>();
  /**
   * Makes `call` throw while `openEarly` still succeeds, so the failure arrives with the first
   * query, after a handle was given out.
   */
  failing = false;

  async openEarly(name: string): Promise<number | null> {
    const db = this.files.get(name);
    // An unknown name answers null instead of creating a file; `readList` then gives up without a
    // query.
    if (!db) return null;
    const handle = this.handles.size + 1;
    this.handles.set(handle, db);
    this.openNames.add(name);
    return handle;
  }

  /**
   * Only the name is forgotten. The handle still answers, because a query begun by `readList` may
   * be running when the guess is dropped.
   */
  dropEarly(name: string): void {
    this.openNames.delete(name);
  }

  async call(request: { handle: number; sql: string }): Promise<{ columns: string[]; rows: unknown[][] }> {
    if (this.failing) throw new Error('sql_worker_failed: the worker failed to start');
    const rows = await this.handles.get(request.handle)!.query(request.sql);
    // The column names come from the first row, so an empty result has no columns either. Values
    // are laid out in that same order, which `objects` relies on to rebuild the rows.
    const columns = rows[0] ? Object.keys(rows[0]) : [];
    return { columns, rows: rows.map((row) => columns.map((c) => row[c])) };
  }
}

class MapSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

/**
 * Builds a fresh in-memory database with two chats. A version other than the current one gets the
 * old schema, and the cast names 24 because that is the one older layout asked for here.
 */
async function accountFile(version = SCHEMA_VERSION): Promise<SqlDatabase> {
  const db = await new NodeSqlDatabaseFactory('/nonexistent').open(IN_MEMORY, {
    version,
    onCreate: (tx) => (version === SCHEMA_VERSION ? createSchema(tx) : createOldSchema(tx, version as 24)),
  });
  // The last message is the user's own, which gives the "Вы: " prefix, and it contains markup to
  // show that text is not parsed as HTML.
  await db.execute(
    `INSERT INTO contacts (chat_id, other_user_id, other_phone, display_name, last_message_text, last_message_at, last_message_from_me, created_at, unread_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ['c-anna', 'u-anna', '+79161110001', 'Анна С.', 'Привет <b>!</b>', '2024-05-01T09:00:00Z', 1, '2024-04-01T00:00:00Z', 2],
  );
  // The group's last message is an hour later than Анна's, so it is listed first although it is
  // inserted second.
  await db.execute(
    `INSERT INTO contacts (chat_id, other_user_id, other_phone, display_name, last_message_at, created_at, is_group, unread_count, unread_mention)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ['g-dacha', '', '', 'Дача', '2024-05-01T10:00:00Z', '2024-04-01T00:00:00Z', 1, 1, 1],
  );
  return db;
}

let sql: FileSql;
let store: MapSecureStore;
let prefs: NodePreferences;
let contacts: MemoryContacts;
let painted: HTMLElement[];
let staged: HTMLElement[];
let unstaged: HTMLElement[];
let pathname: string;

/**
 * Takes `pathname` and `sql` as they are at the call, so a test must arrange its case before
 * calling this.
 */
function env(): EarlyEnv {
  return {
    pathname,
    store: async (name) => ({ secureStore: store, preferences: prefs, contacts })[name],
    sql: sql as unknown as EarlyEnv['sql'],
    dark: false,
    viewHeight: 915,
    // Reads the same preferences that are read again later through `store`, so the guess and the
    // final decision see one registry.
    registryNow: () => prefs.getString('account_scope.v1'),
    // Staging, unstaging and painting only record the element here and do not attach it to the
    // document; a test that needs it on the page calls `EarlyList.show` itself. `open` does reach
    // the real `EarlyList`.
    stage: (node) => staged.push(node),
    unstage: (node) => unstaged.push(node),
    paint: (node) => painted.push(node),
    open: (page) => EarlyList.open(page),
  };
}

beforeEach(async () => {
  sql = new FileSql();
  // Each test gets its own file, since some of them insert rows or replace it.
  sql.files.set(FILE, await accountFile());
  store = new MapSecureStore();
  await store.write('auth_token', 'jwt');
  await store.write('last_known_user', JSON.stringify({ id: '42' }));
  prefs = await NodePreferences.create();
  // Account 42 is bound last and 7 owns the first file, so the guess made before the secure store
  // is read is already `FILE`.
  await prefs.setString('account_scope.v1', JSON.stringify({ legacyOwner: '7', prefsOwner: '42', initialized: true }));
  contacts = new MemoryContacts();
  painted = [];
  staged = [];
  unstaged = [];
  pathname = '/';
});

afterEach(() => EarlyList.dismiss());

describe('drawEarlyList', () => {
  it('paints the stored chats, newest first, with the phone book\'s names and text only as text', async () => {
    // The number is written differently from the stored +79161110001, so the name is found only if
    // both spellings are matched as one phone.
    contacts.contacts = [{ displayName: 'Аня', phones: ['8 916 111-00-01'], events: [] }];
    expect(await drawEarlyList(env())).toBe(true);
    const host = painted[0]!;
    // The frame staged before the stores were read is the one shown, and stays.
    expect(staged).toEqual([host]);
    expect(unstaged).toEqual([]);
    const rows = [...host.querySelectorAll<HTMLElement>('[data-chat-id]')];
    expect(rows.map((r) => r.dataset.chatId)).toEqual(['g-dacha', 'c-anna']);
    expect(rows[1]!.textContent).toContain('Аня');
    expect(rows[1]!.textContent).toContain('Вы: Привет <b>!</b>');
    expect(host.querySelector('b')).toBeNull();
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelector('[data-testid]')).toBeNull();
    // After a successful draw the connection stays open for the store to take over.
    expect([...sql.openNames]).toEqual([FILE]);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['no stored session', () => store.delete('auth_token')],
    ['nobody ever signed in on the phone', () => prefs.remove('account_scope.v1')],
    ['the PIN lock on', () => store.write('pin_enabled', 'true')],
    ['a page loaded at a chat', () => void (pathname = '/chat/c-anna')],
    ['the file in an older layout', async () => void sql.files.set(FILE, await accountFile(24))],
    ['no file for the account', () => void sql.files.clear()],
    ['a worker that failed', () => void (sql.failing = true)],
    ['a platform that failed to open', () => void (store.read = () => Promise.reject(new Error('idb_blocked')))],
  ])('paints nothing with %s', async (_name, arrange) => {
    // The change comes before `env()`, which copies the address.
    await arrange();
    expect(await drawEarlyList(env())).toBe(false);
    expect(painted).toEqual([]);
    // A frame laid out unseen while the stores were read is taken away again.
    expect(unstaged).toEqual(staged);
  });

  // In these cases the registry alone looks fine, so the guessed file is opened at once. Only the
  // secure store reveals that there is no target, or that user 7 is not the bound account 42, and
  // the guess must then be dropped.
  it.each<[string, () => Promise<void> | void]>([
    ['no stored session', () => store.delete('auth_token')],
    ['the PIN lock on', () => store.write('pin_enabled', 'true')],
    ['a session of another account than the one bound last', () => store.write('last_known_user', JSON.stringify({ id: '7' }))],
  ])('with %s, the file opened while the session was read is closed again', async (_name, arrange) => {
    await arrange();
    expect(await drawEarlyList(env())).toBe(false);
    expect(painted).toEqual([]);
    expect([...sql.openNames]).toEqual([]);
  });

  it('draws only the rows a screen shows, with the room of the rest, and counts every unread chat', async () => {
    const db = sql.files.get(FILE)!;
    // The dates all fall in April, so the two May chats stay on top. Chat 39 has the only unread
    // messages among these; it is dated 12 April, behind 16 chats of later days, and so lies below
    // the 13 drawn rows.
    for (let i = 0; i < 40; i++) {
      await db.execute(
        `INSERT INTO contacts (chat_id, other_user_id, other_phone, display_name, last_message_text, last_message_at, created_at, unread_count)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [`c-${i}`, `u-${i}`, `+7916222${String(i).padStart(4, '0')}`, `Собеседник ${i}`, 'привет', `2024-04-${String(1 + (i % 28)).padStart(2, '0')}T09:00:00Z`, '2024-03-01T00:00:00Z', i === 39 ? 5 : 0],
      );
    }
    expect(await drawEarlyList(env())).toBe(true);
    const host = painted[0]!;
    // 915 px hold 13 rows of 72 px; the 42 chats' list keeps its whole length.
    expect(host.querySelectorAll('[data-chat-id]')).toHaveLength(13);
    const scroller = host.querySelector('[data-chat-id]')!.parentElement!;
    // 915 / 72 is about 12.7, rounded up so that the row cut by the screen's edge is drawn too.
    // The other 42 - 13 = 29 rows become one block of 2088 px, which keeps the scroll length
    // right.
    expect((scroller.lastElementChild as HTMLElement).style.height).toBe(`${29 * 72}px`);
    // The rows and that room only.
    expect(scroller.children).toHaveLength(14);
    // The unread badge of the chats tab counts the chats below the screen too (2 + 1 + 5).
    expect(host.lastElementChild!.textContent!.replace(/\D/g, '')).toBe('8');
  });

  it('stages the frame in the page unseen and shows that same element; a dismissal takes a staged frame too', () => {
    const frame = document.createElement('div');
    EarlyList.stage(frame);
    expect(frame.isConnected).toBe(true);
    expect(frame.style.visibility).toBe('hidden');
    expect(EarlyList.shown).toBe(false);
    // Unstaging an element that is not the staged one must leave the staged frame in place.
    EarlyList.unstage(document.createElement('div'));
    expect(frame.isConnected).toBe(true);
    EarlyList.show(frame);
    expect(frame.style.visibility).toBe('');
    expect(EarlyList.shown).toBe(true);
    // A single div under the body means the frame was revealed where it stood, not copied or added
    // a second time.
    expect(document.querySelectorAll('body > div')).toHaveLength(1);
    EarlyList.dismiss();

    const other = document.createElement('div');
    EarlyList.stage(other);
    EarlyList.dismiss();
    expect(other.isConnected).toBe(false);
    EarlyList.stage(other);
    EarlyList.unstage(other);
    expect(other.isConnected).toBe(false);
  });

  it.each([
    ['c-anna', '/chat/c-anna', { chatName: 'Анна С.', otherUserId: 'u-anna', otherPublicKey: 'pending' }],
    ['g-dacha', '/group/g-dacha', { groupName: 'Дача' }],
  ])('opens a tapped row (%s) at once, above the list, with what the list hands over, and takes no second tap', async (chatId, path, state) => {
    // Starts from a known address, so the path checked after the tap can come only from the tap.
    window.history.replaceState(null, '', '/');
    expect(await drawEarlyList(env())).toBe(true);
    // `paint` has only recorded the frame, so it is put on the page here, where the click can find
    // it.
    EarlyList.show(painted[0]!);
    // The click lands on an element inside the row, as a finger would, and must still be traced to
    // the row's chat.
    document.querySelector<HTMLElement>(`[data-chat-id="${chatId}"] div`)!.click();
    expect(window.location.pathname).toBe(path);
    expect((window.history.state as { usr: unknown }).usr).toEqual(state);
    expect(EarlyList.shown).toBe(false);
    expect(document.querySelector('[data-early-list]')).toBeNull();
    // The list's own address lies under the chat: back leads there.
    const back = new Promise<string>((resolve) => window.addEventListener('popstate', () => resolve(window.location.pathname), { once: true }));
    // The listener is already attached, because the address changes some time after `back`
    // returns. The test began at '/', so arriving at '/chats' shows that opening the chat also set
    // the address beneath it.
    window.history.back();
    expect(await back).toBe('/chats');
    // A tap on a frame no longer shown opens nothing.
    painted[0]!.querySelector<HTMLElement>('[data-chat-id="c-anna"] div')?.click();
    expect(window.location.pathname).toBe('/chats');
  });
});
