// The looks and the parallax view on WebGL2 (GLSL ES 3.00), in one context of
// the page: programs and textures live there, and a pass is drawn into the
// context's own canvas, then copied onto the visible canvas or read back.
import type { RgbaImage } from '../../../platform/image_codec';
import { declaredUniforms, type FragmentProgram, type FragmentShader, type ShaderGpu } from './shader_gpu';

// One triangle over the whole area; vUv runs from the top left (0, 0) like the picture's rows.
const VERTEX = `#version 300 es
out vec2 vUv;
void main() {
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  vUv = p;
  gl_Position = vec4(p.x * 2.0 - 1.0, 1.0 - p.y * 2.0, 0.0, 1.0);
}`;

/**
 * Entry i of floatAt and samplerAt belongs to name i of floats and samplers. A location is null
 * when the linker dropped an unused uniform; WebGL ignores writes to a null location, so the later
 * uniforms keep their positions.
 */
interface GlProgram extends FragmentProgram {
  readonly handle: WebGLProgram;
  readonly floatAt: readonly (WebGLUniformLocation | null)[];
  readonly samplerAt: readonly (WebGLUniformLocation | null)[];
}

/**
 * Textures stand in the order of images. The pass casts to this type, so it can only draw shaders
 * made by bind of this class.
 */
interface GlShader extends FragmentShader {
  readonly textures: readonly WebGLTexture[];
}

/**
 * All methods share the binding state of one context. A pass sets viewport, program, uniforms and
 * sampler textures again, so programs and sizes can alternate freely; the bound framebuffer is the
 * one thing it takes as it finds it.
 */
export class WebGlGpu implements ShaderGpu {
  private readonly canvas: HTMLCanvasElement;
  private readonly gl: WebGL2RenderingContext;

  private constructor(canvas: HTMLCanvasElement, gl: WebGL2RenderingContext) {
    this.canvas = canvas;
    this.gl = gl;
  }

  /** Null where the page has no WebGL2. */
  static create(): WebGlGpu | null {
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    // With premultipliedAlpha off, drawImage reads the colours as not yet multiplied by alpha.
    const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true, premultipliedAlpha: false, antialias: false });
    return gl ? new WebGlGpu(canvas, gl) : null;
  }

  compile(asset: string, source: string): FragmentProgram {
    const gl = this.gl;
    const stage = (type: number, text: string) => {
      const shader = gl.createShader(type);
      if (!shader) throw new Error('no shader object');
      gl.shaderSource(shader, text);
      gl.compileShader(shader);
      if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
        const log = gl.getShaderInfoLog(shader) ?? '';
        gl.deleteShader(shader);
        throw new Error(`${asset}: ${log.trim()}`);
      }
      return shader;
    };
    const vs = stage(gl.VERTEX_SHADER, VERTEX);
    const fs = stage(gl.FRAGMENT_SHADER, source);
    const handle = gl.createProgram();
    gl.attachShader(handle, vs);
    gl.attachShader(handle, fs);
    gl.linkProgram(handle);
    // Deleting an attached shader only marks it; GL keeps it until the program itself goes.
    gl.deleteShader(vs);
    gl.deleteShader(fs);
    if (!gl.getProgramParameter(handle, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(handle) ?? '';
      gl.deleteProgram(handle);
      throw new Error(`${asset}: ${log.trim()}`);
    }
    // Names come from the source text rather than from the linked program, so the caller's floats
    // follow declaration order even when some uniforms are unused.
    const { floats, samplers } = declaredUniforms(source);
    const program: GlProgram = {
      asset,
      floats,
      samplers,
      handle,
      floatAt: floats.map((n) => gl.getUniformLocation(handle, n)),
      samplerAt: samplers.map((n) => gl.getUniformLocation(handle, n)),
    };
    return program;
  }

  bind(program: FragmentProgram, images: readonly RgbaImage[]): FragmentShader {
    const gl = this.gl;
    const textures = images.map((image) => {
      const texture = gl.createTexture();
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
      // A view on the same bytes, not a copy; offset and length matter when the picture is part of
      // a larger buffer.
      const data = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
      // The first row lands at texture coordinate 0, which matches vUv starting at the top, so no
      // flip is needed on upload.
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, image.width, image.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, data);
      // No mipmaps are made, and the default minifying filter needs them: without this line the
      // texture would be incomplete and sample as black.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      // Samples beyond the edge repeat the border pixel instead of wrapping to the opposite side.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      return texture;
    });
    let disposed = false;
    const shader: GlShader = {
      program,
      images,
      textures,
      dispose: () => {
        if (disposed) return;
        disposed = true;
        for (const t of textures) gl.deleteTexture(t);
      },
    };
    return shader;
  }

  /**
   * Draws into whichever framebuffer is bound: the texture renderPixels attached, or the context's
   * own canvas for drawOnto.
   */
  private pass(shader: FragmentShader, floats: readonly number[], width: number, height: number): void {
    const gl = this.gl;
    const program = shader.program as GlProgram;
    const textures = (shader as GlShader).textures;
    gl.viewport(0, 0, width, height);
    gl.useProgram(program.handle);
    // Floats match by position; a missing one is drawn as 0 and surplus ones are ignored.
    program.floatAt.forEach((at, i) => gl.uniform1f(at, floats[i] ?? 0));
    program.samplerAt.forEach((at, i) => {
      gl.activeTexture(gl.TEXTURE0 + i);
      gl.bindTexture(gl.TEXTURE_2D, textures[i] ?? null);
      gl.uniform1i(at, i);
    });
    // No vertex buffer is needed: vertex ids 0, 1 and 2 give p = (0, 0), (2, 0) and (0, 2), a
    // triangle reaching past the viewport on two sides and so covering all of it.
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }

  renderPixels(shader: FragmentShader, floats: readonly number[], width: number, height: number): RgbaImage {
    const gl = this.gl;
    // Drawing into a texture of its own keeps the result independent of the canvas and its current
    // size.
    const target = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, target);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, width, height);
    const fb = gl.createFramebuffer();
    try {
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
      if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) throw new Error('framebuffer incomplete');
      this.pass(shader, floats, width, height);
      const flipped = new Uint8Array(width * height * 4);
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, flipped);
      // GL's rows run from the bottom.
      const data = new Uint8ClampedArray(width * height * 4);
      const row = width * 4;
      // Reverses the row order: with a height of 3, output row 0 is taken from row 2 of what was
      // read.
      for (let y = 0; y < height; y++) data.set(flipped.subarray((height - 1 - y) * row, (height - y) * row), y * row);
      return { width, height, data };
    } finally {
      // Runs after a failure too; with the framebuffer still bound, the next drawOnto would miss
      // the canvas.
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.deleteFramebuffer(fb);
      gl.deleteTexture(target);
    }
  }

  drawOnto(shader: FragmentShader, floats: readonly number[], target: HTMLCanvasElement): void {
    const width = Math.max(1, target.width);
    const height = Math.max(1, target.height);
    // Assigning a canvas size clears and reallocates it even when the value is the same, hence the
    // comparison.
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.pass(shader, floats, width, height);
    const ctx = target.getContext('2d');
    if (!ctx) return;
    // drawImage blends over what is there, so the previous frame would show through translucent
    // pixels.
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(this.canvas, 0, 0, width, height);
  }
}
