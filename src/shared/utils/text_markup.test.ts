/*
 * Tests the cut of message text in two ways: its result against a recursive cut of the same text,
 * and its cost by counting characters read and passes made instead of time. Small generators build
 * the random and the hostile texts, the hostile ones at an exact size, so that the cost at 1 kB
 * and at 64 kB can be compared. The masked one-line text is checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { SPOILER_MASK, markupSegments, maskedPlainText, type MarkupWork } from './text_markup';
import { stripFormatting } from './text_formatter';
import { recursiveSegments } from '../../test_support/utils/recursive_markup';
import { pseudoRandom } from '../../test_support/utils/pseudo_random';


/**
 * Whole and half markers, white space and bare schemes side by side make ties, overlaps and
 * unclosed spans likely.
 */
const pieces = ['*', '**', '_', '__', '|', '||', '~', '~~', '`', 'a', 'bc', ' ', '\n', '\t', 'https://', 'http://', 'HTTPS://x', 'ex.com/', '\u202E'];

function randomText(next: () => number): string {
  const n = Math.floor(next() * 30);
  let out = '';
  for (let i = 0; i < n; i++) out += pieces[Math.floor(next() * pieces.length)];
  return out;
}

/**
 * Without a limit the cut never gives null, hence the assertion; each call counts its work from
 * zero.
 */
const cut = (text: string) => {
  const work: MarkupWork = { scanned: 0, steps: 0 };
  const segments = markupSegments(text, { work })!;
  return { segments, work };
};

/**
 * Rounds the repeats up, then cuts to the exact size, so the last unit may stay unclosed: '**a**'
 * to 7 gives '**a****'.
 */
const repeatTo = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

// Texts built to hurt: dense markers, markers that never close, marked spans cutting into
// one long address (each cut used to read the rest of the address again), many links.
const hostile: [string, (size: number) => string][] = [
  ['bold pairs', (n) => repeatTo('**a**', n)],
  ['every marker in turn', (n) => repeatTo('||a|| **b** __c__ ~~d~~ `e` _f_ ', n)],
  ['bare markers alternating', (n) => repeatTo('*_|~`', n)],
  ['markers doubled without text', (n) => repeatTo('**__||~~``', n)],
  ['openers that do not close on their line', (n) => repeatTo('**a __b ||c ~~d `e _f\n', n)],
  ['one mono pair at the very end of bold pairs', (n) => repeatTo('**a**', n - 3) + '`x`'],
  ['one link at the very end of bold pairs', (n) => repeatTo('**a**', n - 10) + ' https://x'],
  ['strike spans cutting one address', (n) => 'x' + repeatTo('~~https://~~', n - 1)],
  ['italic spans cutting one address', (n) => repeatTo('_ahttps://b_', n)],
  ['links', (n) => repeatTo('https://a.b/c ', n)],
  ['schemes without a space', (n) => repeatTo('http://', n)],
  ['one long line with a single underscore', (n) => '_' + 'x'.repeat(n - 1)],
];

describe('markupSegments', () => {
  it('cuts 5,000 random texts exactly as the recursive cut does', () => {
    const next = pseudoRandom(16);
    for (let i = 0; i < 5_000; i++) {
      const text = randomText(next);
      // The empty text has its answer written here, so the recursive cut is not asked about it.
      const expected = text ? recursiveSegments(text) : [];
      expect(markupSegments(text), JSON.stringify(text)).toEqual(expected);
    }
  });

  it.each(hostile)('%s: 64 kB take work in proportion to the text, and as much per character as 1 kB', (_, make) => {
    const small = cut(make(1_024));
    const large = cut(make(65_536));
    expect(large.segments.map((s) => s.text.length).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(65_536);
    // Seven patterns, each over every character about once.
    expect(large.work.scanned).toBeLessThanOrEqual(16 * 65_536);
    // Each pass moves the position on by at least one character, so passes cannot outnumber
    // characters.
    expect(large.work.steps).toBeLessThanOrEqual(65_536);
    // If the small text is read 7 times per character, the large one may reach 9.75; rereading the
    // rest of the text at each match would grow with the size, 64-fold here, and break the bound.
    expect(large.work.scanned / 65_536).toBeLessThanOrEqual((small.work.scanned / 1_024) * 1.25 + 1);
  });

  it('20,000 links are 20,000 links', () => {
    const text = Array.from({ length: 20_000 }, (_, i) => `https://ex.com/${i}`).join(' ');
    const { segments, work } = cut(text);
    expect(segments.filter((s) => s.kind === 'link')).toHaveLength(20_000);
    expect(segments.at(-1)).toEqual({ kind: 'link', text: 'https://ex.com/19999', at: text.length - 20 });
    expect(work.scanned).toBeLessThanOrEqual(16 * text.length);
  });

  it('stops as soon as the cut holds more runs than allowed', () => {
    const text = repeatTo('**a** ', 65_536);
    const work: MarkupWork = { scanned: 0, steps: 0 };
    expect(markupSegments(text, { limit: 10, work })).toBeNull();
    // Each pass adds at least one run, so run 11 comes by pass 11 at the latest; with this text
    // the sixth pass makes it.
    expect(work.steps).toBeLessThanOrEqual(11);
    expect(markupSegments('**a** **b**', { limit: 3 })).toHaveLength(3);
  });

  it.each(hostile)('%s: copying 64 kB strips the markers without failing', (_, make) => {
    const text = make(65_536);
    const copied = stripFormatting(text);
    expect(copied.length).toBeLessThanOrEqual(text.length);
  });
});

// Text inside a marker is left as the cut gives it: '**a _b_ c**' yields 'a _b_ c', where
// stripFormatting, going marker by marker, yields 'a b c'.
describe('maskedPlainText', () => {
  const M = SPOILER_MASK;
  it.each([
    ['plain', 'привет', 'привет'],
    ['every marker', '**Жирный** __под__ ~~зач~~ `код` _курсив_', 'Жирный под зач код курсив'],
    ['a spoiler, whatever its length', '||да|| и ||очень длинная тайна||', `${M} и ${M}`],
    ['bold inside a spoiler stays hidden', '||**тайна**||', M],
    ['markers do not nest: the inner text stays as the bubble shows it', '**a _b_ c**', 'a _b_ c'],
    ['an address keeps its underscores', 'см. https://a.b/x_y_z и _это_', 'см. https://a.b/x_y_z и это'],
    ['a marker does not cross a line', '**a\nb**', '**a\nb**'],
    ['an unclosed spoiler is plain text', '||открыто', '||открыто'],
  ])('%s', (_name, text, expected) => expect(maskedPlainText(text)).toBe(expected));
});
