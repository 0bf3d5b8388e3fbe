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
  /** Blobs: handing one to a worker copies nothing on the page's thread. */
  trainedData: { code: string; data: Blob }[];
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

async function readTrainedData(code: string): Promise<{ code: string; data: Blob }> {
  const response = await fetch(appFile(`/assets/tessdata/${code}.traineddata`));
  if (!response.ok) throw new Error(`tessdata_${response.status}`);
  return { code, data: await response.blob() };
}

async function loadShared(settings: OcrSettings): Promise<Shared> {
  const [module, ...trainedData] = await Promise.all([compileCore(coreBuild().wasm), ...settings.langs.split('+').map(readTrainedData)]);
  return { module, trainedData, warmed: false };
}

/** Tesseract's LSTM engine alone, the only one these builds hold. */
const LSTM_ONLY = 1;

type Request =
  | { type: 'start'; core: string; module: WebAssembly.Module; trainedData: Shared['trainedData']; langs: string; oem: number; params: Record<string, string> }
  | { type: 'recognize'; image: Uint8Array };
type Reply = { ok: true; text?: string } | { ok: false; error: string };

/**
 * A worker's whole life: it loads the engine's script, instantiates the module
 * compiled on the page, writes the trained data and starts the engine; then
 * reads pictures as the library's own worker reads them (EXIF orientation
 * from the first 500 bytes, the file handed to Leptonica, the page's UTF-8
 * text). Runs inside the worker, from its source text: it uses nothing around it.
 */
function tesseractWorker(): void {
  type Api = {
    Init(dataPath: null, langs: string, oem: number, config: undefined): number;
    SetVariable(name: string, value: string): boolean;
    SetImageFile(exif: number, angle: number): number;
    Recognize(monitor: null): number;
    GetUTF8Text(): string;
  };
  type Engine = { FS: { writeFile(path: string, data: Uint8Array): void }; TessBaseAPI: new () => Api };
  type Scope = {
    onmessage: ((event: MessageEvent<Request>) => void) | null;
    postMessage(reply: Reply): void;
    importScripts(...urls: string[]): void;
    TesseractCore(options: object): Promise<Engine>;
  };
  const scope = self as unknown as Scope;
  let engine: Engine | null = null;
  let api: Api | null = null;
  const start = async (request: Extract<Request, { type: 'start' }>) => {
    scope.importScripts(request.core);
    engine = await scope.TesseractCore({
      TesseractProgress() {},
      instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
        WebAssembly.instantiate(request.module, imports).then(
          (instance) => done(instance, request.module),
          // Thrown outside the promise, so that the page hears of it as the worker's error.
          (error: unknown) => setTimeout(() => {
            throw error;
          }),
        );
        return {};
      },
    });
    const files = await Promise.all(request.trainedData.map(async ({ code, data }) => [code, new Uint8Array(await data.arrayBuffer())] as const));
    for (const [code, bytes] of files) engine!.FS.writeFile(`./${code}.traineddata`, bytes);
    api = new engine.TessBaseAPI();
    if (api.Init(null, request.langs, request.oem, undefined) === -1) throw new Error('initialization failed');
    for (const [name, value] of Object.entries(request.params)) api.SetVariable(name, value);
  };
  const recognize = (image: Uint8Array) => {
    if (!engine || !api) throw new Error('not_started');
    const exif = parseInt(Array.from(image.subarray(0, 500)).join(' ').match(/1 18 0 3 0 0 0 1 0 (\d)/)?.[1] ?? '', 10) || 1;
    engine.FS.writeFile('/input', image);
    if (api.SetImageFile(exif, 0) === 1) throw new Error('Error attempting to read image.');
    api.Recognize(null);
    return api.GetUTF8Text();
  };
  scope.onmessage = async ({ data }) => {
    try {
      if (data.type === 'start') await start(data);
      scope.postMessage(data.type === 'start' ? { ok: true } : { ok: true, text: recognize(data.image) });
    } catch (error) {
      scope.postMessage({ ok: false, error: String(error) });
    }
  };
}

let workerUrl: string | null = null;

/** One Tesseract worker; it answers each request in turn. */
class TesseractWorker {
  private readonly worker: Worker;
  private readonly waiting: { resolve(reply: Reply): void; reject(error: Error): void }[] = [];

  constructor() {
    workerUrl ??= URL.createObjectURL(new Blob([`(${tesseractWorker.toString()})()`], { type: 'text/javascript' }));
    this.worker = new Worker(workerUrl, { name: 'tesseract' });
    this.worker.onmessage = ({ data }: MessageEvent<Reply>) => this.waiting.shift()?.resolve(data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'tesseract_worker_failed'));
    };
  }

  async ask(request: Request): Promise<string> {
    const reply = await new Promise<Reply>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.worker.postMessage(request);
    });
    if (!reply.ok) throw new Error(reply.error);
    return reply.text ?? '';
  }

  recognize(image: Uint8Array): Promise<string> {
    return this.ask({ type: 'recognize', image });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('tesseract_worker_ended'));
  }

  private fail(error: Error): void {
    for (const job of this.waiting.splice(0)) job.reject(error);
  }
}

async function startWorker(settings: OcrSettings, shared: Shared): Promise<TesseractWorker> {
  const worker = new TesseractWorker();
  try {
    await worker.ask({
      type: 'start',
      core: coreBuild().script,
      module: shared.module,
      trainedData: shared.trainedData,
      langs: settings.langs,
      oem: LSTM_ONLY,
      params: tesseractParameters(settings),
    });
    return worker;
  } catch (error) {
    worker.terminate();
    throw error;
  }
}

/**
 * Leptonica reads only some BMP files, so a BMP goes to it as the same pixels
 * in a PNG, alpha dropped, as the library's own worker hands them on.
 */
async function leptonicaReadable(image: Uint8Array): Promise<Uint8Array> {
  if (!((image[0] === 66 && image[1] === 77) || (image[0] === 77 && image[1] === 66))) return image;
  try {
    const bitmap = await createImageBitmap(new Blob([image.slice()]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
    g.putImageData(pixels, 0, 0);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  } catch {
    // Not one the browser reads (or no canvas here): Leptonica is asked as it is.
    return image;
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
 * While a camera page is open, one worker reads its pictures one after another:
 * the LSTM engine keeps nothing between pictures, so a worker of its own for
 * each would only pay its start again. A worker that fails a picture is ended
 * and the next one started; closing the page ends the worker and lets the
 * module and trained data go. Without a camera page, a picture gets a worker
 * of its own, which ends with it.
 */
class WebOcr implements OcrEngine {
  private prepared: { key: string; shared: Promise<Shared> } | null = null;
  private visit: { key: string; worker: Promise<TesseractWorker> } | null = null;

  prepare(settings: OcrSettings): void {
    if (this.visit?.key === settings.langs) return;
    void this.visit?.worker.then((w) => w.terminate()).catch(() => undefined);
    if (this.prepared?.key !== settings.langs) {
      const shared = loadShared(settings);
      // A failed read is not kept: the next picture tries again.
      shared.catch(() => {
        if (this.prepared?.shared === shared) this.prepared = null;
      });
      this.prepared = { key: settings.langs, shared };
    }
    const worker = this.prepared.shared.then(async (s) => warmedUp(await startWorker(settings, s), s));
    const visit = { key: settings.langs, worker };
    worker.catch(() => {
      if (this.visit === visit) this.visit = null;
    });
    this.visit = visit;
  }

  release(): void {
    const visit = this.visit;
    this.visit = null;
    this.prepared = null;
    void visit?.worker.then((w) => w.terminate()).catch(() => undefined);
  }

  recognizeTesseract(image: Uint8Array, settings: OcrSettings): Promise<string> {
    const visit = this.visit?.key === settings.langs ? this.visit : null;
    if (visit) return this.readInVisit(visit, settings, image);
    // Without a camera page open, a picture loads what its worker needs for itself alone.
    const shared = loadShared(settings);
    return this.readOnce(shared.then((s) => startWorker(settings, s)), image);
  }

  private async readInVisit(visit: { key: string; worker: Promise<TesseractWorker> }, settings: OcrSettings, image: Uint8Array): Promise<string> {
    const [worker, readable] = await Promise.all([visit.worker, leptonicaReadable(image)]);
    try {
      return await worker.recognize(readable);
    } catch (error) {
      worker.terminate();
      if (this.visit === visit) {
        this.visit = null;
        this.prepare(settings);
      }
      throw error;
    }
  }

  private async readOnce(pending: Promise<TesseractWorker>, image: Uint8Array): Promise<string> {
    const [worker, readable] = await Promise.all([pending, leptonicaReadable(image)]);
    try {
      return await worker.recognize(readable);
    } finally {
      worker.terminate();
    }
  }

  recognizeLatin(): Promise<string> {
    return Promise.resolve('');
  }
}

export const webOcr: OcrEngine = new WebOcr();
