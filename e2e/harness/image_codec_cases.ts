// Runs one image codec contract case against the web codec, in whatever
// global it is loaded in: the page, or a module worker.
import type { RgbaImage } from '../../src/platform/image_codec';
import { imageCodecCases } from '../../src/platform/contract/image_codec_contract';
import { webImageCodec } from '../../src/platform/web/web_image_codec';

async function makeWebp({ width, height, data }: RgbaImage): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(data), width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function runImageCodecCase(name: string): Promise<void> {
  const c = imageCodecCases.find((x) => x.name === name);
  if (!c) throw new Error(`unknown case: ${name}`);
  await c.run({ codec: webImageCodec, makeWebp }, 0);
}
