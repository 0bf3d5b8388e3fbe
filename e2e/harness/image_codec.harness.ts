// The web image codec's contract, in the page and inside a module worker.
import { runImageCodecCase } from './image_codec_cases';
import type { HarnessFn } from './main';

function inWorker(name: string): Promise<void> {
  const worker = new Worker(new URL('./image_codec_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<string>) => {
      worker.terminate();
      if (event.data === 'ok') resolve();
      else reject(new Error(event.data));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`worker failed: ${event.message}`));
    };
    worker.postMessage(name);
  });
}

export function register(h: Record<string, HarnessFn>): void {
  h.imageCodecContract = (name, where) => {
    if (typeof name !== 'string') throw new Error('a case name');
    return where === 'worker' ? inWorker(name) : runImageCodecCase(name);
  };
}
