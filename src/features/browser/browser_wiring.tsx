// Puts the plain browser behind "Браузер" on the services tab.
import { PushedPages } from '../home/pushed_pages';
import { BrowserScreen } from './browser_screen';

function PlainBrowser() {
  return <BrowserScreen />;
}

export function wireBrowser(): void {
  PushedPages.register('browser', PlainBrowser);
}
