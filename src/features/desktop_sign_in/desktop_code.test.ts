/*
 * Checks how the text of a scanned desktop sign-in code is parsed. A code without a usable pub is
 * still read, with pub as null, while a wrong type, a missing or malformed required field, or text
 * that is no JSON object gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseDesktopCode } from './desktop_code';

const good = { type: 'tarnwick_web_v2', qrSessionId: 'qr_abc', qrSecret: 's3cret', browserDeviceId: 'web-1', pub: 'ab'.repeat(32) };
/**
 * JSON.stringify leaves out keys set to undefined, so such an override makes the field missing,
 * while null stays in the text.
 */
const text = (over: Record<string, unknown>) => JSON.stringify({ ...good, ...over });

describe('parseDesktopCode', () => {
  it('reads a full code', () => {
    expect(parseDesktopCode(JSON.stringify(good))).toEqual({ qrSessionId: 'qr_abc', qrSecret: 's3cret', browserDeviceId: 'web-1', pub: 'ab'.repeat(32) });
  });

  it.each([
    ['no pub', { pub: undefined }],
    ['an empty pub', { pub: '' }],
    ['a null pub', { pub: null }],
    ['a pub that is no text', { pub: 42 }],
  ])('reads a code with %s as one without pairing', (_name, over) => {
    // If the whole code were refused, the optional chain would give undefined and toBeNull would
    // fail, so this also proves that the code was read.
    expect(parseDesktopCode(text(over))?.pub).toBeNull();
  });

  it.each([
    ['not JSON', 'https://example.org/some-link'],
    ['a JSON array', '[1, 2]'],
    ['JSON text', '"tarnwick_web_v2"'],
    ['another type', text({ type: 'tarnwick_web_v1' })],
    ['a type in other case', text({ type: 'TARNWICK_WEB_V2' })],
    ['no type', text({ type: undefined })],
    ['no browserDeviceId', text({ browserDeviceId: undefined })],
    ['an empty qrSecret', text({ qrSecret: '' })],
    ['a numeric qrSessionId', text({ qrSessionId: 7 })],
    ['a qrSessionId that climbs out of the path', text({ qrSessionId: '..' })],
    ['a qrSessionId with a slash', text({ qrSessionId: 'a/b' })],
  ])('ignores %s', (_name, value) => {
    expect(parseDesktopCode(value)).toBeNull();
  });
});
