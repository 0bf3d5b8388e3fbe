// Puts the plain browser behind "Браузер" on the services tab; its code loads when the page is first opened.
import { lazyPushedPage, PushedPages } from '../home/pushed_pages';

export function wireBrowser(): void {
  PushedPages.register('browser', lazyPushedPage(() => import('./browser_screen').then((m) => m.BrowserScreen)));
}
