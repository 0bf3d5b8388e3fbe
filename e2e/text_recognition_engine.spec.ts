import sharp from 'sharp';
import { expect, test } from './fixtures';
import { textPng } from './scan_frames';

// The app's Tesseract workers read every picture exactly as the library's own
// worker does, with a camera page open (one worker for its pictures) or without
// (a worker for each), and none is left once the page has closed.

/**
 * A 32-bit BMP with a version 4 header and colour masks, as drawing programs
 * save it now: Leptonica alone refuses it.
 */
async function bmp(png: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const head = 14 + 108;
  const out = Buffer.alloc(head + info.width * info.height * 4);
  out.write('BM', 0, 'latin1');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(head, 10);
  out.writeUInt32LE(108, 14);
  out.writeInt32LE(info.width, 18);
  out.writeInt32LE(info.height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(32, 28);
  // BI_BITFIELDS: red, green, blue and alpha masks follow.
  out.writeUInt32LE(3, 30);
  out.writeUInt32LE(info.width * info.height * 4, 34);
  [0x00ff0000, 0x0000ff00, 0x000000ff, 0xff000000].forEach((mask, i) => out.writeUInt32LE(mask >>> 0, 54 + i * 4));
  out.write('BGRs', 70, 'latin1');
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const from = (y * info.width + x) * 4;
      const to = head + ((info.height - 1 - y) * info.width + x) * 4;
      out[to] = data[from + 2]!;
      out[to + 1] = data[from + 1]!;
      out[to + 2] = data[from]!;
      out[to + 3] = data[from + 3]!;
    }
  }
  return out;
}

/** The JPEG with an EXIF block in big-endian order holding only the orientation tag. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

const PICTURES: [string, () => Promise<Buffer>][] = [
  ['a Russian poster', async () => sharp(await textPng(['Концерт 14 мая 2026 19:30', 'Большой зал'])).jpeg({ quality: 90 }).toBuffer()],
  ['a business card', async () => sharp(await textPng(['Иван Петров', 'ООО «Ромашка»', '+7 916 123 45 67'])).jpeg({ quality: 90 }).toBuffer()],
  ['English text as PNG', () => textPng(['Meeting May 14, 2026', 'Room 301'])],
  // Stored turned on its side, the EXIF tag saying how to stand it up.
  ['a photo with EXIF orientation 6', async () => withOrientation(await sharp(await textPng(['Выставка 5 марта 2027'])).rotate(-90).jpeg().toBuffer(), 6)],
  ['a BMP', async () => bmp(await textPng(['Спектакль 14.05.2026 начало 18.30']))],
  ['a blank frame', async () => sharp(await textPng([])).jpeg().toBuffer()],
  ['bytes that are no picture', () => Promise.resolve(Buffer.from('не картинка'))],
];

for (const prepared of [true, false]) {
  test(`every picture reads as the library reads it, ${prepared ? 'with a camera page open' : 'without a camera page'}`, async ({ page }) => {
    test.setTimeout(120_000);
    const frames = await Promise.all(PICTURES.map(async ([, make]) => (await make()).toString('base64')));
    await page.goto('/e2e/harness/index.html');
    await page.evaluate(() => window.tarnHarnessReady);
    const r = (await page.evaluate(async ([f, p]) => window.tarnHarness.ocrEngineAgainstLibrary!(f, p), [frames, prepared] as const)) as {
      ours: unknown[];
      theirs: unknown[];
      aliveBeforeRelease: number;
      started: number;
    };
    for (const [i, [name]] of PICTURES.entries()) expect(r.ours[i], name).toEqual(r.theirs[i]);
    expect(r.ours[0]).toEqual({ text: expect.stringContaining('Концерт 14 мая 2026') });
    expect(r.ours[3]).toEqual({ text: expect.stringContaining('Выставка') });
    expect(r.ours[4]).toEqual({ text: expect.stringContaining('Спектакль') });
    expect(r.ours[6]).toEqual({ failed: true });
    // Without a page, a worker for each picture; with it, one, and a fresh one after the picture that failed.
    expect(r.started).toBe(prepared ? 2 : PICTURES.length);
    expect(r.aliveBeforeRelease).toBe(prepared ? 1 : 0);
    await expect.poll(() => page.evaluate(() => window.tarnHarness.ocrWorkersAlive!())).toBe(0);
  });
}
