/*
 * Checks that an error is recognised only by a mark strictly equal to true, so a plain Error and
 * the string 'yes' are both refused.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { isHttpError } from './http_error';

describe('isHttpError', () => {
  // The null case matters because typeof null is 'object'.
  it.each([
    ['a failed request', new AxiosError('Network Error', 'ERR_NETWORK', { headers: new AxiosHeaders() }), true],
    ['a plain error', new Error('Network Error'), false],
    ['a thing that is not an error', 'ERR_NETWORK', false],
    ['nothing', null, false],
    ['a mark of the wrong kind', { isAxiosError: 'yes' }, false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isHttpError(error)).toBe(expected);
  });
});
