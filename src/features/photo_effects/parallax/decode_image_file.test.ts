/*
 * Checks that bounded decoding shrinks large pictures to the side limit, leaves smaller ones as
 * they are and refuses those over a strict limit or without a readable size. The decoding cases
 * write a flat JPEG under `tmp` and read it back by path, comparing dimensions and not pixels. The
 * width arithmetic is also tested alone, without files.
 */
import { describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { ImageTooLargeException, decodeImageFile, decodeTargetWidth } from './decode_image_file';

async function jpegFile(name: string, width: number, height: number): Promise<string> {
  const data = new Uint8ClampedArray(width * height * 4).fill(200);
  const path = `tmp/${name}.jpg`;
  await Platform.files.writeBytes(path, await Platform.imageCodec.encodeJpeg({ width, height, data }, 0.5));
  return path;
}

describe('bounded decoding', () => {
  // The shorter side is rounded: 4000 * 4096 / 6000 = 2730.67 gives 2731, and 800 * 1024 / 1200 =
  // 682.67 gives 683. In the last row `rejectLarger` has no effect, as 1000 is within 1024.
  it.each([
    [6000, 4000, {}, [4096, 2731]],
    [3000, 4000, {}, [3000, 4000]],
    [1200, 800, { maxSide: 1024 }, [1024, 683]],
    [1000, 1000, { maxSide: 1024, rejectLarger: true }, [1000, 1000]],
  ])('%i × %i with %o decodes at %o', async (w, h, options, size) => {
    const image = await decodeImageFile(await jpegFile(`d${w}x${h}`, w, h), options);
    expect([image.width, image.height]).toEqual(size);
  });

  it('refuses a depth map over its limit and a file without a picture size, naming the size', async () => {
    await expect(decodeImageFile(await jpegFile('big', 2000, 2000), { maxSide: 1024, rejectLarger: true })).rejects.toThrow(
      new ImageTooLargeException(2000, 2000),
    );
    expect(new ImageTooLargeException(5000, 4000).message).toBe('Картинка 5000×4000 больше допустимого');
    await Platform.files.writeBytes('tmp/not.jpg', new TextEncoder().encode('not a picture'));
    // Without a readable header the size counts as 0×0, which is refused with the same exception.
    await expect(decodeImageFile('tmp/not.jpg')).rejects.toThrow('Картинка 0×0 больше допустимого');
  });

  // A side equal to the limit still fits, hence null for 4096 × 4096.
  it.each([
    [6000, 4000, 4096, 4096],
    [4000, 6000, 4096, 2731],
    [4096, 4096, 4096, null],
  ])('decodeTargetWidth(%i, %i, %i) = %o', (w, h, max, width) => {
    expect(decodeTargetWidth(w, h, max)).toBe(width);
  });
});
