// The QR scanner behind "Сканер" and the other ways to 'scan'; the scanner and its
// code reader load only when the page is first pushed.
import { lazyPushedPage, PushedPages } from '../home/pushed_pages';

export function wireMiniAppCards(): void {
  PushedPages.register('scan', lazyPushedPage(() => import('./scan_screen').then((m) => m.ScanScreen)));
}
