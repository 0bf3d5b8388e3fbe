import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The harness pages exist only for browser tests; the app itself has one entry.
const withHarness = process.env.TARNWICK_HARNESS === '1';

export default defineConfig({
  plugins: [react()],
  // Per checkout, so parallel checkouts sharing node_modules do not share a cache.
  cacheDir: '.cache/vite',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(withHarness ? { harness: resolve(import.meta.dirname, 'e2e/harness/index.html') } : {}),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
