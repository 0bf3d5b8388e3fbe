// One depth estimate, inside its worker: the picture squeezed to 518 × 518 by
// area averaging, RGB in 0 … 1 through the depth network, its square output
// made into the depth-map PNG.
import type { Files } from '../../../platform/files';
import { resizeAreaAverage } from '../../channels/channel_photo_prepare';
import { inferenceThreads, requireInput, type TfliteEngine } from '../models/tflite_engine';
import { rgbaToFloatRgb } from '../style/style_maths';
import { DEPTH_INPUT_SIDE, depthMapPng } from './depth_maths';

/**
 * The rgba array must hold exactly width × height × 4 bytes, with both sides at least 1.
 */
export interface DepthJob {
  modelPath: string;
  rgba: Uint8Array;
  width: number;
  height: number;
}

export async function runDepthJob(job: DepthJob, engine: TfliteEngine, files: Files): Promise<Uint8Array> {
  const { width, height } = job;
  // The sides are checked as well as the length, because two negative sides would multiply to a
  // matching positive size.
  if (job.rgba.length !== width * height * 4 || width < 1 || height < 1) throw new Error('the picture does not have 4 bytes a pixel');
  // A view on the same memory, with the offset kept in case the array covers only part of its
  // buffer.
  const data = new Uint8ClampedArray(job.rgba.buffer, job.rgba.byteOffset, job.rgba.byteLength);
  // The proportions are lost here, and depthMapPng restores them from the original width and
  // height.
  const square = resizeAreaAverage({ width, height, data }, DEPTH_INPUT_SIDE, DEPTH_INPUT_SIDE);
  const input = rgbaToFloatRgb(square.data, DEPTH_INPUT_SIDE, DEPTH_INPUT_SIDE);
  const bytes = await files.readBytes(job.modelPath);
  if (!bytes) throw new Error(`no model file at ${job.modelPath}`);
  const model = await engine.open(bytes, { threads: inferenceThreads() });
  let values: Float32Array;
  let shape: readonly number[];
  try {
    requireInput(model, 0, input.length);
    shape = model.outputShapes[0] ?? [];
    // The side is read from the second dimension below, so a shorter shape has none to give.
    if (shape.length < 2) throw new Error(`the depth output is [${shape.join(', ')}], not a map`);
    const [out] = await model.run([input]);
    if (!out) throw new Error('the depth network gave no output');
    values = out;
  } finally {
    // Releases the model on failure too, including a refused input or shape.
    model.close();
  }
  // For a shape of [1, 518, 518] the side is 518, and depthMapPng throws unless there are 518 ×
  // 518 = 268,324 values.
  return depthMapPng(values, shape[1]!, width, height);
}
