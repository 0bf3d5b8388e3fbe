// The entry draws the stored chat list first for a signed-in start, from the store, with
// plain elements, and then starts the app. A new user's page has no list to draw and no SQL
// store to open before the sign-in: it opens only the browser's own stores, while the app's
// code loads, and goes straight to the app, which draws the sign-in page; its SQL worker
// starts with the first store opened (see the page's head script).
import { newUserStart } from './app/new_user_start';
import { inPlainBrowser } from './platform/web/plain_browser';
import { openWebStore, openWebStores } from './platform/web/web_stores';

/** Links the app's own start (left by the page's head script), so that it is fetched whole and at once. */
function linkAppStart(): void {
  (window as { tarnwickLinkAppStart?: () => void }).tarnwickLinkAppStart?.();
}

async function drawEarlyList(): Promise<void> {
  // The early list's code, fetched beside the entry (see the build's preload links); the
  // page's head script has started the SQL worker, which the list adopts.
  const { startEarlyList } = await import('./features/chats/early_list/early_list');
  // The browser's stores open while the worker compiles; the platform's install (in the
  // start-up) takes the same ones and reports their failure there.
  if (inPlainBrowser()) openWebStores().catch(() => undefined);
  const painted = await startEarlyList(openWebStore);
  // Whether the early list was drawn, for the browser tests.
  document.documentElement.dataset.earlyList = painted ? 'painted' : 'none';
  if (!painted) {
    linkAppStart();
    return;
  }
  // The app's code is evaluated on this same thread: started once the early list's frame is
  // on screen, it holds back neither the worker's answer nor that frame. It is fetched and
  // compiled meanwhile, asked for in that frame. A page out of sight draws no frames: a short
  // wait stands in for it.
  await new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      linkAppStart();
      setTimeout(resolve, 0);
    });
    setTimeout(() => {
      linkAppStart();
      resolve();
    }, 100);
  });
  // The list drawn early is the page the app opens on: its code (and the session's services)
  // is fetched beside the app's own instead of once the app has run. The chat, the likely
  // next page, is fetched once the app's list is drawn, so that it holds back neither.
  void import('./features/home/home_screen').catch(() => undefined);
  void import('./app/start_up_session').catch(() => undefined);
  void import('./features/auth/services/account_parts').catch(() => undefined);
}

if (newUserStart()) {
  document.documentElement.dataset.earlyList = 'none';
  // The stores open while the app's code is fetched and evaluated; the platform's install takes the same ones.
  openWebStores().catch(() => undefined);
} else await drawEarlyList();
await import('./app/boot');
