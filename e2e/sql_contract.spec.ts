import { expect, test, type Page } from './fixtures';
import { sqlContractCases } from '../src/platform/contract/sql_contract';

async function loadHarness(page: Page, reload: boolean): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.tarnHarnessReady);
}

async function callHarness(page: Page, fn: string, ...args: (string | number)[]): Promise<void> {
  await page.evaluate(
    async ([name, rest]) => {
      const call = window.tarnHarness[name];
      if (!call) throw new Error(`harness function missing: ${name}`);
      await call(...rest);
    },
    [fn, args] as const,
  );
}

test.describe('SQL database contract (sqlite-wasm, opfs-sahpool)', () => {
  for (const contractCase of sqlContractCases) {
    test(contractCase.name, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      for (let phase = 0; phase < (contractCase.phases ?? 1); phase++) {
        // A later phase runs after a reload: a new page and a new worker over the same storage.
        await loadHarness(page, phase > 0);
        await callHarness(page, 'sqlContractRun', contractCase.name, phase);
      }
      await callHarness(page, 'sqlCloseAll');
      expect(errors).toEqual([]);
    });
  }
});
