/*
 * Makes one test per shared contract case: only the case's name crosses into the harness page,
 * which runs it and returns 'ok' or the error's text, so a failed comparison shows the reason.
 */
import { expect, test } from './fixtures';
import { webViewCases } from '../src/platform/contract/web_view_contract';

// The web view contract on the iframe host, in Chromium.
for (const c of webViewCases) {
  test(`web view: ${c.name}`, async ({ page }) => {
    await page.goto('/e2e/harness/index.html');
    await page.evaluate(() => window.tarnHarnessReady);
    const outcome = await page.evaluate(async (name) => {
      try {
        await window.tarnHarness.webViewContract!(name);
        return 'ok';
      } catch (error) {
        return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      }
    }, c.name);
    expect(outcome).toBe('ok');
  });
}
