// The photo effects' engines in the browser: each run in a module worker of
// its own with LiteRT's WebAssembly runtime, the model files in the page's own
// file system, the style images served with the app.
import { decode } from 'fast-png';
import { depthStandIn, photoModelFiles } from '../../devserver/photo_model_stand_ins';
import { decodeImageFile } from '../../src/features/photo_effects/catalogue/image_decode';
import { PhotoEffect } from '../../src/features/photo_effects/catalogue/photo_effect';
import { saveImageAsJpeg } from '../../src/features/photo_effects/catalogue/photo_files';
import { imageFromRgba, imageToRgba } from '../../src/features/photo_effects/catalogue/ui_image';
import { DepthEstimator } from '../../src/features/photo_effects/depth/depth_estimator';
import { PhotoModels } from '../../src/features/photo_effects/models/photo_models';
import { StyleTransfer } from '../../src/features/photo_effects/style/style_transfer';
import { errorText } from '../../src/shared/utils/errors';
import { webImageCodec } from '../../src/platform/web/web_image_codec';
import { WebFiles } from '../../src/platform/web/web_files';
import { Platform, type PlatformSet } from '../../src/platform/platform';
import type { HarnessFn } from './main';

const files = WebFiles.create();

function installFiles(): void {
  // Only what the engines touch: the app's files and the picture codec.
  if (!Platform.isInstalled) Platform.install({ files, imageCodec: webImageCodec } as unknown as PlatformSet);
}

async function putModels(depth: Uint8Array | null = null): Promise<void> {
  installFiles();
  for (const store of [PhotoModels.depth, PhotoModels.style]) {
    const made = photoModelFiles()[store.manifest.id]!;
    for (const [name, path] of Object.entries(store.filePaths)) await files.writeBytes(path, store === PhotoModels.depth && depth ? depth : made[name]!);
  }
}

function grey(width: number, height: number, paint: (x: number) => number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set([paint(x), paint(x), paint(x), 255], (y * width + x) * 4);
  return rgba;
}

/** The JPEG with an EXIF segment saying "turn a quarter clockwise" (orientation 6) after its start. */
function turnedQuarter(jpeg: Uint8Array): Uint8Array {
  const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0];
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, 2));
  out.set(exif, 2);
  out.set(jpeg.subarray(2), 2 + exif.length);
  return out;
}

export function register(h: Record<string, HarnessFn>): void {
  /** The depth map of a photo dark on its left half and light on its right. */
  h.photoEffectsDepth = async () => {
    await putModels();
    const png = decode(await DepthEstimator.estimate(PhotoModels.depthModelPath(), grey(800, 600, (x) => (x < 400 ? 30 : 220)), 800, 600));
    const row = Array.from({ length: png.width }, (_, x) => png.data[Math.floor(png.height / 2) * png.width + x]!);
    return { width: png.width, height: png.height, channels: png.channels, left: row[0], right: row.at(-1), rising: row.every((v, i) => i === 0 || v >= row[i - 1]!) };
  };

  /** The failure of a depth model that takes another input size. */
  h.photoEffectsDepthWrongSize = async () => {
    await putModels(depthStandIn(256));
    return DepthEstimator.estimate(PhotoModels.depthModelPath(), grey(64, 48, () => 90), 64, 48).then(
      () => 'no failure',
      (error: unknown) => errorText(error),
    );
  };

  /** A painting style run on a flat 4000 × 3000 photo, twice. */
  h.photoEffectsStyle = async () => {
    await putModels();
    const swirls = PhotoEffect.byId('swirls')!;
    const first = await StyleTransfer.run(grey(4000, 3000, () => 60), swirls, 4000, 3000, PhotoModels.style.filePaths);
    await files.delete(PhotoModels.style.filePaths['prediction.tflite']!);
    const second = await StyleTransfer.run(grey(300, 200, () => 60), swirls, 300, 200, PhotoModels.style.filePaths);
    return {
      first: [first.width, first.height],
      second: [second.width, second.height],
      sameVector: [...first.styleVector].join() === [...second.styleVector].join(),
      pixel: [...first.rgba.subarray(0, 4)],
      vector: [...first.styleVector],
    };
  };

  /** A UI image made from RGBA, read back, and saved as a JPEG; then decoded within limits. */
  h.photoEffectsFiles = async () => {
    installFiles();
    const width = 321;
    const height = 123;
    const rgba = grey(width, height, (x) => x % 256);
    const image = await imageFromRgba(rgba, width, height);
    const back = imageToRgba(image);
    const path = await saveImageAsJpeg(image);
    image.close();
    const header = webImageCodec.readHeader((await files.readBytes(path))!);
    const big = await webImageCodec.encodeJpeg({ width: 6000, height: 4000, data: grey(6000, 4000, () => 128) }, 0.8);
    await files.writeBytes('tmp/big.jpg', big);
    const decoded = await decodeImageFile('tmp/big.jpg');
    const size = [decoded.width, decoded.height];
    decoded.close();
    const refused = await decodeImageFile('tmp/big.jpg', { maxSide: 1024, rejectLarger: true }).then(
      () => 'decoded',
      (error: unknown) => errorText(error),
    );
    // Stored 600 × 400 and turned: upright 400 × 600, fitted within 300.
    await files.writeBytes('tmp/turned.jpg', turnedQuarter(await webImageCodec.encodeJpeg({ width: 600, height: 400, data: grey(600, 400, (x) => (x < 300 ? 0 : 255)) }, 0.9)));
    const turned = await decodeImageFile('tmp/turned.jpg', { maxSide: 300 });
    const upright = [turned.width, turned.height];
    // The dark half of the stored picture's left comes out on top.
    const px = imageToRgba(turned);
    const topAndBottom = [px[(10 * turned.width + 100) * 4], px[(290 * turned.width + 100) * 4]];
    turned.close();
    return { path, jpeg: header && [header.type, header.width, header.height], roundTrip: back.every((v, i) => v === rgba[i]), decoded: size, refused, upright, topAndBottom };
  };
}
