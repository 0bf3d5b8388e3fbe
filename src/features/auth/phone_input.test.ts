/*
 * Drives the phone field's edits as old text plus new text and compares the formatted result,
 * first for the field that keeps "+7", then for the one that may be emptied, then for the number
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { formatOpenPhoneEdit, formatPhoneEdit, isCompletePhone, rawPhone } from './phone_input';

describe('formatPhoneEdit', () => {
  it.each([
    ['typing a first digit after "+7 "', '+7 ', '+7 9', '+7 (9'],
    ['typing the fourth digit', '+7 (912', '+7 (9123', '+7 (912) 3'],
    ['a full number typed with its leading 8', '+7 ', '89123456789', '+7 (912) 345-67-89'],
    ['the same eleven digits pasted after the "+7"', '+7 ', '+7 89123456789', '+7 (912) 345-67-89'],
    ['twelve digits pasted after "+7" that begin 77', '+7 ', '+779123456789', '+7 (912) 345-67-89'],
    ['ten national digits pasted alone', '+7 ', '9123456789', '+7 (912) 345-67-89'],
    ['deleting down to nothing keeps the "+7"', '+7 (9', '+7 (', '+7'],
  ])('%s', (_, oldText, newText, expected) => {
    // "+779123456789" loses a digit twice: twelve digits starting 77 drop to 79123456789, then the
    // leading 7 goes and 9123456789 is formatted.
    expect(formatPhoneEdit(oldText, newText)).toBe(expected);
  });

  it('refuses an eleventh national digit', () => {
    const full = '+7 (912) 345-67-89';
    // Twelve digits starting 79 lose only the country code; the eleven left are over ten, so the
    // old text comes back.
    expect(formatPhoneEdit(full, `${full}1`)).toBe(full);
  });
});

describe('formatOpenPhoneEdit', () => {
  it.each([
    ['a first digit', '', '9', '+7 (9'],
    ['a first digit 8', '', '8', '+7 (8'],
    ['the plus sign first', '', '+', '+'],
    ['the country code typed', '+', '+7', '+7'],
    ['a digit after the typed country code', '+7', '+79', '+7 (9'],
    ['the seventh digit', '+7 (912) 34', '+7 (912) 345', '+7 (912) 345'],
    ['a number pasted with spaces', '', '+7 912 345 67 89', '+7 (912) 345-67-89'],
    ['deleting the last national digit', '+7 (9', '+7 (', '+7'],
    ['deleting the country code', '+7', '+', '+'],
    ['deleting everything', '+', '', ''],
    ['letters are not taken', '', 'а', ''],
  ])('%s', (_, oldText, newText, expected) => {
    // A lone 8 counts as a national digit, since a leading 8 is dropped only from an eleven-digit
    // number.
    expect(formatOpenPhoneEdit(oldText, newText)).toBe(expected);
  });

  it('refuses an eleventh national digit', () => {
    expect(formatOpenPhoneEdit('+7 (912) 345-67-89', '+7 (912) 345-67-891')).toBe('+7 (912) 345-67-89');
  });
});

describe('rawPhone and isCompletePhone', () => {
  it.each([
    ['+7 (912) 345-67-89', '+79123456789', true],
    ['89123456789', '+79123456789', true],
    ['+7 (912) 345-67', '+791234567', false],
  ])('%s is sent as %s (complete: %s)', (field, sent, complete) => {
    expect(rawPhone(field)).toBe(sent);
    // Nine digits are still sent with a plus in front; completeness is a separate check that
    // counts eleven digits.
    expect(isCompletePhone(field)).toBe(complete);
  });
});
