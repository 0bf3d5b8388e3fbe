// A cut-out sticker of a 1280×960 photo rendered in its worker, with and without
// the white outline, in one run (aim: the outline at most doubles the time, as a
// linear distance transform does). Run: npm run bench:sticker-outline.
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

let vite: ViteDevServer;

test.beforeAll(async () => {
  process.env.TARNWICK_HARNESS = '1';
  vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn', server: { port: 0, strictPort: false } });
  await vite.listen();
});
test.afterAll(async () => {
  await vite.close();
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

test('renderStickerPng in the worker: outline on against off', async ({ page }) => {
  const base = vite.resolvedUrls!.local[0]!;
  await page.goto(`${base}e2e/harness/index.html`);
  await page.evaluate(() => window.tarnHarnessReady);
  // A first round loads the worker's script and warms the code: left out.
  await page.evaluate(() => window.tarnHarness.stickerOutlineTimes!(1));
  const times = (await page.evaluate(() => window.tarnHarness.stickerOutlineTimes!(9))) as { off: number[]; on: number[] };
  const off = median(times.off);
  const on = median(times.on);
  console.log(['', 'cut-out sticker of 1280×960 in the worker (aim: on ≤ 2 × off)', `  outline off ${off.toFixed(0)} ms`, `  outline on  ${on.toFixed(0)} ms`, `  ratio       ${(on / off).toFixed(2)}`, ''].join('\n'));
  expect(off).toBeGreaterThan(0);
});
