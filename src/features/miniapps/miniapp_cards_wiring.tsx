// The QR scanner behind "Сканер" and the other ways to 'scan'; the scanner and its
// code reader load only when the page is first pushed.
import { lazy, Suspense } from 'react';
import { PushedPages } from '../home/pushed_pages';

const ScanScreen = lazy(() => import('./scan_screen').then((m) => ({ default: m.ScanScreen })));

function ScanPage() {
  return (
    <Suspense fallback={null}>
      <ScanScreen />
    </Suspense>
  );
}

export function wireMiniAppCards(): void {
  PushedPages.register('scan', ScanPage);
}
