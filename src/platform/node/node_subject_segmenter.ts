// Node has no segmentation model: tests script the mask. By default a disc in
// the middle of the picture stands for a person, so a photo has a subject.
import { Platform } from '../platform';
import type { SubjectSegmenter } from '../subject_segmenter';

/** Confidences of a disc whose radius is `fraction` of the shorter side, centred. */
export function discConfidences(width: number, height: number, fraction = 0.3): Float32Array {
  const out = new Float32Array(width * height);
  const r = Math.min(width, height) * fraction;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) out[y * width + x] = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= r ? 0.95 : 0.05;
  }
  return out;
}

export class ScriptedSubjectSegmenter implements SubjectSegmenter {
  readonly paths: string[] = [];
  /** Given the picture's size; null answers no mask; a throw is the platform's failure. */
  answer: (width: number, height: number) => Float32Array | null = (w, h) => discConfidences(w, h);

  async foregroundConfidence(jpegPath: string): Promise<Float32Array | null> {
    this.paths.push(jpegPath);
    const bytes = await Platform.files.readBytes(jpegPath);
    const header = bytes ? Platform.imageCodec.readHeader(bytes) : null;
    if (!header) throw new Error(`no picture at ${jpegPath}`);
    return this.answer(header.width, header.height);
  }
}
