import { expect, test, type Page } from './fixtures';
import type { ContractCase } from '../src/platform/contract/contract';
import { contactsCases } from '../src/platform/contract/contacts_contract';
import { filesCases } from '../src/platform/contract/files_contract';
import { preferencesCases } from '../src/platform/contract/preferences_contract';
import { secureStoreCases } from '../src/platform/contract/secure_store_contract';
import { sha256StreamCases } from '../src/platform/contract/sha256_stream_contract';

// Keys are the facility names the harness knows; every case of each list runs.
const suites: Record<string, ContractCase<never>[]> = {
  secureStore: secureStoreCases as ContractCase<never>[],
  preferences: preferencesCases as ContractCase<never>[],
  files: filesCases as ContractCase<never>[],
  contacts: contactsCases as ContractCase<never>[],
  sha256: sha256StreamCases as ContractCase<never>[],
};

async function ready(page: Page): Promise<void> {
  await page.evaluate(() => window.tarnHarnessReady);
}

for (const [facility, cases] of Object.entries(suites)) {
  test.describe(`web ${facility}`, () => {
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        await page.goto('/e2e/harness/index.html');
        await ready(page);
        for (let phase = 0; phase < (c.phases ?? 1); phase++) {
          if (phase > 0) {
            await page.reload();
            await ready(page);
          }
          const outcome = await page.evaluate(
            async ([f, name, p]) => {
              try {
                await window.tarnHarness.platformContract!(f, name, p);
                return 'ok';
              } catch (error) {
                return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
              }
            },
            [facility, c.name, phase] as const,
          );
          expect(outcome, `phase ${phase}`).toBe('ok');
        }
      });
    }
  });
}
