/*
 * Checks the sticker pixel functions on small generated rasters whose correct bytes can be worked
 * out by hand, and the decoding steps through the Node codec. Flat-coloured photos and disc-shaped
 * confidences go in, and single pixels or alpha bounds are read back from the result. Many probes
 * sit just inside and just outside an edge, so a change to a margin, radius or threshold shows up
 * as a wrong pixel. The photo shared by the shape tests stays valid because the functions under
 * test leave their inputs unchanged.
 */
import { describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../../../platform/node/node_image_codec';
import {
  addOutline,
  alphaBounds,
  alphaFromConfidence,
  cutoutSticker,
  fitSize,
  hasSubject,
  normalizeSticker,
  renderStickerRaster,
  resize,
  squaredDistanceToInside,
  wholePhotoSticker,
  type StickerRaster,
} from './sticker_raster';
import { decodePhoto, normalizeStickerBytes, preparePhoto } from './sticker_work';

function filled(width: number, height: number, rgba: [number, number, number, number]): StickerRaster {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, rgba: data };
}

/**
 * Gives the four RGBA bytes of one pixel as a plain array, so that toEqual can compare them with a
 * literal.
 */
const at = (r: StickerRaster, x: number, y: number) => Array.from(r.rgba.subarray((y * r.width + x) * 4, (y * r.width + x) * 4 + 4));

/** Confidences of a disc of the given radius in the middle of the picture. */
function discMask(w: number, h: number, radius: number): Float32Array {
  const out = new Float32Array(w * h);
  // Distances are taken from pixel centres, hence the 0.5. The two values lie outside the soft
  // range of 0.35 to 0.65, so the disc becomes alpha 255 and the rest 0.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[y * w + x] = Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2) <= radius ? 0.97 : 0.02;
  return out;
}

describe('sizes', () => {
  // The thin cases test the lower limit: 1 × 504 / 1000 is 0.504, which rounds to 1. An empty side
  // gives [0, 0] instead of a division by zero.
  it.each([
    [300, 600, 504, [252, 504]],
    [600, 300, 504, [504, 252]],
    [1, 1000, 504, [1, 504]],
    [1000, 1, 504, [504, 1]],
    [0, 10, 504, [0, 0]],
    [7, 7, 484, [484, 484]],
  ])('fitSize(%i, %i, %i)', (w, h, t, expected) => expect(fitSize(w, h, t)).toEqual(expected));

  // 1280 / 2000 is 0.64, so 1000 becomes 640. The 800×600 photo is under the limit and must not be
  // enlarged.
  it.each([
    [2000, 1000, [1280, 640]],
    [1000, 2000, [640, 1280]],
    [800, 600, [800, 600]],
  ])('a %i×%i photo decodes to %j', async (w, h, size) => {
    const jpeg = await nodeImageCodec.encodeJpeg({ width: w, height: h, data: filled(w, h, [90, 120, 200, 255]).rgba }, 0.8);
    const photo = await decodePhoto(nodeImageCodec, jpeg);
    expect([photo!.width, photo!.height]).toEqual(size);
  });

  it('bytes that are no picture, or claim too many pixels, decode to nothing', async () => {
    const huge = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x75, 0x30, 0, 0, 0x75, 0x30, 8, 6, 0, 0, 0, 0, 0, 0, 0]);
    // All three entry points must turn a refused decode into null and not let the codec's error
    // through.
    for (const bytes of [new TextEncoder().encode('не картинка'), huge]) {
      expect(await decodePhoto(nodeImageCodec, bytes)).toBeNull();
      expect(await preparePhoto(nodeImageCodec, bytes)).toBeNull();
      expect(await normalizeStickerBytes(nodeImageCodec, bytes)).toBeNull();
    }
  });

  it('resizing averages premultiplied colour: a see-through neighbour does not darken red', () => {
    const r = filled(2, 1, [255, 0, 0, 128]);
    r.rgba.set([0, 0, 0, 0], 4);
    const one = resize(r, 1, 1);
    // Premultiplied red is 128, and its mean with the empty pixel is 64, as is the mean alpha.
    // Dividing the colour by that alpha brings red back to 255; averaging plain colour would have
    // given about 128.
    expect(at(one, 0, 0)).toEqual([255, 0, 0, 64]);
    // Both sides grow here, so this takes the interpolating path. The last pixel checks that the
    // neighbour index stops at the edge.
    const up = resize(filled(2, 2, [10, 20, 30, 255]), 5, 3);
    expect(at(up, 4, 2)).toEqual([10, 20, 30, 255]);
  });
});

describe('mask and subject', () => {
  // At 0.4 the curve position is 1/6, and 1/36 × (3 − 1/3) × 255 is about 18.9, hence 19. NaN must
  // count as background.
  it.each([
    [0.35, 0],
    [0.65, 255],
    [0.5, 128],
    [0.2, 0],
    [1, 255],
    [Number.NaN, 0],
    [0.4, 19],
  ])('confidence %f gives alpha %i', (v, a) => expect(alphaFromConfidence([v])[0]).toBe(a));

  // The two limits cross between these sizes: 0.5% of 10,000 is 50, so the fixed 64 decides, while
  // 0.5% of 40,000 is 200 and decides there.
  it.each([
    { pixels: 10_000, strong: 63, subject: false },
    { pixels: 10_000, strong: 64, subject: true },
    { pixels: 40_000, strong: 199, subject: false },
    { pixels: 40_000, strong: 200, subject: true },
  ])('$strong strong pixels of $pixels: subject $subject', ({ pixels, strong, subject }) => {
    const alpha = new Uint8Array(pixels);
    // The background is 127, one below what counts as strong, so the test also pins the 128
    // threshold.
    alpha.fill(127);
    alpha.fill(255, 0, strong);
    expect(hasSubject(alpha)).toBe(subject);
  });

  it('alpha bounds hold every pixel over the threshold, one past the edge', () => {
    const alpha = new Uint8Array(10 * 6);
    alpha[2 * 10 + 3] = 16;
    alpha[4 * 10 + 7] = 200;
    // 15 is one below the default threshold, so this corner pixel must not widen the bounds.
    alpha[5 * 10 + 9] = 15;
    expect(alphaBounds(alpha, 10, 6)).toEqual({ left: 3, top: 2, right: 8, bottom: 5 });
    expect(alphaBounds(new Uint8Array(60), 10, 6)).toBeNull();
  });

  it('a mask of the wrong length is refused; one without a subject gives nothing', () => {
    const photo = filled(40, 30, [1, 2, 3, 255]);
    expect(() => cutoutSticker(photo, new Float32Array(10), true)).toThrow('Маска 10 не совпадает со снимком 40×30');
    expect(cutoutSticker(photo, new Float32Array(1200).fill(0.1), false)).toBeNull();
  });
});

describe('shapes and outline', () => {
  const photo = filled(300, 200, [20, 120, 40, 255]);

  it('a circle without outline: transparent corners, an opaque disc 504 across', () => {
    const s = wholePhotoSticker(photo, false, 'circle');
    expect([s.width, s.height]).toEqual([512, 512]);
    expect(at(s, 0, 0)[3]).toBe(0);
    expect(at(s, 256, 256)).toEqual([20, 120, 40, 255]);
    // The disc starts at x = 4, the margin without an outline. Column 5 is fully inside and column
    // 3 lies in the margin.
    expect(at(s, 5, 256)[3]).toBe(255);
    expect(at(s, 3, 256)[3]).toBe(0);
    expect(at(s, 30, 30)[3]).toBe(0);
  });

  it('a circle with outline: a disc 484 across over a white band about 10 pixels wide', () => {
    const s = wholePhotoSticker(photo, true, 'circle');
    expect(at(s, 256, 256)).toEqual([20, 120, 40, 255]);
    expect(at(s, 20, 256)).toEqual([20, 120, 40, 255]);
    // The disc starts at x = 14. Column 12 is 2 pixels from it and gets full white; column 2 is 12
    // away, beyond the band's reach.
    expect(at(s, 12, 256)).toEqual([255, 255, 255, 255]);
    expect(at(s, 2, 256)[3]).toBe(0);
  });

  it('a rounded square keeps its sides straight and its corners round', () => {
    const s = wholePhotoSticker(photo, false, 'rounded');
    expect(at(s, 9, 256)[3]).toBe(255);
    expect(at(s, 256, 9)[3]).toBe(255);
    // The corner radius is 0.36 × 252 = 90.72, so this pixel lies about 25 pixels outside the arc.
    expect(at(s, 12, 12)[3]).toBe(0);
  });

  it('the distance transform equals a brute-force search', () => {
    // The fixed seed gives the same grids on each run, so a failure can be repeated.
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    for (const [w, h, density] of [[13, 7, 0.1], [1, 9, 0.3], [20, 20, 0.02], [6, 1, 0.5]] as const) {
      const inside = Array.from({ length: w * h }, () => rand() < density);
      // At least one cell must be inside; otherwise the search would end at Infinity and the
      // transform at its finite FAR.
      inside[Math.floor(rand() * w * h)] = true;
      const fast = squaredDistanceToInside(inside, w, h);
      for (let i = 0; i < w * h; i++) {
        let best = Infinity;
        for (let j = 0; j < w * h; j++) if (inside[j]) best = Math.min(best, ((i % w) - (j % w)) ** 2 + (Math.floor(i / w) - Math.floor(j / w)) ** 2);
        // Squared distances between cells are whole numbers, so exact equality can be asked for.
        expect(fast[i]).toBe(best);
      }
    }
  });

  it('the outline leaves opaque pixels as they are and lays white beside them', () => {
    const r = filled(40, 1, [0, 0, 0, 0]);
    r.rgba.set([200, 10, 10, 255], 0);
    const out = addOutline(r);
    expect(at(out, 0, 0)).toEqual([200, 10, 10, 255]);
    expect(at(out, 9, 0)).toEqual([255, 255, 255, 255]);
    // Coverage is 10.5 minus the distance: 1.5, cut to 1, at pixel 9, then 0.5 at pixel 10, which
    // gives alpha 128, and nothing at pixel 11.
    expect(at(out, 10, 0)).toEqual([255, 255, 255, 128]);
    expect(at(out, 11, 0)).toEqual([0, 0, 0, 0]);
  });
});

describe('stickers', () => {
  it('a cut-out is trimmed to the subject and fitted, outline on', () => {
    const photo = filled(200, 100, [10, 200, 30, 255]);
    const s = renderStickerRaster(photo, discMask(200, 100, 30), { cutout: true, outline: true, shape: 'rounded' });
    expect(at(s, 256, 256)).toEqual([10, 200, 30, 255]);
    // The 60-pixel disc grows to 484: its edge lies near 14 from the side, the band beyond it.
    expect(at(s, 20, 256)[3]).toBe(255);
    expect(at(s, 8, 256)).toEqual([255, 255, 255, 255]);
    expect(at(s, 2, 256)[3]).toBe(0);
    expect(at(s, 40, 40)[3]).toBe(0);
  });

  it('without a subject the whole photo is used in the chosen shape', () => {
    const photo = filled(100, 100, [5, 5, 5, 255]);
    // All-zero confidences have the right length but no subject, so cutoutSticker returns null and
    // the shape comes into use.
    const s = renderStickerRaster(photo, new Float32Array(10_000), { cutout: true, outline: false, shape: 'circle' });
    expect(at(s, 256, 256)).toEqual([5, 5, 5, 255]);
    expect(at(s, 30, 30)[3]).toBe(0);
  });

  it('a fully transparent received picture normalises to a fitted, still transparent copy', () => {
    const s = normalizeSticker(filled(100, 50, [9, 9, 9, 0]));
    expect([s.width, s.height]).toEqual([512, 512]);
    expect(s.rgba.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
  });

  it('a received picture is trimmed to what is not transparent and centred', () => {
    const r = filled(100, 100, [0, 0, 0, 0]);
    for (let y = 10; y < 20; y++) for (let x = 60; x < 80; x++) r.rgba.set([250, 0, 0, 255], (y * 100 + x) * 4);
    const s = normalizeSticker(r);
    // The 20×10 block is scaled to 504×252. That leaves (512 − 504) / 2 = 4 at the sides and (512
    // − 252) / 2 = 130 above.
    expect(alphaBounds(Uint8Array.from({ length: 512 * 512 }, (_, i) => s.rgba[i * 4 + 3]!), 512, 512, 128)).toEqual({ left: 4, top: 130, right: 508, bottom: 382 });
  });
});
