import { defineConfig, searchForWorkspaceRoot } from 'vite';
import react from '@vitejs/plugin-react';
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';

// The harness pages exist only for browser tests; the app itself has one entry.
const withHarness = process.env.TARNWICK_HARNESS === '1';

// sqlite-wasm fetches its .wasm beside its module; when node_modules is a link
// to another checkout, that file lies outside the served root unless allowed.
const sqliteWasmDir = realpathSync(resolve(import.meta.dirname, 'node_modules/@sqlite.org/sqlite-wasm/dist'));

export default defineConfig({
  plugins: [react()],
  // Per checkout, so parallel checkouts sharing node_modules do not share a cache.
  cacheDir: '.cache/vite',
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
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
    },
  },
  server: { host: '127.0.0.1', fs: { allow: [searchForWorkspaceRoot(import.meta.dirname), sqliteWasmDir] } },
  preview: { host: '127.0.0.1' },
});
