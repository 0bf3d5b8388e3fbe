/*
 * Checks message types, status ranking, row and JSON conversion, and copying. Much of it turns on
 * the two text fields: a row has a single text column, so what is written there and what comes
 * back into each field is tested from both sides. The helper builds messages directly, while the
 * row cases change one column of a valid row. One test goes through an in-memory SQLite table to
 * show that stored values survive a real database. The local clock time expected from a row holds
 * at UTC+3.
 */
import { describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { FormatError } from '../../shared/utils/errors';
import { DateTime } from '../../shared/utils/time';
import { Message, MessageStatus, MessageType, messageStatusRank } from './message';

/**
 * is_edited is 1 while the other two flags are 0, so a mix-up between flag columns would show.
 */
const baseRow = {
  id: 'm1',
  chat_id: 'c1',
  from_user_id: 'u1',
  text: 'привет',
  type: 'text',
  status: 'delivered',
  created_at: '2026-03-01T10:20:30.123Z',
  is_deleted: 0,
  is_edited: 1,
  media_data: null,
  duration_ms: null,
  reply_to_id: 'm0',
  reply_to_text: 'раньше',
  ownership_capability: 'cap',
  send_failed: 0,
};

/**
 * The payload differs from the decrypted texts used below, so a test can tell which one was
 * written. The time is local and carries 456 extra microseconds, which exposes both a missing UTC
 * conversion and lost precision.
 */
function message(overrides: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id: 'm1',
    chatId: 'c1',
    fromUserId: 'u1',
    encryptedPayload: 'e2e:AAAA',
    type: 'text',
    status: 'sent',
    createdAt: DateTime.utc(2026, 3, 1, 10, 20, 30, 123, 456).toLocal(),
    ...overrides,
  });
}

describe('MessageType', () => {
  // "system" is a valid type but not from a peer, so it falls back to text. "SYSTEM", unknown
  // names and non-strings find no member and end the same way.
  it.each([
    ['text', 'text'],
    ['sticker', 'sticker'],
    ['circle', 'circle'],
    ['call', 'call'],
    ['system', 'text'],
    ['SYSTEM', 'text'],
    ['poll', 'text'],
    ['', 'text'],
    [null, 'text'],
    [7, 'text'],
  ])('fromWire(%j) is %s', (wire, type) => {
    expect(MessageType.fromWire(wire)).toBe(type);
  });

  it('counts only image, video and audio as media', () => {
    // The filter keeps list order, so the result also depends on the order of the type list; file,
    // circle and sticker must stay out.
    expect(MessageType.values.filter((t) => MessageType.isMedia(t))).toEqual(['image', 'video', 'audio']);
  });
});

describe('MessageStatus', () => {
  it('ranks in member order and never picks the lower one', () => {
    // map also passes an index and the array; the rank function takes one parameter and ignores
    // them.
    expect(MessageStatus.values.map(messageStatusRank)).toEqual([0, 1, 2, 3]);
    // The higher status stands first in one case and second in the other, so the result cannot
    // depend on argument position.
    expect(MessageStatus.max('read', 'sent')).toBe('read');
    expect(MessageStatus.max('sending', 'delivered')).toBe('delivered');
  });
});

describe('Message.fromMap', () => {
  it('reads every field, converting the time to local', () => {
    const m = Message.fromMap(baseRow);
    expect(m).toMatchObject({
      id: 'm1',
      chatId: 'c1',
      fromUserId: 'u1',
      encryptedPayload: 'привет',
      decryptedText: 'привет',
      type: 'text',
      status: 'delivered',
      isDeleted: false,
      isEdited: true,
      mediaData: null,
      durationMs: null,
      replyToId: 'm0',
      replyToText: 'раньше',
      ownershipCapability: 'cap',
      sendFailed: false,
    });
    expect(m.createdAt.isUtc).toBe(false);
    // 10:20 UTC printed as local time at UTC+3, without a Z.
    expect(m.createdAt.toIso()).toBe('2026-03-01T13:20:30.123');
  });

  // Unlike fromWire, a row may hold "system", and it is kept. Unknown or null names fall back to
  // text and sent. Flags are lenient: 2 and the text "1" read as false without an error, while 1
  // and 1n read as true.
  it.each([
    ['type', 'circle', 'type', 'circle'],
    ['type', 'system', 'type', 'system'],
    ['type', 'nonsense', 'type', 'text'],
    ['type', null, 'type', 'text'],
    ['status', null, 'status', 'sent'],
    ['status', 'lost', 'status', 'sent'],
    ['status', 'read', 'status', 'read'],
    ['is_deleted', 2, 'isDeleted', false],
    ['is_deleted', 1, 'isDeleted', true],
    ['is_deleted', 1n, 'isDeleted', true],
    ['is_deleted', '1', 'isDeleted', false],
    ['send_failed', 1, 'sendFailed', true],
    ['send_failed', undefined, 'sendFailed', false],
    ['duration_ms', 4200, 'durationMs', 4200],
    ['duration_ms', 4200n, 'durationMs', 4200],
  ])('"%s" = %s reads %s as %s', (key, value, field, expected) => {
    const m = Message.fromMap({ ...baseRow, [key]: value });
    expect(m[field as keyof Message]).toBe(expected);
  });

  // The payload cannot be null, so it becomes an empty string; decryptedText keeps the null.
  it('reads a null text as an empty payload and no decrypted text', () => {
    const m = Message.fromMap({ ...baseRow, text: null });
    expect(m.encryptedPayload).toBe('');
    expect(m.decryptedText).toBeNull();
  });

  // Required columns have no fallback, and an optional one still throws when its type is wrong:
  // null is fine for duration_ms, but 1.5 or "100" is not.
  it.each([
    ['id', undefined],
    ['chat_id', null],
    ['from_user_id', 5],
    ['created_at', undefined],
    ['created_at', 'вчера'],
    ['created_at', 1700000000],
    ['text', 5],
    ['media_data', 5],
    ['duration_ms', 1.5],
    ['duration_ms', '100'],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => Message.fromMap({ ...baseRow, [key]: value })).toThrow(FormatError);
  });
});

describe('Message.toMap and toJson', () => {
  it('stores the received text when there is no decrypted text, and reads it back into both fields', () => {
    const row = message({ decryptedText: null }).toMap();
    expect(row['text']).toBe('e2e:AAAA');
    // One column feeds both fields, so after a reload a non-null decryptedText does not show that
    // decryption took place.
    const back = Message.fromMap(row);
    expect(back.encryptedPayload).toBe('e2e:AAAA');
    expect(back.decryptedText).toBe('e2e:AAAA');
  });

  it('writes 15 row keys, the decrypted text preferred and the time as UTC ISO', () => {
    // The text column takes the decrypted text and leaves the payload out. The six fraction digits
    // show that microseconds survive the change to UTC.
    const row = message({ decryptedText: 'привет', isDeleted: true, sendFailed: true, durationMs: 900 }).toMap();
    expect(row).toEqual({
      id: 'm1',
      chat_id: 'c1',
      from_user_id: 'u1',
      text: 'привет',
      type: 'text',
      status: 'sent',
      created_at: '2026-03-01T10:20:30.123456Z',
      is_deleted: 1,
      is_edited: 0,
      media_data: null,
      duration_ms: 900,
      reply_to_id: null,
      reply_to_text: null,
      ownership_capability: null,
      send_failed: 1,
    });
  });

  it('writes the 12 JSON keys with a JSON boolean for deletion', () => {
    // JSON keeps payload and decrypted text apart, where a row merges them. The edit mark, reply
    // fields and send failure are not part of it.
    const json = message({ decryptedText: 'привет', isDeleted: true, type: 'audio', durationMs: 3000 }).toJson();
    expect(json).toEqual({
      id: 'm1',
      chat_id: 'c1',
      from_user_id: 'u1',
      encrypted_payload: 'e2e:AAAA',
      decrypted_text: 'привет',
      type: 'audio',
      status: 'sent',
      created_at: '2026-03-01T10:20:30.123456Z',
      is_deleted: true,
      media_data: null,
      duration_ms: 3000,
      ownership_capability: null,
    });
  });

  it('round-trips through a real SQLite table', async () => {
    const db = await Platform.sql.open(':memory:');
    const original = message({ decryptedText: 'текст', mediaData: '{"a":1}', durationMs: 1234, isEdited: true });
    const row = original.toMap();
    const keys = Object.keys(row);
    // Columns are declared without types, so SQLite converts nothing on insert and hands back
    // numbers as numbers and text as text.
    await db.execute(`CREATE TABLE messages (${keys.join(', ')})`);
    // Object.keys and Object.values run in the same order, which lines each placeholder up with
    // its column.
    await db.execute(
      `INSERT INTO messages (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    const [stored] = await db.query('SELECT * FROM messages');
    const back = Message.fromMap(stored!);
    // Rows are compared, not messages: the payload was not stored, so on the reloaded message it
    // holds the decrypted text.
    expect(back.toMap()).toEqual(row);
    expect(back.createdAt.isAtSameMomentAs(original.createdAt)).toBe(true);
    await db.close();
  });
});

describe('Message.copyWith', () => {
  it('replaces given values and keeps absent ones, never clearing an optional field', () => {
    const m = message({ decryptedText: 'a', mediaData: 'm', ownershipCapability: 'cap', replyToId: 'r' });
    const later = DateTime.now();
    // Null and undefined are both passed on purpose; neither may erase the current value.
    const c = m.copyWith({ status: 'read', isDeleted: true, createdAt: later, decryptedText: null, mediaData: undefined });
    expect(c).toMatchObject({
      status: 'read',
      isDeleted: true,
      decryptedText: 'a',
      mediaData: 'm',
      ownershipCapability: 'cap',
      replyToId: 'r',
      id: 'm1',
      encryptedPayload: 'e2e:AAAA',
    });
    expect(c.createdAt).toBe(later);
    // The source message must be untouched by the copy.
    expect(m.status).toBe('sent');
  });
});
