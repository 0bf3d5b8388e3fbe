// Where the pixel work of sticker making runs. In the browser each job gets a
// module worker of its own, given copies of plain data and giving back plain
// bytes; under Node the same functions run in place with the installed codec.
import { Platform } from '../../../platform/platform';
import type { StickerRaster, StickerRenderOptions } from './sticker_raster';

export interface StickerJobs {
  prepare(bytes: Uint8Array): Promise<{ jpeg: Uint8Array; photo: StickerRaster } | null>;
  render(photo: StickerRaster, confidences: Float32Array | null, options: StickerRenderOptions): Promise<Uint8Array>;
  normalize(bytes: Uint8Array): Promise<Uint8Array | null>;
}

export type StickerJob =
  | { kind: 'prepare'; bytes: Uint8Array }
  | { kind: 'render'; photo: StickerRaster; confidences: Float32Array | null; options: StickerRenderOptions }
  | { kind: 'normalize'; bytes: Uint8Array };

// The pixel code itself loads with the first job: a browser's jobs run it in their workers.
const work = () => import('./sticker_work');

export const inPlaceStickerJobs: StickerJobs = {
  prepare: async (bytes) => (await work()).preparePhoto(Platform.imageCodec, bytes),
  render: async (photo, confidences, options) => (await work()).renderStickerPng(Platform.imageCodec, photo, confidences, options),
  normalize: async (bytes) => (await work()).normalizeStickerBytes(Platform.imageCodec, bytes),
};

function inWorker<T>(job: StickerJob): Promise<T> {
  const worker = new Worker(new URL('./sticker_worker.ts', import.meta.url), { type: 'module', name: 'tarnwick-sticker' });
  return new Promise<T>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: true; value: T } | { ok: false; error: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.value);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`sticker worker failed: ${event.message}`));
    };
    worker.postMessage(job);
  });
}

export const workerStickerJobs: StickerJobs = {
  prepare: (bytes) => inWorker({ kind: 'prepare', bytes }),
  render: (photo, confidences, options) => inWorker({ kind: 'render', photo, confidences, options }),
  normalize: (bytes) => inWorker({ kind: 'normalize', bytes }),
};

let active: StickerJobs = inPlaceStickerJobs;

export const StickerJobRunner = {
  install(jobs: StickerJobs): void {
    active = jobs;
  },
  get jobs(): StickerJobs {
    return active;
  },
};
