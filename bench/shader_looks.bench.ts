// The shader looks in Chromium (WebGL2 on SwiftShader here), in one run: an
// 800×600 look with its program from the cache against one compiled anew
// (aim: the cache makes every later pass cheaper), and a live preview pass
// against the 4000×3000 render only a send pays for. Run: npm run bench:shader-looks.
import { expect, test } from '@playwright/test';
import { withHarnessServer } from './harness_server';

const harness = withHarnessServer();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

test('shader looks: cached program against a fresh compile, preview against full size', async ({ page }) => {
  await harness.open(page);
  await page.evaluate(() => window.tarnHarness.shaderLookTimes!(1));
  const times = (await page.evaluate(() => window.tarnHarness.shaderLookTimes!(7))) as Record<'cached' | 'compiled' | 'preview' | 'full', number[]>;
  const [cached, compiled, preview, full] = (['cached', 'compiled', 'preview', 'full'] as const).map((k) => median(times[k]));
  console.log(
    [
      '',
      'shader looks on WebGL2 (aim: a cached program is cheaper; the live preview far cheaper than the full render)',
      `  800×600, cached program    ${cached!.toFixed(1)} ms`,
      `  800×600, compiled anew     ${compiled!.toFixed(1)} ms   ratio ${(compiled! / cached!).toFixed(2)}`,
      `  preview pass 360×270       ${preview!.toFixed(1)} ms`,
      `  full render 4000×3000      ${full!.toFixed(1)} ms   ratio ${(full! / preview!).toFixed(1)}`,
      '',
    ].join('\n'),
  );
  expect(cached).toBeGreaterThan(0);
});
