// The collections app's bottom tabs and the title the chrome shows for a page.
import { COLLECT_APP_ID } from './collect_host';

export type MiniAppTabIcon = 'grid' | 'view3d' | 'globe' | 'person';

export interface MiniAppTab {
  readonly label: string;
  readonly icon: MiniAppTabIcon;
  readonly path: string;
}

const COLLECT_TABS: readonly MiniAppTab[] = [
  { label: 'Каталог', icon: 'grid', path: '/' },
  { label: '3D-мир', icon: 'view3d', path: '/3d' },
  { label: 'Карта', icon: 'globe', path: '/mir' },
  { label: 'Моё', icon: 'person', path: '/moe' },
];

/** Only the collections app has tabs. */
export function miniAppTabs(appId: string): readonly MiniAppTab[] {
  return appId === COLLECT_APP_ID ? COLLECT_TABS : [];
}

export function miniAppTabIndex(tabs: readonly MiniAppTab[], path: string): number | null {
  const p = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const i = tabs.findIndex((t) => t.path === p);
  return i < 0 ? null : i;
}

/** The page's title without the product's name after a dash; the app's title when nothing is left or it is a bare address. */
export function miniAppPageTitle(pageTitle: string | null, appTitle: string): string {
  const t = (pageTitle ?? '').trim();
  if (t === '' || t.startsWith('http')) return appTitle;
  const cut = t.replace(/\s+[—|–-]\s+Тарнвик.*$/u, '').trim();
  return cut === '' ? appTitle : cut;
}
