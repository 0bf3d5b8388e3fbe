import { tesseractParameters, type OcrEngine, type OcrSettings } from '../ocr';

/** The app's own copies (scripts/copy_tessdata.sh), beside the page. */
function appFile(path: string): string {
  return new URL(path, globalThis.location.href).href;
}

// Smallest modules using a relaxed-SIMD and a SIMD instruction: the build is
// picked as the library would pick it for this browser.
const RELAXED_SIMD = [0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253, 15, 253, 128, 2, 11];
const SIMD = [0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11];

let build: string | null = null;

/** The LSTM-only build for this browser, its script and WebAssembly side by side. */
function coreBuild(): { script: string; wasm: string } {
  const supports = (bytes: number[]) => WebAssembly.validate(Uint8Array.from(bytes));
  build ??= `/assets/tesseract/tesseract-core-${supports(RELAXED_SIMD) ? 'relaxedsimd-' : supports(SIMD) ? 'simd-' : ''}lstm`;
  return { script: appFile(`${build}.js`), wasm: appFile(`${build}.wasm`) };
}

/** What every worker of a camera page's visit starts from, read and compiled once. */
interface Shared {
  module: WebAssembly.Module;
  trainedData: { code: string; data: Uint8Array }[];
  /** Some worker has read a picture: the module's code is optimised for all of them. */
  warmed: boolean;
}

async function compileCore(url: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url));
  } catch {
    // Served without its WebAssembly type: compiled whole instead of as it streams in.
    const response = await fetch(url);
    if (!response.ok) throw new Error(`tesseract_core_${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

async function readTrainedData(code: string): Promise<{ code: string; data: Uint8Array }> {
  const response = await fetch(appFile(`/assets/tessdata/${code}.traineddata`));
  if (!response.ok) throw new Error(`tessdata_${response.status}`);
  return { code, data: new Uint8Array(await response.arrayBuffer()) };
}

async function loadShared(settings: OcrSettings): Promise<Shared> {
  const [module, ...trainedData] = await Promise.all([compileCore(coreBuild().wasm), ...settings.langs.split('+').map(readTrainedData)]);
  return { module, trainedData, warmed: false };
}

/**
 * A worker's first message: it loads the engine's script, hands it the module
 * compiled on the page instead of letting it fetch and compile its own, then
 * loads the library's worker script, which takes every later message. Runs
 * inside the worker, from its source text: it uses nothing around it.
 */
function hostWorker(): void {
  type Scope = {
    onmessage: ((event: MessageEvent) => void) | null;
    importScripts(...urls: string[]): void;
    TesseractCore: (options: object) => Promise<unknown>;
  };
  const scope = self as unknown as Scope;
  scope.onmessage = ({ data }: MessageEvent<{ core: string; library: string; module: WebAssembly.Module }>) => {
    scope.onmessage = null;
    scope.importScripts(data.core);
    const make = scope.TesseractCore;
    scope.TesseractCore = (options) =>
      make({
        ...options,
        instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
          WebAssembly.instantiate(data.module, imports).then(
            (instance) => done(instance, data.module),
            // Thrown outside the promise, so that the page hears of it as the worker's error.
            (error: unknown) => setTimeout(() => {
              throw error;
            }),
          );
          return {};
        },
      });
    scope.importScripts(data.library);
  };
}

let hostUrl: string | null = null;

/** One Tesseract worker, spoken to in the library's own job messages. */
class TesseractWorker {
  private readonly worker: Worker;
  private readonly jobs = new Map<number, { resolve(data: unknown): void; reject(error: Error): void }>();
  private lastJob = 0;

  constructor(shared: Shared) {
    hostUrl ??= URL.createObjectURL(new Blob([`(${hostWorker.toString()})()`], { type: 'text/javascript' }));
    this.worker = new Worker(hostUrl, { name: 'tesseract' });
    this.worker.onmessage = ({ data }: MessageEvent<{ jobId: number; status: string; data: unknown }>) => {
      const job = this.jobs.get(data.jobId);
      if (!job || data.status === 'progress') return;
      this.jobs.delete(data.jobId);
      if (data.status === 'resolve') job.resolve(data.data);
      else job.reject(new Error(String(data.data)));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'tesseract_worker_failed'));
    };
    this.worker.postMessage({ core: coreBuild().script, library: appFile('/assets/tesseract/worker.min.js'), module: shared.module });
  }

  job(action: string, payload: unknown): Promise<unknown> {
    const jobId = ++this.lastJob;
    return new Promise((resolve, reject) => {
      this.jobs.set(jobId, { resolve, reject });
      this.worker.postMessage({ workerId: 'tesseract', jobId, action, payload });
    });
  }

  async recognize(image: Uint8Array): Promise<string> {
    const result = (await this.job('recognize', { image, options: {}, output: { text: true } })) as { text?: unknown };
    return typeof result.text === 'string' ? result.text : '';
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('tesseract_worker_ended'));
  }

  private fail(error: Error): void {
    for (const job of this.jobs.values()) job.reject(error);
    this.jobs.clear();
  }
}

/** Tesseract's LSTM engine alone, the only one these builds hold. */
const LSTM_ONLY = 1;

async function startWorker(settings: OcrSettings, shared: Shared): Promise<TesseractWorker> {
  const worker = new TesseractWorker(shared);
  try {
    // One at a time: each of the library's steps needs the one before it finished.
    await worker.job('load', { options: { lstmOnly: true, corePath: coreBuild().script, logging: false } });
    await worker.job('loadLanguage', { langs: shared.trainedData, options: { gzip: false, cacheMethod: 'none', lstmOnly: true } });
    await worker.job('initialize', { langs: settings.langs, oem: LSTM_ONLY, config: {} });
    await worker.job('setParameters', { params: tesseractParameters(settings) });
    return worker;
  } catch (error) {
    worker.terminate();
    throw error;
  }
}

let warmUpLine: Promise<Uint8Array> | null = null;

/**
 * The first worker of a compiled module first reads one drawn line of its own:
 * its first picture would otherwise run the engine's code before the browser
 * has optimised it, twice as slow as later ones. The optimised code belongs to
 * the module, so every later worker of it starts fast. Nothing of that line
 * stays: the LSTM engine keeps no state between pictures.
 */
async function warmedUp(worker: TesseractWorker, shared: Shared): Promise<TesseractWorker> {
  if (shared.warmed) return worker;
  try {
    warmUpLine ??= (async () => {
      const canvas = new OffscreenCanvas(640, 120);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#000';
      g.font = '40px sans-serif';
      g.fillText('Проверка 14 мая 2026 Test', 20, 70);
      return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    })();
    await worker.recognize(await warmUpLine);
    shared.warmed = true;
  } catch {
    // Without a canvas the worker is only slower on its first picture.
  }
  return worker;
}

/**
 * Each picture is read by a worker of its own, which ends with it. While a
 * camera page is open the engine's module and the trained data are kept, read
 * once, and the next picture's worker is started ahead; closing the page ends
 * that worker and lets both go.
 */
class WebOcr implements OcrEngine {
  private prepared: { key: string; shared: Promise<Shared> } | null = null;
  private spare: { key: string; worker: Promise<TesseractWorker> } | null = null;

  prepare(settings: OcrSettings): void {
    if (this.spare?.key === settings.langs) return;
    void this.spare?.worker.then((w) => w.terminate()).catch(() => undefined);
    if (this.prepared?.key !== settings.langs) {
      const shared = loadShared(settings);
      // A failed read is not kept: the next picture tries again.
      shared.catch(() => {
        if (this.prepared?.shared === shared) this.prepared = null;
      });
      this.prepared = { key: settings.langs, shared };
    }
    const worker = this.prepared.shared.then(async (s) => warmedUp(await startWorker(settings, s), s));
    worker.catch(() => {
      if (this.spare?.worker === worker) this.spare = null;
    });
    this.spare = { key: settings.langs, worker };
  }

  release(): void {
    const spare = this.spare;
    this.spare = null;
    this.prepared = null;
    void spare?.worker.then((w) => w.terminate()).catch(() => undefined);
  }

  recognizeTesseract(image: Uint8Array, settings: OcrSettings): Promise<string> {
    // Taken at once, so that a worker started ahead right after this call is the next picture's.
    const ready = this.spare?.key === settings.langs ? this.spare.worker : null;
    this.spare = null;
    // Without a camera page open, a picture loads what its worker needs for itself alone.
    const shared = this.prepared?.key === settings.langs ? this.prepared.shared : loadShared(settings);
    return this.readWith(ready ?? shared.then((s) => startWorker(settings, s)), shared, image);
  }

  private async readWith(pending: Promise<TesseractWorker>, shared: Promise<Shared>, image: Uint8Array): Promise<string> {
    const worker = await pending;
    try {
      const text = await worker.recognize(image);
      (await shared).warmed = true;
      return text;
    } finally {
      worker.terminate();
    }
  }

  recognizeLatin(): Promise<string> {
    return Promise.resolve('');
  }
}

export const webOcr: OcrEngine = new WebOcr();
