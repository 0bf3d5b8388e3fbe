// Where a run prepares its photos: one module worker kept for the whole run and
// given one photo at a time, so at most one full-size picture is decoded at once
// and the page's thread only hands bytes over. Node prepares in place (sharp
// works off the JavaScript thread there).
import { Platform } from '../../../platform/platform';
import { collectPrepare } from './collect_prepare';

export interface CollectPreparer {
  /** The JPEG bytes, or null when the photo does not open; throws when the worker fails. Takes the bytes over. */
  prepare(bytes: Uint8Array): Promise<Uint8Array | null>;
  close(): void;
}

function hasWorkers(): boolean {
  return typeof Worker === 'function' && typeof window !== 'undefined';
}

export function openCollectPreparer(): CollectPreparer {
  if (!hasWorkers()) return { prepare: (bytes) => collectPrepare(bytes, Platform.imageCodec), close: () => undefined };
  return new WorkerPreparer();
}

function spawn(): Worker {
  return new Worker(new URL('./collect_prepare_worker.ts', import.meta.url), { type: 'module', name: 'collect-photo' });
}

class WorkerPreparer implements CollectPreparer {
  // Started with the run, so it loads while the first photo is read.
  private worker: Worker | null = spawn();
  private queue: Promise<unknown> = Promise.resolve();

  prepare(bytes: Uint8Array): Promise<Uint8Array | null> {
    const turn = this.queue.then(() => this.once(bytes));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private once(bytes: Uint8Array): Promise<Uint8Array | null> {
    const worker = (this.worker ??= spawn());
    return new Promise<Uint8Array | null>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<Uint8Array | null>) => resolve(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        // A broken worker is not reused: the next photo gets a fresh one.
        this.drop();
        reject(new Error(event.message || 'worker failed'));
      };
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      worker.postMessage(own, { transfer: [own.buffer as ArrayBuffer] });
    });
  }

  private drop(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  close(): void {
    this.drop();
  }
}
