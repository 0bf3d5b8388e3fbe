// An offline transducer run on ONNX Runtime's WebAssembly build: filter-bank
// features, one encoder pass, then greedy search frame by frame (at most one
// symbol a frame, the decoder re-run after each emitted token). The settings
// follow the recogniser configuration: 16 kHz, 80 bins, greedy search, blank
// penalty 0, one thread.
import type * as Ort from 'onnxruntime-web';
import { FBANK_BINS, fbank } from './fbank';
import type { SpeechEngine } from './speech_engine';

export interface TransducerFiles {
  encoder: Uint8Array;
  decoder: Uint8Array;
  joiner: Uint8Array;
  tokens: string;
}

/**
 * Each line holds a token and its id. The greedy first group leaves the last number as the id, so
 * `▁при 12` maps 12 to `▁при`. Lines that do not fit, blank ones included, are skipped, and a
 * repeated id keeps its last token.
 */
function parseTokens(text: string): Map<number, string> {
  const table = new Map<number, string>();
  for (const line of text.split('\n')) {
    const m = /^(.*)\s+(\d+)$/.exec(line.trim());
    if (m) table.set(Number(m[2]), m[1]!);
  }
  return table;
}

/** The decoder's context is the fixed second dimension of its input. */
function contextSizeOf(decoder: Ort.InferenceSession): number {
  // A dimension the model leaves symbolic is not a number here, so it falls back to 2.
  const input = decoder.inputMetadata[0];
  const dim = input && input.isTensor ? input.shape[1] : undefined;
  return typeof dim === 'number' && dim > 0 ? dim : 2;
}

export class OrtTransducer implements SpeechEngine {
  private constructor(
    private readonly ort: typeof Ort,
    private readonly encoder: Ort.InferenceSession,
    private readonly decoder: Ort.InferenceSession,
    private readonly joiner: Ort.InferenceSession,
    private readonly tokens: Map<number, string>,
    private readonly contextSize: number,
  ) {}

  static async create(ort: typeof Ort, files: TransducerFiles): Promise<OrtTransducer> {
    const options: Ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], intraOpNumThreads: 1, logSeverityLevel: 3 };
    const [encoder, decoder, joiner] = await Promise.all([
      ort.InferenceSession.create(files.encoder, options),
      ort.InferenceSession.create(files.decoder, options),
      ort.InferenceSession.create(files.joiner, options),
    ]);
    const tokens = parseTokens(files.tokens);
    // Without tokens every id would turn into an empty string, so loading fails here instead of
    // giving blank transcripts.
    if (tokens.size === 0) throw new Error('tokens: empty table');
    return new OrtTransducer(ort, encoder, decoder, joiner, tokens, contextSizeOf(decoder));
  }

  /** One piece of 16 kHz audio to its raw text. */
  async decodePiece(samples: Float32Array): Promise<string> {
    const ort = this.ort;
    const { frames, features } = fbank(samples);
    // Fewer than 80 samples round down to no frames, and the encoder is not run on an empty
    // tensor.
    if (frames === 0) return '';
    // Inputs and outputs are bound by position: the encoder must declare features before lengths,
    // the joiner its encoder frame before the decoder output.
    const encoded = await this.encoder.run({
      [this.encoder.inputNames[0]!]: new ort.Tensor('float32', features, [1, frames, FBANK_BINS]),
      [this.encoder.inputNames[1]!]: new ort.Tensor('int64', BigInt64Array.of(BigInt(frames)), [1]),
    });
    const out = encoded[this.encoder.outputNames[0]!]!;
    const lens = encoded[this.encoder.outputNames[1]!]!;
    // The length is an int64 and so arrives as a BigInt. It counts encoder output steps and bounds
    // the search, not `frames`.
    const steps = Number((lens.data as BigInt64Array)[0]);
    const dim = out.dims[2]!;
    const encData = out.data as Float32Array;
    // Starts as blanks (id 0) and slides at a fixed length: with size 2, emitting 5 and then 9
    // gives [0, 5], then [5, 9].
    const context = new Array<number>(this.contextSize).fill(0);
    const runDecoder = async () => {
      const r = await this.decoder.run({ [this.decoder.inputNames[0]!]: new ort.Tensor('int64', BigInt64Array.from(context.map(BigInt)), [1, this.contextSize]) });
      return r[this.decoder.outputNames[0]!]!;
    };
    // This output is reused for as long as blanks win, because the context has not moved.
    let decoded = await runDecoder();
    const ids: number[] = [];
    for (let t = 0; t < steps; t++) {
      const frame = new ort.Tensor('float32', encData.slice(t * dim, (t + 1) * dim), [1, dim]);
      const joint = await this.joiner.run({ [this.joiner.inputNames[0]!]: frame, [this.joiner.inputNames[1]!]: decoded });
      const logit = joint[this.joiner.outputNames[0]!]!.data as Float32Array;
      let best = 0;
      // The strict comparison keeps the lower id on a tie, so blank wins over an equal token.
      for (let k = 1; k < logit.length; k++) if (logit[k]! > logit[best]!) best = k;
      if (best !== 0) {
        ids.push(best);
        context.shift();
        context.push(best);
        decoded = await runDecoder();
      }
    }
    // Ids absent from the table add nothing. The word mark becomes a space, so the raw text may
    // start with one; `joinTranscripts` trims it.
    return ids.map((id) => this.tokens.get(id) ?? '').join('').replace(/▁/g, ' ');
  }

  async free(): Promise<void> {
    await Promise.all([this.encoder.release(), this.decoder.release(), this.joiner.release()]);
  }
}
