/*
 * Runs NewsProvider against the local server, so its requests, the article cache and the stored
 * subscriptions take part together. Before each test the cache and the subscription preference are
 * cleared and a user is signed in, and only then is the provider built; the tests call init
 * themselves. Most checks compare the server's feed log with what the provider holds, and two
 * tests empty that log midway so that only later requests count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { AccountScope } from '../../core/services/account_scope';
import { NewsDbService } from '../../core/services/news_cache/news_db_service';
import { Platform } from '../../platform/platform';
import { NEWS_SUBSCRIPTIONS_KEY, NewsProvider } from './news_provider';

const dev = withDevServer();
let news: NewsProvider;
/**
 * Counts notifications since the provider was built, so a test can show that a call announced
 * nothing.
 */
let notified = 0;

beforeEach(async () => {
  await NewsDbService.resetForTests();
  await Platform.preferences.remove(NEWS_SUBSCRIPTIONS_KEY);
  const phone = '+79120000401';
  dev.server.controls.createUser({ phone });
  await ApiClient.setAuthPayload(await dev.server.controls.signIn({ phone, deviceId: await ApiClient.getDeviceId() }));
  news = new NewsProvider();
  notified = 0;
  news.addListener(() => notified++);
});

afterEach(async () => {
  // Disposing drops the provider's account listener, so it cannot react to an account change made
  // by a later test.
  news.dispose();
  await NewsDbService.resetForTests();
});

const feedLog = () => dev.server.news.feedLog;

describe('NewsProvider on the local server', () => {
  it('with no subscriptions loads and caches the catalogue and asks for no feed', async () => {
    await news.init();
    expect(news.sources.map((s) => s.id)).toEqual(['vesti', 'gorod', 'sport_day', 'techno', 'nauka']);
    expect(feedLog()).toEqual([]);
    expect((await NewsDbService.getSources()).length).toBe(5);
    const before = notified;
    // With no subscriptions the refresh returns before its first notification, so the count must
    // not move.
    await news.refreshSubscribedFeed();
    expect(notified).toBe(before);
    expect(feedLog()).toEqual([]);
  });

  it('subscribing loads the source, then refreshes the sorted subscribed feed', async () => {
    await news.init();
    await news.subscribe('vesti');
    await news.subscribe('sport_day');
    // Each subscribe makes two requests: the new source alone with limit 30, then the whole set
    // with limit 100. The last entry names sport_day first because the ids are sorted, although
    // vesti was subscribed first.
    expect(feedLog()).toEqual([
      { sourceId: 'vesti', limit: '30' },
      { sourceIds: 'vesti', limit: '100' },
      { sourceId: 'sport_day', limit: '30' },
      { sourceIds: 'sport_day,vesti', limit: '100' },
    ]);
    expect(news.articlesFor('vesti').map((a) => a.id)).toEqual(['vesti-1', 'vesti-2', 'vesti-3']);
    expect(news.latestArticles(null, '')[0]?.id).toBe('vesti-1');
    expect(Platform.preferences.getStringList(NEWS_SUBSCRIPTIONS_KEY)).toEqual(['vesti', 'sport_day']);
  });

  it('after unsubscribing, a new subscription shows the cache at once and sends its newest time as "after"', async () => {
    await news.init();
    await news.subscribe('vesti');
    const newest = news.articlesFor('vesti')[0]!.publishedAt!;
    await news.unsubscribe('vesti');
    expect(news.articlesFor('vesti')).toEqual([]);
    // Emptied in place, so entry 0 below is the first request of the second subscription.
    feedLog().length = 0;
    await news.subscribe('vesti');
    expect(feedLog()[0]).toEqual({ sourceId: 'vesti', limit: '30', after: newest.toUtcIso() });
    expect(feedLog()[0]!.after).toMatch(/Z$/);
    expect(news.articlesFor('vesti')).toHaveLength(3);
  });

  it('a source with nothing cached and nothing sent counts as loaded with an empty list', async () => {
    dev.server.news.sources.push({ id: 'empty', name: 'Пусто', site_url: 'https://empty.example.ru', icon_url: null, category: 'general' });
    await news.init();
    await news.loadArticles('empty');
    // The map itself is checked, because articlesFor gives an empty list for a missing entry too.
    expect(news.articlesBySource.get('empty')).toEqual([]);
    expect(news.loadingBySource.get('empty')).toBe(false);
  });

  it.each<[string, () => void, RegExp]>([
    ['a refused feed', () => (dev.server.news.failFeed = { status: 503, times: null }), /^Ошибка загрузки: сервер ответил 503$/],
    ['an article without a title', () => dev.server.news.articles.push({ id: 'bad', source_id: 'vesti', title: undefined as unknown as string, rewritten_text: null, image_url: null, article_url: 'https://vesti.example.ru/bad', published_at: null }), /^Ошибка: /],
  ])('%s keeps the cached articles and reports the error', async (_, fault, text) => {
    await news.init();
    await news.subscribe('vesti');
    // The fault is set only after a successful subscribe, so three articles are already held when
    // the refresh fails.
    fault();
    await news.refreshSubscribedFeed();
    expect(news.feedError).toMatch(text);
    expect(news.isRefreshing).toBe(false);
    expect(news.articlesFor('vesti')).toHaveLength(3);
  });

  it('a refresh while one runs returns at once without a request', async () => {
    await news.init();
    await news.subscribe('vesti');
    feedLog().length = 0;
    // Not awaited on purpose: isRefreshing is set before the first await inside, so the second
    // call sees it and returns while this one is still running.
    const first = news.refreshSubscribedFeed();
    await news.refreshSubscribedFeed();
    expect(news.isRefreshing).toBe(true);
    await first;
    expect(feedLog()).toHaveLength(1);
  });

  it('a failed catalogue keeps what it had', async () => {
    await news.init();
    // A string is not an array, so readArray throws before `sources` is assigned.
    dev.server.news.sources = 'broken' as never;
    await news.loadSources();
    expect(news.sources).toHaveLength(5);
  });

  it('reloads the subscriptions of the account bound next', async () => {
    await news.init();
    await news.subscribe('vesti');
    // Written straight to the preferences, past the provider; the repeated gorod shows that
    // loading into a Set drops duplicates.
    await Platform.preferences.setStringList(NEWS_SUBSCRIPTIONS_KEY, ['gorod', 'gorod', 'nauka']);
    AccountScope.changes.emit('other');
    await Promise.resolve();
    expect([...news.subscribedIds]).toEqual(['gorod', 'nauka']);
    expect(news.subscribedSources.map((s) => s.id)).toEqual(['gorod', 'nauka']);
  });
});
