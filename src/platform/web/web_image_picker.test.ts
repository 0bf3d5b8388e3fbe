/*
 * Checks that sizes fitted into a 600 by 600 box keep their proportions, within whole pixels.
 */
import { describe, expect, it } from 'vitest';
import { fitInside } from './web_image_picker';

describe('fitInside', () => {
  // The strip scales by 0.1: its height of 2 becomes 0.2, rounds to 0 and is raised to 1.
  it.each([
    ['a wide photo', 1200, 800, { width: 600, height: 400 }],
    ['a tall photo', 900, 1800, { width: 300, height: 600 }],
    ['a small photo is never enlarged', 320, 240, { width: 320, height: 240 }],
    ['a square one', 4000, 4000, { width: 600, height: 600 }],
    ['a thin strip keeps one pixel', 6000, 2, { width: 600, height: 1 }],
  ])('%s', (_name, w, h, fit) => {
    expect(fitInside(w, h, 600, 600)).toEqual(fit);
  });
});
