/*
 * Feeds the card and date readers long repetitive lines and random text and checks that neither
 * throws. The random part starts from a fixed seed.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom, type SeededRandom } from '../../platform/seeded_random';
import { parseBusinessCard } from './business_card_parser';
import { parseDates } from './date_parser';

// Recognised text is whatever the camera saw: the readers take any text and
// answer, also for long lines built to make patterns backtrack.
const LONG = 100_000;
/**
 * repeat drops the fraction of its count: LONG / 3 gives 33,333 copies of 'ab@', so that line has
 * 99,999 characters.
 */
const hostile = [
  'a.'.repeat(LONG / 2),
  ' '.repeat(LONG) + '(at',
  '1 '.repeat(LONG / 2),
  '+1'.repeat(LONG / 2),
  'ab@'.repeat(LONG / 3),
  '14 мая '.repeat(LONG / 7),
  'x.yy/' + '!'.repeat(LONG),
  'Jan '.repeat(LONG / 4),
  '\uD800'.repeat(LONG),
];

function randomText(rnd: SeededRandom, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) {
    const pick = rnd.nextInt(4);
    // Picks evenly between the ASCII range with its control characters, 0x400 to 0x45F, any UTF-16
    // unit, lone surrogates included, and a plain space.
    const code = pick === 0 ? rnd.nextInt(0x80) : pick === 1 ? 0x400 + rnd.nextInt(0x60) : pick === 2 ? rnd.nextInt(0x10000) : 0x20;
    s += String.fromCharCode(code);
  }
  return s;
}

describe('scan text readers on any text', () => {
  it.each(hostile.map((t, i) => [i, t] as const))('hostile line %i', (_i, text) => {
    expect(() => parseBusinessCard(text)).not.toThrow();
    expect(() => parseDates(text)).not.toThrow();
  });

  it('random Unicode', () => {
    const rnd = seededRandom(46);
    for (let i = 0; i < 300; i++) {
      const text = randomText(rnd, 1 + rnd.nextInt(400));
      expect(() => parseBusinessCard(text)).not.toThrow();
      expect(Array.isArray(parseDates(text))).toBe(true);
    }
  });
});
