// The speech engine in Node: sherpa-onnx's WebAssembly build (one thread),
// configured as the recogniser's table says, reading the model by file path.
import { createRequire } from 'node:module';
import type { SpeechEngine } from '../../features/voice_text/recogniser/speech_engine';

/**
 * Holds the audio and decoding state of one piece; it must be freed explicitly.
 */
interface SherpaStream {
  acceptWaveform(sampleRate: number, samples: Float32Array): void;
  free(): void;
}
interface SherpaRecognizer {
  createStream(): SherpaStream;
  decode(stream: SherpaStream): void;
  getResult(stream: SherpaStream): { text: string };
  free(): void;
}

/**
 * These names are the keys expected in `paths`, and are checked before the library is loaded.
 */
const REQUIRED = ['encoder.int8.onnx', 'decoder.onnx', 'joiner.int8.onnx', 'tokens.txt'] as const;

/**
 * Wraps one loaded recogniser and reuses it for every piece, giving each piece its own stream so
 * no audio carries over to the next.
 */
export class NodeSpeechEngine implements SpeechEngine {
  private constructor(private readonly recognizer: SherpaRecognizer) {}

  /** `paths`: each model file's name to its path on disk. */
  static create(paths: Record<string, string>): NodeSpeechEngine {
    for (const name of REQUIRED) if (!paths[name]) throw new Error(`missing model file ${name}`);
    // Loaded on the first `create`, not on import, so modules that merely import this class don't
    // need the package.
    const sherpa = createRequire(import.meta.url)('sherpa-onnx') as { createOfflineRecognizer(config: unknown): SherpaRecognizer };
    const recognizer = sherpa.createOfflineRecognizer({
      featConfig: { sampleRate: 16000, featureDim: 80 },
      modelConfig: {
        transducer: { encoder: paths['encoder.int8.onnx'], decoder: paths['decoder.onnx'], joiner: paths['joiner.int8.onnx'] },
        tokens: paths['tokens.txt'],
        // The WebAssembly build runs one thread whatever is asked.
        numThreads: 1,
        provider: 'cpu',
        debug: 0,
        modelType: 'transducer',
      },
      lmConfig: { model: '', scale: 1.0 },
      decodingMethod: 'greedy_search',
      maxActivePaths: 4,
      hotwordsFile: '',
      hotwordsScore: 1.5,
      ruleFsts: '',
      ruleFars: '',
      blankPenalty: 0,
    });
    return new NodeSpeechEngine(recognizer);
  }

  /**
   * Expects mono samples at 16000 per second, matching `featConfig`; 8000 samples are half a
   * second. The decoding itself runs synchronously and blocks the thread until it ends.
   */
  async decodePiece(samples: Float32Array): Promise<string> {
    const stream = this.recognizer.createStream();
    try {
      stream.acceptWaveform(16000, samples);
      this.recognizer.decode(stream);
      return this.recognizer.getResult(stream).text;
    } finally {
      // The stream's memory lies outside the garbage collector, so it is released even when
      // decoding throws.
      stream.free();
    }
  }

  /**
   * Ends the engine's life; `decodePiece` must not be called afterwards.
   */
  async free(): Promise<void> {
    this.recognizer.free();
  }
}
