/*
 * Pins which ids may stand as one path segment, putting each sample through both the check and the
 * encoder so that the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathSegmentError, isIdSegment, pathSegment } from './path_segment';

describe('pathSegment', () => {
  it.each([
    ['a chat id', 'ab'.repeat(32)],
    ['a user id', '3f2b8c1e-0d4a-4b7e-9c1f-2a6d8e0b5c7a'],
    ['a test id', 'someone-else'],
    ['a file name', 'Photo_1.JPG'],
    ['dots inside', 'a..b'],
  ])('keeps %s', (_name, id) => {
    expect(isIdSegment(id)).toBe(true);
    // Every accepted character is one encodeURIComponent leaves alone, so the id comes back
    // unchanged.
    expect(pathSegment(id)).toBe(id);
  });

  // 1025 characters is one past the limit of 1024.
  it.each([
    ['the parent', '..'],
    ['the same place', '.'],
    ['nothing', ''],
    ['a hidden name', '.env'],
    ['a slash', 'a/b'],
    ['a climb', '../users/me'],
    ['an encoded climb', '..%2Fusers'],
    ['a query', 'a?b=1'],
    ['a fragment', 'a#b'],
    ['a blank', 'a b'],
    ['a line break', 'a\n'],
    ['a backslash', '..\\x'],
    ['Cyrillic', 'чат'],
    ['an overlong id', 'a'.repeat(1025)],
  ])('refuses %s', (_name, id) => {
    expect(isIdSegment(id)).toBe(false);
    expect(() => pathSegment(id)).toThrow(InvalidPathSegmentError);
  });
});
