// The depth model's download through its store in Chromium (OPFS) against a
// plain fetch of the same 27 MB stand-in from the local server, in one run.
// Run: npm run bench:photo-models-web
import { expect, test } from '@playwright/test';
import { startDevServer } from '../devserver/server';
import { photoModelsReport } from './photo_models_web/photo_models_rounds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

test('photo model download in the browser against a plain fetch', async ({ page }) => {
  const server = await startDevServer({ port: 0, jwtSecret: 'bench-only-signing-key-0123456789', accessTtlSeconds: 3600 });
  try {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/bench/photo_models_web/index.html');
    await page.waitForFunction(() => typeof window.photoModelsBench === 'function');
    const got = await page.evaluate(([url, n]) => window.photoModelsBench(url, n), [server.url, ROUNDS] as const);
    expect(errors).toEqual([]);
    console.log(photoModelsReport('Chromium (OPFS)', got));
  } finally {
    await server.close();
  }
});
