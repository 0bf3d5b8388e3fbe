// Where the effects' heavy work runs: in the browser each job gets a module
// worker of its own, given copies of plain data and giving back plain data;
// under Node the same work runs in place with the installed platform.
import { Platform } from '../../../platform/platform';
import { doEffectJob, type AnswerOf, type EffectJob, type EffectWorkDeps } from './effect_work';
import type { TfliteEngine } from './tflite_engine';

type Reply = { ok: true; value: unknown } | { ok: false; error: string };

function hasWorkers(): boolean {
  return typeof Worker === 'function' && typeof window !== 'undefined';
}

function inWorker(job: EffectJob): Promise<unknown> {
  const worker = new Worker(new URL('./effects_worker.ts', import.meta.url), { type: 'module', name: `photo-effects-${job.kind}` });
  return new Promise<unknown>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Reply>) => {
      if (event.data.ok) resolve(event.data.value);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`photo effects worker failed: ${event.message}`));
    };
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}

let nodeEngine: (() => Promise<TfliteEngine>) | null = null;

/** Jobs run in place (Node): the network runtime they use, when the tests give one. */
export function installInPlaceEngine(engine: (() => Promise<TfliteEngine>) | null): void {
  nodeEngine = engine;
}

function inPlaceDeps(): EffectWorkDeps {
  return {
    codec: Platform.imageCodec,
    files: Platform.files,
    engine: () => (nodeEngine ? nodeEngine() : Promise.reject(new Error('no network runtime here'))),
  };
}

export async function runEffectJob<J extends EffectJob>(job: J): Promise<AnswerOf<J>> {
  if (hasWorkers()) return (await inWorker(job)) as AnswerOf<J>;
  return (await doEffectJob(job, inPlaceDeps())) as AnswerOf<J>;
}
