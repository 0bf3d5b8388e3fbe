// On-device text recognition in Chromium against one warm tesseract.js worker on
// the same pictures: the app's engine must read each as the library does, and
// for the benchmark our recognizeFile (a worker per picture, trained data and
// builds from the app's files) is timed against it.
import { OcrService } from '../../src/features/scan/ocr_service';
import { Ocr, type OcrSettings } from '../../src/platform/ocr';
import { Platform } from '../../src/platform/platform';
import { installWebPlatform } from '../../src/platform/web/install_web_platform';
import type { HarnessFn } from './main';

const bytesOf = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

const SETTINGS: OcrSettings = { langs: 'rus+eng', psm: '3', preserveInterwordSpaces: true };
const app = (path: string) => new URL(path, location.href).href;

/** The library's own worker, warm, on the same files and settings. */
async function libraryWorker() {
  const { createWorker, OEM } = await import('tesseract.js');
  const worker = await createWorker('rus+eng', OEM.LSTM_ONLY, {
    langPath: app('/assets/tessdata'),
    workerPath: app('/assets/tesseract/worker.min.js'),
    corePath: app('/assets/tesseract'),
    gzip: false,
    cacheMethod: 'none',
    errorHandler: () => undefined,
  });
  await worker.setParameters({ tessedit_pageseg_mode: '3' as never, preserve_interword_spaces: '1' });
  return worker;
}

let workersAlive = 0;
let workersStarted = 0;

/** Counts the workers the page starts and has not ended, from here on. */
function countWorkers(): void {
  if ((window.Worker as { counted?: boolean }).counted) return;
  class CountedWorker extends Worker {
    static counted = true;
    private ended = false;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      workersStarted++;
      workersAlive++;
    }
    override terminate(): void {
      if (!this.ended) workersAlive--;
      this.ended = true;
      super.terminate();
    }
  }
  window.Worker = CountedWorker;
}

export function register(h: Record<string, HarnessFn>): void {
  // Each picture read by the app's engine (with a camera page open or not) and by the library's own worker.
  h.ocrEngineAgainstLibrary = async (frames, prepared) => {
    await installWebPlatform();
    const library = await libraryWorker();
    // Only the app's workers from here on.
    countWorkers();
    const outcome = (read: Promise<string>) => read.then((text) => ({ text }), () => ({ failed: true }));
    const started = workersStarted;
    if (prepared) Ocr.engine.prepare!(SETTINGS);
    const ours: unknown[] = [];
    const theirs: unknown[] = [];
    for (const b64 of frames as string[]) {
      const picture = bytesOf(b64);
      ours.push(await outcome(Ocr.engine.recognizeTesseract(picture, SETTINGS)));
      theirs.push(await outcome(library.recognize(new Blob([picture.slice()])).then((r) => r.data.text)));
    }
    const aliveBeforeRelease = workersAlive;
    Ocr.engine.release!();
    await library.terminate();
    return { ours, theirs, aliveBeforeRelease, started: workersStarted - started };
  };
  h.ocrWorkersAlive = () => Promise.resolve(workersAlive);

  h.ocrBench = async (frames) => {
    if (!Array.isArray(frames)) throw new Error('frames as base64 texts');
    await installWebPlatform();
    const pictures = (frames as string[]).map(bytesOf);
    const paths = pictures.map((_, i) => `tmp/ocr_bench_${i}.jpg`);
    await Promise.all(paths.map((p, i) => Platform.files.writeBytes(p, pictures[i]!)));

    const warm = await libraryWorker();
    // Both sides once before timing: files in the HTTP cache, code compiled.
    await warm.recognize(new Blob([pictures[0]!.slice()]));
    // As the camera page does: its pictures share one worker.
    OcrService.instance.prepare();
    await OcrService.instance.recognizeFile(paths[0]!);

    let t = performance.now();
    const warmTexts: string[] = [];
    for (const p of pictures) warmTexts.push((await warm.recognize(new Blob([p.slice()]))).data.text.trim());
    const warmMs = performance.now() - t;
    await warm.terminate();

    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
    observer.observe({ type: 'longtask', buffered: false });
    t = performance.now();
    const ourTexts: string[] = [];
    for (const p of paths) ourTexts.push(await OcrService.instance.recognizeFile(p));
    const ourMs = performance.now() - t;
    // As a person shoots: a second to aim again between pictures, not counted.
    let pacedMs = 0;
    for (const p of paths) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const s = performance.now();
      await OcrService.instance.recognizeFile(p);
      pacedMs += performance.now() - s;
    }
    OcrService.instance.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    observer.disconnect();
    return { warmMs, ourMs, pacedMs, longestTaskMs: Math.max(0, ...longTasks), same: ourTexts.every((x, i) => x === warmTexts[i]), ourTexts };
  };
}
