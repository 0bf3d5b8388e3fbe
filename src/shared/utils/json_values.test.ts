/*
 * Pins how the loose readers turn unexpected JSON values into a usable text, integer, object or
 * boolean without throwing.
 */
import { describe, expect, it } from 'vitest';
import { boolOr, looseInt, looseMap, looseText } from './json_values';

describe('loose readers', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [5, '5'],
    [5.5, '5.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('looseText(%j) = %j', (value, expected) => {
    expect(looseText(value)).toBe(expected);
  });

  // Numbers are cut towards zero, so -8.9 gives -8, not -9. Text must be whole digits with an
  // optional sign: the number 8.9 gives 8, but the text '8.9' gives 0.
  it.each([
    [7, 7],
    [8.9, 8],
    [-8.9, -8],
    ['8', 8],
    ['-3', -3],
    ['8.9', 0],
    ['x', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
  ])('looseInt(%j) = %j', (value, expected) => {
    expect(looseInt(value)).toBe(expected);
  });

  it('looseMap copies an object and gives an empty one for anything else', () => {
    const source = { a: 1 };
    const copy = looseMap(source);
    expect(copy).toEqual(source);
    // A fresh object, so adding or replacing a key in the result leaves the source unchanged.
    expect(copy).not.toBe(source);
    for (const other of [null, [1], 'x', 3]) expect(looseMap(other)).toEqual({});
  });

  // Only a real boolean overrides the fallback: the text 'true' and the number 1 both yield the
  // fallback false.
  it.each([
    [true, false, true],
    [false, true, false],
    ['true', false, false],
    [1, false, false],
    [undefined, true, true],
  ])('boolOr(%j, %j) = %j', (value, fallback, expected) => {
    expect(boolOr(value, fallback)).toBe(expected);
  });
});
