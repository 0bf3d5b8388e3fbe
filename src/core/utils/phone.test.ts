/*
 * Checks that differently written Russian numbers reach one form, and that matching compares those
 * forms and not the raw texts. The rejected rows matter as much as the accepted ones, since a
 * wrong guess would point at another person.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRuPhone, phonesMatch } from './phone';

describe('normalizeRuPhone', () => {
  // Only digits count: ten are taken as they are, eleven must begin with 7 or 8, and other lengths
  // give null.
  it.each([
    ['8 (900) 123-45-67', '+79001234567'],
    ['+7 900 123 45 67', '+79001234567'],
    ['79001234567', '+79001234567'],
    ['9001234567', '+79001234567'],
    ['(900) 123-45-67', '+79001234567'],
    ['тел.: +7-900-123-45-67 доб.', '+79001234567'],
    ['12345', null],
    ['', null],
    ['нет номера', null],
    ['99001234567', null],
    ['19001234567', null],
    // A foreign number must not turn into someone's Russian one.
    ['+380 50 123 45 67', null],
    ['+44 20 7946 0958 11', null],
    ['007 900 123 45 67', null],
    ['+7 900 123 45 678', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, normalized) => {
    expect(normalizeRuPhone(text)).toBe(normalized);
  });
});

describe('phonesMatch', () => {
  // Identical texts do not match when neither normalises: "12345" is too short and the +380 number
  // has twelve digits.
  it.each([
    ['8 (900) 123-45-67', '+7 900 123 45 67', true],
    ['9001234567', '+79001234567', true],
    ['+79001234567', '+79001234568', false],
    ['12345', '12345', false],
    ['', '', false],
    ['+380501234567', '+380501234567', false],
  ])('%j and %j match: %s', (a, b, match) => {
    expect(phonesMatch(a, b)).toBe(match);
    // Swapping the arguments must not change the answer.
    expect(phonesMatch(b, a)).toBe(match);
  });
});
