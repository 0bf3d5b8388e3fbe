// The computer thinking at the strong level in its worker, in Chromium: how long
// each game's answer takes and whether the page's own thread stays free meanwhile
// (aim: no task of 50 ms or more while it thinks). Run: npm run bench:computer-worker.
import { expect, test } from '@playwright/test';
import { harnessServer } from './harness_server';

const harness = harnessServer();

test('strong computer moves in the worker: thinking time and the page\'s long tasks', async ({ page }) => {
  await harness.open(page);
  const rows: string[] = [];
  for (const game of ['chess', 'draughts', 'nardy']) {
    // The first request of a page also loads the worker's script: measured apart.
    for (const round of ['first', 'again']) {
      const r = (await page.evaluate(async (g) => window.tarnHarness['computer.strongWatch']!(g), game)) as {
        ms: number;
        longTasks: number;
        longest: number;
      };
      rows.push(
        `  ${game.padEnd(9)} ${round.padEnd(6)} thinking ${r.ms.toFixed(0).padStart(5)} ms   page tasks ≥ 50 ms: ${r.longTasks} (longest ${r.longest.toFixed(0)} ms)`,
      );
      expect(r.ms).toBeGreaterThan(0);
    }
  }
  console.log(['', 'strong level in the computer worker (aim: no page task ≥ 50 ms)', ...rows, ''].join('\n'));
});
