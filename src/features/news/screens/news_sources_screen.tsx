// "Источники новостей": the catalogue by category, a switch per source.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import type { NewsSource } from '../../../core/models/news';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { ruCount } from '../../../shared/utils/ru_plural';
import { useSnackHost } from '../../chats/widgets/snack_host';
import { useNews } from '../news_app';
import { headerLabel, orderCategories } from '../news_categories';
import { NewsPageBar } from './news_page_bar';
import { siteHost } from './news_card';
import { NewsSourceIcon } from './news_source_icon';

const SWITCH_GREEN = '#0B8C56';

/**
 * Keeps no copy of the subscriptions: each switch reads its position from the provider on render
 * and sends changes straight back to it.
 */
export function NewsSourcesScreen() {
  const news = useNews();
  const colors = useTarnColors();
  const snack = useSnackHost();
  // Tells a finished subscription whether this page is still mounted, since the user may leave
  // while the request is running.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it. When the effect runs a second time, for a new
    // provider or under React's strict mode, the initial ref value would not come back and the
    // confirmation would stay hidden.
    shown.current = true;
    void news.loadSources();
    return () => {
      shown.current = false;
    };
  }, [news]);

  const toggle = async (source: NewsSource, on: boolean) => {
    // Switching off ends here, with no message.
    if (!on) return news.unsubscribe(source.id);
    // The confirmation waits for the subscription to finish, so a rejected call does not reach it.
    await news.subscribe(source.id);
    if (shown.current) snack.show({ text: `Подписались на ${source.name}`, durationMs: 2000, tone: 'green' });
  };
  // Sections follow the order given by orderCategories, and sources keep their catalogue order
  // inside each. With A in sport, B in tech and C in sport, the sport section holds A then C. The
  // category is also the React key of its section, so it must occur once in that order.
  const groups = orderCategories(news.sources.map((s) => s.category)).map((category) => ({ category, sources: news.sources.filter((s) => s.category === category) }));
  const title = (
    <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 700 }}>
      Источники новостей
    </Box>
  );
  // An empty catalogue is treated as still loading and shows the spinner in place of the list.
  return (
    <Box data-testid="news.sources" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: colors.css('background') }}>
      <NewsPageBar title={title} />
      {news.sources.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', pb: '16px' }}>
          {groups.map(({ category, sources }) => (
            <Box key={category}>
              <Box data-testid="news.sources_header" sx={{ px: '16px', pt: '16px', pb: '6px', fontSize: 12, fontWeight: 700, letterSpacing: '0.8px', textTransform: 'uppercase', color: colors.css('textMuted') }}>
                {headerLabel(category)}
              </Box>
              {sources.map((source) => {
                // Articles are counted for subscribed sources only. Three articles put the count
                // under the name; a count of 0, whether unsubscribed or simply without articles,
                // puts the site's host there instead.
                const count = news.isSubscribed(source.id) ? news.articlesFor(source.id).length : 0;
                return (
                  <Box key={source.id} data-testid="news.source" data-source={source.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px' }}>
                    <NewsSourceIcon source={source} size={44} radius={8} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ fontWeight: 600 }}>{source.name}</Box>
                      <Box data-testid="news.source_line" sx={{ fontSize: 13, color: colors.css('textMuted'), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                        {count > 0 ? ruCount(count, 'статья', 'статьи', 'статей') : siteHost(source.siteUrl)}
                      </Box>
                    </Box>
                    <Switch
                      checked={news.isSubscribed(source.id)}
                      onChange={(_, on) => void toggle(source, on)}
                      slotProps={{ input: { 'aria-label': source.name } }}
                      sx={{ '& .Mui-checked': { color: `${SWITCH_GREEN} !important` }, '& .Mui-checked + .MuiSwitch-track': { backgroundColor: `${SWITCH_GREEN} !important` } }}
                    />
                  </Box>
                );
              })}
            </Box>
          ))}
        </Box>
      )}
      {snack.host}
    </Box>
  );
}
