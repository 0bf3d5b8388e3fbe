/*
 * Checks how news articles and sources are read from server JSON and from stored rows, including
 * fallbacks and failures. Cases alter one key of a valid object, so the outcome can be tied to it.
 * The expected publication time holds at UTC+3.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../shared/utils/errors';
import { NewsArticle, NewsSource } from './news';

const articleJson = {
  id: 'n1',
  source_id: 's1',
  title: 'Заголовок',
  rewritten_text: 'Текст',
  image_url: 'https://example.org/i.jpg',
  article_url: 'https://example.org/a',
  published_at: '2026-03-01T10:00:00Z',
};

describe('NewsArticle', () => {
  it('reads the server JSON with a local publication time and writes it without a zone mark', () => {
    // 10:00Z becomes 13:00 local and is written without a Z. The reread below takes such a text as
    // local again, so a second pass does not shift it.
    const a = NewsArticle.fromJson(articleJson);
    expect(a.publishedAt?.isUtc).toBe(false);
    expect(a.toMap()).toEqual({ ...articleJson, published_at: '2026-03-01T13:00:00.000' });
    expect(NewsArticle.fromMap(a.toMap()).toMap()).toEqual(a.toMap());
  });

  it('keeps every other field when the publication time is not a date', () => {
    // Unreadable text costs just the time, not the article; a number in the same key throws, as
    // the failure cases show.
    const a = NewsArticle.fromJson({ ...articleJson, published_at: 'вчера' });
    expect(a.publishedAt).toBeNull();
    expect(a).toMatchObject({ id: 'n1', title: 'Заголовок', rewrittenText: 'Текст', articleUrl: 'https://example.org/a' });
  });

  it('reads missing optional keys as absent', () => {
    const a = NewsArticle.fromMap({ id: 'n', source_id: 's', title: 't', article_url: 'u' });
    expect(a).toMatchObject({ rewrittenText: null, imageUrl: null, publishedAt: null });
  });

  // Optional keys may be missing, but a wrong type still fails, as with false for image_url.
  it.each([
    ['article_url', undefined],
    ['id', 1],
    ['source_id', null],
    ['title', undefined],
    ['published_at', 1700000000],
    ['image_url', false],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => NewsArticle.fromJson({ ...articleJson, [key]: value })).toThrow(FormatError);
  });
});

describe('NewsSource', () => {
  const json = { id: 's1', name: 'Вести', site_url: 'https://example.org', icon_url: '/i.png', category: 'sport' };

  // Undefined stands for a missing key and null for an empty one; both fall back to "general",
  // from JSON and from a row alike.
  it.each([
    [{}, 'sport'],
    [{ category: undefined }, 'general'],
    [{ category: null }, 'general'],
  ])('with %j the category is %s', (patch, category) => {
    expect(NewsSource.fromJson({ ...json, ...patch }).category).toBe(category);
    expect(NewsSource.fromMap({ ...json, ...patch }).category).toBe(category);
  });

  it.each([
    ['id', undefined],
    ['name', null],
    ['site_url', 5],
    ['icon_url', 5],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => NewsSource.fromJson({ ...json, [key]: value })).toThrow(FormatError);
  });
});
