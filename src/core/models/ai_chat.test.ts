/*
 * Checks that stored rows of AI chats and their messages survive reading and writing unchanged,
 * with times local in memory and UTC in the row. Bad rows must fail with FormatError and not yield
 * a half-filled object, while missing optional values become null. The copy rules of AiChat and
 * the reading of roles are pinned as well.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../shared/utils/errors';
import { DateTime } from '../../shared/utils/time';
import { AiChat, AiMessage } from './ai_chat';

const chatRow = {
  id: 'a1',
  title: 'Рецепты',
  created_at: '2026-03-01T10:00:00.000Z',
  updated_at: '2026-03-01T11:00:00.000Z',
  last_message_text: 'Готово',
  last_message_at: '2026-03-01T11:00:00.000Z',
  summary: 'кратко',
  summary_up_to_message_id: 'x9',
};

describe('AiChat', () => {
  it('reads times as local and writes them back as UTC', () => {
    const chat = AiChat.fromMap(chatRow);
    expect(chat.createdAt.isUtc).toBe(false);
    expect(chat.lastMessageAt?.isUtc).toBe(false);
    // 11:00 UTC becomes 14:00, so this holds only where local time is three hours ahead of UTC.
    expect(chat.updatedAt.toIso()).toBe('2026-03-01T14:00:00.000');
    expect(chat.toMap()).toEqual(chatRow);
  });

  // An absent key and an explicit null read the same for optional columns.
  it.each([
    [{ last_message_at: undefined }, { lastMessageAt: null }],
    [{ last_message_at: null, title: null, summary: null }, { lastMessageAt: null, title: null, summary: null }],
  ])('reads %j as %j', (patch, expected) => {
    expect(AiChat.fromMap({ ...chatRow, ...patch })).toMatchObject(expected);
  });

  // Optional does not mean lenient: last_message_at may be missing, but a value that is there and
  // is no valid time fails.
  it.each([
    ['last_message_at', 'вчера'],
    ['last_message_at', 5],
    ['created_at', undefined],
    ['updated_at', 'bad'],
    ['id', null],
    ['title', 1],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => AiChat.fromMap({ ...chatRow, [key]: value })).toThrow(FormatError);
  });

  it('copyWith always replaces the update time and keeps what is not given', () => {
    const chat = AiChat.fromMap(chatRow);
    const now = DateTime.local(2026, 3, 2, 9);
    const copy = chat.copyWith(now);
    expect(copy.updatedAt).toBe(now);
    expect(copy).toMatchObject({ id: 'a1', title: 'Рецепты', summary: 'кратко', lastMessageText: 'Готово' });
    // The same time object is carried over, not an equal one built anew.
    expect(copy.lastMessageAt).toBe(chat.lastMessageAt);
    expect(copy.createdAt).toBe(chat.createdAt);
    const renamed = chat.copyWith(now, { title: 'Новое', summary: null, summaryUpToMessageId: 'y1' });
    // The null summary leaves the old text in place, since copyWith treats null like an absent
    // value.
    expect(renamed).toMatchObject({ title: 'Новое', summary: 'кратко', summaryUpToMessageId: 'y1' });
  });

  it('writes a missing last-message time as null', () => {
    const chat = new AiChat({ id: 'a', createdAt: DateTime.now(), updatedAt: DateTime.now() });
    expect(chat.toMap()['last_message_at']).toBeNull();
  });
});

describe('AiMessage', () => {
  const row = { id: 'm1', chat_id: 'a1', role: 'assistant', text: 'Ответ', created_at: '2026-03-01T10:00:00.000Z' };

  // The match is exact and case-sensitive, so "Assistant" falls to the user like any unknown role.
  it.each([
    ['assistant', 'assistant'],
    ['user', 'user'],
    ['system', 'user'],
    ['', 'user'],
    ['Assistant', 'user'],
  ])('role %j reads as %s', (role, expected) => {
    expect(AiMessage.fromMap({ ...row, role }).role).toBe(expected);
  });

  // A missing or non-text role fails while the row is read, before the fallback to user can apply.
  it.each([
    ['role', undefined],
    ['role', 1],
    ['text', null],
    ['chat_id', undefined],
    ['created_at', 'bad'],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => AiMessage.fromMap({ ...row, [key]: value })).toThrow(FormatError);
  });

  it('round-trips its row with a local time', () => {
    const m = AiMessage.fromMap(row);
    expect(m.createdAt.isUtc).toBe(false);
    expect(m.toMap()).toEqual(row);
  });
});
