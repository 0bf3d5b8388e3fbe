// Comparing plain controls with the control library's under the same theme: every element's
// computed style and the drawn pixels, with the transitions run out and the ripples' animations
// stopped at one moment.
import { decode } from 'fast-png';
import type { Locator, Page } from '@playwright/test';

/**
 * Every element's computed style in `root`, in document order, but for what draws nothing:
 * custom properties (each side's own names for its colours) and the legacy box properties the
 * library's prefixer writes beside flex ones, read only by display: -webkit-box. And the
 * library's input runs a 10 ms animation to notice the browser's autofill, for a label that
 * ours never lowers.
 */
export function computedStyles(root: Locator) {
  return root.evaluate((box) =>
    [...box.querySelectorAll('*')].map((el) => {
      const cs = getComputedStyle(el);
      const out: Record<string, string> = { tag: el.tagName };
      for (const name of cs) {
        if (name.startsWith('--') || name.startsWith('-webkit-box-') || (el.tagName === 'INPUT' && name.startsWith('animation'))) continue;
        out[name] = cs.getPropertyValue(name);
      }
      return out;
    }),
  );
}

// A repaint after a state change can rasterise an edge a shade apart from a fresh paint of
// the same styles; a moved or recoloured part differs far more than this.
const RASTER_NOISE = 8;

/** The two shots have one size and no channel of a pixel further apart than raster noise. */
export function sameDrawing(a: Buffer, b: Buffer): boolean {
  const [x, y] = [decode(a), decode(b)];
  if (x.width !== y.width || x.height !== y.height || x.data.length !== y.data.length) return false;
  for (let i = 0; i < x.data.length; i++) if (Math.abs(x.data[i]! - y.data[i]!) > RASTER_NOISE) return false;
  return true;
}

/** A shot of `part` once two in a row are the same: a transition the browser began late has run out. */
export async function settledShot(part: Locator): Promise<Buffer> {
  let shot = await part.screenshot();
  for (;;) {
    const again = await part.screenshot();
    if (again.equals(shot)) return again;
    shot = again;
  }
}

/**
 * Transitions run out; the ripples' animations are stopped at one moment on both sides
 * (a style read first starts the transitions a hover or a focus has due).
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    for (const el of document.querySelectorAll('*')) void getComputedStyle(el).backgroundColor;
    return document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running');
  });
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = 300;
    }
  });
}
