// A fresh store bound to a test account, and small builders for its rows.
import type { SqlRow, SqlValue } from '../../platform/sql_database';
import { DateTime } from '../../shared/utils/time';
import { LocalChat } from '../../core/models/local_chat';
import { Message, type MessageInit } from '../../core/models/message';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { TestAccountScope } from './test_scope';

export const ME = 'me';
export const PEER = 'peer';
export const DIRECT = 'direct-1';
export const GROUP = 'group-1';

export async function freshStore(accountId = ME): Promise<TestAccountScope> {
  await LocalDbService.resetForTests();
  const scope = new TestAccountScope();
  // Binding comes before attaching, so the service is handed a scope that already names an account
  // and a file. With the default account that file is tarnwick_me.db.
  scope.bind(accountId);
  LocalDbService.attachAccountScope(scope);
  return scope;
}

/** A UTC time n seconds after a fixed point. */
export function at(seconds: number): DateTime {
  // The offset is passed on in milliseconds: at(90) is 12:01:30 UTC, and a negative count gives an
  // earlier time.
  return DateTime.utc(2024, 5, 1, 12, 0, 0).add(seconds * 1000);
}

export function msg(id: string, init: Partial<MessageInit> & { text?: string; seconds?: number } = {}): Message {
  // `text` and `seconds` are shorthands of this builder, so they are taken out before the rest
  // reaches Message. An empty `text` is kept, because only null or undefined falls back to the
  // default.
  const { text, seconds, ...rest } = init;
  // The caller's fields are spread last and win: a `createdAt` in `init` beats `seconds`, and
  // `decryptedText: null` leaves a row with only its payload. A field given explicitly as
  // undefined also replaces its default.
  return new Message({
    id,
    chatId: DIRECT,
    fromUserId: PEER,
    encryptedPayload: text ?? `text of ${id}`,
    decryptedText: text ?? `text of ${id}`,
    type: 'text',
    status: 'sent',
    createdAt: at(seconds ?? 0),
    ...rest,
  });
}

export function directChat(chatId = DIRECT, other = PEER, changes: Partial<ConstructorParameters<typeof LocalChat>[0]> = {}) {
  // `changes` comes last, so a `chatId` or `otherUserId` in it overrides the positional argument.
  return new LocalChat({
    chatId,
    otherUserId: other,
    otherPhone: '+79001234567',
    displayName: 'Аня',
    createdAt: DateTime.local(2024, 1, 1, 10),
    ...changes,
  });
}

export function groupChat(chatId = GROUP, changes: Partial<ConstructorParameters<typeof LocalChat>[0]> = {}) {
  return new LocalChat({
    chatId,
    otherUserId: '',
    otherPhone: '',
    displayName: 'Семья',
    publicKey: 'group',
    isGroup: true,
    createdAt: DateTime.local(2024, 1, 1, 10),
    ...changes,
  });
}

export async function rows(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  // The handle is asked for on each call and not kept, so a query made after another freshStore
  // uses the database the service gives then.
  const db = await LocalDbService.db;
  return db.query(sql, params);
}

/**
 * The SQL goes straight to the database without passing through the service's write methods, which
 * lets a test put a row into a state of its choosing.
 */
export async function run(sql: string, params: SqlValue[] = []): Promise<void> {
  const db = await LocalDbService.db;
  await db.execute(sql, params);
}

export async function chatRow(chatId = DIRECT): Promise<SqlRow | undefined> {
  // Indexing an empty result gives undefined, so a missing row can be asserted on without a catch.
  return (await rows('SELECT * FROM contacts WHERE chat_id = ?', [chatId]))[0];
}

export async function messageRow(id: string): Promise<SqlRow | undefined> {
  return (await rows('SELECT * FROM messages WHERE id = ?', [id]))[0];
}

/** Records every event of the three streams and the callback slot. */
export function recordStreams() {
  // All four sources push into this one array, so it also shows the order in which they fired
  // relative to each other.
  const events: string[] = [];
  const offs = [
    LocalDbService.messageWrites.listen((id) => events.push(`message:${id}`)),
    LocalDbService.previewChanges.listen((id) => events.push(`preview:${id}`)),
    LocalDbService.groupChanges.listen((id) => events.push(`group:${id}`)),
  ];
  // The slot holds a single function: this replaces whatever callback was set, and `stop` leaves
  // null there without restoring the earlier one.
  LocalDbService.onPreviewChanged = (id) => events.push(`callback:${id}`);
  return {
    events,
    // Emptying in place keeps the `events` reference a test already holds valid; assigning a new
    // array would cut it off from the listeners.
    clear: () => events.splice(0),
    stop: () => {
      offs.forEach((off) => off());
      LocalDbService.onPreviewChanged = null;
    },
  };
}
