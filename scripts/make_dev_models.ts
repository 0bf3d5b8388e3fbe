// Makes the stand-in speech model the local server carries: a transducer of
// three tiny ONNX graphs whose weights turn a loud stretch of audio into one
// token and silence into none, padded to a few megabytes so a download shows
// progress. It also writes the build's manifest of those files.
//   npx tsx scripts/make_dev_models.ts
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import onnxProto from 'onnx-proto';

const { onnx } = onnxProto;
const T = onnx.TensorProto.DataType;

export const SPEECH_MODEL_ID = 'vosk-ru-0.54-int8';
/** The one word the stand-in knows. */
export const SPEECH_WORD = 'привет';
const PADDING_BYTES = 3_000_000;

/**
 * A number is a fixed size; a string names a size left open until the graph is run, such as the
 * batch N or the frame count T.
 */
type Dim = number | string;
const valueInfo = (name: string, type: number, dims: Dim[]) =>
  onnx.ValueInfoProto.create({
    name,
    type: { tensorType: { elemType: type, shape: { dim: dims.map((d) => (typeof d === 'number' ? { dimValue: d } : { dimParam: d })) } } },
  });
/**
 * Values are listed row by row. Empty dims make a scalar, which still takes exactly one value.
 */
const floats = (name: string, dims: number[], values: number[]) => onnx.TensorProto.create({ name, dataType: T.FLOAT, dims, floatData: values });
const ints = (name: string, dims: number[], values: number[]) => onnx.TensorProto.create({ name, dataType: T.INT64, dims, int64Data: values });
const node = (opType: string, input: string[], output: string[], attribute: onnxProto.onnx.IAttributeProto[] = []) =>
  onnx.NodeProto.create({ opType, input, output, attribute });
const intsAttr = (name: string, values: number[]) => ({ name, type: onnx.AttributeProto.AttributeType.INTS, ints: values });
const intAttr = (name: string, value: number) => ({ name, type: onnx.AttributeProto.AttributeType.INT, i: value });

function model(graph: onnxProto.onnx.IGraphProto, meta: Record<string, string> = {}): Uint8Array {
  // Opset 13 decides how the nodes are written: ReduceMean still takes its axes as an attribute,
  // while Unsqueeze already takes them as an input. Raising the version means checking both.
  return onnx.ModelProto.encode(
    onnx.ModelProto.create({
      irVersion: 8,
      producerName: 'tarnwick-dev-models',
      opsetImport: [{ domain: '', version: 13 }],
      graph,
      metadataProps: Object.entries(meta).map(([key, value]) => ({ key, value })),
    }),
  ).finish();
}

/**
 * Encoder: per frame, [loudness, 0], where loudness is the frame's mean
 * log-mel energy above -10 (silence sits near -15.9, speech far above -10).
 */
function encoder(): Uint8Array {
  // No node reads this tensor; its zero bytes only add to the file's size.
  const padding = onnx.TensorProto.create({ name: 'padding', dataType: T.UINT8, dims: [PADDING_BYTES], rawData: new Uint8Array(PADDING_BYTES) });
  // Averaging the 80 bins with keepdims leaves [N, T, 1], and joining the second column makes [N,
  // T, 2]. That column is the loudness times zero, which gives zeros of the right shape for any N
  // and T. Silence near -15.9 comes out as about -5.9, and a mean of -4 as 6. The frame count does
  // not change, so the lengths pass straight through.
  return model(
    onnx.GraphProto.create({
      name: 'encoder',
      node: [
        node('ReduceMean', ['x'], ['mean'], [intsAttr('axes', [2]), intAttr('keepdims', 1)]),
        node('Sub', ['mean', 'threshold'], ['loud']),
        node('Mul', ['loud', 'zero'], ['quiet']),
        node('Concat', ['loud', 'quiet'], ['encoder_out'], [intAttr('axis', 2)]),
        node('Identity', ['x_lens'], ['encoder_out_lens']),
      ],
      initializer: [floats('threshold', [], [-10]), floats('zero', [], [0]), padding],
      input: [valueInfo('x', T.FLOAT, ['N', 'T', 80]), valueInfo('x_lens', T.INT64, ['N'])],
      output: [valueInfo('encoder_out', T.FLOAT, ['N', 'T', 2]), valueInfo('encoder_out_lens', T.INT64, ['N'])],
    }),
    { model_type: 'zipformer2', comment: 'stand-in speech model' },
  );
}

/** Decoder: [0, 1] once the last token of the context is the word, else [0, 0]. */
function decoder(): Uint8Array {
  // The scalar index takes position 1 of the two-token context and drops that axis, so Unsqueeze
  // has to restore it before the columns are joined. A context of [0, 1] gives [0, 1], and [1, 0]
  // gives [0, 0].
  return model(
    onnx.GraphProto.create({
      name: 'decoder',
      node: [
        node('Gather', ['y', 'last_index'], ['last'], [intAttr('axis', 1)]),
        node('Equal', ['last', 'word_id'], ['is_word']),
        node('Cast', ['is_word'], ['said'], [intAttr('to', T.FLOAT)]),
        node('Unsqueeze', ['said', 'axis1'], ['said_col']),
        node('Mul', ['said_col', 'zero'], ['nothing']),
        node('Concat', ['nothing', 'said_col'], ['decoder_out'], [intAttr('axis', 1)]),
      ],
      initializer: [ints('last_index', [], [1]), ints('word_id', [], [1]), ints('axis1', [1], [1]), floats('zero', [], [0])],
      input: [valueInfo('y', T.INT64, ['N', 2])],
      output: [valueInfo('decoder_out', T.FLOAT, ['N', 2])],
    }),
    { context_size: '2', vocab_size: '2' },
  );
}

/** Joiner: blank scores 0.5; the word scores the loudness, minus 10 once it was said. */
function joiner(): Uint8Array {
  // The sum of both inputs is [loudness, said], which the weights turn into [0, loudness - 10 *
  // said] before the bias adds 0.5 to the blank. With loudness 6 the word wins at first, 6 against
  // 0.5; once said it drops to -4 and the blank wins. Silence at -5.9 loses from the start.
  return model(
    onnx.GraphProto.create({
      name: 'joiner',
      node: [node('Add', ['encoder_out', 'decoder_out'], ['joint']), node('MatMul', ['joint', 'weight'], ['scaled']), node('Add', ['scaled', 'bias'], ['logit'])],
      initializer: [floats('weight', [2, 2], [0, 1, 0, -10]), floats('bias', [2], [0.5, 0])],
      input: [valueInfo('encoder_out', T.FLOAT, ['N', 2]), valueInfo('decoder_out', T.FLOAT, ['N', 2])],
      output: [valueInfo('logit', T.FLOAT, ['N', 2])],
    }),
  );
}

/** What the translation stand-in knows, per language model. */
export const TRANSLATION_PHRASES: Record<string, Record<string, Record<string, string>>> = {
  en: { 'en>ru': { 'Hello, how are you?': 'Привет, как дела?' }, 'en>de': { 'Hello, how are you?': 'Hallo, wie geht es dir?' } },
  ru: { 'ru>en': { 'Привет, как дела?': 'Hello, how are you?' } },
  de: { 'de>en': { 'Hallo, wie geht es dir?': 'Hello, how are you?' } },
};

/**
 * The ids in tokens.txt must agree with the graphs: blank is 0 and the word is 1, matching the
 * decoder's word_id, its vocab_size of 2 and the joiner's column order.
 */
export function speechModelFiles(): Record<string, Uint8Array> {
  return {
    'encoder.int8.onnx': encoder(),
    'decoder.onnx': decoder(),
    'joiner.int8.onnx': joiner(),
    'tokens.txt': new TextEncoder().encode(`<blk> 0\n${SPEECH_WORD} 1\n`),
  };
}

// Files are written only when the script is run directly, so other modules can import the
// constants and speechModelFiles without touching the disk.
if (import.meta.filename === process.argv[1]) {
  const root = join(import.meta.dirname, '..');
  const dir = join(root, 'devserver', 'models', SPEECH_MODEL_ID);
  mkdirSync(dir, { recursive: true });
  const entries: string[] = [];
  for (const [name, bytes] of Object.entries(speechModelFiles())) {
    writeFileSync(join(dir, name), bytes);
    // Size and digest come from the very bytes just written, so the manifest matches the files of
    // the same run. After a change to a graph or the padding, run the script again to renew both.
    const digest = createHash('sha256').update(bytes).digest('hex');
    entries.push(`  { name: '${name}', bytes: ${bytes.length}, sha256: '${digest}' },`);
  }
  // Replaces the whole TypeScript module, so changes to it belong in this template.
  writeFileSync(
    join(root, 'src', 'features', 'voice_text', 'speech_manifest_files.ts'),
    `// Made by scripts/make_dev_models.ts: the speech model files of this build.\nimport type { VoiceModelFile } from './model_store/voice_model_manifest';\n\nexport const SPEECH_MODEL_ID = '${SPEECH_MODEL_ID}';\n\nexport const SPEECH_MODEL_FILES: readonly VoiceModelFile[] = [\n${entries.join('\n')}\n];\n`,
  );
  console.log(`wrote ${dir}`);
  // The translation stand-in's language "models": phrase tables by language pair.
  const translateDir = join(root, 'devserver', 'models', 'translate');
  mkdirSync(translateDir, { recursive: true });
  // One file per source language, holding all its pairs: en.json carries both en>ru and en>de.
  for (const [code, phrases] of Object.entries(TRANSLATION_PHRASES)) {
    writeFileSync(join(translateDir, `${code}.json`), `${JSON.stringify({ language: code, phrases }, null, 1)}\n`);
  }
  console.log(`wrote ${translateDir}`);
}
