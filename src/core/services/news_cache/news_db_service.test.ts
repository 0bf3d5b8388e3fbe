/*
 * Exercises the news cache through its public methods on a real SQL database: replacing, ordering,
 * limiting, rolling back and upgrading. The connection is static, so it is closed around every
 * test and the next call opens the file again. The upgrade test relies on this, as it must write
 * an older file before the service first opens it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { DateTime } from '../../../shared/utils/time';
import { NewsArticle, NewsSource } from '../../models/news';
import { NEWS_CACHE_FILE, NewsDbService } from './news_db_service';

beforeEach(async () => {
  await NewsDbService.resetForTests();
});

afterEach(async () => {
  await NewsDbService.resetForTests();
});

/**
 * `hour` counts from the start of the base day and may exceed 23: 44 means 20:00 on the following
 * day. Null leaves the article undated.
 */
function article(id: string, hour: number | null, url = `https://example.org/${id}`, sourceId = 's1'): NewsArticle {
  return new NewsArticle({
    id,
    sourceId,
    title: `Заголовок ${id}`,
    articleUrl: url,
    publishedAt: hour === null ? null : DateTime.local(2024, 5, 1).add(hour * 3_600_000),
  });
}

it('keeps one row for an article saved again under another id at the same address', async () => {
  await NewsDbService.saveArticles([article('a', 1, 'https://example.org/x')]);
  // The ids differ, so it is the unique address that makes the second save remove row 'a'.
  await NewsDbService.saveArticles([article('b', 2, 'https://example.org/x')]);
  expect((await NewsDbService.getArticles('s1')).map((a) => a.id)).toEqual(['b']);
});

it('answers the 30 newest articles of a source, undated ones last', async () => {
  // Hours 0 to 44 give 45 dated articles; the 30 newest run from a44 down to a15, which pushes the
  // undated one past the limit.
  const list = Array.from({ length: 45 }, (_, i) => article(`a${i}`, i));
  await NewsDbService.saveArticles([...list, article('undated', null), article('other', 99, undefined, 's2')]);
  const newest = await NewsDbService.getArticles('s1');
  expect(newest).toHaveLength(30);
  expect(newest[0]?.id).toBe('a44');
  expect(newest[29]?.id).toBe('a15');
  // 29 dated articles leave exactly one place under the limit, so here the undated one is visible
  // and must be last.
  await NewsDbService.saveArticles(Array.from({ length: 29 }, (_, i) => article(`b${i}`, 100 + i, undefined, 's3')));
  await NewsDbService.saveArticles([article('undated3', null, undefined, 's3')]);
  expect((await NewsDbService.getArticles('s3')).at(-1)?.id).toBe('undated3');
});

it('keeps sources a later list lacks, ordered by category and name', async () => {
  const source = (id: string, name: string, category?: string) =>
    new NewsSource({ id, name, siteUrl: `https://${id}.example`, category });
  await NewsDbService.saveSources([source('a', 'Бета', 'tech'), source('b', 'Альфа')]);
  await NewsDbService.saveSources([source('c', 'Альфа', 'tech')]);
  // An empty list must delete nothing.
  await NewsDbService.saveSources([]);
  // Source b was given no category and sorts ahead of 'tech'; within 'tech' the name decides,
  // putting c before a.
  expect((await NewsDbService.getSources()).map((s) => s.id)).toEqual(['b', 'c', 'a']);
});

it('saves none of a batch that fails', async () => {
  // The cast gets a null address past the type checker. The broken article comes second, so the
  // first has already been inserted and must be rolled back.
  const broken = new NewsArticle({ id: 'x', sourceId: 's1', title: 't', articleUrl: null as unknown as string });
  await expect(NewsDbService.saveArticles([article('a', 1), broken])).rejects.toThrow();
  expect(await NewsDbService.getArticles('s1')).toEqual([]);
});

it('gives a version-1 file its sources table and keeps its articles', async () => {
  // Builds the file by hand at version 1, with the articles table alone.
  const old = await Platform.sql.open(NEWS_CACHE_FILE, {
    version: 1,
    onCreate: async (tx) => {
      await tx.execute(
        `CREATE TABLE news_articles (id TEXT PRIMARY KEY, source_id TEXT NOT NULL, title TEXT NOT NULL,
         rewritten_text TEXT, image_url TEXT, article_url TEXT NOT NULL UNIQUE, published_at TEXT, cached_at TEXT NOT NULL)`,
      );
      await tx.execute(
        "INSERT INTO news_articles VALUES ('old', 's1', 'Старое', NULL, NULL, 'https://e/old', '2024-01-01T10:00:00.000', '2024-01-01T10:00:00.000')",
      );
    },
  });
  // Closed first, so that the service's own open finds version 1 and runs the upgrade.
  await old.close();
  expect((await NewsDbService.getArticles('s1')).map((a) => a.id)).toEqual(['old']);
  expect(await NewsDbService.getSources()).toEqual([]);
  expect(await (await NewsDbService.db).getVersion()).toBe(2);
});
