/*
 * Runs `recognizeFile` on pictures made on the spot, so the expected words are known exactly.
 * `rendered` draws the lines as SVG and sharp turns them into JPEG bytes, which a test writes to
 * `tmp` before passing the path on. Since the method turns failures into an empty text, the cases
 * with nothing to read expect '' rather than an exception.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { OcrService } from './ocr_service';

/** Black text on white, as a poster photographed straight on. */
async function rendered(lines: readonly string[]): Promise<Uint8Array> {
  const text = lines.map((l, i) => `<text x="40" y="${90 + i * 80}" font-family="DejaVu Sans" font-size="52">${l}</text>`).join('');
  // The height grows with the text: two lines have baselines 90 and 170 in a picture 280 high, so
  // the last one is not cut off.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="${120 + lines.length * 80}"><rect width="100%" height="100%" fill="white"/>${text}</svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer());
}

describe('OcrService.recognizeFile', () => {
  it('reads rendered Russian text, trimmed; a deleted trained data file is copied again', { timeout: 60_000 }, async () => {
    await Platform.files.writeBytes('tmp/ocr_1.jpg', await rendered(['Концерт 14 мая 2026', 'Начало в 19:30']));
    expect(await OcrService.instance.recognizeFile('tmp/ocr_1.jpg')).toBe('Концерт 14 мая 2026\nНачало в 19:30');
    expect(await Platform.files.list('tessdata')).toEqual(expect.arrayContaining(['rus.traineddata', 'eng.traineddata']));
    const size = await Platform.files.size('tessdata/rus.traineddata');
    // The size is taken before the delete, so the comparison at the end shows that a file of the
    // same length is back.
    await Platform.files.delete('tessdata/rus.traineddata');
    expect(await OcrService.instance.recognizeFile('tmp/ocr_1.jpg')).toContain('Концерт');
    expect(await Platform.files.size('tessdata/rus.traineddata')).toBe(size);
  });

  it.each([
    ['a blank frame', async () => new Uint8Array(await sharp({ create: { width: 640, height: 360, channels: 3, background: '#fff' } }).jpeg().toBuffer())],
    ['a file that is no picture', () => Promise.resolve(new TextEncoder().encode('не картинка'))],
  ])('%s gives the empty text', { timeout: 60_000 }, async (_name, bytes) => {
    await Platform.files.writeBytes('tmp/ocr_2.jpg', await bytes());
    expect(await OcrService.instance.recognizeFile('tmp/ocr_2.jpg')).toBe('');
  });

  it('a missing file gives the empty text', async () => {
    expect(await OcrService.instance.recognizeFile('tmp/none.jpg')).toBe('');
  });
});
