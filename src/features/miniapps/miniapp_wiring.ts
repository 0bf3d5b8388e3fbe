// Puts the mini-app screen behind "Коллекции" on the services tab, the group chat's
// collections entry and every opener of a mini-app page; its page lives in the history
// entry, so it comes back with a reload at any address. The page's code loads when first used.
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';
import { lazyPushedPage, PushedPages } from '../home/pushed_pages';
import { ServicesTabHooks } from '../home/services_tab';
import { MiniAppOpening } from './miniapp_opening';
import { MiniApp } from './miniapp_records';
import { MiniAppsService } from './miniapps_service';

declare global {
  interface Window {
    /** Test builds only: moves the clock that limits a page's sign-ins. */
    tarnwickMiniAppTest?: { advanceClock(ms: number): Promise<void> };
  }
}

const page = () => import('./miniapp_page');

export function wireMiniApps(): void {
  PushedPages.register('miniapp', lazyPushedPage(() => page().then((m) => m.MiniAppPage)));
  ServicesTabHooks.listMiniApps = () => MiniAppsService.list();
  ServicesTabHooks.openMiniApp = async (app) => {
    if (app instanceof MiniApp) await MiniAppOpening.open?.(app, '/');
  };
  GroupScreenHooks.register({ openCollections: (groupId, name) => void page().then((m) => m.openGroupCollections(() => true, groupId, name)) });
  if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    window.tarnwickMiniAppTest = {
      advanceClock: async (ms) => {
        (await import('./miniapp_bridge')).BridgeClock.offsetMs += ms;
      },
    };
  }
}
