/*
 * Checks the rules behind the safety screen without rendering it: the number built from two keys,
 * the state derived from that number and a stored mark, and the comparison of a scanned code. The
 * cases call the functions directly with literal values. Between them they fix which inputs must
 * give no number and which codes must not match.
 */
import { describe, expect, it } from 'vitest';
import { SAFETY_TEXTS, codesMatch, safetyNumberOf, safetyStateOf } from './safety_compare';

const A = 'a1'.repeat(32);
const B = 'b2'.repeat(32);

describe('safety number of the screen', () => {
  it('is the same on both phones and 12 groups of 5 digits', () => {
    const mine = safetyNumberOf(A, B);
    // One group of five digits and eleven more, each after a single space, make 60 digits; the
    // anchors refuse anything around them.
    expect(mine).toMatch(/^\d{5}( \d{5}){11}$/);
    expect(safetyNumberOf(B, A)).toBe(mine);
  });

  // The fourth key has the full 64 characters but is not hex; the fifth is hex but only 20
  // characters long.
  it.each([['pending'], [''], ['   '], ['zz'.repeat(32)], ['ab'.repeat(10)]])('gives no number for a peer key %j that is not usable', (peer) => {
    expect(safetyNumberOf(A, peer)).toBe('');
  });

  it('gives no number without an own key', () => {
    expect(safetyNumberOf('', B)).toBe('');
  });

  it.each([
    { saved: null, number: '1', verified: false, changed: false },
    { saved: '1', number: '1', verified: true, changed: false },
    { saved: '1', number: '2', verified: false, changed: true },
    // Without a number now, a stored mark is neither kept as verified nor shown as changed.
    { saved: '1', number: '', verified: false, changed: false },
  ])('a stored mark $saved against $number', ({ saved, number, verified, changed }) => {
    expect(safetyStateOf(number, saved)).toEqual({ number, verified, changed });
  });

  // The last two rows are equal once stripped, yet must not match: an empty own number confirms
  // nothing.
  it.each([
    ['12345 67890', '12345 67890', true],
    ['1234567890', '12345 67890', true],
    ['12345\n67890\t', '12345 67890', true],
    ['12345 67891', '12345 67890', false],
    ['', '', false],
    ['  ', ' ', false],
  ])('scanned %j against %j matches: %s', (scanned, own, match) => {
    expect(codesMatch(scanned, own)).toBe(match);
  });
});

describe('the caption', () => {
  // The name stands in quotes after a noun, so it needs no case ending of its own.
  it.each([['Саша'], ['Папа'], ['Мама Люба']])('names %s as typed', (name) => {
    expect(SAFETY_TEXTS.caption(name)).toBe(`Код безопасности чата «${name}»`);
  });
});
