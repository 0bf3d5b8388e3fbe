// The photo effects' background jobs as plain data in, plain data out, and the
// one function that does each; the worker and Node's in-place runner share it.
import type { Files } from '../../../platform/files';
import type { ImageCodec } from '../../../platform/image_codec';
import { runDepthJob, type DepthJob } from '../depth/depth_run';
import { STYLE_SIDE } from '../style/style_maths';
import { runStyleJob, type StyleJob, type StyleTransferResult } from '../style/style_run';
import { resizeAreaAverage } from '../../channels/channel_photo_prepare';
import type { TfliteEngine } from './tflite_engine';

export const JPEG_QUALITY = 0.9;
export const STYLE_IMAGE_UNREADABLE = 'Образец стиля не прочитался';

/**
 * The `kind` field ties each job to its answer: a new kind needs a member here, an entry of the
 * same name in `EffectJobAnswers` and a case in `doEffectJob`.
 */
export type EffectJob =
  | { kind: 'jpeg'; rgba: Uint8Array | Uint8ClampedArray; width: number; height: number }
  | { kind: 'styleImage'; bytes: Uint8Array }
  | { kind: 'style'; job: StyleJob }
  | { kind: 'depth'; job: DepthJob };

export interface EffectJobAnswers {
  jpeg: Uint8Array;
  styleImage: Uint8Array;
  style: StyleTransferResult;
  depth: Uint8Array;
}

export type AnswerOf<J extends EffectJob> = EffectJobAnswers[J['kind']];

export interface EffectWorkDeps {
  codec: ImageCodec;
  files: Files;
  /** Absent where no network runtime runs: the style and depth jobs then fail. */
  engine: () => Promise<TfliteEngine>;
}

/**
 * Any decoding failure becomes one fixed text. The worker's reply carries an error only as text,
 * so that text is what can be recognised on the other side.
 */
async function styleImage(bytes: Uint8Array, codec: ImageCodec): Promise<Uint8Array> {
  let image;
  try {
    image = await codec.decode(bytes);
  } catch {
    throw new Error(STYLE_IMAGE_UNREADABLE);
  }
  const square = resizeAreaAverage(image, STYLE_SIDE, STYLE_SIDE);
  // `slice(0)` copies the whole underlying buffer, so the answer shares no memory with `square`.
  return new Uint8Array(square.data.buffer.slice(0));
}

export async function doEffectJob(job: EffectJob, deps: EffectWorkDeps): Promise<AnswerOf<EffectJob>> {
  switch (job.kind) {
    case 'jpeg': {
      // A view of the same bytes, not a copy. Offset and length matter when `rgba` is part of a
      // larger buffer: without them the view would cover that whole buffer.
      const data = new Uint8ClampedArray(job.rgba.buffer as ArrayBuffer, job.rgba.byteOffset, job.rgba.byteLength);
      return deps.codec.encodeJpeg({ width: job.width, height: job.height, data }, JPEG_QUALITY);
    }
    case 'styleImage':
      return styleImage(job.bytes, deps.codec);
    case 'style':
      // The engine is opened only in the two network cases, so JPEG and style-image jobs work even
      // where `engine()` rejects.
      return runStyleJob(job.job, await deps.engine(), deps.files);
    case 'depth':
      return runDepthJob(job.job, await deps.engine(), deps.files);
  }
}
