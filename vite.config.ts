import { defineConfig, searchForWorkspaceRoot, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { TEST_API_HASH, TEST_API_ID } from './devserver/tdlib/td_stand_in';
import { headStartScript } from './src/platform/web/head_start_script';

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

// A signed-in start's entry draws the early list first: links to that code's chunks (made by
// the page's head script, not for a new user) let the browser fetch them beside the entry.
const EARLY_MODULES = ['/src/features/chats/early_list/early_list.ts'];
/** The entry, whose static imports (whether the page is a new user's, the browser's stores) both starts run. */
const ENTRY = '/src/main.tsx';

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
/** React and its renderer and scheduler. */
const REACT_MODULE = /\/node_modules\/(react|react-dom|scheduler)\//;
/**
 * The font files the sign-in page's and the early list's Russian and Latin texts are drawn in:
 * one variable file per subset holds every weight either uses.
 */
const START_FONT = /^assets\/manrope-(latin|cyrillic)-wght-normal-[\w-]+\.woff2$/;
/** The pages a signed-in start opens on and likely next, fetched beside the app's start. */
const START_PAGES = { home: '/src/features/home/home_screen.tsx', chat: '/src/features/chats/screens/chat_screen.tsx' };
/** The server client's code, which the session's first request imports. */
const API_HTTP = '/src/core/api/api_http.ts';
/**
 * What a signed-in start imports, one import after another, before its home screen is drawn:
 * linked from the page's head, it is fetched and compiled off the page's thread while the
 * early list draws, instead of a round of fetches at each of those imports.
 */
const SIGNED_IN_MODULES = [APP_START, SESSION_START, ACCOUNT_PARTS, APP_ROOT_VIEW, API_HTTP, START_PAGES.home];

type ChunkingContext = { getModuleInfo: ModuleInfoOf };
type ChunkGroup = { name: (id: string, ctx: ChunkingContext) => string | null; debugName: string; priority: number };

/**
 * Chunks for the start, each a group that takes its modules from the groups after it. First
 * what both starts run: the entry's test of a new user, the loader of chunks (a virtual module
 * of the build) and what the early list and the sign-in page both import; the entry imports it.
 * Then the rest of the early list's code in two, what the session shares and what only the list
 * runs: over one connection limit of six, two dozen small chunks held back the SQL worker's own
 * script and its wasm, which the early list waits for; a new user's page fetches neither before
 * its sign-in page is drawn, and the list's own never. The app's chunks import the shared
 * modules from these; they import nothing of theirs. Then the rest of what the app's start imports,
 * statically, in another: as a hundred small chunks the browser found it three or four import
 * levels deep, one round of fetches after another. The same for the pages a signed-in start
 * opens on, one chunk each.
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
  /** A group of the modules that `test` takes. */
  const where = (name: string, priority: number, test: (id: string, ctx: ChunkingContext) => boolean): ChunkGroup => ({
    name: (id, ctx) => (test(id, ctx) ? name : null),
    debugName: name,
    priority,
  });
  const within = (roots: string[]) => (id: string, ctx: ChunkingContext) => closureOf(roots, ctx).has(id);
  const early = within(EARLY_MODULES);
  return [
    where('start', 7, (id, ctx) => (within([ENTRY, PRELOAD_HELPER])(id, ctx) && !id.endsWith(ENTRY)) || (early(id, ctx) && within([APP_START])(id, ctx))),
    // What the session or its first pages share with the early list: a new user's page fetches
    // it with them, and never the early list's own code.
    where('early_shared', 6, (id, ctx) => early(id, ctx) && within([SESSION_START, ACCOUNT_PARTS, APP_ROOT_VIEW, START_PAGES.home, START_PAGES.chat])(id, ctx)),
    group('early', EARLY_MODULES, 5),
    // React itself, a third of that code, in a chunk of its own: the browser compiles the two
    // side by side as they stream in, not one after the other.
    where('react', 4, (id, ctx) => REACT_MODULE.test(id) && within([APP_START])(id, ctx)),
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

function preloadEarlyChunks(): Plugin {
  return {
    name: 'tarnwick-preload-early-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        // The entry runs as soon as it is fetched, not after the whole page has been parsed.
        const html = page.replace(/<script type="module" crossorigin src="(\/assets\/main-[\w-]+\.js)"><\/script>/, '<script type="module" async crossorigin src="$1"></script>');
        const chunks = new Map<string, { imports: string[]; viteMetadata?: { importedCss: Set<string> } }>();
        const early: string[] = [];
        const signIn: string[] = [];
        const chatPage: string[] = [];
        const signedIn: string[] = [];
        let workerFile: string | undefined;
        for (const item of Object.values(ctx.bundle ?? {})) {
          if (/^assets\/sql_worker-[\w-]+\.js$/.test(item.fileName)) workerFile = item.fileName;
          if (item.type !== 'chunk') continue;
          chunks.set(item.fileName, item);
          if (item.facadeModuleId && EARLY_MODULES.some((m) => item.facadeModuleId!.endsWith(m))) early.push(item.fileName);
          if (item.facadeModuleId?.endsWith(APP_START)) signIn.push(item.fileName);
          if (item.facadeModuleId?.endsWith(START_PAGES.chat)) chatPage.push(item.fileName);
          if (item.facadeModuleId && SIGNED_IN_MODULES.some((m) => item.facadeModuleId!.endsWith(m))) signedIn.push(item.fileName);
        }
        /** The chunks `roots` import, themselves included, but for the entry's own (linked already). */
        const closure = (roots: string[]) => {
          const files = new Set<string>();
          const visit = (file: string) => {
            if (files.has(file)) return;
            files.add(file);
            for (const dep of chunks.get(file)?.imports ?? []) visit(dep);
          };
          roots.forEach(visit);
          return [...files].filter((file) => !html.includes(`/${file}"`));
        };
        const signInModules = closure(signIn);
        const fonts = Object.keys(ctx.bundle ?? {})
          .filter((file) => START_FONT.test(file))
          .map((file) => `/${file}`);
        const earlyModules = closure(early);
        const preloads = {
          early: earlyModules.map((file) => `/${file}`),
          earlyFonts: fonts,
          signedIn: closure(signedIn)
            .filter((file) => !earlyModules.includes(file))
            .map((file) => `/${file}`),
          signIn: {
            modules: signInModules.map((file) => `/${file}`),
            styles: signInModules.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]).map((file) => `/${file}`),
            fonts,
          },
        };
        // The chat page's own chunks, named for the session to fetch ahead of a tap (CHAT_PAGE_MODULES).
        const startModules = new Set([...closure(signIn), ...closure(early)]);
        const chatModules = closure(chatPage).filter((file) => !startModules.has(file));
        const tags = [
          { tag: 'script', children: headStartScript(workerFile ? `/${workerFile}` : null, preloads), injectTo: 'head-prepend' as const },
          { tag: 'meta', attrs: { name: 'tarnwick-chat-page-modules', content: chatModules.map((file) => `/${file}`).join(' ') }, injectTo: 'head' as const },
        ];
        return { html, tags };
      },
    },
  };
}

/** V8 compiles a script's functions eagerly, off the page's thread, only for what follows this comment. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';
/** The start's chunks, nearly all of whose functions run while the page starts. */
const EAGER_CHUNKS = ['start', 'early_shared', 'early', 'react', 'signin', 'session', 'home', 'chat'];

/**
 * Puts the compile hint on a chunk's first line. The build writes the table of a chunk's
 * dynamic imports' styles above everything else in it, banner included: a chunk that has one
 * (the session's, the home's) had its hint on the second line, and V8 then compiled those
 * chunks' functions lazily, one by one on the page's thread, as the start first called them.
 */
function compileHintFirst(): Plugin {
  return {
    name: 'tarnwick-compile-hint-first',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') item.code = hintFirst(item.code);
        }
      },
    },
  };
}

/** `code` with its compile hint line, where it has one, moved to the top; the other lines keep their numbers. */
function hintFirst(code: string): string {
  const at = code.indexOf(`\n${COMPILE_ALL_HINT}\n`);
  if (at < 0 || code.startsWith(COMPILE_ALL_HINT)) return code;
  const lineStart = code.lastIndexOf('\n', at - 1) + 1;
  // Only a line above the hint is moved down (the table); a hint further in stays where it is.
  if (lineStart !== 0) return code;
  return `${COMPILE_ALL_HINT}\n${code.slice(0, at)}${code.slice(at + COMPILE_ALL_HINT.length + 1)}`;
}

/**
 * React Router's package points every condition at its development build, dev warnings and
 * all; a build of the app takes the production one beside it, the same code with those off.
 */
function productionRouter(): Plugin {
  const dist = resolve(import.meta.dirname, 'node_modules/react-router/dist/production');
  const entries = new Map([
    ['react-router', `${dist}/index.mjs`],
    ['react-router/dom', `${dist}/dom-export.mjs`],
  ]);
  return { name: 'tarnwick-production-router', apply: 'build', enforce: 'pre', resolveId: (source) => entries.get(source) ?? null };
}

export default defineConfig({
  plugins: [productionRouter(), react(), preloadEarlyChunks(), compileHintFirst()],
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
        postBanner: (chunk) => (EAGER_CHUNKS.includes(chunk.name) ? COMPILE_ALL_HINT : ''),
      },
    },
  },
  server: { host: '127.0.0.1', fs: { allow: [searchForWorkspaceRoot(import.meta.dirname), sqliteWasmDir] } },
  preview: { host: '127.0.0.1' },
});
