// "Новости": the feed of the subscribed sources, by category tabs or searched, pulled to
// refresh; the sources page and an article open over it as history entries of their own.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { useLocation, useNavigate } from 'react-router';
import type { NewsArticle, NewsSource } from '../../../core/models/news';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { usePullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { useSnackHost, type ShowSnack } from '../../chats/widgets/snack_host';
import { NewspaperIcon } from '../../home/home_icons';
import { useNews } from '../news_app';
import { ALL_TAB, tabLabel, tabsFor } from '../news_categories';
import type { NewsProvider } from '../news_provider';
import { normalizeNewsArticleUri } from '../news_url_policy';
import { NewsWebViewScreen, type NewsArticleTarget } from './news_article_screen';
import { NewsCard, NewsFeedSkeleton } from './news_card';
import { AddIcon, CloseIcon, HourglassIcon, SearchIcon, TuneIcon, WifiOffIcon } from './news_icons';
import { NewsPageBar } from './news_page_bar';
import { NewsSourcesScreen } from './news_sources_screen';

export const NEWS_GREEN = '#10B981';

/**
 * Keys in the history entry's state that record what is open over the feed.
 */
const SOURCES_MARK = 'newsSources';
const ARTICLE_MARK = 'newsArticle';

/**
 * History state can be null or any shape, so it is checked before use. An article counts only when
 * url, sourceName and siteUrl are all strings; otherwise article is null and the screen falls
 * through to the sources page or the feed.
 */
function markOf(state: unknown): { sources: boolean; article: NewsArticleTarget | null } {
  const s = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  const a = s[ARTICLE_MARK] as Partial<NewsArticleTarget> | undefined;
  const article = a && typeof a.url === 'string' && typeof a.sourceName === 'string' && typeof a.siteUrl === 'string' ? (a as NewsArticleTarget) : null;
  return { sources: s[SOURCES_MARK] === true, article };
}

/** Scroll positions of the feed lists, per tab, for the life of the app. */
const scrollPositions = new Map<string, number>();

/**
 * Shows one tab's list or the search results. The category is null both for the ALL_TAB tab and
 * during a search, so those two share one scroll position. The hooks stay above the skeleton's
 * early return to keep their order the same on every render.
 */
function Feed({ news, category, query, searching, onOpen }: { news: NewsProvider; category: string | null; query: string; searching: boolean; onOpen: (a: NewsArticle, s: NewsSource) => void }) {
  const colors = useTarnColors();
  const key = `news-feed-${category ?? ALL_TAB}`;
  const box = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(() => void news.refreshSubscribedFeed());
  const articles = news.latestArticles(category, query);
  // Runs before the browser paints, so a list mounted again after an article closes does not flash
  // at its top first. A tab with no stored position starts at 0.
  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = scrollPositions.get(key) ?? 0;
  }, [key]);
  // The skeleton appears only when there is nothing to list; a refresh over existing articles
  // leaves them in place.
  if (articles.length === 0 && news.isRefreshing) return <NewsFeedSkeleton />;
  // A feed error takes the place of both ordinary texts. The text and its icon are used only when
  // the list is empty.
  const emptyText = news.feedError ?? (searching ? 'Ничего не найдено' : 'Свежих новостей пока нет');
  const EmptyIcon = news.feedError ? WifiOffIcon : HourglassIcon;
  return (
    <Box ref={box} data-testid="news.feed" data-category={category ?? ALL_TAB} {...pull} onScroll={(e) => scrollPositions.set(key, e.currentTarget.scrollTop)} sx={{ flex: 1, overflowY: 'scroll', p: '12px' }}>
      {articles.length === 0 ? (
        <Box sx={{ pt: '22vh', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', color: colors.css('textMuted'), textAlign: 'center' }}>
          <EmptyIcon size={44} />
          <Box data-testid="news.empty">{emptyText}</Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {articles.map((article) => {
            // A card needs its source for the name, icon and site, so an article whose source is
            // not found is left out of the list.
            const source = news.sourceFor(article.sourceId);
            return source ? <NewsCard key={article.id} article={article} source={source} onTap={() => onOpen(article, source)} /> : null;
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Builds the tap handler that the feed calls. The link is normalized against the source's site
 * before anything is pushed; a null result shows a message for four seconds and leaves the history
 * untouched.
 */
function openArticleOf(showSnack: ShowSnack, push: (target: NewsArticleTarget) => void) {
  return (article: NewsArticle, source: NewsSource) => {
    const url = normalizeNewsArticleUri(article.articleUrl, source.siteUrl);
    if (url === null) {
      showSnack({ text: 'Источник передал некорректную ссылку', durationMs: 4000 });
      return;
    }
    // These are the same three string fields that markOf checks when it reads the entry back, so a
    // change to one must be made in the other.
    push({ url, sourceName: source.name, siteUrl: source.siteUrl });
  };
}

/**
 * Renders the article, the sources page or the feed at the same path, chosen by the state of the
 * current history entry. The tab and search text live here, above those pages, so they survive
 * opening and closing one while the route keeps this component mounted. Every hook must stay above
 * the early returns.
 */
export function NewsListScreen() {
  const news = useNews();
  const colors = useTarnColors();
  const navigate = useNavigate();
  const location = useLocation();
  const snack = useSnackHost();
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState(0);
  // Where the current touch began. It is a ref because recording it needs no render.
  const swipe = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    void news.refreshSubscribedFeed();
  }, [news]);

  const subscribed = news.subscribedSources;
  const tabs = tabsFor(subscribed.map((s) => s.category));
  // The tabs array is rebuilt on each render, so its contents are compared as a string; comparing
  // references would see a change every time.
  const tabsKey = tabs.join(',');
  const [tabsFrom, setTabsFrom] = useState(tabsKey);
  // Setting state during render makes React render again before drawing children, so an old index
  // is not shown against a new set of tabs. Storing the new key first ends the repetition. For
  // example, going from three tabs to two selects the first.
  if (tabsFrom !== tabsKey) {
    setTabsFrom(tabsKey);
    setTab(0);
  }
  const mark = markOf(location.state);
  // Pushes a new entry at the same path, so Back closes the page that was opened. Existing marks
  // are carried along, and spreading a null state adds nothing.
  const pushMark = (extra: Record<string, unknown>) => void navigate(location.pathname, { state: { ...(location.state as object | null), ...extra } });
  const openSources = () => pushMark({ [SOURCES_MARK]: true });
  const openArticle = openArticleOf(snack.show, (target) => pushMark({ [ARTICLE_MARK]: target }));

  // The article is tested first, so an entry carrying both marks shows the article.
  if (mark.article) return <NewsWebViewScreen {...mark.article} />;
  if (mark.sources) return <NewsSourcesScreen />;

  const tune = (
    <Tooltip title="Управление источниками">
      <IconButton aria-label="Управление источниками" onClick={openSources} sx={{ color: 'inherit' }}>
        <TuneIcon />
      </IconButton>
    </Tooltip>
  );
  // The frame shared by the empty screen and the feed. It includes the snack host, without which
  // the messages from openArticle would have nowhere to appear.
  const page = (body: React.ReactNode, title: React.ReactNode, actions: React.ReactNode, below?: React.ReactNode) => (
    <Box data-testid="news.screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: colors.css('background') }}>
      <NewsPageBar title={title} actions={actions} below={below} />
      {body}
      {snack.host}
    </Box>
  );
  const heading = (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ width: 28, height: 28, borderRadius: '8px', backgroundColor: NEWS_GREEN, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <NewspaperIcon size={18} />
      </Box>
      <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
        Новости
      </Box>
    </Box>
  );

  // With no subscriptions there is nothing to search or sort into tabs, so the bar offers only the
  // way to the sources.
  if (subscribed.length === 0) {
    return page(
      <Box data-testid="news.no_subscriptions" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', p: '24px', textAlign: 'center' }}>
        <NewspaperIcon size={56} color={colors.css('textMuted')} />
        <Box sx={{ fontSize: 18, fontWeight: 700 }}>Нет подписок</Box>
        <Box sx={{ color: colors.css('textMuted') }}>Выберите источники новостей, которые хотите читать</Box>
        <Button variant="contained" startIcon={<AddIcon size={20} />} onClick={openSources} sx={{ textTransform: 'none', mt: '8px' }}>
          Выбрать источники
        </Button>
      </Box>,
      heading,
      tune,
    );
  }

  // Closing the search clears its text and selects the first tab. Opening it leaves the tab index
  // alone, since the tabs are hidden and the index is ignored meanwhile.
  const toggleSearch = () => {
    if (searching) {
      setQuery('');
      setTab(0);
    }
    setSearching(!searching);
  };
  const showTabs = tabs.length > 0 && !searching;
  // Null stands for no category filter. With tabs [ALL_TAB, 'sport'], index 0 gives null and index
  // 1 gives 'sport'; an index past the end also gives null.
  const category = showTabs ? (tabs[tab] === ALL_TAB ? null : (tabs[tab] ?? null)) : null;
  const title = searching ? (
    <InputBase autoFocus placeholder="Поиск по новостям..." value={query} onChange={(e) => setQuery(e.target.value)} inputProps={{ 'data-testid': 'news.search' }} sx={{ flex: 1, color: 'inherit' }} />
  ) : (
    heading
  );
  const actions = (
    <>
      {news.isRefreshing && <CircularProgress data-testid="news.refreshing" size={18} sx={{ mx: '6px' }} />}
      <IconButton aria-label={searching ? 'Закрыть поиск' : 'Поиск'} onClick={toggleSearch} sx={{ color: 'inherit' }}>
        {searching ? <CloseIcon /> : <SearchIcon />}
      </IconButton>
      {tune}
    </>
  );
  // The tabs carry no value of their own, so MUI identifies them by position, which is the index
  // kept in state. The clamp keeps the selected value within the row.
  const tabRow = showTabs ? (
    <Tabs
      value={Math.min(tab, tabs.length - 1)}
      onChange={(_, v: number) => setTab(v)}
      variant="scrollable"
      scrollButtons={false}
      slotProps={{ indicator: { style: { backgroundColor: NEWS_GREEN } } }}
      sx={{ minHeight: 40, '& .MuiTab-root': { color: NEWS_GREEN, textTransform: 'none', minHeight: 40 }, '& .Mui-selected': { color: `${NEWS_GREEN} !important`, fontWeight: 700 } }}
    >
      {tabs.map((id) => (
        <Tab key={id} label={tabLabel(id)} data-testid="news.tab" />
      ))}
    </Tabs>
  ) : undefined;
  const onTouchStart = (e: React.TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: React.TouchEvent) => {
    const from = swipe.current;
    const t = e.changedTouches[0];
    // Cleared before the checks below, so a start point serves one gesture even when that gesture
    // is ignored.
    swipe.current = null;
    if (!showTabs || !from || !t) return;
    const dx = t.clientX - from.x;
    // A swipe must cover at least 60px sideways and no less than it covers vertically. Moving 80px
    // across and 30px down changes the tab; 80px across and 100px down is left as a scroll.
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(t.clientY - from.y)) return;
    // A leftward swipe goes to the next tab and a rightward one to the previous. The index stops
    // at either end and does not wrap round.
    setTab((i) => Math.max(0, Math.min(tabs.length - 1, i + (dx < 0 ? 1 : -1))));
  };
  // The key gives each category its own Feed instance, so changing tabs starts with a fresh list
  // element and its own stored scroll position.
  return page(
    <Box onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Feed key={category ?? ALL_TAB} news={news} category={category} query={searching ? query : ''} searching={searching} onOpen={openArticle} />
    </Box>,
    title,
    actions,
    tabRow,
  );
}
