// The shader looks: one compiled program per asset for the life of the
// process, shared by the strip's tiles, the live preview, the full-size render
// and the parallax view. The look's scale follows the picture, so a look has
// the same size relative to the photo on a tile, in the preview and when sent.
import type { RgbaImage } from '../../../platform/image_codec';
import type { FragmentProgram, FragmentShader, ShaderGpu } from './shader_gpu';
import { WebGlGpu } from './webgl_gpu';

/** The sources of the looks and the parallax view, loaded on first use. */
const SOURCES = import.meta.glob<string>('./assets/*.frag', { query: '?raw', import: 'default' });

/** "shaders/comic.frag" → its source. */
async function loadAsset(asset: string): Promise<string> {
  const name = asset.startsWith('shaders/') ? asset.slice('shaders/'.length) : asset;
  const load = SOURCES[`./assets/${name}`];
  if (!load) throw new Error(`no shader asset ${asset}`);
  return load();
}

/** The look's scale for a picture of w × h: half a pixel up to 500 on the short side, then in proportion. */
export function lookScale(width: number, height: number): number {
  return Math.max(0.5, Math.min(width, height) / 1000);
}

export function shaderUniforms(width: number, height: number, step: number): [number, number, number] {
  return [width, height, step];
}

/** A shader with the floats of its next pass. */
export interface LookShader {
  readonly shader: FragmentShader;
  floats: readonly number[];
}

let gpuFactory: () => ShaderGpu | null = () => WebGlGpu.create();
let gpu: ShaderGpu | null | undefined;

export class ShaderEffects {
  static readonly _programs = new Map<string, Promise<FragmentProgram>>();

  /** Where programs are compiled and passes drawn; made on first use. */
  static useGpu(factory: () => ShaderGpu | null): void {
    gpuFactory = factory;
    gpu = undefined;
    ShaderEffects._programs.clear();
  }

  static get gpu(): ShaderGpu | null {
    if (gpu === undefined) gpu = gpuFactory();
    return gpu;
  }

  static program(asset: string): Promise<FragmentProgram> {
    let program = ShaderEffects._programs.get(asset);
    if (!program) {
      program = (async () => {
        const source = await loadAsset(asset);
        const g = ShaderEffects.gpu;
        if (!g) throw new Error('WebGL2 is not available');
        return g.compile(asset, source);
      })();
      // A failed program fails every later request the same way; nothing is retried.
      program.catch(() => undefined);
      ShaderEffects._programs.set(asset, program);
    }
    return program;
  }

  static shaderFor(program: FragmentProgram, image: RgbaImage, ...more: RgbaImage[]): LookShader {
    const g = ShaderEffects.gpu;
    if (!g) throw new Error('WebGL2 is not available');
    return { shader: g.bind(program, [image, ...more]), floats: [] };
  }

  /** The step is given in pixels of the image and carried into pixels of the area drawn. */
  static setUniforms(shader: LookShader, image: { width: number }, size: { width: number; height: number }, step: number): void {
    shader.floats = shaderUniforms(size.width, size.height, (step * size.width) / image.width);
  }

  /** The look at the picture's own size. */
  static async render(effect: { asset?: string | null }, image: RgbaImage): Promise<RgbaImage> {
    if (!effect.asset) throw new Error('not a shader look');
    const program = await ShaderEffects.program(effect.asset);
    const g = ShaderEffects.gpu;
    if (!g) throw new Error('WebGL2 is not available');
    const { width: w, height: h } = image;
    const shader = ShaderEffects.shaderFor(program, image);
    try {
      ShaderEffects.setUniforms(shader, image, { width: w, height: h }, lookScale(w, h));
      return g.renderPixels(shader.shader, shader.floats, w, h);
    } finally {
      shader.shader.dispose();
    }
  }

  static resetForTests(): void {
    ShaderEffects._programs.clear();
    gpu = undefined;
  }
}
