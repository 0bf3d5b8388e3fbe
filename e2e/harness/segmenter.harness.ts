// The real selfie segmenter in the browser, on a picture drawn here.
import { webImageCodec } from '../../src/platform/web/web_image_codec';
import { WebSubjectSegmenter } from '../../src/platform/web/segmenter/web_subject_segmenter';
import { WebFiles } from '../../src/platform/web/web_files';
import type { HarnessFn } from './main';

/**
 * Draws a figure, encodes it as a JPEG and sums up the segmenter's confidence mask as its length,
 * range and finiteness. The segmenter is created on the first call and kept for later ones.
 */
let segmenter: WebSubjectSegmenter | null = null;

export function register(h: Record<string, HarnessFn>): void {
  h.segmenterConfidence = async (width, height) => {
    if (typeof width !== 'number' || typeof height !== 'number') throw new Error('a size');
    // A light background with a dark head and shoulders in the middle.
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // At 100 × 100 the head is a circle of radius 16 around (50, 38), and the body covers
        // columns 23 to 77 from row 59 down.
        const head = Math.hypot(x - width / 2, y - height * 0.38) < Math.min(width, height) * 0.16;
        const body = Math.abs(x - width / 2) < width * 0.28 && y > height * 0.58;
        const v = head || body ? 60 : 225;
        // Slightly warm tones: 60 becomes 60, 54, 48.
        data.set([v, v * 0.9, v * 0.8, 255], (y * width + x) * 4);
      }
    }
    const jpeg = await webImageCodec.encodeJpeg({ width, height, data }, 0.92);
    segmenter ??= new WebSubjectSegmenter(WebFiles.create('segmenter-harness'));
    const mask = await segmenter.confidenceOf(jpeg);
    let min = Infinity;
    let max = -Infinity;
    // Tracked apart because NaN fails both comparisons below and would leave min and max
    // unchanged.
    let finite = true;
    for (const v of mask) {
      if (!Number.isFinite(v)) finite = false;
      if (v < min) min = v;
      if (v > max) max = v;
    }
    return { length: mask.length, min, max, finite };
  };
}
