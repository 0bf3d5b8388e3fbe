import { expect, type Locator, type Page } from '@playwright/test';

/** Wheels over `feed` a turn at a time until `target` is on screen: less than a screen a turn, so it is never passed. */
export async function wheelUntilInView(page: Page, feed: Locator, target: Locator, dy: number, timeout: number): Promise<void> {
  await feed.hover();
  await expect(async () => {
    await page.mouse.wheel(0, dy);
    await expect(target).toBeInViewport({ timeout: 100 });
  }).toPass({ timeout, intervals: [50] });
}

/**
 * Watches the element at `seen` in every frame while the element at `next` comes in (a page read
 * in below it), and for 30 frames after: fails unless it stood at the same pixel throughout.
 * Start it, then do what brings `next`, then await what it answers.
 */
export function holdsItsPlace(page: Page, seen: string, next: string): Promise<void> {
  const tops = page.evaluate(
    ([seenAt, nextAt]) =>
      new Promise<Array<number | null>>((resolve) => {
        const tops: Array<number | null> = [];
        let after = -1;
        const look = () => {
          const el = document.querySelector(seenAt);
          tops.push(el ? Math.round(el.getBoundingClientRect().top) : null);
          if (after < 0 && document.querySelector(nextAt)) after = tops.length;
          if ((after >= 0 && tops.length > after + 30) || tops.length > 1200) resolve(tops);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [seen, next] as const,
  );
  return tops.then((seenTops) => {
    expect(seenTops.length, 'frames watched before what was to come came').toBeLessThanOrEqual(1200);
    expect(seenTops.filter((top) => top === null || Math.abs(top - seenTops[0]!) > 1)).toEqual([]);
  });
}
