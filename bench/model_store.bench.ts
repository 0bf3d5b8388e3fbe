// The model store in Chromium (OPFS) against a raw fetch of the same 70 MB file
// from the local server, in one run. Run: npm run bench:model-store-web
// The page runs in a profile on disk, as the app does: an incognito context
// keeps OPFS in memory, where writes run at a tenth of the disk's speed.
import { createHash, randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { startDevServer } from '../devserver/server';
import { MODEL_BYTES, MODEL_ID, MODEL_NAME, modelBenchReport } from './model_store_web/model_bench_core';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

test('model store download in the browser against a raw fetch', async ({ baseURL, launchOptions }) => {
  const profile = mkdtempSync(join(tmpdir(), 'model-store-bench-'));
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  const page = await context.newPage();
  const server = await startDevServer({ port: 0, jwtSecret: 'bench-only-signing-key-0123456789', accessTtlSeconds: 3600, modelsDir: null });
  try {
    const bytes = randomFillSync(new Uint8Array(MODEL_BYTES));
    server.models.put(MODEL_ID, MODEL_NAME, bytes);
    const sha = createHash('sha256').update(bytes).digest('hex');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/bench/model_store_web/index.html');
    await page.waitForFunction(() => typeof window.modelStoreBench === 'function');
    const rounds = await page.evaluate(([base, digest, n]) => window.modelStoreBench(base, digest, n), [`${server.url}/models`, sha, ROUNDS] as const);
    expect(errors).toEqual([]);
    console.log(modelBenchReport('Chromium (OPFS)', rounds));
  } finally {
    await server.close();
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
