// The news reader's state: the source catalogue, the account's subscriptions and the
// articles of the subscribed sources, shown from the cache first and then refreshed.
import { AxiosError } from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { NewsArticle, NewsSource } from '../../core/models/news';
import { AccountScope } from '../../core/services/account_scope';
import { NewsDbService } from '../../core/services/news_cache/news_db_service';
import { Platform } from '../../platform/platform';
import type { Unsubscribe } from '../../shared/utils/broadcast';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { projectNewsFeed } from './news_feed';

export const NEWS_SUBSCRIPTIONS_KEY = 'news_subscriptions';
/**
 * Both limits travel as query text: one source asks for 30 articles, the joined feed of all
 * subscriptions for 100.
 */
const SOURCE_LIMIT = '30';
const FEED_LIMIT = '100';

/**
 * Converts a reply all or nothing: a body that is not an array, a row that is not a plain object
 * or a throw from `read` aborts the whole list, so callers never store half of one. An empty array
 * passes and gives an empty list.
 */
function readArray<T>(data: unknown, read: (row: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(data)) throw new Error('ответ сервера не список');
  return data.map((row: unknown) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new Error('элемент ответа не объект');
    return read(row as Record<string, unknown>);
  });
}

/** The HTTP client's own words for a failed request. */
function transportText(error: AxiosError): string {
  // A response means the server was reached, so its status is tested first; the error codes matter
  // only without one.
  if (error.response) return `сервер ответил ${error.response.status}`;
  if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) return 'сервер не ответил вовремя';
  return 'нет связи с сервером';
}

/**
 * Separates transport failures from bad content: status 503 gives "Ошибка загрузки: сервер ответил
 * 503", while an error thrown by readArray gets the shorter "Ошибка: " prefix.
 */
export function feedErrorText(error: unknown): string {
  return error instanceof AxiosError ? `Ошибка загрузки: ${transportText(error)}` : `Ошибка: ${errorText(error)}`;
}

export class NewsProvider extends ChangeNotifier {
  private accountListener: Unsubscribe | null;
  sources: NewsSource[] = [];
  /**
   * Replaced as a whole by _loadSubscriptions but edited in place by subscribe and unsubscribe, so
   * don't keep a reference to the instance.
   */
  subscribedIds = new Set<string>();
  /**
   * Keyed by source id. A missing key means no list is held; an empty list means the source was
   * loaded and had nothing.
   */
  readonly articlesBySource = new Map<string, NewsArticle[]>();
  readonly loadingBySource = new Map<string, boolean>();
  isRefreshing = false;
  feedError: string | null = null;

  constructor() {
    super();
    this.accountListener = AccountScope.changes.listen(() => this._loadSubscriptions());
  }

  /**
   * Works in two passes: subscriptions, cached sources and cached articles are shown with one
   * notification, then the catalogue and the feed come from the server. The subscriptions go first
   * because they decide which articles are read. Failed requests are caught in the methods called
   * here, so init still completes without a connection.
   */
  async init(): Promise<void> {
    await this._loadSubscriptions();
    const cached = await NewsDbService.getSources();
    if (cached.length > 0) this.sources = cached;
    for (const id of this.subscribedIds) {
      // A list already in memory is not replaced from the cache.
      if ((this.articlesBySource.get(id)?.length ?? 0) > 0) continue;
      const articles = await NewsDbService.getArticles(id);
      if (articles.length > 0) this.articlesBySource.set(id, articles);
    }
    this.notifyListeners();
    await this.loadSources();
    if (this.subscribedIds.size > 0) await this.refreshSubscribedFeed();
  }

  /**
   * A failed request or a malformed reply only reaches the debug log, and `sources` stays as it
   * was.
   */
  async loadSources(): Promise<void> {
    try {
      const reply = await ApiClient.dio.get<unknown>('/news/sources');
      const sources = readArray(reply.data, (row) => NewsSource.fromJson(row));
      this.sources = sources;
      await NewsDbService.saveSources(sources);
      this.notifyListeners();
    } catch (error) {
      debugLog(`NewsProvider.loadSources error: ${errorText(error)}`);
    }
  }

  /**
   * First load of one source: shows its cached articles at once, then asks the server for newer
   * ones. It does nothing while that source is loading or already has articles; later updates come
   * through refreshSubscribedFeed. Errors are only logged, and the cached list stays.
   */
  async loadArticles(sourceId: string): Promise<void> {
    if (this.loadingBySource.get(sourceId) === true || (this.articlesBySource.get(sourceId)?.length ?? 0) > 0) return;
    const cached = await NewsDbService.getArticles(sourceId);
    if (cached.length > 0) {
      this.articlesBySource.set(sourceId, cached);
      this.notifyListeners();
    }
    this.loadingBySource.set(sourceId, true);
    this.notifyListeners();
    try {
      const params: Record<string, string> = { sourceId, limit: SOURCE_LIMIT };
      // Relies on getArticles returning the newest article first. With an empty cache or no
      // publishing time, `after` is left out.
      const newest = cached[0]?.publishedAt;
      if (newest) params.after = newest.toUtc().toUtcIso();
      const reply = await ApiClient.dio.get<unknown>('/news/feed', { params });
      const articles = readArray(reply.data, (row) => NewsArticle.fromJson(row));
      if (articles.length > 0) {
        await NewsDbService.saveArticles(articles);
        // Read back from the cache because the reply may hold only articles newer than `after`;
        // storing the reply itself would lose the older ones.
        this.articlesBySource.set(sourceId, await NewsDbService.getArticles(sourceId));
      } else if (cached.length === 0) {
        this.articlesBySource.set(sourceId, []);
      }
    } catch (error) {
      debugLog(`NewsProvider.loadArticles error: ${errorText(error)}`);
    } finally {
      // Must run after a failure too, or the check at the top would block this source from then
      // on.
      this.loadingBySource.set(sourceId, false);
      this.notifyListeners();
    }
  }

  /**
   * Updates the subscribed sources with one request. The flag is set before the first await, so an
   * overlapping call returns at once and does not wait for the running one. The old feedError is
   * cleared at the start; a failed request or a bad row sets a new one and leaves the article
   * lists as they were.
   */
  async refreshSubscribedFeed(): Promise<void> {
    if (this.isRefreshing || this.subscribedIds.size === 0) return;
    this.isRefreshing = true;
    this.feedError = null;
    this.notifyListeners();
    try {
      // Sorting a copy makes the request text independent of the order of subscribing: vesti, then
      // sport_day, is sent as "sport_day,vesti".
      const ids = [...this.subscribedIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      const reply = await ApiClient.dio.get<unknown>('/news/feed', { params: { sourceIds: ids.join(','), limit: FEED_LIMIT } });
      const articles = readArray(reply.data, (row) => NewsArticle.fromJson(row));
      if (articles.length > 0) await NewsDbService.saveArticles(articles);
      // Sources absent from the reply are read as well, so they get an entry too, possibly empty.
      // The ids are copied because the set may be edited during the awaits.
      for (const id of [...this.subscribedIds]) this.articlesBySource.set(id, await NewsDbService.getArticles(id));
    } catch (error) {
      this.feedError = feedErrorText(error);
    } finally {
      this.isRefreshing = false;
      this.notifyListeners();
    }
  }

  /**
   * The choice is saved before anything is requested, so it survives a failed load.
   */
  async subscribe(sourceId: string): Promise<void> {
    this.subscribedIds.add(sourceId);
    await this._saveSubscriptions();
    this.notifyListeners();
    await this.loadArticles(sourceId);
    await this.refreshSubscribedFeed();
  }

  /**
   * Drops only the list in memory. The articles stay in the cache, which is why subscribing again
   * can show them at once.
   */
  async unsubscribe(sourceId: string): Promise<void> {
    this.subscribedIds.delete(sourceId);
    this.articlesBySource.delete(sourceId);
    await this._saveSubscriptions();
    this.notifyListeners();
  }

  latestArticles(category: string | null, query: string): NewsArticle[] {
    return projectNewsFeed(this.articlesBySource, category, query, this.sources, this.subscribedIds);
  }

  sourceFor(sourceId: string): NewsSource | null {
    return this.sources.find((s) => s.id === sourceId) ?? null;
  }

  /**
   * Follows the catalogue's order, not the order of subscribing, and leaves out subscribed ids the
   * catalogue lacks.
   */
  get subscribedSources(): NewsSource[] {
    return this.sources.filter((s) => this.subscribedIds.has(s.id));
  }

  articlesFor(sourceId: string): readonly NewsArticle[] {
    return this.articlesBySource.get(sourceId) ?? [];
  }

  isSubscribed(sourceId: string): boolean {
    return this.subscribedIds.has(sourceId);
  }

  /**
   * Runs from init and again on each account change. A missing preference counts as no
   * subscriptions, and the Set drops repeated ids.
   */
  async _loadSubscriptions(): Promise<void> {
    const stored = Platform.preferences.getStringList(NEWS_SUBSCRIPTIONS_KEY) ?? [];
    this.subscribedIds = new Set(stored);
    this.notifyListeners();
  }

  private async _saveSubscriptions(): Promise<void> {
    await Platform.preferences.setStringList(NEWS_SUBSCRIPTIONS_KEY, [...this.subscribedIds]);
  }

  /**
   * Unhooks from the shared AccountScope, which would otherwise go on calling a disposed provider.
   */
  override dispose(): void {
    this.accountListener?.();
    this.accountListener = null;
    super.dispose();
  }
}
