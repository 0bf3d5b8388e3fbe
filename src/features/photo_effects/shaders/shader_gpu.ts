// What the looks and the parallax view need of a GPU: fragment programs,
// pictures bound to them, and a pass drawn either onto a canvas (live previews)
// or into pixels (the full-size render). One implementation draws with WebGL2;
// tests give their own.
import type { RgbaImage } from '../../../platform/image_codec';

/** A compiled fragment program and the kinds of its uniforms in declaration order. */
export interface FragmentProgram {
  readonly asset: string;
  readonly floats: readonly string[];
  readonly samplers: readonly string[];
}

/** A program with its pictures bound to samplers 0, 1, …; owned by whoever made it. */
export interface FragmentShader {
  readonly program: FragmentProgram;
  readonly images: readonly RgbaImage[];
  dispose(): void;
}

export interface ShaderGpu {
  /** Fails when the source does not compile or link. */
  compile(asset: string, source: string): FragmentProgram;
  bind(program: FragmentProgram, images: readonly RgbaImage[]): FragmentShader;
  /** Draws one pass of `width` × `height` with the float uniforms, into pixels. */
  renderPixels(shader: FragmentShader, floats: readonly number[], width: number, height: number): RgbaImage;
  /** Draws one pass onto a 2D canvas of its own size. */
  drawOnto(shader: FragmentShader, floats: readonly number[], target: HTMLCanvasElement): void;
}

const UNIFORM_RE = /^\s*uniform\s+(float|sampler2D)\s+([A-Za-z_][A-Za-z0-9_]*)\s*;/gm;

/** The uniforms a fragment source declares, in order, split by kind; anything after the floats must be samplers. */
export function declaredUniforms(source: string): { floats: string[]; samplers: string[]; order: ('float' | 'sampler2D')[] } {
  const floats: string[] = [];
  const samplers: string[] = [];
  const order: ('float' | 'sampler2D')[] = [];
  for (const m of source.matchAll(UNIFORM_RE)) {
    const kind = m[1] as 'float' | 'sampler2D';
    order.push(kind);
    (kind === 'float' ? floats : samplers).push(m[2]!);
  }
  return { floats, samplers, order };
}
