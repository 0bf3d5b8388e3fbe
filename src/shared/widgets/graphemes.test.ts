/*
 * Checks how a text is cut to its first user-perceived character and how a name becomes an avatar
 * letter. Each expected grapheme is compared with a literal and with the runtime's own
 * segmentation.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitial, firstGrapheme } from './graphemes';

/**
 * Built apart from the segmenter graphemes.ts keeps, so the short way for ASCII and Cyrillic is
 * measured against full segmentation.
 */
const reference = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const referenceFirst = (text: string) => [...reference.segment(text)][0]?.segment ?? '';

describe('firstGrapheme', () => {
  // Names that take the short way and texts whose first character joins the next one.
  it.each([
    ['', ''],
    ['A', 'A'],
    ['Вера', 'В'],
    ['ёж', 'ё'],
    ['Ab', 'A'],
    ['A\u0301b', 'A\u0301'],
    ['и\u0306ка', 'и\u0306'],
    ['а\u0483б', 'а\u0483'],
    ['1\ufe0f\u20e3', '1\ufe0f\u20e3'],
    ['\r\nx', '\r\n'],
    ['👨‍👩‍👧 семья', '👨‍👩‍👧'],
    ['🇷🇺', '🇷🇺'],
    ['한국', '한'],
    ['Z\u200dy', 'Z\u200d'],
  ])('%j starts with %j', (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
    expect(firstGrapheme(text)).toBe(referenceFirst(text));
  });
});

describe('avatarInitial', () => {
  it.each([
    ['вера', 'В'],
    ['  ~ анна', 'А'],
    ['', '?'],
    ['👍🏽 ok', '👍🏽'],
  ])('%j is drawn as %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
