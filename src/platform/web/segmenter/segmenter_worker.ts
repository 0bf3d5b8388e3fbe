// A module worker that runs the selfie segmentation model under LiteRT: the
// picture goes in as 256×256 RGB in 0..1, one confidence per cell comes out
// and is spread back over the picture's own pixels. Every file is the app's
// own copy; nothing is fetched from elsewhere.
import { loadAndCompile, loadLiteRt, Tensor, type CompiledModel } from '@litertjs/core';
import runtimeUrl from '@litertjs/core/wasm/litert_wasm_compat_internal.js?url';
import runtimeWasmUrl from '@litertjs/core/wasm/litert_wasm_compat_internal.wasm?url';
import modelUrl from '@mediapipe/selfie_segmentation/selfie_segmentation.tflite?url';
import { webImageCodec } from '../web_image_codec';

export const MODEL_SIDE = 256;

interface RuntimeGlobals {
  ModuleFactory?: unknown;
  Module?: { locateFile(path: string): string };
  importScripts?: (...urls: string[]) => void;
}

let model: Promise<CompiledModel> | null = null;

/**
 * LiteRT's loader runs its runtime with importScripts, which a module worker
 * lacks: the runtime is imported as a module beforehand and hands its factory
 * over, so the loader's own call finds it in place.
 */
async function compiledModel(): Promise<CompiledModel> {
  model ??= (async () => {
    const g = self as unknown as RuntimeGlobals;
    const text = await (await fetch(runtimeUrl)).text();
    const blob = new Blob([`${text}\nself.ModuleFactory = ModuleFactory;`], { type: 'text/javascript' });
    const blobUrl = URL.createObjectURL(blob);
    try {
      await import(/* @vite-ignore */ blobUrl);
    } finally {
      URL.revokeObjectURL(blobUrl);
    }
    g.importScripts = () => undefined;
    g.Module = { locateFile: (path) => (path.endsWith('.wasm') ? new URL(runtimeWasmUrl, self.location.href).href : path) };
    await loadLiteRt(new URL(runtimeUrl, self.location.href).href);
    return loadAndCompile(new URL(modelUrl, self.location.href).href, { accelerator: 'wasm' });
  })();
  return model;
}

/** Bilinear sample of one channel plane at a real position, clamped to the edges. */
function sample(plane: Float32Array | Uint8ClampedArray, w: number, h: number, x: number, y: number, stride: number, offset: number): number {
  const cx = Math.min(Math.max(x, 0), w - 1);
  const cy = Math.min(Math.max(y, 0), h - 1);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(x0 + 1, w - 1);
  const y1 = Math.min(y0 + 1, h - 1);
  const tx = cx - x0;
  const ty = cy - y0;
  const v = (xx: number, yy: number) => plane[(yy * w + xx) * stride + offset]!;
  return (v(x0, y0) * (1 - tx) + v(x1, y0) * tx) * (1 - ty) + (v(x0, y1) * (1 - tx) + v(x1, y1) * tx) * ty;
}

async function segment(jpeg: Uint8Array): Promise<Float32Array> {
  const image = await webImageCodec.decode(jpeg);
  const { width, height, data } = image;
  const input = new Float32Array(MODEL_SIDE * MODEL_SIDE * 3);
  for (let y = 0; y < MODEL_SIDE; y++) {
    for (let x = 0; x < MODEL_SIDE; x++) {
      const sx = ((x + 0.5) * width) / MODEL_SIDE - 0.5;
      const sy = ((y + 0.5) * height) / MODEL_SIDE - 0.5;
      for (let c = 0; c < 3; c++) input[(y * MODEL_SIDE + x) * 3 + c] = sample(data, width, height, sx, sy, 4, c) / 255;
    }
  }
  const compiled = await compiledModel();
  const tensor = new Tensor(input, [1, MODEL_SIDE, MODEL_SIDE, 3]);
  let outputs: Tensor[] = [];
  try {
    outputs = await compiled.run([tensor]);
    const first = outputs[0];
    if (!first) throw new Error('the model gave no output');
    const mask = first.toTypedArray() as Float32Array;
    const out = new Float32Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const v = sample(mask, MODEL_SIDE, MODEL_SIDE, ((x + 0.5) * MODEL_SIDE) / width - 0.5, ((y + 0.5) * MODEL_SIDE) / height - 0.5, 1, 0);
        out[y * width + x] = v;
      }
    }
    return out;
  } finally {
    tensor.delete();
    for (const t of outputs) t.delete();
  }
}

self.onmessage = (event: MessageEvent<{ id: number; jpeg: Uint8Array }>) => {
  const { id, jpeg } = event.data;
  segment(jpeg).then(
    (mask) => self.postMessage({ id, mask }, { transfer: [mask.buffer] }),
    (error: unknown) => self.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
