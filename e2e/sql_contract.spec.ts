import { expect, test, type Page } from '@playwright/test';
import { sqlContractCases } from '../src/platform/contract/sql_contract';

async function loadHarness(page: Page, reload: boolean): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.tarnHarnessReady);
}

test.describe('SQL database contract (sqlite-wasm, opfs-sahpool)', () => {
  for (const contractCase of sqlContractCases) {
    test(contractCase.name, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      for (let phase = 0; phase < (contractCase.phases ?? 1); phase++) {
        // A later phase runs after a reload: a new page, a new worker, the same storage.
        await loadHarness(page, phase > 0);
        await page.evaluate(([name, p]) => window.tarnHarness['sqlContractRun']?.(name, p), [contractCase.name, phase] as const);
      }
      await page.evaluate(() => window.tarnHarness['sqlCloseAll']?.());
      expect(errors).toEqual([]);
    });
  }
});
