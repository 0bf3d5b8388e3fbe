// A picture drawn on a canvas, through a look's shader when it has one and
// plainly otherwise; it redraws only when the picture, the shader, the step or
// its size change.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { RgbaImage } from '../../../platform/image_codec';
import { ShaderEffects, type LookShader } from './shader_effects';

const plainCanvases = new WeakMap<RgbaImage, HTMLCanvasElement>();

/** The picture on a canvas of its own size, made once per picture. */
export function canvasOf(image: RgbaImage): HTMLCanvasElement {
  let canvas = plainCanvases.get(image);
  if (!canvas) {
    canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const data = new Uint8ClampedArray(image.data.buffer as ArrayBuffer, image.data.byteOffset, image.data.byteLength);
    canvas.getContext('2d')?.putImageData(new ImageData(data, image.width, image.height), 0, 0);
    plainCanvases.set(image, canvas);
  }
  return canvas;
}

/** The element's laid-out size in device pixels, following every change. */
export function useDeviceSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      const next = { width: Math.round(r.width * dpr), height: Math.round(r.height * dpr) };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Draws the picture stretched over the canvas. */
export function drawPlain(image: RgbaImage, canvas: HTMLCanvasElement): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(canvasOf(image), 0, 0, canvas.width, canvas.height);
}

export function ShaderEffectPainter({ image, shader, step, style, testId }: { image: RgbaImage; shader: LookShader | null; step: number; style?: CSSProperties; testId?: string }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = useDeviceSize(ref);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || size.width < 1 || size.height < 1) return;
    canvas.width = size.width;
    canvas.height = size.height;
    const gpu = ShaderEffects.gpu;
    if (shader && gpu) {
      try {
        ShaderEffects.setUniforms(shader, image, size, step);
        gpu.drawOnto(shader.shader, shader.floats, canvas);
        canvas.dataset.look = 'shader';
        return;
      } catch {
        // A pass that fails shows the plain picture.
      }
    }
    drawPlain(image, canvas);
    canvas.dataset.look = 'plain';
  }, [image, shader, step, size]);
  return <canvas ref={ref} data-testid={testId} style={{ display: 'block', width: '100%', height: '100%', ...style }} />;
}
