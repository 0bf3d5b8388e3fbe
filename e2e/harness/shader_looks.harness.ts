// The shader looks on WebGL2, for their benchmark: a pass with the program
// from the process's cache against one that compiles it again, and the live
// preview pass against the full-size render that only a send pays for.
import { ShaderEffects } from '../../src/features/photo_effects/shaders/shader_effects';
import type { RgbaImage } from '../../src/platform/image_codec';
import type { HarnessFn } from './main';

function noise(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  let x = 12345;
  for (let i = 0; i < data.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    data[i] = i % 4 === 3 ? 255 : x & 0xff;
  }
  return { width, height, data };
}

export function register(h: Record<string, HarnessFn>): void {
  /** Milliseconds of each kind of pass, `rounds` times. */
  h.shaderLookTimes = async (rounds) => {
    const small = noise(800, 600);
    const preview = noise(1280, 960);
    const full = noise(4000, 3000);
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 270;
    const times: Record<'cached' | 'compiled' | 'preview' | 'full', number[]> = { cached: [], compiled: [], preview: [], full: [] };
    const effect = { asset: 'shaders/oil.frag' };
    await ShaderEffects.render(effect, small);
    const program = await ShaderEffects.program(effect.asset);
    const bound = ShaderEffects.shaderFor(program, preview);
    for (let r = 0; r < Number(rounds); r++) {
      let start = performance.now();
      await ShaderEffects.render(effect, small);
      times.cached.push(performance.now() - start);

      start = performance.now();
      ShaderEffects._programs.delete(effect.asset);
      await ShaderEffects.render(effect, small);
      times.compiled.push(performance.now() - start);

      start = performance.now();
      ShaderEffects.setUniforms(bound, preview, canvas, 1.28);
      ShaderEffects.gpu!.drawOnto(bound.shader, bound.floats, canvas);
      canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
      times.preview.push(performance.now() - start);

      start = performance.now();
      await ShaderEffects.render(effect, full);
      times.full.push(performance.now() - start);
    }
    bound.shader.dispose();
    return times;
  };
}
