// The news service of the local server: a seeded catalogue of sources, their articles
// ("/news/feed" for one source with "after", or for the subscribed ones), a control that
// fails the feed, and a log of the feed requests.
import type { ServerContext } from './context';
import type { RouteRequest, Router , HttpError} from './router';
import { objectBody, plainError } from './router';

/**
 * Rows go out as the body of "/news/sources" unchanged, so these field names are the wire format.
 */
export interface NewsSourceRow {
  id: string;
  name: string;
  site_url: string;
  icon_url: string | null;
  category: string;
}

/**
 * The source_id must equal a source's id, since the feed picks articles by that field alone.
 */
export interface NewsArticleRow {
  id: string;
  source_id: string;
  title: string;
  rewritten_text: string | null;
  image_url: string | null;
  article_url: string;
  /** UTC, ISO-8601 with Z; null for an article without a time. */
  published_at: string | null;
}

/** Where source icons lie: the app's web domain, served by a TLS listener in the tests that show them. */
export const NEWS_ICON_ORIGIN = 'https://tarnwick.app';

/**
 * The icons cover three cases: one on the icon origin, one over plain http, and null. The ids are
 * also the keys of the title table below.
 */
const SEED_SOURCES: readonly NewsSourceRow[] = [
  { id: 'vesti', name: 'Вести дня', site_url: 'https://vesti.example.ru', icon_url: `${NEWS_ICON_ORIGIN}/news/icons/vesti.png`, category: 'general' },
  { id: 'gorod', name: 'Городская газета', site_url: 'https://www.gorod.example.ru', icon_url: null, category: 'general' },
  { id: 'sport_day', name: 'Спорт-День', site_url: 'https://sport-day.example.ru', icon_url: 'http://sport-day.example.ru/icon.png', category: 'sport' },
  { id: 'techno', name: 'Техно-неделя', site_url: 'https://technoweek.example.com', icon_url: null, category: 'tech' },
  { id: 'nauka', name: 'Наука сегодня', site_url: 'https://nauka.example.ru', icon_url: null, category: 'science' },
];

const SEED_TITLES: Readonly<Record<string, readonly string[]>> = {
  vesti: ['Мост через реку откроют к лету', 'В городе начали ремонт набережной', 'Прогноз погоды на выходные: тепло и сухо'],
  gorod: ['В парке появятся новые скамейки', 'Библиотека продлила часы работы'],
  sport_day: ['Сборная выиграла товарищеский матч', 'Лыжный сезон открыт', 'Футбол: итоги тура'],
  techno: ['Новый телефон получил большой экран', 'Как выбрать роутер для дачи'],
  nauka: ['Учёные описали новый вид жуков'],
};

/**
 * The counter n runs on across sources, so all times differ and earlier sources are newer:
 * "vesti-1" is 37 minutes old, and "gorod-1", the fourth article, 148. The number in the id starts
 * again at 1 for each source.
 */
function seedArticles(now: number): NewsArticleRow[] {
  const out: NewsArticleRow[] = [];
  let n = 0;
  for (const source of SEED_SOURCES) {
    const site = new URL(source.site_url);
    (SEED_TITLES[source.id] ?? []).forEach((title, i) => {
      n++;
      out.push({
        id: `${source.id}-${i + 1}`,
        source_id: source.id,
        title,
        rewritten_text: null,
        image_url: null,
        article_url: `${site.origin}/news/${i + 1}.html#top`,
        published_at: new Date(now - n * 37 * 60_000).toISOString(),
      });
    });
  }
  return out;
}

/**
 * An article without a time counts as 1970, so it sorts behind dated news and drops out when
 * "after" is a present-day time.
 */
function time(row: NewsArticleRow): number {
  return row.published_at === null ? 0 : Date.parse(row.published_at);
}

/**
 * Sorts the given array in place, so callers pass the fresh array from a filter and the stored
 * order stays as it was. Equal times fall back to the id, descending as text, which keeps the
 * answer stable.
 */
function newestFirst(rows: NewsArticleRow[]): NewsArticleRow[] {
  return rows.sort((a, b) => time(b) - time(a) || (a.id < b.id ? 1 : -1));
}

/**
 * A missing limit becomes 0 and takes the fallback. So does one above 500: 501 gives the fallback,
 * not 500.
 */
function limitOf(req: RouteRequest, fallback: number): number {
  const n = Number(req.query.get('limit'));
  return Number.isInteger(n) && n > 0 && n <= 500 ? n : fallback;
}

/**
 * Holds the catalogue, the articles and the planned failure in memory. The dev route changes them
 * and the feed route reads them on each request, so a control takes effect from the next request.
 */
export class NewsStandIn {
  sources: NewsSourceRow[] = [];
  articles: NewsArticleRow[] = [];
  /** The next feed requests fail with this status (all of them while `times` is null). */
  failFeed: { status: number; times: number | null } | null = null;
  /** The query of every "/news/feed" request, in order. */
  readonly feedLog: Record<string, string>[] = [];

  constructor(private readonly ctx: ServerContext) {
    this.reset();
  }

  reset(): void {
    // Copies each row so that a later change to a row leaves the seed intact for the next reset.
    this.sources = SEED_SOURCES.map((s) => ({ ...s }));
    this.articles = seedArticles(Date.now());
    this.failFeed = null;
    this.feedLog.length = 0;
  }

  /**
   * Uses up one planned failure per call, so the feed route calls it once per request. With times
   * 2, the first request leaves 1, the second reaches 0 and clears the plan but still fails, and
   * the third succeeds.
   */
  private feedFailure(): HttpError | null {
    const fail = this.failFeed;
    if (!fail) return null;
    if (fail.times !== null && --fail.times <= 0) this.failFeed = null;
    return plainError(fail.status, 'news_unavailable');
  }

  addRoutes(router: Router): void {
    router.add('GET', '/news/sources', async (req) => {
      await this.ctx.authenticate(req);
      return { body: this.sources };
    });
    router.add('GET', '/news/feed', async (req) => {
      await this.ctx.authenticate(req);
      // Logged before the failure check, so requests that are made to fail show up too. A
      // parameter given twice keeps its last value.
      this.feedLog.push(Object.fromEntries(req.query.entries()));
      const failure = this.feedFailure();
      if (failure) throw failure;
      const one = req.query.get('sourceId');
      if (one !== null) {
        // An empty "after" parses to NaN and is refused with 400, while an absent one means no
        // lower bound. The comparison is strict, so passing the newest known time does not return
        // that article again.
        const after = req.query.has('after') ? Date.parse(req.query.get('after') ?? '') : null;
        if (after !== null && Number.isNaN(after)) throw plainError(400, 'invalid_after');
        const rows = this.articles.filter((a) => a.source_id === one && (after === null || time(a) > after));
        return { body: newestFirst(rows).slice(0, limitOf(req, 30)) };
      }
      // Empty pieces are dropped, so a missing list and "," both end in 400 rather than an empty
      // feed.
      const ids = new Set((req.query.get('sourceIds') ?? '').split(',').filter(Boolean));
      if (ids.size === 0) throw plainError(400, 'no_sources');
      // The limit cuts the merged list, not each source's share, so one busy source can fill the
      // answer.
      return { body: newestFirst(this.articles.filter((a) => ids.has(a.source_id))).slice(0, limitOf(req, 100)) };
    });
  }

  addDevRoutes(router: Router): void {
    // {"reset": true, "failFeed": {"status", "times"} | null, "articles": [rows to add], "sources": [the whole catalogue]}
    router.add('POST', '/__dev/news', (req) => {
      const body = objectBody(req);
      // Reset runs first so that one request can clear everything and then set up its own state.
      if (body.reset === true) this.reset();
      // Tests for the key, not the value: an explicit null lifts the failure, and leaving the key
      // out keeps the current one.
      if ('failFeed' in body) this.failFeed = failFeedOf(body.failFeed);
      if (Array.isArray(body.articles)) this.articles.push(...(body.articles as NewsArticleRow[]));
      if (Array.isArray(body.sources)) this.sources = body.sources as NewsSourceRow[];
      return { body: { ok: true, feedRequests: this.feedLog.length } };
    });
    router.add('GET', '/__dev/news/feed-log', () => ({ body: this.feedLog }));
  }
}

/**
 * Turns the control's value into a failure plan, accepting only statuses from 400 to 599. A count
 * that is missing, zero or negative becomes null, so {"status": 503, "times": 0} fails every
 * request until lifted.
 */
function failFeedOf(value: unknown): NewsStandIn['failFeed'] {
  if (value === null) return null;
  if (typeof value !== 'object' || value === null) throw plainError(400, 'invalid_fail_feed');
  const { status, times } = value as { status?: unknown; times?: unknown };
  if (typeof status !== 'number' || status < 400 || status > 599) throw plainError(400, 'invalid_fail_feed');
  return { status, times: typeof times === 'number' && times > 0 ? times : null };
}
