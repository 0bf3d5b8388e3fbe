// The browser's two short lists on the phone: bookmarks (three built-in ones
// until the list is first written) and recent pages. Nothing is cached: every
// change reads the whole list and writes it back, so each list's changes run
// one after another — two that overlapped would otherwise lose one.
import { normalizeUri, parseUri } from '../../core/utils/uri';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { jsonObject, parseJsonList, textOf } from '../../shared/utils/json_values';
import { SerialQueue } from '../../shared/utils/serial_queue';
import { BrowserLinks, LinkKind } from './browser_links';

export const BOOKMARKS_KEY = 'browser_bookmarks';
export const RECENT_KEY = 'browser_recent';
const BOOKMARKS_LIMIT = 100;
const RECENT_LIMIT = 20;
/**
 * Counted in code points, with the ellipsis included.
 */
const TITLE_LIMIT = 80;

export class BrowserBookmark {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}

  /**
   * Gives null for an entry without a text title and url or with an address that is not a web one.
   * The url is kept as stored, so later comparisons normalise it again.
   */
  static fromJson(value: unknown): BrowserBookmark | null {
    const map = jsonObject(value);
    if (!map) return null;
    const title = textOf(map, 'title');
    const url = textOf(map, 'url');
    if (title === null || url === null) return null;
    const uri = parseUri(url);
    if (!uri || BrowserLinks.classify(uri) !== LinkKind.web) return null;
    return new BrowserBookmark(title, url);
  }

  toJson(): { title: string; url: string } {
    return { title: this.title, url: this.url };
  }
}

export const BUILT_IN_BOOKMARKS: readonly BrowserBookmark[] = [
  new BrowserBookmark('Яндекс', 'https://yandex.ru/'),
  new BrowserBookmark('Википедия', 'https://ru.wikipedia.org/'),
  new BrowserBookmark('Викисловарь', 'https://ru.wiktionary.org/'),
];

/**
 * The form in which addresses are both stored and compared. Text that does not parse is only
 * trimmed, so it still equals itself.
 */
export function normalizeBrowserUrl(text: string): string {
  const trimmed = text.trim();
  const uri = parseUri(trimmed);
  return uri ? normalizeUri(uri) : trimmed;
}

export function cleanBrowserTitle(title: string | null | undefined, url: string): string {
  let clean = (title ?? '').replace(/\s+/gu, ' ').trim();
  if (!clean) {
    const uri = parseUri(url);
    clean = uri ? BrowserLinks.displayHost(uri) : url;
  }
  // Array.from splits by code points, so the cut cannot leave half of a surrogate pair, as in an
  // emoji.
  const chars = Array.from(clean);
  return chars.length > TITLE_LIMIT ? `${chars.slice(0, TITLE_LIMIT - 1).join('')}…` : clean;
}

function _readList(key: string): BrowserBookmark[] {
  try {
    return parseJsonList(Platform.preferences.getString(key), (v) => BrowserBookmark.fromJson(v));
  } catch (error) {
    debugLog(`чтение списка браузера: ${errorText(error)}`);
    return [];
  }
}

/**
 * A failed write is logged and not thrown, so the caller's promise resolves all the same; only
 * reading again shows what was kept.
 */
async function _writeList(key: string, list: readonly BrowserBookmark[]): Promise<void> {
  try {
    await Platform.preferences.setString(key, JSON.stringify(list.map((b) => b.toJson())));
  } catch (error) {
    debugLog(`запись списка браузера: ${errorText(error)}`);
  }
}

function isWeb(url: string): boolean {
  const uri = parseUri(url.trim());
  return uri !== null && BrowserLinks.classify(uri) === LinkKind.web;
}

/** One list: its key, its limit, how it reads when absent, and its queue of changes. */
class SavedList {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly key: string,
    private readonly limit: number,
    private readonly whenAbsent: readonly BrowserBookmark[],
  ) {}

  load(): BrowserBookmark[] {
    try {
      // An absent key means never written, which differs from a list the user emptied. The copy
      // keeps callers from altering the shared defaults.
      if (!Platform.preferences.containsKey(this.key)) return [...this.whenAbsent];
    } catch {
      return [...this.whenAbsent];
    }
    return _readList(this.key);
  }

  /** Resolves once every change queued before it has been written. */
  settled(): Promise<BrowserBookmark[]> {
    return this.queue.run(() => this.load());
  }

  add(title: string | null | undefined, url: string): Promise<void> {
    return this.change(() => {
      // Null tells change() to write nothing.
      if (!isWeb(url)) return null;
      const normal = normalizeBrowserUrl(url);
      const entry = new BrowserBookmark(cleanBrowserTitle(title, normal), normal);
      // The list is read inside the queued step, after earlier changes are written. Dropping the
      // old entry and putting the new one first moves a known page to the top, and the slice cuts
      // the oldest from the end.
      const rest = this.load().filter((b) => normalizeBrowserUrl(b.url) !== normal);
      return [entry, ...rest].slice(0, this.limit);
    });
  }

  remove(url: string): Promise<void> {
    const normal = normalizeBrowserUrl(url);
    // On unwritten bookmarks this filters the built-in three and stores what is left, so a removed
    // one stays removed.
    return this.change(() => this.load().filter((b) => normalizeBrowserUrl(b.url) !== normal));
  }

  contains(url: string): Promise<boolean> {
    const normal = normalizeBrowserUrl(url);
    // Goes through the queue, so an add started just before is already counted.
    return this.settled().then((list) => list.some((b) => normalizeBrowserUrl(b.url) === normal));
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      try {
        // Removes the key instead of storing an empty list. For bookmarks that would bring the
        // built-in ones back, and BrowserBookmarks offers no clear.
        await Platform.preferences.remove(this.key);
      } catch (error) {
        debugLog(`очистка списка браузера: ${errorText(error)}`);
      }
    });
  }

  private change(next: () => BrowserBookmark[] | null): Promise<void> {
    return this.queue.run(async () => {
      // next() must run here, in its turn: called before queueing, it would read a list that an
      // earlier change is about to replace.
      const list = next();
      if (list) await _writeList(this.key, list);
    });
  }
}

/**
 * There must be one SavedList per key, because each has its own queue and two would not wait for
 * each other.
 */
const bookmarks = new SavedList(BOOKMARKS_KEY, BOOKMARKS_LIMIT, BUILT_IN_BOOKMARKS);
const recent = new SavedList(RECENT_KEY, RECENT_LIMIT, []);

export const BrowserBookmarks = {
  load: () => bookmarks.settled(),
  contains: (url: string) => bookmarks.contains(url),
  add: (title: string | null | undefined, url: string) => bookmarks.add(title, url),
  remove: (url: string) => bookmarks.remove(url),
};

export const BrowserHistory = {
  // This is settled(), not the direct load(), so it waits for visits still being saved.
  load: () => recent.settled(),
  remember: (title: string | null | undefined, url: string) => recent.add(title, url),
  remove: (url: string) => recent.remove(url),
  clear: () => recent.clear(),
};
