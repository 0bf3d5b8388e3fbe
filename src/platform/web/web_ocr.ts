import type Tesseract from 'tesseract.js';
import { tesseractParameters, type OcrEngine, type OcrSettings } from '../ocr';

/** The app's own copies (scripts/copy_tessdata.sh), beside the page. */
function appFile(path: string): string {
  return new URL(path, globalThis.location.href).href;
}

// Smallest modules using a relaxed-SIMD and a SIMD instruction: the build is
// picked as the library would pick it for this browser.
const RELAXED_SIMD = [0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253, 15, 253, 128, 2, 11];
const SIMD = [0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11];

let core: string | null = null;

/**
 * The build whose WebAssembly is a file of its own, compiled as it streams in:
 * the browser keeps the compiled code beside the cached file, so a fresh
 * worker neither decodes nor compiles 4 MB again (the builds with the
 * WebAssembly inside the script are compiled anew by every worker).
 */
function corePath(): string {
  const supports = (bytes: number[]) => WebAssembly.validate(Uint8Array.from(bytes));
  core ??= `/assets/tesseract/tesseract-core-${supports(RELAXED_SIMD) ? 'relaxedsimd-' : supports(SIMD) ? 'simd-' : ''}lstm.js`;
  return appFile(core);
}

async function startWorker(settings: OcrSettings): Promise<Tesseract.Worker> {
  const { createWorker, OEM } = await import('tesseract.js');
  const worker = await createWorker(settings.langs, OEM.LSTM_ONLY, {
    langPath: appFile('/assets/tessdata'),
    workerPath: appFile('/assets/tesseract/worker.min.js'),
    corePath: corePath(),
    // Started from its own address, not a blob's: the build finds its WebAssembly beside the script.
    workerBlobURL: false,
    gzip: false,
    // The browser's HTTP cache keeps the files; no second copy in IndexedDB.
    cacheMethod: 'none',
    // A job's failure rejects its own promise; the library would also throw it at the worker.
    errorHandler: () => undefined,
  });
  await worker.setParameters(tesseractParameters(settings));
  return worker;
}

let warmUpLine: Promise<Blob> | null = null;

/**
 * A worker started ahead first reads one drawn line of its own: its first
 * picture would otherwise run the engine's code before the browser has
 * optimised it and grow its memory on the way, a fifth slower than later ones.
 * Nothing of that line stays: the LSTM engine keeps no state between pictures.
 */
async function warmedUp(worker: Tesseract.Worker): Promise<Tesseract.Worker> {
  try {
    warmUpLine ??= (async () => {
      const canvas = new OffscreenCanvas(640, 120);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#000';
      g.font = '40px sans-serif';
      g.fillText('Проверка 14 мая 2026 Test', 20, 70);
      return canvas.convertToBlob({ type: 'image/png' });
    })();
    await worker.recognize(await warmUpLine);
  } catch {
    // Without a canvas the worker is only slower on its first picture.
  }
  return worker;
}

/**
 * Each picture is read by a worker of its own, which ends with it. Starting one
 * (WebAssembly and 8 MB of trained data) costs more than reading a picture, so
 * while a camera page is open the next picture's worker is started ahead.
 */
class WebOcr implements OcrEngine {
  private spare: { key: string; worker: Promise<Tesseract.Worker> } | null = null;

  prepare(settings: OcrSettings): void {
    if (this.spare?.key === settings.langs) return;
    this.release();
    const worker = startWorker(settings).then(warmedUp);
    worker.catch(() => undefined);
    this.spare = { key: settings.langs, worker };
  }

  release(): void {
    const spare = this.spare;
    this.spare = null;
    void spare?.worker.then((w) => w.terminate()).catch(() => undefined);
  }

  recognizeTesseract(image: Uint8Array, settings: OcrSettings): Promise<string> {
    // Taken at once, so that a worker started ahead right after this call is the next picture's.
    const ready = this.spare?.key === settings.langs ? this.spare.worker : null;
    this.spare = null;
    return this.readWith(ready ?? startWorker(settings), image);
  }

  private async readWith(pending: Promise<Tesseract.Worker>, image: Uint8Array): Promise<string> {
    const worker = await pending;
    try {
      const { data } = await worker.recognize(new Blob([image.slice()]));
      return data.text;
    } finally {
      await worker.terminate();
    }
  }

  recognizeLatin(): Promise<string> {
    return Promise.resolve('');
  }
}

export const webOcr: OcrEngine = new WebOcr();
