// Puts the news reader behind "Новости" and starts it after the home screen's first frame;
// its code loads only then.
import { lazyPushedPage, PushedPages } from '../home/pushed_pages';
import { HomeScreenHooks } from '../home/screen_hooks';

export function wireNews(): void {
  PushedPages.register('news', lazyPushedPage(() => import('./screens/news_list_screen').then((m) => m.NewsListScreen)));
  HomeScreenHooks.register({ initNews: async () => (await import('./news_app')).appNewsProvider().init() });
}
