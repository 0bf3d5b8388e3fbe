import { defineConfig, searchForWorkspaceRoot, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { TEST_API_HASH, TEST_API_ID } from './devserver/tdlib/td_stand_in';

// The harness pages exist only for browser tests; the app itself has one entry.
const withHarness = process.env.TARNWICK_HARNESS === '1';

// Dev, test and local (`npm start`) builds carry the local library stand-in's test API settings unless
// the build is given its own (an empty value builds without the Telegram section).
if (process.env.VITE_TEST_HOOKS === '1' || process.env.VITE_TDLIB_STAND_IN === '1' || !process.argv.includes('build')) {
  process.env.VITE_TELEGRAM_API_ID ??= String(TEST_API_ID);
  process.env.VITE_TELEGRAM_API_HASH ??= TEST_API_HASH;
}

// sqlite-wasm fetches its .wasm beside its module; when node_modules is a link
// to another checkout, that file lies outside the served root unless allowed.
const sqliteWasmDir = realpathSync(resolve(import.meta.dirname, 'node_modules/@sqlite.org/sqlite-wasm/dist'));

// The entry only starts the SQL worker and then imports the early list's code; links to
// that code's chunks let the browser fetch them beside the entry instead of after it.
const EARLY_MODULES = ['/src/features/chats/early_list/early_list.ts', '/src/platform/web/web_stores.ts'];
/** The entry's own first module, whose code (the SQL worker's client) the early list shares. */
const EARLY_START = '/src/platform/web/web_early_start.ts';

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/** The app's own start, imported once the early list is drawn (or at once, when it is not). */
const APP_START = '/src/app/boot.tsx';
/** What a signed-in user needs beyond the sign-in page: the services and their wiring. */
const SESSION_START = '/src/app/start_up_session.ts';
/** The sign-in state's keys and account data, which it loads once someone signs in. */
const ACCOUNT_PARTS = '/src/features/auth/services/account_parts.ts';
/** The root's router and pending delivery, which a new user's sign-in page is drawn without. */
const APP_ROOT_VIEW = '/src/app/app_root_view.tsx';
const PRELOAD_HELPER = '\0vite/preload-helper.js';
/** The pages a signed-in start opens on and likely next, fetched beside the app's start. */
const START_PAGES = { home: '/src/features/home/home_screen.tsx', chat: '/src/features/chats/screens/chat_screen.tsx' };

type ChunkingContext = { getModuleInfo: ModuleInfoOf };
type ChunkGroup = { name: (id: string, ctx: ChunkingContext) => string | null; debugName: string; priority: number };

/**
 * Chunks for the start, each a group that takes its modules from the groups after it. The
 * early list's code and everything it imports in one: over one connection limit of six, two
 * dozen small chunks held back the SQL worker's own script and its wasm, which the early list
 * waits for. The app's chunks import the shared modules from it; the chunk imports nothing of
 * theirs. Then the rest of what the app's start imports, statically, in another: as a hundred
 * small chunks the browser found it three or four import levels deep, one round of fetches
 * after another. The same for the pages a signed-in start opens on, one chunk each.
 */
function startChunks(): ChunkGroup[] {
  const closures = new Map<string, Set<string>>();
  const closureOf = (roots: string[], ctx: ChunkingContext) => {
    const key = roots.join(' ');
    let found = closures.get(key);
    if (found) return found;
    found = new Set<string>();
    const visit = (moduleId: string) => {
      if (found!.has(moduleId)) return;
      found!.add(moduleId);
      for (const dep of ctx.getModuleInfo(moduleId)?.importedIds ?? []) visit(dep);
    };
    roots.map((m) => (m.startsWith('\0') ? m : resolve(import.meta.dirname, `.${m}`))).forEach(visit);
    closures.set(key, found);
    return found;
  };
  /** What `roots` import, less the module `alone`. */
  const group = (name: string, roots: string[], priority: number, alone: string | null = null): ChunkGroup => ({
    name: (id, ctx) => (closureOf(roots, ctx).has(id) && (alone === null || !id.endsWith(alone)) ? name : null),
    debugName: name,
    priority,
  });
  return [
    // With the loader of chunks, which the entry imports too (a virtual module of the build).
    group('early', [...EARLY_MODULES, EARLY_START, PRELOAD_HELPER], 5),
    // The start's own module stays a chunk of its own: the chunks fetched beside it (the
    // list's, the chat's) import the shared modules, and with them would run the start.
    // What it imports statically is what the sign-in page draws with.
    group('signin', [APP_START], 4, APP_START),
    // The services a session needs and the router: a new user's start loads them once the sign-in page is drawn.
    group('session', [SESSION_START, ACCOUNT_PARTS, APP_ROOT_VIEW], 3),
    group('home', [START_PAGES.home], 2),
    group('chat', [START_PAGES.chat], 1),
  ];
}

/**
 * A plain script run while the page is parsed, before any module has been fetched: it starts
 * the SQL worker and leaves it under `tarnwickSqlWorker` for the worker's client to adopt
 * (see SqlWorkerClient.shared), with whether it failed to start meanwhile. The phone's app
 * shell is told apart by the marks src/platform/web/plain_browser.ts reads.
 */
function earlyWorkerScript(url: string): string {
  return `(function () {
  try {
    var w = window, c = w.CapacitorCustomPlatform;
    var shell = c != null ? c.name !== 'web' : !!(w.androidBridge || (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge));
    if (shell || typeof Worker !== 'function') return;
    var early = { worker: new Worker(${JSON.stringify(url)}, { type: 'module', name: 'tarnwick-sql' }), failed: false };
    early.worker.addEventListener('error', function () { early.failed = true; });
    w.tarnwickSqlWorker = early;
  } catch (e) {}
})();`;
}

function preloadEarlyChunks(): Plugin {
  return {
    name: 'tarnwick-preload-early-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        // The entry runs as soon as it is fetched, not after the whole page has been parsed.
        const html = page.replace(/<script type="module" crossorigin src="(\/assets\/main-[\w-]+\.js)"><\/script>/, '<script type="module" async crossorigin src="$1"></script>');
        const chunks = new Map<string, { imports: string[] }>();
        const early: string[] = [];
        let workerFile: string | undefined;
        for (const item of Object.values(ctx.bundle ?? {})) {
          if (/^assets\/sql_worker-[\w-]+\.js$/.test(item.fileName)) workerFile = item.fileName;
          if (item.type !== 'chunk') continue;
          chunks.set(item.fileName, item);
          if (item.facadeModuleId && EARLY_MODULES.some((m) => item.facadeModuleId!.endsWith(m))) early.push(item.fileName);
        }
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          for (const dep of chunks.get(file)?.imports ?? []) visit(dep);
        };
        early.forEach(visit);
        // The entry's own static imports have their links already.
        const links = [...files].filter((file) => !html.includes(`/${file}"`)).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
        const tags = workerFile ? [{ tag: 'script', children: earlyWorkerScript(`/${workerFile}`), injectTo: 'head-prepend' as const }, ...links] : links;
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadEarlyChunks()],
  // Per checkout, so parallel checkouts sharing node_modules do not share a cache.
  cacheDir: '.cache/vite',
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Imported only by a worker, which the crawl does not reach.
    include: ['@litertjs/core'],
    // Crawl the harness modules up front: a dependency found late makes vite reload the page mid-test.
    entries: ['index.html', 'e2e/harness/*.html', 'e2e/harness/*.harness.ts', 'src/app/gallery/**/*.tsx'],
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // A dynamic import's dependencies are not announced one <link> at a time: with about a
    // hundred chunks behind the app's entry, appending those links took longer on a slow
    // phone than letting the browser find the imports itself. The page's own links stay.
    modulePreload: { resolveDependencies: (_file, deps, context) => (context.hostType === 'html' ? deps : []) },
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(withHarness ? { harness: resolve(import.meta.dirname, 'e2e/harness/index.html') } : {}),
      },
      output: {
        codeSplitting: { groups: startChunks() },
        // Nearly all of the start's chunks run while the page starts: the browser is told to
        // compile them whole as they stream in, off the page's thread, instead of each
        // function on its first call, on the thread that draws the early list and the app.
        postBanner: (chunk) => (['early', 'signin', 'session', 'home', 'chat'].includes(chunk.name) ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  server: { host: '127.0.0.1', fs: { allow: [searchForWorkspaceRoot(import.meta.dirname), sqliteWasmDir] } },
  preview: { host: '127.0.0.1' },
});
