// The one feed the news screens show, made from the articles of each subscribed source.
import type { NewsArticle, NewsSource } from '../../core/models/news';

/** An article without a publication time counts as published at the epoch. */
export function articleTime(article: NewsArticle): number {
  return article.publishedAt?.millisecondsSinceEpoch ?? 0;
}

export function projectNewsFeed(
  articlesBySource: ReadonlyMap<string, readonly NewsArticle[]>,
  category: string | null,
  query: string,
  sources: readonly NewsSource[],
  subscribedIds: Iterable<string>,
): NewsArticle[] {
  const byId = new Map<string, NewsSource>();
  for (const source of sources) byId.set(source.id, source);
  const needle = query.trim().toLowerCase();
  const byAddress = new Map<string, NewsArticle>();
  for (const id of subscribedIds) {
    const source = byId.get(id);
    if (!source || (category !== null && source.category !== category)) continue;
    const sourceHit = needle !== '' && source.name.toLowerCase().includes(needle);
    for (const article of articlesBySource.get(id) ?? []) {
      if (needle !== '' && !sourceHit && !article.title.toLowerCase().includes(needle)) continue;
      const held = byAddress.get(article.articleUrl);
      if (!held || articleTime(article) > articleTime(held)) byAddress.set(article.articleUrl, article);
    }
  }
  return [...byAddress.values()].sort((a, b) => articleTime(b) - articleTime(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}
