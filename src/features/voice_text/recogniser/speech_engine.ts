// One recognition of a whole note, whatever engine runs the model: cut at the
// quiet points, pieces under 0.2 s skipped, each piece decoded on its own and
// the texts joined into one tidy transcript.
import { splitPoints } from './pcm';

export interface SpeechEngine {
  /** One piece of 16 kHz mono audio to its raw text. */
  decodePiece(samples: Float32Array): Promise<string>;
  free(): Promise<void>;
}

const MIN_PIECE = 3200;

export function tidyTranscript(text: string): string {
  const tidy = text.replace(/\s+/g, ' ').trim();
  return tidy === '' ? '' : tidy[0]!.toUpperCase() + tidy.slice(1);
}

/** Each piece's text trimmed, the empty ones dropped, joined by one space, then tidied. */
export function joinTranscripts(texts: readonly string[]): string {
  return tidyTranscript(
    texts
      .map((t) => t.trim())
      .filter((t) => t !== '')
      .join(' '),
  );
}

export async function recognise(engine: SpeechEngine, samples: Float32Array): Promise<string> {
  const points = splitPoints(samples);
  const texts: string[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const piece = samples.subarray(points[i]!, points[i + 1]!);
    if (piece.length >= MIN_PIECE) texts.push(await engine.decodePiece(piece));
  }
  return joinTranscripts(texts);
}
