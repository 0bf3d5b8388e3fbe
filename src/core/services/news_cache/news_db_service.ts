/*
 * Keeps news sources and articles in an SQLite file and returns them as model objects. Every read
 * and write first awaits the `db` getter, which opens the file on first use and lets simultaneous
 * callers share that one attempt. Opening creates the tables in a new file or upgrades an older
 * one. Each save runs in a single transaction, so a batch is stored whole or not at all.
 */
import { Platform } from '../../../platform/platform';
import type { SqlDatabase, SqlExecutor } from '../../../platform/sql_database';
import { DateTime } from '../../../shared/utils/time';
import { NewsArticle, NewsSource } from '../../models/news';

export const NEWS_CACHE_FILE = 'news_cache.db';
/**
 * Raising this makes older files go through upgradeNewsCacheSchema, so a schema change needs a
 * step there as well as in the creation path.
 */
export const NEWS_CACHE_VERSION = 2;

/**
 * The publication time is compared as text, so newest-first order depends on the values sharing
 * one ISO format.
 */
const CREATE_ARTICLES = `CREATE TABLE IF NOT EXISTS news_articles (
  id TEXT PRIMARY KEY,
  source_id TEXT NOT NULL,
  title TEXT NOT NULL,
  rewritten_text TEXT,
  image_url TEXT,
  article_url TEXT NOT NULL UNIQUE,
  published_at TEXT,
  cached_at TEXT NOT NULL
)`;

/**
 * Matches the filter and the order of getArticles, so SQLite can read a source's newest rows
 * without sorting them all.
 */
const INDEX_ARTICLES = 'CREATE INDEX IF NOT EXISTS idx_news_src ON news_articles(source_id, published_at DESC)';

const CREATE_SOURCES = `CREATE TABLE IF NOT EXISTS news_sources (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  site_url TEXT NOT NULL,
  icon_url TEXT,
  category TEXT NOT NULL,
  cached_at TEXT NOT NULL
)`;

export async function createNewsCacheSchema(tx: SqlExecutor): Promise<void> {
  await tx.execute(CREATE_ARTICLES);
  await tx.execute(INDEX_ARTICLES);
  await tx.execute(CREATE_SOURCES);
}

export async function createNewsSourcesSnapshotTable(tx: SqlExecutor): Promise<void> {
  await tx.execute(CREATE_SOURCES);
}

/**
 * Steps are chosen by the old version: a version 1 file gains the sources table and its articles
 * stay untouched.
 */
export async function upgradeNewsCacheSchema(tx: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
  if (oldVersion < 2) await createNewsSourcesSnapshotTable(tx);
}

/**
 * The names serve as SQL columns and as keys into the article's map, and their order fixes the
 * order of the bound values. A key missing from the map is stored as NULL.
 */
const ARTICLE_COLUMNS = ['id', 'source_id', 'title', 'rewritten_text', 'image_url', 'article_url', 'published_at'] as const;

/**
 * The news reader's last known sources and articles, one file for the phone
 * shared by every account, open for the life of the process.
 */
export class NewsDbService {
  private static open: SqlDatabase | null = null;
  private static opening: Promise<SqlDatabase> | null = null;

  /**
   * Returns the open connection, else joins an attempt under way, else starts one.
   */
  static get db(): Promise<SqlDatabase> {
    if (NewsDbService.open?.isOpen) return Promise.resolve(NewsDbService.open);
    if (!NewsDbService.opening) {
      const attempt = NewsDbService._initDb();
      NewsDbService.opening = attempt;
      // Runs after success and failure alike, so a failed open is retried by the next call. The
      // comparison stops an old attempt from clearing a newer one after a reset.
      const clear = () => {
        if (NewsDbService.opening === attempt) NewsDbService.opening = null;
      };
      attempt.then(clear, clear);
    }
    return NewsDbService.opening;
  }

  static async _initDb(): Promise<SqlDatabase> {
    const db = await Platform.sql.open(NEWS_CACHE_FILE, {
      version: NEWS_CACHE_VERSION,
      onCreate: (tx) => createNewsCacheSchema(tx),
      onUpgrade: (tx, from, to) => upgradeNewsCacheSchema(tx, from, to),
    });
    // Set before the attempt settles, so there is no gap between clearing `opening` and having a
    // connection.
    NewsDbService.open = db;
    return db;
  }

  /** A source's 30 newest articles; those without a publication time come last. */
  static async getArticles(sourceId: string): Promise<NewsArticle[]> {
    const db = await NewsDbService.db;
    // SQLite treats NULL as smaller than any value, so descending order puts undated articles
    // last.
    const rows = await db.query(
      'SELECT * FROM news_articles WHERE source_id = ? ORDER BY published_at DESC LIMIT 30',
      [sourceId],
    );
    return rows.map((row) => NewsArticle.fromMap(row));
  }

  /** Stores every article in one batch; an article replaces the row of its id and of its address. */
  static async saveArticles(articles: readonly NewsArticle[]): Promise<void> {
    const db = await NewsDbService.db;
    await db.transaction(async (tx) => {
      for (const article of articles) {
        const row = article.toMap();
        // REPLACE deletes every row that conflicts on id or address. If a is stored at x and b at
        // y, saving b at x removes both old rows and leaves one.
        await tx.execute(
          `INSERT OR REPLACE INTO news_articles (${ARTICLE_COLUMNS.join(', ')}, cached_at)
           VALUES (${ARTICLE_COLUMNS.map(() => '?').join(', ')}, ?)`,
          [...ARTICLE_COLUMNS.map((c) => row[c] ?? null), DateTime.now().toIso()],
        );
      }
    });
  }

  /** Stores every source in one batch; sources the list lacks stay. */
  static async saveSources(sources: readonly NewsSource[]): Promise<void> {
    const db = await NewsDbService.db;
    // Taken once, so all sources of a batch carry the same time.
    const cachedAt = DateTime.now().toIso();
    await db.transaction(async (tx) => {
      for (const source of sources) {
        await tx.execute(
          `INSERT OR REPLACE INTO news_sources (id, name, site_url, icon_url, category, cached_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          [source.id, source.name, source.siteUrl, source.iconUrl, source.category, cachedAt],
        );
      }
    });
  }

  static async getSources(): Promise<NewsSource[]> {
    const db = await NewsDbService.db;
    // The default comparison is by bytes, so an uppercase Latin 'Z' comes before a lowercase 'a'.
    const rows = await db.query('SELECT * FROM news_sources ORDER BY category, name');
    return rows.map((row) => NewsSource.fromMap(row));
  }

  static async resetForTests(): Promise<void> {
    const db = NewsDbService.open;
    // Both fields are cleared before the close is awaited, so a call made meanwhile opens a new
    // connection.
    NewsDbService.open = null;
    NewsDbService.opening = null;
    if (db?.isOpen) await db.close();
  }
}
