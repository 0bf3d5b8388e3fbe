import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from './playwright.bench.config';

const port = Number(process.env.E2E_PORT ?? 4318);

// The store benchmark's page is served by vite, like the harness pages of the browser tests.
export default defineConfig({
  ...base,
  testMatch: process.env.BENCH_PAGE ?? 'store_web.bench.ts',
  testIgnore: [],
  globalSetup: undefined,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `npx vite --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/bench/store_web/index.html`,
    cwd: resolve(import.meta.dirname, '..'),
    reuseExistingServer: false,
    timeout: 60_000,
    env: { TARNWICK_HARNESS: '1' },
  },
});
