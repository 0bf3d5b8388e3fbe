// One style-transfer run, inside its worker: the style vector (unless cached)
// from the prediction network, the photo shrunk to its work size and repainted
// tile by tile by the transfer network, then enlarged to at most 1600 pixels
// with the full photo's detail added back.
import type { Files } from '../../../platform/files';
import type { RgbaImage } from '../../../platform/image_codec';
import { resizeAreaAverage } from '../../channels/channel_photo_prepare';
import { resizeBicubic } from '../../scan/rgba_resize';
import { fitWithin } from '../catalogue/fit_within';
import { resizeBilinear } from '../catalogue/raster';
import { inferenceThreads, requireInput, type TfliteEngine, type TfliteModel } from '../models/tflite_engine';
import { addDetail, floatRgbToRgba, rgbaToFloatRgb, STYLE_SIDE, styleWorkSizeFor, stylizeTiled, TILE_FLOATS } from './style_maths';

export interface StyleJob {
  predictionPath: string;
  transferPath: string;
  /** The style image, 256 × 256 RGBA. */
  styleRgba: Uint8Array;
  /** The style's vector from an earlier run, or null to compute it. */
  styleVector: Float32Array | null;
  rgba: Uint8Array;
  width: number;
  height: number;
  /**
   * Limits the result's longer side; it has no influence on the work size.
   */
  maxSide: number;
}

export interface StyleTransferResult {
  /** 4 bytes a pixel, alpha always 255. */
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
  /**
   * Filled in even when the job brought its own vector, so the caller can store it either way.
   */
  styleVector: Float32Array;
}

/**
 * The caller owns the model and has to close it.
 */
async function openModel(engine: TfliteEngine, files: Files, path: string): Promise<TfliteModel> {
  const bytes = await files.readBytes(path);
  if (!bytes) throw new Error(`no model file at ${path}`);
  return engine.open(bytes, { threads: inferenceThreads() });
}

/**
 * Opens the prediction model for this one run and closes it on failure too, so it is gone before
 * runStyleJob opens the transfer model.
 */
async function predictVector(engine: TfliteEngine, files: Files, job: StyleJob): Promise<Float32Array> {
  const model = await openModel(engine, files, job.predictionPath);
  try {
    // 256 × 256 × 3 = 196608 floats; checking first turns a wrong model file into an error before
    // the run.
    requireInput(model, 0, STYLE_SIDE * STYLE_SIDE * 3);
    const [vector] = await model.run([rgbaToFloatRgb(job.styleRgba, STYLE_SIDE, STYLE_SIDE)]);
    if (!vector || vector.length === 0) throw new Error('the prediction network gave no style vector');
    return vector;
  } finally {
    model.close();
  }
}

/**
 * Wraps the bytes without copying, so the image shares memory with the array given.
 */
const asImage = (data: Uint8Array | Uint8ClampedArray, width: number, height: number): RgbaImage => ({
  width,
  height,
  data: data instanceof Uint8ClampedArray ? data : new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
});

/**
 * Order matters for memory and for the detail step: each model is closed before the next large
 * stage, and the photo and the unpainted work picture are both kept to the end, where their
 * difference supplies the detail.
 */
export async function runStyleJob(job: StyleJob, engine: TfliteEngine, files: Files): Promise<StyleTransferResult> {
  if (job.rgba.length !== job.width * job.height * 4) throw new Error('the photo does not have 4 bytes a pixel');
  // A vector from an earlier run skips the prediction model altogether; its file is not even read.
  const vector = job.styleVector ?? (await predictVector(engine, files, job));
  const photo = asImage(job.rgba, job.width, job.height);
  const workSize = styleWorkSizeFor(job.width, job.height);
  const work = resizeAreaAverage(photo, workSize.width, workSize.height);
  const transfer = await openModel(engine, files, job.transferPath);
  let blended: Float32Array;
  try {
    requireInput(transfer, 0, TILE_FLOATS);
    // Also catches a cached vector whose length does not suit this transfer model.
    requireInput(transfer, 1, vector.length);
    // Input 0 is the tile and input 1 the style vector, in the order checked above; the same
    // vector goes with every tile.
    blended = await stylizeTiled(rgbaToFloatRgb(work.data, work.width, work.height), work.width, work.height, async (tile) => {
      const [out] = await transfer.run([tile, vector]);
      if (!out) throw new Error('the transfer network gave no tile');
      return out;
    });
  } finally {
    transfer.close();
  }
  const stylisedWork = asImage(floatRgbToRgba(blended, work.width, work.height), work.width, work.height);
  // Taken from the photo rather than the work picture, so proportions changed by the work size's
  // limits are restored here.
  const size = fitWithin(job.width, job.height, job.maxSide);
  const stylised = resizeBicubic(stylisedWork, size.width, size.height);
  const full = resizeAreaAverage(photo, size.width, size.height);
  // The unpainted work picture enlarged to the result size. Subtracting it from full leaves what
  // shrinking lost, and addDetail needs all three pictures at this one size.
  const base = resizeBilinear(work.data, work.width, work.height, 4, size.width, size.height);
  return { rgba: addDetail(stylised.data, full.data, base), width: size.width, height: size.height, styleVector: vector };
}
