/*
 * Runs the shared image codec cases in a real browser: each test loads the harness page, waits
 * until it is ready and hands over the case's name, since a function could not cross into the
 * page.
 */
import { expect, test } from './fixtures';
import { imageCodecCases } from '../src/platform/contract/image_codec_contract';

// Every case runs on the page and again inside a module worker, where stickers are made.
for (const where of ['page', 'worker'] as const) {
  test.describe(`web image codec in the ${where}`, () => {
    for (const c of imageCodecCases) {
      test(c.name, async ({ page }) => {
        await page.goto('/e2e/harness/index.html');
        await page.evaluate(() => window.tarnHarnessReady);
        const outcome = await page.evaluate(
          async ([name, w]) => {
            // A thrown error comes back as text, so the failed comparison shows its message.
            try {
              await window.tarnHarness.imageCodecContract!(name, w);
              return 'ok';
            } catch (error) {
              return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
            }
          },
          [c.name, where] as const,
        );
        expect(outcome).toBe('ok');
      });
    }
  });
}
