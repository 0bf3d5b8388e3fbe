/*
 * Compares the colours and the storage key written in index.html with the values the app's modules
 * use, so a change on one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEME_MODE_KEY } from '../core/services/theme_service';
import { WebPreferences } from '../platform/web/web_preferences';
import { TarnColors } from '../shared/theme/tarn_tokens';

// The page paints its background before any module loads, so index.html keeps its own copy.
const page = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
/**
 * Drops the alpha byte and pads to six digits: 0xff00120a becomes #00120a, where toString alone
 * would give 120a.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('the first frame of index.html', () => {
  it.each([
    ['light', TarnColors.light.background],
    ['dark', TarnColors.dark.background],
  ])('a chosen %s theme has its background', (mode, argb) => {
    // The match is plain text, so spacing, quotes and the lower-case hex digits in index.html
    // count as well as the colour.
    expect(page).toContain(`html[data-theme='${mode}'] { background-color: ${hex(argb)};`);
  });

  it('without a choice the system decides, and the choice is read under its stored name', () => {
    expect(page).toContain(`html { background-color: ${hex(TarnColors.light.background)};`);
    expect(page).toContain(`@media (prefers-color-scheme: dark) { html { background-color: ${hex(TarnColors.dark.background)};`);
    expect(page).toContain(`localStorage.getItem('${WebPreferences.defaultPrefix}${THEME_MODE_KEY}')`);
  });
});
