/*
 * Checks which links yield a contact code when tarn.example is the server host. The table pairs
 * each link with the code or null, varying scheme, host, segment count, length and character set
 * around the two accepted shapes.
 */
import { describe, expect, it } from 'vitest';
import { ContactCodes } from './contact_codes';

/**
 * Exactly 22 characters, with both cases, digits, underscore and hyphen. slice(1) leaves 21;
 * adding "." brings that back to 22, so that row fails on the character alone.
 */
const CODE = 'Ab3_-xyzABCDEFGHIJ0123';

describe('ContactCodes.codeFrom', () => {
  it.each([
    ['app link', `tarnwick://code/${CODE}`, CODE],
    ['web link on the server host', `https://tarn.example/c/${CODE}`, CODE],
    ['web link, host in capitals', `https://TARN.example/c/${CODE}`, CODE],
    ['app link with a second segment', `tarnwick://code/${CODE}/x`, null],
    ['app link with a trailing slash', `tarnwick://code/${CODE}/`, null],
    ['app link without a code', 'tarnwick://code', null],
    ['web link on another host', `https://other.example/c/${CODE}`, null],
    ['web link over http', `http://tarn.example/c/${CODE}`, null],
    ['web link under another first segment', `https://tarn.example/d/${CODE}`, null],
    ['web link with one more segment', `https://tarn.example/c/${CODE}/more`, null],
    ['code of 21 characters', `tarnwick://code/${CODE.slice(1)}`, null],
    ['code of 23 characters', `tarnwick://code/${CODE}A`, null],
    ['code with a character outside the set', `tarnwick://code/${CODE.slice(1)}.`, null],
    ['a login link', 'tarnwick://login?assertion=x', null],
    ['not a link', 'просто текст', null],
  ])('%s', (_label, link, expected) => {
    expect(ContactCodes.codeFrom(link, 'tarn.example')).toBe(expected);
  });
});
