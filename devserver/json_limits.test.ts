/*
 * Pins the exact canonical text, the SHA-256 digests built on it, and the limits on depth and
 * number of values. Expected texts are written out by hand, and expected digests are computed here
 * from such a text with `createHash`, so a change in sorting, escaping or dropped keys shows as a
 * mismatch instead of moving both sides together. The cases share no state and start no server.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bodyDigest, canonicalJson, depthWithin } from './json_limits';
import { sendDigest } from './socket/message_operations';

// Digests are kept with each send and compared with a retry's, possibly by a later
// server: the canonical text must stay exactly this.
describe('canonicalJson', () => {
  it.each([
    ['a string', 'e2e:AB/+=', '"e2e:AB/+="'],
    ['a number and null', [1.5, null, true], '[1.5,null,true]'],
    ['nothing', undefined, 'null'],
    ['keys sorted at every level', { b: 1, a: { d: [{ z: 1, y: 2 }], c: 'x' } }, '{"a":{"c":"x","d":[{"y":2,"z":1}]},"b":1}'],
    ['undefined keys left out, undefined items null', { a: undefined, b: [undefined, 1] }, '{"b":[null,1]}'],
    ['empty object and array', { a: {}, b: [] }, '{"a":{},"b":[]}'],
    ['integer-like keys sorted as text', { 10: 'a', 9: 'b', x: 'c' }, '{"10":"a","9":"b","x":"c"}'],
    // UTF-16 code units: an astral character (a surrogate, 0xD83D) before "ｚ" (0xFF5A), "é" before both.
    ['keys by code unit', { ｚ: 1, '👋': 2, é: 3 }, '{"é":3,"👋":2,"ｚ":1}'],
    ['escapes', { 'a"b': 'line\nnext\u0001' }, '{"a\\"b":"line\\nnext\\u0001"}'],
  ])('%s', (_, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it('digests the canonical text with SHA-256', () => {
    // The body below lists its keys in another order and holds an `operationId` of undefined. Both
    // differences must vanish: sorting puts `chatId` before `envelope`, and a key holding
    // undefined is skipped.
    const text = '{"chatId":"c","envelope":{"ciphertext":"e2e:X","msgType":"text","version":2}}';
    const expected = createHash('sha256').update(text, 'utf8').digest('hex');
    expect(bodyDigest({ envelope: { version: 2, msgType: 'text', ciphertext: 'e2e:X' }, chatId: 'c', operationId: undefined })).toBe(expected);
  });
});

describe('depthWithin', () => {
  // Each row gives the value, the depth limit, the limit on values and the expected answer. Values
  // are counted below the root: `{ a: [1, 2, 3], b: { c: 1 } }` has 2 at the root, 1 in `b` and 3
  // in `a`, so 6 passes and 5 does not. An empty container still takes up a level, which is why
  // `e: []` at level 4 breaks a limit of 3.
  it.each([
    ['a plain value', 'x', 1, Infinity, true],
    ['an empty object at level 1', {}, 1, Infinity, true],
    ['an object in an object at level 1', { a: {} }, 1, Infinity, false],
    ['arrays count as levels', [[[1]]], 3, Infinity, true],
    ['one level too deep', [[[[1]]]], 3, Infinity, false],
    ['the deep branch among shallow ones', { a: 1, b: [1, 2], c: { d: { e: [] } } }, 3, Infinity, false],
    ['values at every level counted', { a: [1, 2, 3], b: { c: 1 } }, 8, 6, true],
    ['one value too many', { a: [1, 2, 3], b: { c: 1 } }, 8, 5, false],
  ])('%s', (_, value, max, maxValues, within) => {
    expect(depthWithin(value, max, maxValues)).toBe(within);
  });
});

it('a send is digested without its operation id and sending time, at any place of them', () => {
  const body = { schemaVersion: 2, chatId: 'c', messageId: 'm', envelope: { version: 2, ciphertext: 'e2e:X', msgType: 'text' } };
  const text = '{"chatId":"c","envelope":{"ciphertext":"e2e:X","msgType":"text","version":2},"messageId":"m","schemaVersion":2}';
  const expected = createHash('sha256').update(text, 'utf8').digest('hex');
  // The spread puts the two ignored keys on either side of the body, and the next call has another
  // id and no time at all. All must give one digest, or a retry would not match its first send.
  expect(sendDigest({ operationId: 'op-1', ...body, occurredAt: '2026-01-01T00:00:00Z' })).toBe(expected);
  expect(sendDigest({ ...body, operationId: 'op-2' })).toBe(expected);
  // Only the send's own keys are left out: the same names deeper still count.
  expect(sendDigest({ ...body, envelope: { ...body.envelope, operationId: 'x' } })).not.toBe(expected);
});
