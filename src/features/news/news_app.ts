// The app's one news reader state, given to the app scope once this code is loaded.
import { provideNews, useAppObjects } from '../../app/app_scope';
import { useListenable } from '../../shared/utils/change_notifier';
import { NewsProvider } from './news_provider';

let appNews: NewsProvider | null = null;

/** The provider of the app process; made again only after the app scope disposed it. */
export function appNewsProvider(): NewsProvider {
  if (!appNews || appNews.isDisposed) appNews = new NewsProvider();
  return appNews;
}

provideNews(appNewsProvider);

export function useNews(): NewsProvider {
  return useListenable(useAppObjects().news);
}
