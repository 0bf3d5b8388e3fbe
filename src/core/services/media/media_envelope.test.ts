/*
 * Checks that replyBytes gives exactly the bytes the data covers, backed by a plain ArrayBuffer,
 * and that it copies a Buffer's memory no further than it must.
 */
import { describe, expect, it } from 'vitest';
import { replyBytes } from './media_envelope';

describe('replyBytes', () => {
  const whole = Uint8Array.from({ length: 64 }, (_, i) => i);
  const shared = new Uint8Array(new SharedArrayBuffer(8)).fill(7);

  it.each([
    ['an ArrayBuffer', whole.buffer, [...whole]],
    ['a Buffer in the middle of a larger one', Buffer.from(whole.buffer, 10, 5), [10, 11, 12, 13, 14]],
    ['a view of shared memory', shared.subarray(2, 5), [7, 7, 7]],
    ['anything else', 'text', []],
  ])('gives exactly the bytes of %s', (_, data, bytes) => {
    const got = replyBytes(data);
    expect([...got]).toEqual(bytes);
    // Shared memory passes only because replyBytes slices it; a mere view would keep the
    // SharedArrayBuffer.
    expect(got.buffer).toBeInstanceOf(ArrayBuffer);
  });

  it('views a reply buffer instead of copying it', () => {
    const reply = Buffer.from(whole.buffer, 8, 16);
    expect(replyBytes(reply).buffer).toBe(whole.buffer);
  });
});
