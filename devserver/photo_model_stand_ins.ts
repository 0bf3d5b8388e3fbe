// The stand-in networks of the photo effects as TensorFlow Lite files:
// depth = the mean of R, G and B per pixel ([1,518,518,3] → [1,518,518]);
// style prediction = the picture's mean colour ([1,256,256,3] → [1,1,1,3]);
// style transfer = the content tile plus that vector. Each is padded with
// zeros after the model to the size of the real file it stands in for, so
// downloads and their progress behave as with the real ones. The local server
// makes them when it starts, browser tests make them in the page, and
// scripts/make_photo_models.ts writes the build's manifest of their digests.
import { Builder } from 'flatbuffers';

export const DEPTH_MODEL_ID = 'depth-anything-v2-small-518';
export const DEPTH_MODEL_FILE = 'depth_anything_v2_small_wi8_inline.tflite';
export const STYLE_MODEL_ID = 'magenta-style-256-fp16';

const FLOAT32 = 0;
const INT32 = 2;
const OP_ADD = 0;
const OP_MEAN = 40;
const OPTIONS_ADD = 11;
const OPTIONS_REDUCER = 27;

interface TensorSpec {
  shape: number[];
  type: number;
  name: string;
  /** Constant contents (int32), else the tensor is computed or fed. */
  ints?: number[];
}

interface OpSpec {
  code: number;
  inputs: number[];
  outputs: number[];
  /** MEAN keeps its reduced axes (ReducerOptions.keep_dims), or ADD (AddOptions). */
  keepDims?: boolean;
}

interface GraphSpec {
  tensors: TensorSpec[];
  inputs: number[];
  outputs: number[];
  ops: OpSpec[];
  description: string;
}

const intVector = (b: Builder, values: number[]) => {
  b.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) b.addInt32(values[i]!);
  return b.endVector();
};

const offsetVector = (b: Builder, offsets: number[]) => {
  b.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]!);
  return b.endVector();
};

/** The flatbuffer of a one-subgraph model in the TFLite schema ("TFL3"). */
function tflite(graph: GraphSpec): Uint8Array {
  const b = new Builder(1024);
  // Buffer 0 is the schema's empty sentinel; each constant tensor gets one of its own.
  const bufferData: (Uint8Array | null)[] = [null];
  const tensorBuffers = graph.tensors.map((t) => {
    if (!t.ints) return 0;
    bufferData.push(new Uint8Array(Int32Array.from(t.ints).buffer));
    return bufferData.length - 1;
  });
  const buffers = bufferData.map((data) => {
    const dataOffset = data ? b.createByteVector(data) : 0;
    b.startObject(1);
    if (dataOffset) b.addFieldOffset(0, dataOffset, 0);
    return b.endObject();
  });
  const tensors = graph.tensors.map((t, i) => {
    const shape = intVector(b, t.shape);
    const name = b.createString(t.name);
    b.startObject(4);
    b.addFieldOffset(0, shape, 0);
    b.addFieldInt8(1, t.type, -1);
    b.addFieldInt32(2, tensorBuffers[i]!, -1);
    b.addFieldOffset(3, name, 0);
    return b.endObject();
  });
  const codes = [...new Set(graph.ops.map((op) => op.code))];
  const operatorCodes = codes.map((code) => {
    b.startObject(4);
    b.addFieldInt8(0, Math.min(code, 127), -1);
    b.addFieldInt32(2, 1, 0);
    b.addFieldInt32(3, code, -1);
    return b.endObject();
  });
  const operators = graph.ops.map((op) => {
    let options: number;
    let optionsType: number;
    if (op.code === OP_MEAN) {
      b.startObject(1);
      b.addFieldInt8(0, op.keepDims ? 1 : 0, -1);
      options = b.endObject();
      optionsType = OPTIONS_REDUCER;
    } else {
      b.startObject(2);
      b.addFieldInt8(0, 0, -1);
      options = b.endObject();
      optionsType = OPTIONS_ADD;
    }
    const inputs = intVector(b, op.inputs);
    const outputs = intVector(b, op.outputs);
    b.startObject(5);
    b.addFieldInt32(0, codes.indexOf(op.code), -1);
    b.addFieldOffset(1, inputs, 0);
    b.addFieldOffset(2, outputs, 0);
    b.addFieldInt8(3, optionsType, -1);
    b.addFieldOffset(4, options, 0);
    return b.endObject();
  });
  const tensorsVector = offsetVector(b, tensors);
  const inputs = intVector(b, graph.inputs);
  const outputs = intVector(b, graph.outputs);
  const operatorsVector = offsetVector(b, operators);
  const subgraphName = b.createString('main');
  b.startObject(5);
  b.addFieldOffset(0, tensorsVector, 0);
  b.addFieldOffset(1, inputs, 0);
  b.addFieldOffset(2, outputs, 0);
  b.addFieldOffset(3, operatorsVector, 0);
  b.addFieldOffset(4, subgraphName, 0);
  const subgraph = b.endObject();
  const codesVector = offsetVector(b, operatorCodes);
  const subgraphs = offsetVector(b, [subgraph]);
  const description = b.createString(graph.description);
  const buffersVector = offsetVector(b, buffers);
  b.startObject(5);
  b.addFieldInt32(0, 3, -1);
  b.addFieldOffset(1, codesVector, 0);
  b.addFieldOffset(2, subgraphs, 0);
  b.addFieldOffset(3, description, 0);
  b.addFieldOffset(4, buffersVector, 0);
  b.finish(b.endObject(), 'TFL3');
  return b.asUint8Array();
}

/** The model followed by zeros up to `size` bytes (readers stop at the flatbuffer's end). */
function padded(model: Uint8Array, size: number): Uint8Array {
  if (model.length > size) throw new Error(`the model is ${model.length} bytes, over ${size}`);
  const out = new Uint8Array(size);
  out.set(model);
  return out;
}

/** depth: the mean of each pixel's three channels. */
export function depthStandIn(side = 518): Uint8Array {
  return tflite({
    tensors: [
      { shape: [1, side, side, 3], type: FLOAT32, name: 'image' },
      { shape: [1], type: INT32, name: 'channel_axis', ints: [3] },
      { shape: [1, side, side], type: FLOAT32, name: 'depth' },
    ],
    inputs: [0],
    outputs: [2],
    ops: [{ code: OP_MEAN, inputs: [0, 1], outputs: [2], keepDims: false }],
    description: 'stand-in depth network: mean of RGB',
  });
}

/** prediction: the style image's mean colour as the style vector. */
function predictionStandIn(): Uint8Array {
  return tflite({
    tensors: [
      { shape: [1, 256, 256, 3], type: FLOAT32, name: 'style_image' },
      { shape: [2], type: INT32, name: 'spatial_axes', ints: [1, 2] },
      { shape: [1, 1, 1, 3], type: FLOAT32, name: 'style_bottleneck' },
    ],
    inputs: [0],
    outputs: [2],
    ops: [{ code: OP_MEAN, inputs: [0, 1], outputs: [2], keepDims: true }],
    description: 'stand-in style prediction network: mean colour',
  });
}

/** transfer: the content tile plus the style vector, pixel by pixel. */
function transferStandIn(): Uint8Array {
  return tflite({
    tensors: [
      { shape: [1, 384, 384, 3], type: FLOAT32, name: 'content_image' },
      { shape: [1, 1, 1, 3], type: FLOAT32, name: 'style_bottleneck' },
      { shape: [1, 384, 384, 3], type: FLOAT32, name: 'stylized_image' },
    ],
    inputs: [0, 1],
    outputs: [2],
    ops: [{ code: OP_ADD, inputs: [0, 1], outputs: [2] }],
    description: 'stand-in style transfer network: content plus style vector',
  });
}

/** The sizes of the real files the stand-ins take the place of. */
export const PHOTO_MODEL_SIZES = {
  [DEPTH_MODEL_ID]: { [DEPTH_MODEL_FILE]: 27_121_432 },
  [STYLE_MODEL_ID]: { 'prediction.tflite': 4_708_350, 'transfer.tflite': 422_086 },
} as const;

let made: Record<string, Record<string, Uint8Array>> | null = null;

/** Every stand-in file by model id and file name, made once per process. */
export function photoModelFiles(): Record<string, Record<string, Uint8Array>> {
  made ??= {
    [DEPTH_MODEL_ID]: { [DEPTH_MODEL_FILE]: padded(depthStandIn(), PHOTO_MODEL_SIZES[DEPTH_MODEL_ID][DEPTH_MODEL_FILE]) },
    [STYLE_MODEL_ID]: {
      'prediction.tflite': padded(predictionStandIn(), PHOTO_MODEL_SIZES[STYLE_MODEL_ID]['prediction.tflite']),
      'transfer.tflite': padded(transferStandIn(), PHOTO_MODEL_SIZES[STYLE_MODEL_ID]['transfer.tflite']),
    },
  };
  return made;
}

