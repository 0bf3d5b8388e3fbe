import type Tesseract from 'tesseract.js';
import { tesseractParameters, type OcrEngine, type OcrSettings } from '../ocr';

/** The app's own copies (scripts/copy_tessdata.sh), beside the page. */
function appFile(path: string): string {
  return new URL(path, globalThis.location.href).href;
}

async function startWorker(settings: OcrSettings): Promise<Tesseract.Worker> {
  const { createWorker, OEM } = await import('tesseract.js');
  const worker = await createWorker(settings.langs, OEM.LSTM_ONLY, {
    langPath: appFile('/assets/tessdata'),
    workerPath: appFile('/assets/tesseract/worker.min.js'),
    corePath: appFile('/assets/tesseract'),
    gzip: false,
    // The browser's HTTP cache keeps the files; no second copy in IndexedDB.
    cacheMethod: 'none',
    // A job's failure rejects its own promise; the library would also throw it at the worker.
    errorHandler: () => undefined,
  });
  await worker.setParameters(tesseractParameters(settings));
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
    const worker = startWorker(settings);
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
