// The browser benchmarks' pages: vite serves the test harness for the file's tests.
import { test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

/** Starts the harness server around the calling file's tests; `open` loads the harness page. */
export function harnessServer(): { open(page: Page): Promise<void> } {
  let vite: ViteDevServer;
  test.beforeAll(async () => {
    // The harness pages are served only when asked for.
    process.env.TARNWICK_HARNESS = '1';
    vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn', server: { port: 0, strictPort: false } });
    await vite.listen();
  });
  test.afterAll(async () => {
    await vite.close();
  });
  return {
    async open(page) {
      await page.goto(`${vite.resolvedUrls!.local[0]!}e2e/harness/index.html`);
      await page.evaluate(() => window.tarnHarnessReady);
    },
  };
}
