/*
 * Pins the exact CSS text and integers the colour helpers return, across alpha replacement,
 * several colour notations and 32-bit results.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, argbWithAlpha, cssWithAlpha, lerpArgb } from './css_color';

describe('argbToCss', () => {
  // An omitted alpha comes from the top byte: 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xff0b8c56, undefined, 'rgba(11, 140, 86, 1)'],
    [0x800b8c56, undefined, 'rgba(11, 140, 86, 0.502)'],
    // A given alpha replaces the colour's own; it is not multiplied with it.
    [0x800b8c56, 0.3, 'rgba(11, 140, 86, 0.3)'],
    [0xffc2372f, 0.14, 'rgba(194, 55, 47, 0.14)'],
    [0x00000000, 1, 'rgba(0, 0, 0, 1)'],
  ])('%s at %s → %s', (argb, alpha, css) => {
    expect(argbToCss(argb, alpha)).toBe(css);
  });
});

describe('cssWithAlpha', () => {
  it.each([
    ['#336699', 'rgba(51, 102, 153, 0.82)'],
    ['#369', 'rgba(51, 102, 153, 0.82)'],
    ['#33669980', 'rgba(51, 102, 153, 0.82)'],
    ['rgb(1, 2, 3)', 'rgba(1, 2, 3, 0.82)'],
    ['rgba(1, 2, 3, 0.4)', 'rgba(1, 2, 3, 0.82)'],
    ['rgb(1 2 3 / 40%)', 'rgba(1, 2, 3, 0.82)'],
    ['red', 'color-mix(in srgb, red 82%, transparent)'],
  ])('%s → %s', (color, css) => {
    expect(cssWithAlpha(color, 0.82)).toBe(css);
  });
});

it('argbWithAlpha and lerpArgb keep values unsigned 32-bit', () => {
  // 255 << 24 is negative as a signed number, so this match needs the unsigned conversion.
  expect(argbWithAlpha(0x12345678, 1)).toBe(0xff345678);
  expect(argbWithAlpha(0xff345678, 0)).toBe(0x00345678);
  expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  // At t = 2 the alpha works out at 510 and is clamped to 255.
  expect(lerpArgb(0x00000000, 0xff000000, 2)).toBe(0xff000000);
});
