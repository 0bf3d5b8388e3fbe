// Sticker rendering in its worker, for the outline benchmark.
import { discConfidences } from '../../src/platform/node/node_subject_segmenter';
import { workerStickerJobs } from '../../src/features/stickers/maker/sticker_jobs';
import type { HarnessFn } from './main';

export function register(h: Record<string, HarnessFn>): void {
  /** Milliseconds of each render of a 1280×960 photo, outline off and on in turn. */
  h.stickerOutlineTimes = async (rounds) => {
    const width = 1280;
    const height = 960;
    const rgba = new Uint8ClampedArray(width * height * 4);
    // The seed is fixed, so each call renders the same noise and runs can be compared. The mask
    // keeps x between 0 and 2^31 − 1.
    let x = 12345;
    for (let i = 0; i < rgba.length; i++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      // Every fourth byte is alpha and stays 255, so the photo is opaque.
      rgba[i] = i % 4 === 3 ? 255 : x & 0xff;
    }
    const photo = { width, height, rgba };
    const mask = discConfidences(width, height);
    const times: Record<'off' | 'on', number[]> = { off: [], on: [] };
    for (let r = 0; r < Number(rounds); r++) {
      // Off and on alternate within a round, so slow drift in machine load falls on both series.
      // Three rounds give three times in each array.
      for (const outline of [false, true]) {
        const start = performance.now();
        await workerStickerJobs.render(photo, mask, { cutout: true, outline, shape: 'rounded' });
        times[outline ? 'on' : 'off'].push(performance.now() - start);
      }
    }
    return times;
  };
}
