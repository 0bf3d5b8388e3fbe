/*
 * Checks the computed number against fixture vectors with the keys in both orders, since two
 * phones each put their own key first, and then the saving and clearing of a chat's verified mark.
 */
import { describe, expect, it } from 'vitest';
import vectors from './fixtures/safety_number_vectors.json';
import { SafetyNumberService } from './safety_number';

describe('SafetyNumberService.compute', () => {
  it.each(vectors)('matches the independent computation for ($a, $b)', ({ a, b, number }) => {
    expect(SafetyNumberService.compute(a, b)).toBe(number);
    expect(SafetyNumberService.compute(b, a)).toBe(number);
  });

  it('is 12 groups of 5 digits whenever both keys are given', () => {
    // Reads the fixture's own numbers; the test above ties compute to them.
    for (const { number } of vectors.filter((v) => v.number !== '')) {
      // 12 groups of 5 digits make 60, plus 11 spaces between them.
      expect(number).toHaveLength(71);
      expect(number).toMatch(/^\d{5}( \d{5}){11}$/);
    }
    expect(vectors.filter((v) => v.number === '')).toHaveLength(2);
  });

  it('does not care about case or surrounding space', () => {
    const [first] = vectors;
    expect(SafetyNumberService.compute(` ${first!.a.toUpperCase()}\t`, first!.b)).toBe(first!.number);
  });
});

describe('verified mark', () => {
  it('stores exactly the given text and clears it', async () => {
    expect(await SafetyNumberService.savedNumber('c1')).toBeNull();
    await SafetyNumberService.markVerified('c1', '12345 67890');
    // Two groups are no full number, yet they come back unchanged: the mark is stored without a
    // check of its shape.
    expect(await SafetyNumberService.savedNumber('c1')).toBe('12345 67890');
    expect(await SafetyNumberService.savedNumber('c2')).toBeNull();
    await SafetyNumberService.clearVerified('c1');
    expect(await SafetyNumberService.savedNumber('c1')).toBeNull();
  });
});
