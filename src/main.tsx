// The entry is the SQL worker's start alone, so that the worker starts before the
// rest of the page's code is fetched and evaluated; the early list's code (fetched
// beside it, see the build's preload links) and then the app follow. A signed-in
// start draws the stored chat list first, from the store, with plain elements.
import { onWebPage } from './platform/web/web_early_start';

const [{ openWebStores, openWebStore }, { startEarlyList }] = await Promise.all([
  import('./platform/web/web_stores'),
  import('./features/chats/early_list/early_list'),
]);
// The browser's stores open while the worker compiles; the platform's install (in the
// start-up) takes the same ones and reports their failure there.
if (onWebPage) openWebStores().catch(() => undefined);
const painted = await startEarlyList(openWebStore);
// Whether the early list was drawn, for the browser tests.
document.documentElement.dataset.earlyList = painted ? 'painted' : 'none';
// The app's code is fetched, compiled and evaluated on this same thread: started once
// the early list's frame is on screen, it holds back neither the worker's answer nor
// that frame. A page out of sight draws no frames: a short wait stands in for it.
if (painted) {
  await new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
  // The list drawn early is the page the app opens on: its code (and the session's services)
  // is fetched beside the app's own instead of once the app has run. The chat, the likely
  // next page, is fetched once the app's list is drawn, so that it holds back neither.
  void import('./features/home/home_screen').catch(() => undefined);
  void import('./app/start_up_session').catch(() => undefined);
  void import('./features/auth/services/account_parts').catch(() => undefined);
}
await import('./app/boot');
