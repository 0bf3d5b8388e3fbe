import { expect, test, type Page } from './fixtures';

interface Fitted {
  path: string | null;
  size: number | null;
  ms: number;
  progress: number[];
}

async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return (await page.evaluate(
    async ([n, a]) => {
      await window.tarnHarnessReady;
      return window.tarnHarness[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  )) as T;
}

async function recorded(page: Page): Promise<{ size: number; durationMs: number | null; audio: boolean }> {
  await page.goto('/e2e/harness/index.html');
  // A click gives the page the user activation its tone needs to start.
  await page.getByText('harness', { exact: true }).click();
  return call(page, 'video.record', 3);
}

test.describe('video fitting on WebCodecs', () => {
  test.describe.configure({ timeout: 120_000 });

  test('the browser has an H.264 or VP encoder', async ({ page }) => {
    await page.goto('/e2e/harness/index.html');
    const found = await call<Record<string, boolean>>(page, 'video.encoders');
    console.log(`encoders: ${JSON.stringify(found)}`);
    expect(found.avc || found.vp9 || found.vp8).toBe(true);
  });

  test('a recorded clip is fitted to an MP4 that plays at the planned short side', async ({ page }) => {
    const source = await recorded(page);
    expect(source.durationMs).not.toBeNull();
    const fitted = await call<Fitted>(page, 'video.fit');
    console.log(`fitted ${source.durationMs} ms clip (${source.size} B, audio ${source.audio}) in ${fitted.ms} ms: ${fitted.size} B`);
    expect(fitted.path).toMatch(/^tmp\/vt_\d+\.mp4$/);
    expect(fitted.size).toBeGreaterThan(0);
    expect(fitted.progress.length).toBeGreaterThan(0);
    const played = await call<{ readyState: number; durationMs: number; width: number; height: number }>(page, 'video.play', fitted.path);
    expect(played.readyState).toBeGreaterThanOrEqual(2);
    expect(Math.abs(played.durationMs - source.durationMs!)).toBeLessThan(500);
    // A 640×360 source is never scaled up: its short side stays 360.
    expect(Math.min(played.width, played.height)).toBe(360);
  });

  test('the lowest preset makes a smaller file that still plays', async ({ page }) => {
    const source = await recorded(page);
    const fitted = await call<Fitted>(page, 'video.preset');
    expect(fitted.path).toMatch(/^video_compress\/\d+\.(mp4|webm)$/);
    expect(fitted.size).toBeGreaterThan(0);
    expect(fitted.size!).toBeLessThan(source.size / 2);
    const played = await call<{ readyState: number; durationMs: number; width: number; height: number }>(page, 'video.play', fitted.path);
    expect(played.readyState).toBeGreaterThanOrEqual(2);
    expect(Math.abs(played.durationMs - source.durationMs!)).toBeLessThan(500);
    expect([played.width, played.height]).toEqual([320, 180]);
  });

  test('a round video comes out square, smaller than the recording', async ({ page }) => {
    const source = await recorded(page);
    const fitted = await call<Fitted>(page, 'video.circle');
    expect(fitted.path).toMatch(/^tmp\/vt_\d+\.mp4$/);
    expect(fitted.size!).toBeLessThan(source.size);
    const played = await call<{ readyState: number; durationMs: number; width: number; height: number }>(page, 'video.play', fitted.path);
    expect(played.readyState).toBeGreaterThanOrEqual(2);
    // The square is never larger than the recording's short side.
    expect([played.width, played.height]).toEqual([360, 360]);
  });

  for (const kind of ['fit', 'preset'] as const) {
    test(`cancelling a running ${kind} gives nothing and leaves no output`, async ({ page }) => {
      await recorded(page);
      const outcome = await call<{ result: string | null; leftovers: string[] }>(page, 'video.fitCancelled', kind);
      expect(outcome).toEqual({ result: null, leftovers: [] });
    });
  }
});
