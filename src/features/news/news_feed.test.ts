/*
 * Checks the feed projection on small hand-made sources and articles, comparing only the resulting
 * ids. Order, repeated addresses, filters and subscriptions are each tested apart.
 */
import { describe, expect, it } from 'vitest';
import { NewsArticle, NewsSource } from '../../core/models/news';
import { DateTime } from '../../shared/utils/time';
import { projectNewsFeed } from './news_feed';

/**
 * Two sources share a category, so a category filter can keep several sources and still drop one.
 */
const sources = [
  new NewsSource({ id: 'a', name: 'Вести', siteUrl: 'https://a.example.ru', category: 'general' }),
  new NewsSource({ id: 'b', name: 'Спорт-День', siteUrl: 'https://b.example.ru', category: 'sport' }),
  new NewsSource({ id: 'c', name: 'Третий', siteUrl: 'https://c.example.ru', category: 'general' }),
];

/**
 * The minute counts from 12:00 UTC, so 5 means 12:05, and null leaves the article undated. The
 * default address contains the id, so articles merge only when a test gives them the same address.
 */
function art(id: string, sourceId: string, minute: number | null, url = `https://x.example.ru/${id}`, title = `Статья ${id}`): NewsArticle {
  return new NewsArticle({ id, sourceId, title, articleUrl: url, publishedAt: minute === null ? null : DateTime.utc(2026, 3, 5, 12).add(minute * 60_000) });
}

function feed(by: Record<string, NewsArticle[]>, subscribed: string[], category: string | null = null, query = ''): string[] {
  return projectNewsFeed(new Map(Object.entries(by)), category, query, sources, subscribed).map((a) => a.id);
}

describe('projectNewsFeed', () => {
  it('sorts latest first, undated last, equal times by id descending', () => {
    // Minute 5 holds a3 and b1, and the higher id b1 goes first; minute 1 gives b9 before a1 in
    // the same way. The undated a2 counts as the epoch and ends last.
    expect(feed({ a: [art('a1', 'a', 1), art('a2', 'a', null), art('a3', 'a', 5)], b: [art('b1', 'b', 5), art('b9', 'b', 1)] }, ['a', 'b'])).toEqual(['b1', 'a3', 'b9', 'a1', 'a2']);
  });

  it('shows an address once: the later one, on equal times the first subscribed source', () => {
    const same = 'https://x.example.ru/same';
    expect(feed({ a: [art('a1', 'a', 1, same)], b: [art('b1', 'b', 2, same)] }, ['a', 'b'])).toEqual(['b1']);
    // With equal times the article met first is kept, so swapping the subscribed ids swaps the
    // winner.
    expect(feed({ a: [art('a1', 'a', 2, same)], b: [art('b1', 'b', 2, same)] }, ['b', 'a'])).toEqual(['b1']);
    expect(feed({ a: [art('a1', 'a', 2, same)], b: [art('b1', 'b', 2, same)] }, ['a', 'b'])).toEqual(['a1']);
  });

  // "спорт" finds b1 by its source's name, though its title lacks the word. Under "general" that
  // source is skipped before the query is looked at, so nothing is left.
  it.each<[string, string | null, string, string[]]>([
    ['blanks are no filter', null, '   ', ['b1', 'a1', 'c1']],
    ['a title, case-insensitively', null, 'МОСТ', ['a1']],
    ['a source name', null, 'спорт', ['b1']],
    ['a category', 'general', '', ['a1', 'c1']],
    ['a category skips other categories even on a hit', 'general', 'спорт', []],
  ])('%s', (_, category, query, expected) => {
    const by = { a: [art('a1', 'a', 2, undefined, 'Мост откроют')], b: [art('b1', 'b', 3)], c: [art('c1', 'c', 1)] };
    expect(feed(by, ['a', 'b', 'c'], category, query)).toEqual(expected);
  });

  it('ignores subscribed ids that are not in the catalogue and sources not subscribed', () => {
    // z1 is the latest but its source is not in the catalogue; b1 has a known source that is not
    // subscribed.
    expect(feed({ a: [art('a1', 'a', 1)], z: [art('z1', 'z', 9)], b: [art('b1', 'b', 5)] }, ['a', 'z'])).toEqual(['a1']);
  });
});
