// The mini-app pages a person visited, newest first, kept for the account. Sign-in,
// consent, policy and password pages are never remembered: they say nothing of what
// the person was looking at.
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { isJsonObject, parseJsonList } from '../../shared/utils/json_values';
import { parseUri } from '../../core/utils/uri';

export const RECENT_PAGES_KEY = 'miniapp_recent_pages';
/**
 * Shared by all apps: the cut is made on the mixed list, so visits in one app can push out pages
 * of another.
 */
const MAX_PAGES = 8;
const MAX_TITLE = 60;
/**
 * Matched as prefixes, so '/login' also covers '/login?next=/', while '/auth/' needs its closing
 * slash.
 */
const SKIPPED = ['/auth/', '/login', '/app/tarnwick/', '/soglasie', '/politika', '/soglashenie', '/account/password'];

export interface RecentPage {
  readonly appId: string;
  readonly path: string;
  readonly title: string;
}

function readPage(value: unknown): RecentPage | null {
  if (!isJsonObject(value)) return null;
  const { appId, path, title } = value;
  return typeof appId === 'string' && typeof path === 'string' && typeof title === 'string' ? { appId, path, title } : null;
}

export class RecentPages {
  static worthKeeping(path: string): boolean {
    return path.startsWith('/') && !SKIPPED.some((p) => path.startsWith(p));
  }

  static load(): RecentPage[] {
    return parseJsonList(Platform.preferences.getString(RECENT_PAGES_KEY), readPage);
  }

  /**
   * Nothing is awaited between load() and the setString call, so two visits cannot interleave
   * there and work from the same old list. A failure is logged and not thrown: the page view goes
   * on without the entry.
   */
  static async remember(appId: string, pageTitle: string | null, address: string): Promise<void> {
    try {
      const uri = parseUri(address);
      if (!uri) return;
      // The query is part of a page's identity, so '/vesch/5?x=1' and '/vesch/5' are separate
      // entries; a fragment is left out.
      const path = uri.query !== null ? `${uri.path}?${uri.query}` : uri.path;
      if (!RecentPages.worthKeeping(path)) return;
      let title = (pageTitle ?? '').replace(/\s+—\s+Тарнвик.*$/u, '').trim();
      if (title === '') title = path;
      // The ellipsis counts towards the limit: 61 characters become the first 59 plus "…", 60 in
      // all.
      if (title.length > MAX_TITLE) title = `${title.slice(0, MAX_TITLE - 1)}…`;
      // Dropping the earlier entry of the same app and path moves a revisited page to the front
      // with its new title. With 8 stored, a revisit keeps 8, while a new page makes 9 and the
      // oldest falls off.
      const kept = RecentPages.load().filter((p) => p.appId !== appId || p.path !== path);
      const pages = [{ appId, path, title }, ...kept].slice(0, MAX_PAGES);
      await Platform.preferences.setString(RECENT_PAGES_KEY, JSON.stringify(pages));
    } catch (error) {
      debugLog(`недавние страницы: ${errorText(error)}`);
    }
  }
}
