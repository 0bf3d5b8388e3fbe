/*
 * Checks how temporary effect files are named, written and encoded. Names are tested against both
 * the real clock and a frozen one, and the files are read back through the platform's store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../../platform/platform';
import { encodeJpegRgba, tempFileName, writeTempFile } from './photo_files';

// Runs even after a failed test, so a frozen clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('temporary effect files', () => {
  it('are named prefix, microseconds and extension, and written before the path comes back', async () => {
    const path = await writeTempFile(new Uint8Array([1, 2, 3]), '.png', 'depth');
    expect(path).toMatch(/^tmp\/depth_\d{16}\.png$/);
    // The digits are microseconds, so dividing by 1000 gives milliseconds to compare with
    // Date.now().
    expect(Math.abs(Number(/_(\d+)\./.exec(path)![1]) / 1000 - Date.now())).toBeLessThan(60_000);
    expect(await Platform.files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('never take one name twice, even within one tick of the clock', async () => {
    // A clock that stands still: every name is made in the same millisecond.
    vi.useFakeTimers({ now: new Date('2026-12-28T07:00:00.000Z') });
    const names = Array.from({ length: 50 }, () => tempFileName('effect', '.jpg'));
    expect(new Set(names).size).toBe(50);
    const a = await writeTempFile(new Uint8Array([1]), '.jpg', 'effect');
    const b = await writeTempFile(new Uint8Array([2]), '.jpg', 'effect');
    expect(a).not.toBe(b);
    // Reading the first file after the second was written shows that it was not overwritten.
    expect(await Platform.files.readBytes(a)).toEqual(new Uint8Array([1]));
  });

  it('encode RGBA as a JPEG of the same pixel size', async () => {
    const rgba = new Uint8ClampedArray(37 * 21 * 4).fill(200);
    const jpeg = await encodeJpegRgba(rgba, 37, 21);
    expect(Platform.imageCodec.readHeader(jpeg)).toMatchObject({ type: 'jpg', width: 37, height: 21 });
  });
});
