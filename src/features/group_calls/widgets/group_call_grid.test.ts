/*
 * Checks the tile arithmetic and the link wording as plain functions, with nothing rendered.
 * Counts and box sizes go in as numbers, and the expected columns, rows and tile sizes come from
 * the same 6 pixel gap the grid draws with.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns, gridLayout, linkText } from './group_call_grid';

describe('the grid of a group call', () => {
  it.each([
    // participants, video, columns, rows
    [1, true, 1, 1],
    [2, true, 1, 2],
    [2, false, 1, 2],
    [3, true, 2, 2],
    [4, true, 2, 2],
    [5, true, 2, 3],
    [3, false, 2, 2],
    [4, false, 2, 2],
    [5, false, 3, 2],
    [8, false, 3, 3],
  ])('%i participants, video %s: %i columns, %i rows', (count, video, columns, rows) => {
    expect(gridColumns(count, video)).toBe(columns);
    expect(gridLayout(count, video, 360, 600)).toMatchObject({ columns, rows });
  });

  // Five sound-only tiles take 3 columns: (360 − 2 × 6) / 3 = 116 wide, and 297 high cut to 0.9 ×
  // 116 = 104.4.
  it.each([
    // two above each other fill the height, less the gap
    ['two in a video call', 2, true, 360, 600, 360, 297],
    ['two in a sound-only call: no higher than 0.9 of the width', 2, false, 300, 600, 300, 270],
    ['five in a sound-only call', 5, false, 360, 600, 116, 104.4],
    ['four in a video call', 4, true, 366, 406, 180, 200],
  ])('%s', (_what, count, video, width, height, tileWidth, tileHeight) => {
    const layout = gridLayout(count, video, width, height);
    expect(layout.tileWidth).toBeCloseTo(tileWidth);
    expect(layout.tileHeight).toBeCloseTo(tileHeight);
  });

  it('lays out nothing negative before the space is known', () => {
    // Without the clamp, the gaps alone would make the tiles −4 wide.
    expect(gridLayout(5, false, 0, 0)).toMatchObject({ tileWidth: 0, tileHeight: 0 });
  });

  it.each([
    ['waiting', 'Соединение…'],
    ['connecting', 'Соединение…'],
    ['unstable', 'Связь неустойчива'],
    ['lost', 'Нет связи'],
    ['connected', null],
  ] as const)('a %s link reads %s', (link, text) => expect(linkText(link)).toBe(text));
});
