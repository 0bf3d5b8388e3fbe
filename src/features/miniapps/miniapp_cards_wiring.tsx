// The mini-app cards' readers for the mini-app screen, and the QR scanner behind
// "Сканер" and the other ways to 'scan'; the scanner and its code reader load
// only when the page is first pushed.
import { lazy, Suspense } from 'react';
import { PushedPages } from '../home/pushed_pages';
import { MiniAppCard, navigationOf } from './miniapp_card';
import { MiniAppCardSlot } from './miniapp_card_slot';

const ScanScreen = lazy(() => import('./scan_screen').then((m) => ({ default: m.ScanScreen })));

function ScanPage() {
  return (
    <Suspense fallback={null}>
      <ScanScreen />
    </Suspense>
  );
}

export function wireMiniAppCards(): void {
  MiniAppCardSlot.compose = MiniAppCard.compose;
  MiniAppCardSlot.cardText = (message) => MiniAppCard.parse(message)?.text ?? null;
  MiniAppCardSlot.navigation = navigationOf;
  PushedPages.register('scan', ScanPage);
}
