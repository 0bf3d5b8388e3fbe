// One inbound message written through the store in Chromium (insert, preview, receipt)
// against the same statements in one transaction on a raw sqlite-wasm handle in the same
// worker and OPFS pool, in the same run. Run: npm run bench:store-web.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import type { StoreWebRecord } from './store_web/store_web_page';
import { median, quantile } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 150);
const WARM_UP = 20;

async function run(page: Page, profile: string): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/bench/store_web/index.html');
  await page.waitForFunction(() => typeof window.storeWebBench === 'function');
  const r: StoreWebRecord = await page.evaluate(([rounds, warmUp]) => window.storeWebBench(rounds, warmUp), [ROUNDS, WARM_UP] as const);
  expect(errors).toEqual([]);
  const f = (n: number) => n.toFixed(2).padStart(8);
  const store = median(r.storeMs);
  const raw = median(r.rawMs);
  console.log(
    [
      `${profile}: store write, ${ROUNDS} rounds after ${WARM_UP} unmeasured (${r.settings})`,
      `  per write: ${r.statements} statements, ${r.transactions} transaction(s), ${r.roundTrips} worker round trips`,
      `                      median      p90`,
      `  store         ${f(store)} ${f(quantile(r.storeMs, 0.9))} ms`,
      `  raw handle    ${f(raw)} ${f(quantile(r.rawMs, 0.9))} ms   (one request; inside the worker ${median(r.rawInWorkerMs).toFixed(2)} ms)`,
      `  ratio store/raw: ${(store / raw).toFixed(2)}x (aim: at most 2x)`,
      `  the same statements on raw handles with other settings (inside the worker):`,
      ...r.variants.map((v) => `    ${v.label.padEnd(38)} ${f(median(v.ms))} ${f(quantile(v.ms, 0.9))} ms   ${v.settings}`),
    ].join('\n'),
  );
}

test('store write in the browser against raw sqlite-wasm', async ({ page, launchOptions, baseURL }) => {
  // A page of a fresh context: Chromium keeps such a context's files in memory, behind the browser process.
  await run(page, 'fresh context (files in memory)');
  // A profile on disk, as a phone's web view has: the pool's files are real files.
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));
  const context = await chromium.launchPersistentContext(dir, { ...launchOptions, baseURL });
  try {
    await run(context.pages()[0] ?? (await context.newPage()), 'profile on disk');
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
