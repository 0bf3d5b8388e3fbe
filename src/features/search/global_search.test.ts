/*
 * Checks the search rules without a screen or a database: matching chat names, dropping rows of
 * unlisted chats, and letting just the newest search answer.
 */
import { describe, expect, it } from 'vitest';
import { LocalChat } from '../../core/models/local_chat';
import type { SqlRow } from '../../platform/sql_database';
import { SearchRuns, chatMatches, listedResults } from './global_search';

/**
 * Only the id and the name vary; the other fields fill the map.
 */
function chat(id: string, name: string): LocalChat {
  return LocalChat.fromMap({ chat_id: id, other_user_id: `u${id}`, other_phone: '+79160000000', display_name: name, created_at: '2026-01-01T10:00:00.000Z' });
}
const nameOf = (c: LocalChat) => c.displayName;

describe('chatMatches', () => {
  // Fifteen matching names exceed the limit of ten, so "МАМА" must return the first ten in list
  // order. The single "м" is in those names too, yet finds nothing because it is under two
  // characters.
  const chats = Array.from({ length: 15 }, (_, i) => chat(String(i), `Мама ${i}`)).concat([chat('x', 'Папа')]);
  it.each([
    ['м', []],
    ['МАМА', chats.slice(0, 10).map((c) => c.chatId)],
    ['папа', ['x']],
    ['нет', []],
  ])('%s', (query, ids) => expect(chatMatches(chats, query, nameOf).map((c) => c.chatId)).toEqual(ids));
});

describe('listedResults', () => {
  it('leaves out results of chats no longer listed', () => {
    const rows: SqlRow[] = [{ chat_id: 'a', text: '1' }, { chat_id: 'gone', text: '2' }, { chat_id: 'b', text: '3' }];
    expect(listedResults(rows, [chat('a', 'A'), chat('b', 'B')]).map((r) => r.row.text)).toEqual(['1', '3']);
  });
});

describe('SearchRuns', () => {
  it('a slow older search never replaces a newer one', async () => {
    const runs = new SearchRuns();
    let release!: () => void;
    // Holds the "ма" search open until release is called, after the newer one has finished.
    const gate = new Promise<void>((done) => (release = done));
    const search = async (q: string): Promise<SqlRow[]> => {
      if (q === 'ма') await gate;
      return [{ chat_id: 'c', text: q }];
    };
    // Takes number 1 and the next run takes 2, so when this one ends its number is no longer
    // current and it yields null.
    const slow = runs.run('ма', search);
    const fast = await runs.run(' мама ', search);
    release();
    expect(await slow).toBeNull();
    expect(fast).toEqual({ query: 'мама', rows: [{ chat_id: 'c', text: 'мама' }] });
  });

  it('a one-character query does not search; a failing store gives no rows', async () => {
    const runs = new SearchRuns();
    let asked = 0;
    // Trimming happens before the length check, so the spaces do not count towards the two
    // characters.
    expect(await runs.run(' м ', async () => (asked++, []))).toEqual({ query: 'м', rows: [] });
    expect(asked).toBe(0);
    // The rejection is caught inside run, so the caller sees an empty result and needs no handler.
    expect(await runs.run('мама', () => Promise.reject(new Error('store closed')))).toEqual({ query: 'мама', rows: [] });
  });
});
