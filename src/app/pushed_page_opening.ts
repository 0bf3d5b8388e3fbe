import { homeHistoryState, type PushedPageKey } from '../features/home/pushed_pages';
import type { AppRouter } from './app_router';

/** Pushes a page over the current address (or over `home` when the current one is another screen); ends when that page has closed. */
export async function openPushedPage(router: AppRouter, key: PushedPageKey, extra: Record<string, unknown> = {}, home?: string): Promise<void> {
  const { pathname, search, hash, state } = router.state.location;
  const to = home === undefined || pathname === home ? { pathname, search, hash } : { pathname: home };
  await router.navigate(to, { state: { ...(to.pathname === pathname ? homeHistoryState(state) : {}), ...extra, page: key } });
  if (homeHistoryState(router.state.location.state).page !== key) return;
  await new Promise<void>((resolve) => {
    const stop = router.subscribe((s) => {
      if (homeHistoryState(s.location.state).page === key) return;
      stop();
      resolve();
    });
  });
}
