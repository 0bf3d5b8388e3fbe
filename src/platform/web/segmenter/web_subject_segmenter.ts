// The browser's subject segmentation: the selfie model in a worker of its own,
// started on first use and kept for later photos (its model loads once). It
// finds people; for other subjects its mask stays low and no subject is found.
import type { Files } from '../../files';
import type { SubjectSegmenter } from '../../subject_segmenter';

type Answer = { id: number; mask?: Float32Array; error?: string };

export class WebSubjectSegmenter implements SubjectSegmenter {
  private worker: Worker | null = null;
  private next = 0;
  private readonly waiting = new Map<number, { resolve(mask: Float32Array): void; reject(error: Error): void }>();

  constructor(private readonly files: Files) {}

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./segmenter_worker.ts', import.meta.url), { type: 'module', name: 'tarnwick-segmenter' });
    worker.onmessage = (event: MessageEvent<Answer>) => {
      const { id, mask, error } = event.data;
      const w = this.waiting.get(id);
      this.waiting.delete(id);
      if (mask) w?.resolve(mask);
      else w?.reject(new Error(error ?? 'segmentation failed'));
    };
    worker.onerror = (event) => {
      const error = new Error(`segmentation worker failed: ${event.message}`);
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  async foregroundConfidence(jpegPath: string): Promise<Float32Array | null> {
    const jpeg = await this.files.readBytes(jpegPath);
    if (!jpeg) throw new Error(`no file at ${jpegPath}`);
    return this.confidenceOf(jpeg);
  }

  /** The confidences for JPEG bytes in hand. */
  confidenceOf(jpeg: Uint8Array): Promise<Float32Array> {
    const id = ++this.next;
    return new Promise<Float32Array>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.started().postMessage({ id, jpeg });
    });
  }
}
