import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../../platform/image_codec';
import { downscaleImage, squareThumbnail } from './raster';
import { ShaderEffects, shaderUniforms } from './shader_effects';
import { declaredUniforms, type FragmentProgram, type FragmentShader, type ShaderGpu } from './shader_gpu';

/**
 * Builds an opaque picture from a colour function of x and y, black when none is given.
 */
function picture(width: number, height: number, pixel: (x: number, y: number) => [number, number, number] = () => [0, 0, 0]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  return { width, height, data };
}

/** Records every compile and pass; its "pixels" are blank pictures of the asked size. */
class RecordingGpu implements ShaderGpu {
  compiled: string[] = [];
  passes: { floats: readonly number[]; width: number; height: number }[] = [];
  disposed = 0;
  /**
   * Assets named here throw on compile, in the way a shader with a syntax error would.
   */
  failing = new Set<string>();
  compile(asset: string, source: string): FragmentProgram {
    // Recorded before the throw, so failed attempts are counted too.
    this.compiled.push(asset);
    if (this.failing.has(asset)) throw new Error(`${asset}: syntax`);
    const { floats, samplers } = declaredUniforms(source);
    return { asset, floats, samplers };
  }
  bind(program: FragmentProgram, images: readonly RgbaImage[]): FragmentShader {
    return { program, images, dispose: () => void this.disposed++ };
  }
  renderPixels(_s: FragmentShader, floats: readonly number[], width: number, height: number): RgbaImage {
    this.passes.push({ floats, width, height });
    // The data is four bytes whatever the size, so only width and height of this result mean
    // anything.
    return { width, height, data: new Uint8ClampedArray(4) };
  }
  drawOnto(): void {}
}

// The GPU is shared by the whole module, so it is removed before the next test.
afterEach(() => ShaderEffects.useGpu(() => null));

describe('the looks', () => {
  it.each([
    [4000, 3000, 3],
    [800, 600, 0.6],
    [400, 300, 0.5],
    [3000, 4000, 3],
  ])('render of %i × %i draws at its own size with step %f and frees its shader', async (w, h, step) => {
    const gpu = new RecordingGpu();
    ShaderEffects.useGpu(() => gpu);
    const out = await ShaderEffects.render({ asset: 'shaders/comic.frag' }, picture(w, h));
    expect([out.width, out.height]).toEqual([w, h]);
    // One pass at full size, with the floats in the order width, height, step. The step is the
    // same for both orientations, and at 400 × 300 it is 0.5, not the 0.3 that halving 800 × 600
    // would give.
    expect(gpu.passes).toEqual([{ floats: [w, h, step], width: w, height: h }]);
    expect(gpu.disposed).toBe(1);
  });

  it.each([
    // image width, area, step in image pixels → uniforms
    [220, { width: 64, height: 64 }, 0.75, [64, 64, 0.21818181818181817]],
    [1280, { width: 1280, height: 960 }, 3.2, [1280, 960, 3.2]],
    [1280, { width: 360, height: 270 }, 3.2, [360, 270, 0.9]],
  ])('the step of a picture %i wide drawn at %o', (imageWidth, size, step, uniforms) => {
    const shader = { shader: { program: { asset: '', floats: [], samplers: [] }, images: [], dispose() {} }, floats: [] as readonly number[] };
    // The step is given in image pixels and scaled by drawn width over image width: 0.75 × 64 /
    // 220 = 0.218, and 3.2 × 360 / 1280 = 0.9. The image's height plays no part, so passing its
    // width is enough.
    ShaderEffects.setUniforms(shader, { width: imageWidth }, size, step);
    expect(shader.floats).toEqual(uniforms);
    expect(shaderUniforms(1, 2, 3)).toEqual([1, 2, 3]);
  });

  it('compiles each asset once for the process; a failed one fails every later request alike', async () => {
    const gpu = new RecordingGpu();
    gpu.failing.add('shaders/oil.frag');
    ShaderEffects.useGpu(() => gpu);
    const a = ShaderEffects.program('shaders/retro.frag');
    // The very same promise comes back even while the first request is pending, so callers at the
    // same moment share one compile.
    expect(ShaderEffects.program('shaders/retro.frag')).toBe(a);
    await a;
    await expect(ShaderEffects.program('shaders/oil.frag')).rejects.toThrow('syntax');
    await expect(ShaderEffects.program('shaders/oil.frag')).rejects.toThrow('syntax');
    // The oil shader was requested twice but appears once: the rejection is kept and not retried.
    expect(gpu.compiled).toEqual(['shaders/retro.frag', 'shaders/oil.frag']);
  });

  it('without WebGL2 the program fails, so the painter shows the plain photo', async () => {
    ShaderEffects.useGpu(() => null);
    await expect(ShaderEffects.program('shaders/sketch.frag')).rejects.toThrow('WebGL2');
  });

  it('every look declares width, height, step and one picture, in that order; the parallax view five floats and two pictures', () => {
    const dir = join(__dirname, 'assets');
    const files = readdirSync(dir).sort();
    // The list is exact, so a shader added to or removed from the folder has to be changed here
    // too.
    expect(files).toEqual(['cartoon.frag', 'comic.frag', 'oil.frag', 'parallax.frag', 'retro.frag', 'sketch.frag']);
    for (const file of files) {
      const source = readFileSync(join(dir, file), 'utf8');
      // GLSL ES 3.00 requires the version line to come first; even a comment or blank line above
      // it makes the compile fail.
      expect(source.startsWith('#version 300 es\n'), file).toBe(true);
      const { order } = declaredUniforms(source);
      // Values are sent as a bare list of numbers, so swapping two float declarations in a shader
      // would still compile but feed each the other's value.
      expect(order, file).toEqual(
        file === 'parallax.frag' ? ['float', 'float', 'float', 'float', 'float', 'sampler2D', 'sampler2D'] : ['float', 'float', 'float', 'sampler2D'],
      );
    }
  });
});

describe('thumbnail and preview', () => {
  it('the thumbnail of 4000 × 3000 is the square from x 500 to 3500 at 220 × 220', () => {
    // Red left of 500, blue right of 3500, green between: the square holds only green.
    const image = picture(4000, 3000, (x) => (x < 500 ? [255, 0, 0] : x >= 3500 ? [0, 0, 255] : [0, 255, 0]));
    const thumb = squareThumbnail(image);
    expect([thumb.width, thumb.height]).toEqual([220, 220]);
    // Checks the first pixel, the end of the first row and the last pixel of all. The square
    // starts at (4000 - 3000) / 2 = 500 and its right edge, 3500, is exclusive, so any red or blue
    // would mean a shifted region.
    for (const i of [0, 219 * 4, (219 * 220 + 219) * 4]) expect(Array.from(thumb.data.subarray(i, i + 4))).toEqual([0, 255, 0, 255]);
  });

  it('the preview of 1280 × 720 is the same pixels; of 2560 × 1440 it is 1280 × 720 averaged', () => {
    const small = picture(1280, 720);
    // Compared by identity: a picture that fits shares its pixel array with the preview, so
    // writing to one changes the other.
    expect(downscaleImage(small).data).toBe(small.data);
    const big = picture(2560, 1440, (x) => (x % 2 === 0 ? [200, 0, 0] : [100, 0, 0]));
    const out = downscaleImage(big);
    expect([out.width, out.height]).toEqual([1280, 720]);
    // Each target pixel covers two columns, 200 and 100, and averages to 150; picking a single
    // source pixel would give one of the two instead.
    expect(out.data[0]).toBe(150);
  });
});
