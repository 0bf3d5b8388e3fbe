// Puts the news reader behind "Новости" and starts it after the home screen's first frame;
// its code loads only then.
import { lazy, Suspense } from 'react';
import { PushedPages } from '../home/pushed_pages';
import { HomeScreenHooks } from '../home/screen_hooks';

const NewsListScreen = lazy(() => import('./screens/news_list_screen').then((m) => ({ default: m.NewsListScreen })));

function NewsPage() {
  return (
    <Suspense fallback={null}>
      <NewsListScreen />
    </Suspense>
  );
}

export function wireNews(): void {
  PushedPages.register('news', NewsPage);
  HomeScreenHooks.register({ initNews: async () => (await import('./news_app')).appNewsProvider().init() });
}
