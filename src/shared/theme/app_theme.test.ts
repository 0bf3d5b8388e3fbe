/*
 * Holds the themes of `AppTheme` to fixed CSS values, then to what MUI's own `createTheme` makes
 * of the same options. For the second part `shape` turns a theme into comparable data, and the
 * tests add direct checks for what that reduction drops: key order and what functions return.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { AppTheme } from './app_theme';
import { TarnColors } from './tarn_tokens';
import { muiRussian } from './mui_russian';

/** A theme's plain shape: functions by name and arity, class instances by class, shared objects by first path. */
function shape(value: unknown, seen = new Map<unknown, string>(), path = '$'): unknown {
  if (typeof value === 'function') return `fn ${value.name}/${value.length}`;
  if (value === null || typeof value !== 'object') return value;
  // Stops cycles, and makes sharing part of the comparison: a theme that reuses one object in two
  // places differs from one that holds two equal copies.
  if (seen.has(value)) return `same as ${seen.get(value)}`;
  seen.set(value, path);
  if (Array.isArray(value)) return value.map((item, i) => shape(item, seen, `${path}[${i}]`));
  // Only the class name survives here, so two instances of one class with different contents
  // compare as equal.
  if (Object.getPrototypeOf(value) !== Object.prototype) return `a ${value.constructor.name}`;
  // Keys are sorted, so their order never fails this comparison.
  return Object.fromEntries(Object.keys(value).sort().map((key) => [key, shape((value as Record<string, unknown>)[key], seen, `${path}.${key}`)]));
}

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light, 'rgba(243, 246, 243, 1)', 'rgba(8, 112, 74, 1)', 'rgba(255, 255, 255, 1)', 'rgba(91, 214, 156, 1)', 'rgba(19, 32, 26, 0.42)'],
    ['dark', AppTheme.dark, 'rgba(13, 19, 16, 1)', 'rgba(52, 184, 127, 1)', 'rgba(13, 19, 16, 1)', 'rgba(8, 112, 74, 1)', 'rgba(0, 0, 0, 0.55)'],
  ])('%s: palette and scheme follow the tokens', (mode, theme, background, primary, onError, inversePrimary, scrim) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(background);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.tarnScheme.onError).toBe(onError);
    // Both slots make the same choice by brightness, so one expected value serves for the two.
    expect(theme.tarnScheme.onTertiary).toBe(onError);
    expect(theme.tarnScheme.inversePrimary).toBe(inversePrimary);
    expect(theme.tarnScheme.scrim).toBe(scrim);
    expect(theme.tarnScheme.errorContainer).toMatch(/, 0\.14\)$/);
    expect(theme.typography.fontFamily).toMatch(/^"Manrope"/);
  });

  // Sizes are pixels over 16: bodyMedium's 14.5 px is 0.90625rem.
  it.each([
    ['displayLarge', '3.5625rem', 800, '-1px'],
    ['headlineMedium', '1.75rem', 800, '-0.56px'],
    ['titleLarge', '1.25rem', 800, '-0.2px'],
    ['titleMedium', '1rem', 700, '-0.1px'],
    ['bodyMedium', '0.90625rem', 500, '0px'],
    ['bodySmall', '0.78125rem', 500, '0px'],
    ['labelSmall', '0.6875rem', 600, '0px'],
  ] as const)('text style %s: %s, weight %i, spacing %s, in text colour', (style, size, weight, spacing) => {
    const t = AppTheme.light.typography[style];
    expect(t.fontSize).toBe(size);
    expect(t.fontWeight).toBe(weight);
    expect(t.letterSpacing).toBe(spacing);
    expect(t.color).toBe('rgba(19, 32, 26, 1)');
  });

  it('MUI variants stand for the nearest text styles', () => {
    const t = AppTheme.dark.typography;
    expect(t.body1.fontSize).toBe(t.bodyLarge.fontSize);
    expect(t.body2.fontSize).toBe('0.90625rem');
    expect(t.button.textTransform).toBe('none');
    expect(t.button.fontWeight).toBe(700);
    expect(t.body1.color).toBe('rgba(230, 238, 233, 1)');
  });

  it('builds a new theme on every read', () => {
    // Each getter call builds afresh, so a caller that needs a stable identity must keep the theme
    // it read.
    expect(AppTheme.light).not.toBe(AppTheme.light);
  });

  // The last row sends one extra down both paths: its `shape` goes through the library, its
  // `components` through our own merge.
  it.each([
    ['light', 'nothing', TarnColors.light, []],
    ['dark', 'nothing', TarnColors.dark, []],
    ['light', 'the locale', TarnColors.light, [muiRussian]],
    ['dark', 'the locale', TarnColors.dark, [muiRussian]],
    ['dark', 'the locale and props over its own', TarnColors.dark, [muiRussian, { components: { MuiButton: { defaultProps: { disableRipple: true } } }, shape: { borderRadius: 4 } }]],
  ] as const)('%s with %s merged: the theme is the one the library builds from the same options in one pass', (brightness, _merged, colors, extra) => {
    const ours = AppTheme.forBrightness(brightness, ...extra);
    const library = createTheme(AppTheme._options(colors, brightness), ...extra);
    expect(shape(ours)).toEqual(shape(library));
    // Order counts here, unlike in `shape`, because later style rules can override earlier ones.
    expect(JSON.stringify(ours.components)).toBe(JSON.stringify(library.components));
  });

  it.each(['light', 'dark'] as const)('%s: a locale merged while building gives the theme the locale merged over the built one', (brightness) => {
    const once = AppTheme.forBrightness(brightness, muiRussian);
    const twice = createTheme(AppTheme.forBrightness(brightness), muiRussian);
    expect(shape(once)).toEqual(shape(twice));
    // Checked by name, since two themes that had both lost the locale would still equal each
    // other.
    expect(once.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(muiRussian.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage);
    // `shape` sees only a function's name and arity, so the theme's helpers are called and their
    // answers compared.
    const probe = (t: typeof once) => [t.spacing(1.5), t.typography.pxToRem(14), t.breakpoints.up('sm'), t.transitions.create('all'), t.palette.getContrastText('#123456'), t.shadows[3]];
    expect(probe(once)).toEqual(probe(twice));
  });
});
