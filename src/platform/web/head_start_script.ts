// The built page's first script, a plain one run while the page is parsed, before any module
// has been fetched. On a page that may draw the stored chat list early it starts the SQL
// worker (left under `tarnwickSqlWorker` for SqlWorkerClient.shared to adopt, with whether it
// failed to start meanwhile) and links the early list's chunks so that they are fetched beside
// the entry. The app's own start is linked by `tarnwickLinkAppStart`, which the entry calls once
// the early list is drawn: all of it is then fetched at once, rather than one import after
// another, and it holds back neither the worker's answer nor the list's first frame. A new
// user's page (see newUserStart, whose rule it repeats in plain script) gets none of these: its
// sign-in page needs no store, and its worker starts with the first store opened; it links the
// sign-in page's own code instead, which the entry would find two imports deep, and its fonts,
// which the browser would ask for only once the page is laid out: its first frame is then drawn
// in them, not in a stand-in font swapped a moment later.
// The phone's app shell is told apart by the marks plain_browser.ts reads.
import { ACCOUNT_REGISTRY_KEY } from '../../core/services/account_names';
import { WebPreferences } from './web_preferences';

/** The files to fetch beside the entry for either start. */
export interface StartPreloads {
  /** The early list's chunks. */
  readonly early: readonly string[];
  /** The font files the early list's rows are drawn in. */
  readonly earlyFonts: readonly string[];
  /** The rest of what a signed-in start runs before its home screen is drawn. */
  readonly signedIn: readonly string[];
  /** The sign-in page's chunks, its styles (the app's start's, which every start applies) and the font files its texts are drawn in. */
  readonly signIn: { readonly modules: readonly string[]; readonly styles: readonly string[]; readonly fonts: readonly string[] };
}

export function headStartScript(workerUrl: string | null, preloads: StartPreloads): string {
  return `(function () {
  try {
    var w = window, c = w.CapacitorCustomPlatform, at = w.location, d = document;
    var shell = c != null ? c.name !== 'web' : !!(w.androidBridge || (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge));
    var owner = null;
    try {
      // The registry's account bound last; a damaged entry or field reads as none.
      var pref = JSON.parse(w.localStorage.getItem(${JSON.stringify(WebPreferences.defaultPrefix + ACCOUNT_REGISTRY_KEY)}) || 'null');
      var registry = pref && pref.k === 's' && typeof pref.v === 'string' ? JSON.parse(pref.v) : null;
      if (registry && typeof registry === 'object' && !Array.isArray(registry)) {
        var legacy = registry.legacyOwner, prefs = registry.prefsOwner;
        if ((legacy === undefined || legacy === null || typeof legacy === 'string') && typeof prefs === 'string') owner = prefs;
      }
    } catch (e) {}
    var link = function (rel, href, as) {
      var node = d.createElement('link');
      node.rel = rel;
      if (as) node.as = as;
      node.crossOrigin = '';
      node.href = href;
      d.head.appendChild(node);
    };
    var newUser = !shell && (at.pathname === '/' || at.pathname === '/login') && at.search === '' && at.hash === '' && owner === null;
    if (newUser) {
      ${JSON.stringify(preloads.signIn.modules)}.forEach(function (href) { link('modulepreload', href); });
      ${JSON.stringify(preloads.signIn.styles)}.forEach(function (href) { link('preload', href, 'style'); });
      ${JSON.stringify(preloads.signIn.fonts)}.forEach(function (href) { link('preload', href, 'font'); });
      return;
    }
    var workerUrl = ${JSON.stringify(workerUrl)};
    if (workerUrl && !shell && typeof Worker === 'function') {
      var early = { worker: new Worker(workerUrl, { type: 'module', name: 'tarnwick-sql' }), failed: false };
      early.worker.addEventListener('error', function () { early.failed = true; });
      w.tarnwickSqlWorker = early;
    }
    // The app's styles (the fonts' faces among them) apply, and the list's fonts are in, before
    // the early list is first laid out: arriving later, they laid out the whole list again, and
    // again as each font came in, on the thread that then had the app's code to run.
    ${JSON.stringify(preloads.signIn.styles)}.forEach(function (href) { link('stylesheet', href); });
    ${JSON.stringify(preloads.earlyFonts)}.forEach(function (href) { link('preload', href, 'font'); });
    ${JSON.stringify(preloads.early)}.forEach(function (href) { link('modulepreload', href); });
    var app = ${JSON.stringify(preloads.signedIn)};
    w.tarnwickLinkAppStart = function () {
      app.forEach(function (href) { link('modulepreload', href); });
      app = [];
    };
  } catch (e) {}
})();`;
}
