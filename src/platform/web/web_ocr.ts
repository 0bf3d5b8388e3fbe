import { tesseractParameters, type OcrEngine, type OcrSettings } from '../ocr';

/** The app's own copies (scripts/copy_tessdata.sh), beside the page. */
function appFile(path: string): string {
  return new URL(path, globalThis.location.href).href;
}

export const webOcr: OcrEngine = {
  async recognizeTesseract(image: Uint8Array, settings: OcrSettings): Promise<string> {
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
    try {
      await worker.setParameters(tesseractParameters(settings));
      const { data } = await worker.recognize(new Blob([image.slice()]));
      return data.text;
    } finally {
      await worker.terminate();
    }
  },
  recognizeLatin(): Promise<string> {
    return Promise.resolve('');
  },
};
