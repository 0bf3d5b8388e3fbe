// Marks taken by the page itself, and waited for without touching the page: a wait that polls
// the page from the test driver runs the driver's script on the page's main thread, inside the
// very span it times.
import type { Locator, Page } from '@playwright/test';

declare global {
  interface Window {
    /** When the page's own watch saw media flowing on every link it waits for (ms since the epoch). */
    benchFlowing?: Promise<number>;
  }
}

/** How often a page's own watch reads its connections' statistics. */
export const STATS_POLL_MS = 5;

/** What the page says on its console once the mark named `name` is taken. */
export const markSaid = (name: string) => `bench mark: ${name}`;

/** Resolves once the page says `markSaid(name)`: it listens to the console, never asks the page. */
export async function markTaken(page: Page, name: string, timeout = 120_000): Promise<void> {
  const said = markSaid(name);
  await page.waitForEvent('console', { predicate: (m) => m.text() === said, timeout });
}

/**
 * A bare tap at the middle of `target`: aimed before, then only the input events go to
 * the page (a locator's click checks the page again after the tap, inside the span).
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  // A trial click waits until the target is on screen, still and the one hit there, and taps nothing.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
