// The photo effects' engines in Chromium: LiteRT in a module worker per run,
// the stand-in networks read from the page's own files.
import { expect, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.tarnHarnessReady);
});

test('a photo dark on the left and light on the right gives a depth map running dark to light', async ({ page }) => {
  const got = await page.evaluate(() => window.tarnHarness.photoEffectsDepth!());
  expect(got).toEqual({ width: 512, height: 384, channels: 1, left: 0, right: 255, rising: true });
});

test('a depth model of another input size fails the estimate', async ({ page }) => {
  const message = await page.evaluate(() => window.tarnHarness.photoEffectsDepthWrongSize!());
  expect(message).toMatch(/input tensor 0/);
});

test('a painting style gives 1600 × 1200 for a 4000 × 3000 photo and reuses its style vector', async ({ page }) => {
  const got = (await page.evaluate(() => window.tarnHarness.photoEffectsStyle!())) as { first: number[]; second: number[]; sameVector: boolean; pixel: number[]; vector: number[] };
  expect(got.first).toEqual([1600, 1200]);
  expect(got.second).toEqual([300, 200]);
  expect(got.sameVector).toBe(true);
  // The stand-in adds the style's mean colour to the flat photo.
  got.vector.forEach((m, i) => expect(Math.abs(got.pixel[i]! - Math.min(255, Math.round(60 + m * 255)))).toBeLessThanOrEqual(1));
  expect(got.pixel[3]).toBe(255);
});

test('pictures cross between UI images and RGBA exactly, save as JPEGs of their size and decode within limits', async ({ page }) => {
  const got = await page.evaluate(() => window.tarnHarness.photoEffectsFiles!());
  expect(got).toMatchObject({ jpeg: ['jpg', 321, 123], roundTrip: true, decoded: [4096, 2731], refused: 'Картинка 6000×4000 больше допустимого', upright: [200, 300] });
  const [top, bottom] = (got as { topAndBottom: number[] }).topAndBottom;
  expect(top).toBeLessThan(30);
  expect(bottom).toBeGreaterThan(225);
  expect((got as { path: string }).path).toMatch(/^tmp\/effect_\d{16}\.jpg$/);
});
