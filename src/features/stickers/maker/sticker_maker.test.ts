import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatformSet } from '../../../platform/node/install_node_platform';
import { discConfidences } from '../../../platform/node/node_subject_segmenter';
import { Platform } from '../../../platform/platform';
import { SegmenterMissingError, SegmenterPlatformError } from '../../../platform/subject_segmenter';
import { clearDebugLinesForTests, recentDebugLines } from '../../../shared/utils/debug_log';
import { StickerMaker } from './sticker_maker';

let set: NodePlatformSet;
// A new platform for each test keeps recorded paths, replaced answers and files from leaking into
// the next one. The debug log is shared module state and has to be cleared on its own.
beforeEach(async () => {
  set = await installNodePlatform();
  clearDebugLinesForTests();
});

async function photoJpeg(w: number, h: number): Promise<Uint8Array> {
  // Four bytes per pixel, each set to 180, alpha included: a flat grey picture.
  const data = new Uint8ClampedArray(w * h * 4).fill(180);
  return Platform.imageCodec.encodeJpeg({ width: w, height: h, data }, 0.9);
}

describe('classifying the mask', () => {
  const photo = { width: 40, height: 30, rgba: new Uint8ClampedArray(40 * 30 * 4) };
  // The photo has 40 × 30 = 1200 pixels and a mask needs one value for each. Seven values are a
  // mismatch and are logged, while an empty mask counts as no subject and stays silent, as does a
  // full mask at 0.3 throughout.
  it.each([
    { name: 'no mask', mask: null, status: 'notFound', log: null },
    { name: 'an empty mask', mask: new Float32Array(0), status: 'notFound', log: null },
    { name: 'a mask of the wrong length', mask: new Float32Array(7), status: 'unavailable', log: '⚠️ стикер: маска 7 не совпала со снимком 40×30' },
    { name: 'a mask without a subject', mask: new Float32Array(1200).fill(0.3), status: 'notFound', log: null },
    { name: 'a disc', mask: discConfidences(40, 30), status: 'found', log: null },
  ])('$name: $status', ({ mask, status, log }) => {
    const source = StickerMaker.classifyMask(photo, mask);
    expect(source.status).toBe(status);
    // The mask is kept only with "found", so the other statuses must carry null even when a mask
    // was passed in.
    expect(source.mask !== null).toBe(status === 'found');
    expect(recentDebugLines()).toEqual(log ? [log] : []);
  });
});

describe('preparing a photo', () => {
  it('decodes it, asks the segmenter about a temporary JPEG and removes that file', async () => {
    const source = await new StickerMaker().prepare(await photoJpeg(2000, 1000));
    expect(source!.status).toBe('found');
    // The longer side is brought down to 1280: 2000 × 0.64 = 1280 and 1000 × 0.64 = 640. The mask
    // checked next has to match this reduced size, not the original.
    expect([source!.photo.width, source!.photo.height]).toEqual([1280, 640]);
    expect(source!.mask).toHaveLength(1280 * 640);
    const [path] = set.segmenter.paths;
    expect(path).toMatch(/^tmp\/sticker_src_\d+\.jpg$/);
    // The path was recorded during the segmenter's call, so the file can be looked up after
    // prepare has finished with it.
    expect(await Platform.files.exists(path!)).toBe(false);
  });

  // A missing segmenter is an ordinary state and logs nothing; the other three failures each leave
  // one line. The platform code "unavailable" with the download message gives modelDownloading,
  // not the status of the same name.
  it.each([
    { name: 'no segmentation at all', error: new SegmenterMissingError('none'), status: 'unavailable', log: null },
    { name: 'a module still downloading', error: new SegmenterPlatformError('unavailable', 'Waiting for the module to be downloaded'), status: 'modelDownloading', log: '⚠️ стикер: распознавание не сработало: unavailable Waiting for the module to be downloaded' },
    { name: 'another platform error', error: new SegmenterPlatformError('internal', 'boom'), status: 'unavailable', log: '⚠️ стикер: распознавание не сработало: internal boom' },
    { name: 'any other failure', error: new Error('broken'), status: 'unavailable', log: '⚠️ стикер: распознавание не сработало: broken' },
  ])('$name gives $status and keeps the photo', async ({ error, status, log }) => {
    set.segmenter.answer = () => {
      throw error;
    };
    const source = await new StickerMaker().prepare(await photoJpeg(64, 48));
    expect(source).toMatchObject({ status, mask: null });
    expect(source!.photo.width).toBe(64);
    expect(recentDebugLines()).toEqual(log ? [log] : []);
    // The temporary JPEG must go on the failing path too, not just after an answer.
    expect(await Platform.files.list('tmp')).toEqual([]);
  });

  it('bytes that are no picture give nothing and never reach the segmenter', async () => {
    expect(await new StickerMaker().prepare(new TextEncoder().encode('не фото'))).toBeNull();
    expect(set.segmenter.paths).toEqual([]);
  });

  it('renders the cut-out only when asked and found', async () => {
    const maker = new StickerMaker();
    const source = (await maker.prepare(await photoJpeg(200, 200)))!;
    const decode = async (png: Uint8Array) => (await Platform.imageCodec.decode(png)).data;
    // Both renders use the same source, whose mask was found, so cutout is the only difference
    // between them.
    const cut = await decode(await maker.render(source, { cutout: true, outline: false, shape: 'rounded' }));
    const whole = await decode(await maker.render(source, { cutout: false, outline: false, shape: 'rounded' }));
    // The disc's corner region is transparent in the cut-out, opaque in the whole photo.
    const corner = (40 * 512 + 40) * 4 + 3;
    // The index points at the alpha byte of column 40, row 40 in a picture 512 pixels wide: (40 ×
    // 512 + 40) × 4 + 3 = 82083.
    expect([cut[corner], whole[corner]]).toEqual([0, 255]);
  });
});
