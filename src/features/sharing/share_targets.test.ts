/*
 * Checks the picker's order, its search and its two empty-list texts on plain LocalChat rows, with
 * nothing rendered.
 */
import { expect, it } from 'vitest';
import { LocalChat } from '../../core/models/local_chat';
import { emptyTargetsText, shareTargets } from './share_targets';

const row = (id: string, name: string, group: boolean, created: string, last: string | null = null) =>
  LocalChat.fromMap({ chat_id: id, other_user_id: group ? '' : `u-${id}`, other_phone: '', display_name: name, public_key: group ? 'group' : 'pk', created_at: created, last_message_at: last, is_group: group ? 1 : 0 });

/**
 * Папа has no last message, so its creation on 4 January counts: between Дача on the 5th and Мама
 * on the 3rd, giving g, b, a.
 */
const chats = [
  row('a', 'Мама', false, '2026-01-01T10:00:00.000Z', '2026-01-03T10:00:00.000Z'),
  row('g', 'Дача', true, '2026-01-02T10:00:00.000Z', '2026-01-05T10:00:00.000Z'),
  row('b', 'Папа', false, '2026-01-04T10:00:00.000Z'),
];

it.each([
  ['', ['g', 'b', 'a']],
  ['  ДА ', ['g']],
  ['па', ['b']],
  ['нет', []],
])('the query %j lists %j, groups among them, newest first', (query, ids) => {
  // "  ДА " is trimmed and lowercased to "да", which occurs in "дача" only.
  expect(shareTargets(chats, query).map((c) => c.chatId)).toEqual(ids);
});

it('says whether nothing matched or there is no chat', () => {
  expect([emptyTargetsText(chats), emptyTargetsText([])]).toEqual(['Нет совпадений.', 'Чатов пока нет.']);
});
