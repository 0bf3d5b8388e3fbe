import { expect, test } from './fixtures';

test('the selfie model gives one confidence in 0…1 for every pixel of the photo', async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.tarnHarnessReady);
  for (const [width, height] of [
    [320, 240],
    [97, 203],
  ] as const) {
    const got = await page.evaluate(([w, h]) => window.tarnHarness.segmenterConfidence!(w, h), [width, height] as const);
    expect(got).toMatchObject({ length: width * height, finite: true });
    const { min, max } = got as { min: number; max: number };
    expect(min).toBeGreaterThanOrEqual(0);
    expect(max).toBeLessThanOrEqual(1);
    expect(max).toBeGreaterThan(min);
  }
});
