// A cut-out sticker of a 1280×960 photo rendered in its worker, with and without
// the white outline, in one run (aim: the outline at most doubles the time, as a
// linear distance transform does). Run: npm run bench:sticker-outline.
import { expect, test } from '@playwright/test';
import { withHarnessServer } from './harness_server';

const harness = withHarnessServer();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

test('renderStickerPng in the worker: outline on against off', async ({ page }) => {
  await harness.open(page);
  // A first round loads the worker's script and warms the code: left out.
  await page.evaluate(() => window.tarnHarness.stickerOutlineTimes!(1));
  const times = (await page.evaluate(() => window.tarnHarness.stickerOutlineTimes!(9))) as { off: number[]; on: number[] };
  const off = median(times.off);
  const on = median(times.on);
  console.log(['', 'cut-out sticker of 1280×960 in the worker (aim: on ≤ 2 × off)', `  outline off ${off.toFixed(0)} ms`, `  outline on  ${on.toFixed(0)} ms`, `  ratio       ${(on / off).toFixed(2)}`, ''].join('\n'));
  expect(off).toBeGreaterThan(0);
});
