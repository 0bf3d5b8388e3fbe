/*
 * Runs two text cleaners through tables of case name, input and expected text. One drops the
 * controls from every string; the other does so only when the cleaned text holds a link or a
 * digit.
 */
import { describe, expect, it } from 'vitest';
import { undisguised, withoutBidiControls } from './bidi_controls';

describe('withoutBidiControls', () => {
  // U+2029 and U+2065 in the last row sit just below the two removed ranges, so a range widened
  // downwards by one would fail here.
  it.each([
    ['a right-to-left override turning a name around', 'Анна\u202EвонавИ', 'АннавонавИ'],
    ['every embedding, override and isolate control', '\u202A\u202B\u202C\u202D\u202Eимя\u2066\u2067\u2068\u2069', 'имя'],
    ['a plain name', 'Анна ~ Иванова', 'Анна ~ Иванова'],
    ['a right-to-left name, which needs no controls', 'שרה כהן', 'שרה כהן'],
    ['the marks and joiners outside those ranges', 'a\u200Eb\u200Fc\u200Dd\u2065e\u2029f', 'a\u200Eb\u200Fc\u200Dd\u2065e\u2029f'],
  ])('%s', (_name, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});

describe('undisguised', () => {
  it.each([
    ['an override inside a link', 'см. https://evil.example/\u202Emoc.elgoog', 'см. https://evil.example/moc.elgoog'],
    ['an override before a link in its line', '\u202Eсм. https://evil.example/', 'см. https://evil.example/'],
    ['an isolate split into the scheme', 'ht\u2066tps://evil.example/', 'https://evil.example/'],
    ['an override turning an amount around', 'Сумма: \u202E000 01\u202C ₽', 'Сумма: 000 01 ₽'],
    ['an isolate around a number of another script', 'итого \u2067١٢٣\u2069', 'итого ١٢٣'],
    ['a text without a link or a number keeps its controls', 'привет \u202Eмир', 'привет \u202Eмир'],
    ['a link without controls', 'https://example.ru/a_b', 'https://example.ru/a_b'],
  ])('%s', (_name, text, shown) => {
    expect(undisguised(text)).toBe(shown);
  });
});
