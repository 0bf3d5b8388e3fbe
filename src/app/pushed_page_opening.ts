import { homeHistoryState, type PushedPageKey } from '../features/home/pushed_pages';
import type { AppRouter } from './app_router';

/** Pushes a page over the current address, as a history entry; ends when that page has closed. */
export async function openPushedPage(router: AppRouter, key: PushedPageKey): Promise<void> {
  const { pathname, search, hash, state } = router.state.location;
  await router.navigate({ pathname, search, hash }, { state: { ...homeHistoryState(state), page: key } });
  if (homeHistoryState(router.state.location.state).page !== key) return;
  await new Promise<void>((resolve) => {
    const stop = router.subscribe((s) => {
      if (homeHistoryState(s.location.state).page === key) return;
      stop();
      resolve();
    });
  });
}
