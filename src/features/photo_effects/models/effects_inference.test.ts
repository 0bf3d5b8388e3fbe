// The engines end to end under Node: the stand-in networks of the build run in
// LiteRT's own WebAssembly runtime, through the same job code as the workers.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decode } from 'fast-png';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { depthStandIn, photoModelFiles } from '../../../../devserver/photo_model_stand_ins';
import { Platform } from '../../../platform/platform';
import { nodeLiteRtEngine } from '../../../test_support/photo_effects/litert_node';
import { AppAssets } from '../catalogue/app_assets';
import { PhotoEffect } from '../catalogue/photo_effect';
import { DepthEstimator } from '../depth/depth_estimator';
import { StyleTransfer } from '../style/style_transfer';
import { installInPlaceEngine } from './effect_jobs';
import { STYLE_IMAGE_UNREADABLE } from './effect_work';
import { DEPTH_MODEL_FILE, PhotoModels } from './photo_models';

// Whole networks run here: a busy machine gets its time.
const RUN_LIMIT_MS = 60_000;
/**
 * Four levels up from `models` is the folder that holds `src`, with `public` beside it.
 */
const PUBLIC = join(import.meta.dirname, '..', '..', '..', '..', 'public');

// Without this the in-place runner's `engine()` rejects with "no network runtime here", and the
// style and depth jobs fail.
beforeAll(() => installInPlaceEngine(nodeLiteRtEngine));
afterAll(() => {
  installInPlaceEngine(null);
  AppAssets.install(null);
});

beforeEach(async () => {
  // Style results outlive a single run: one test below paints with 'swirls' and the last one
  // expects no cached vector for it, so each test has to start clean.
  StyleTransfer.resetForTests();
  // Style images come from the `public` folder on disk. The `new Uint8Array(b)` copies Node's
  // Buffer into a plain array with a buffer of its own.
  AppAssets.install((path) => readFile(join(PUBLIC, path)).then((b) => new Uint8Array(b)));
  // The model files as a finished download leaves them.
  for (const store of [PhotoModels.depth, PhotoModels.style]) {
    // Written anew before each test, because some tests delete or overwrite these files.
    const files = photoModelFiles()[store.manifest.id]!;
    for (const [name, path] of Object.entries(store.filePaths)) await Platform.files.writeBytes(path, files[name]!);
  }
});

/** width × height RGBA with each pixel from `paint`. */
function picture(width: number, height: number, paint: (x: number, y: number) => number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = paint(x, y);
      // Four values per pixel, row after row: in a picture 800 wide, pixel (3, 2) starts at (2 *
      // 800 + 3) * 4 = 6412.
      rgba.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

describe('DepthEstimator', () => {
  it('maps a photo dark on the left and light on the right to a depth map running dark to light', async () => {
    // The edge at x = 400 of 800 falls at column 256 of the 512-wide map.
    const rgba = picture(800, 600, (x) => (x < 400 ? 30 : 220));
    const png = decode(await DepthEstimator.estimate(PhotoModels.depthModelPath(), rgba, 800, 600));
    // The longer side comes down to 512 and the other follows: 600 * 512 / 800 = 384. One channel,
    // so a pixel's index in `data` is simply y * 512 + x.
    expect({ width: png.width, height: png.height, channels: png.channels }).toEqual({ width: 512, height: 384, channels: 1 });
    // Row 192 is the middle of the 384 rows.
    const row = Array.from({ length: 512 }, (_, x) => png.data[192 * 512 + x]!);
    // Columns 0 to 199 must be fully dark and 312 to 511 fully light. The 56 columns on either
    // side of the edge at 256 are left out, as scaling may blend them; the loop below asks only
    // that they never fall.
    expect(Math.max(...row.slice(0, 200))).toBe(0);
    expect(Math.min(...row.slice(312))).toBe(255);
    for (let x = 1; x < 512; x++) expect(row[x]).toBeGreaterThanOrEqual(row[x - 1]!);
  }, RUN_LIMIT_MS);

  it('fails, naming the tensor, when the model takes another input size', async () => {
    await Platform.files.writeBytes(PhotoModels.depthModelPath(), depthStandIn(256));
    const rgba = picture(64, 48, () => 100);
    await expect(DepthEstimator.estimate(PhotoModels.depthModelPath(), rgba, 64, 48)).rejects.toThrow(/input tensor 0/);
  });

  it('fails when the model file is missing', async () => {
    await Platform.files.delete(PhotoModels.depthModelPath());
    // Given a string, `toThrow` looks for it inside the message, so the error must name the
    // missing file.
    await expect(DepthEstimator.estimate(PhotoModels.depthModelPath(), picture(8, 8, () => 1), 8, 8)).rejects.toThrow(DEPTH_MODEL_FILE);
  });
});

describe('StyleTransfer.run', () => {
  const swirls = PhotoEffect.byId('swirls')!;

  it('paints a 2000 × 1500 photo at 1600 × 1200 with the style, and reuses the style vector', async () => {
    const rgba = picture(2000, 1500, () => 60);
    const first = await StyleTransfer.run(rgba, swirls, 2000, 1500, PhotoModels.style.filePaths);
    // 2000 × 1500 is scaled by 0.8 to a longer side of 1600, with four values per pixel in `rgba`.
    expect({ width: first.width, height: first.height, length: first.rgba.length }).toEqual({ width: 1600, height: 1200, length: 1600 * 1200 * 4 });
    // The stand-in adds the style image's mean colour to a flat photo: every pixel is the photo plus that colour.
    const mean = [...first.styleVector];
    expect(mean).toHaveLength(3);
    // The vector's values are fractions of 255. A mean of 0.25 gives 60 + 63.75, rounded to 124;
    // 0.9 gives 289.5, capped at 255.
    const expected = mean.map((m) => Math.min(255, Math.round(60 + m * 255)));
    // The first pixel, one at row 799 and column 123, and the last. Colours may be off by one for
    // rounding, while alpha must be exactly 255.
    for (const p of [0, 799 * 1600 + 123, 1600 * 1200 - 1]) {
      expect([...first.rgba.subarray(p * 4, p * 4 + 4)].map((v, i) => (i < 3 ? Math.abs(v - expected[i]!) <= 1 : v === 255))).toEqual([true, true, true, true]);
    }
    // The second run of the style needs no prediction network.
    await Platform.files.delete(PhotoModels.style.filePaths['prediction.tflite']!);
    // With the prediction file gone, this run can succeed only on the vector kept from the first.
    // It also shows that a 300 × 200 photo is not enlarged.
    const second = await StyleTransfer.run(picture(300, 200, () => 60), swirls, 300, 200, PhotoModels.style.filePaths);
    expect({ width: second.width, height: second.height }).toEqual({ width: 300, height: 200 });
    expect([...second.styleVector]).toEqual(mean);
  }, RUN_LIMIT_MS);

  it('keeps the painting of a varied photo close to it (the stand-in only shifts colours)', async () => {
    // `x >> 7` numbers stripes of 128 pixels: 0 to 127 are 110, 128 to 255 are 10, and so on in
    // turn.
    const rgba = picture(500, 4000, (x) => ((x >> 7) % 2 ? 10 : 110));
    const out = await StyleTransfer.run(rgba, PhotoEffect.byId('woodcut')!, 500, 4000, PhotoModels.style.filePaths);
    // Here the height is the longer side: 4000 comes down to 1600, a factor of 0.4, and 500 to
    // 200.
    expect({ width: out.width, height: out.height }).toEqual({ width: 200, height: 1600 });
    // Stripes 128 pixels wide: 51.2 in the result.
    const at = (x: number) => out.rgba[(800 * 200 + x) * 4]!;
    // Column 20 comes from source x = 50 in a light stripe, column 75 from about 187 in a dark
    // one. They differ by 100 in the photo, and at least 80 of that must survive.
    expect(at(20) - at(75)).toBeGreaterThan(80);
    // Column 125 comes from about 312, in the next light stripe, so it must nearly equal column
    // 20.
    expect(Math.abs(at(20) - at(125))).toBeLessThan(6);
  }, RUN_LIMIT_MS);

  it('fails a style whose image does not decode, for the rest of the process', async () => {
    let reads = 0;
    AppAssets.install(async () => {
      reads++;
      // Three bytes that no image decoder accepts, which leads `styleImage` to its fixed error
      // text.
      return new Uint8Array([1, 2, 3]);
    });
    const woodcut = PhotoEffect.byId('woodcut')!;
    const run = () => StyleTransfer.run(picture(400, 400, () => 9), woodcut, 400, 400, PhotoModels.style.filePaths);
    await expect(run()).rejects.toThrow(STYLE_IMAGE_UNREADABLE);
    // From here the real image could be read, yet the second run must fail with the same text: the
    // first failure is remembered.
    AppAssets.install((path) => readFile(join(PUBLIC, path)).then((b) => new Uint8Array(b)));
    await expect(run()).rejects.toThrow(STYLE_IMAGE_UNREADABLE);
    expect(reads).toBe(1);
    expect(StyleTransfer.cachedVector('woodcut')).toBeNull();
  });

  it('fails without both model paths and caches nothing', async () => {
    // The map lacks 'prediction.tflite'. A bare `toThrow()` accepts whatever error comes, so only
    // the rejection itself is fixed here.
    await expect(StyleTransfer.run(picture(400, 400, () => 9), swirls, 400, 400, { 'transfer.tflite': 'x' })).rejects.toThrow();
    expect(StyleTransfer.cachedVector('swirls')).toBeNull();
  });
});
