import { expect, test, type Page } from './fixtures';
import { storeDurabilityCases } from '../src/test_support/local_db/durability_cases';

async function call(page: Page, fn: string, ...args: (string | number)[]): Promise<void> {
  await page.evaluate(
    async ([name, rest]) => {
      const run = window.tarnHarness[name];
      if (!run) throw new Error(`harness function missing: ${name}`);
      await run(...rest);
    },
    [fn, args] as const,
  );
}

test.describe('account store durability (sqlite-wasm, opfs-sahpool)', () => {
  for (const storeCase of storeDurabilityCases) {
    test(storeCase.name, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      for (let phase = 0; phase < (storeCase.phases ?? 1); phase++) {
        // A later phase runs after a reload, without closing: what was committed must be there.
        if (phase === 0) await page.goto('/e2e/harness/index.html');
        else await page.reload();
        await page.evaluate(() => window.tarnHarnessReady);
        await call(page, 'storeDurabilityRun', storeCase.name, phase);
      }
      await call(page, 'storeClose');
      expect(errors).toEqual([]);
    });
  }
});
