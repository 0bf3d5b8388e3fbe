// The effects' files in the temporary directory: "effect_<µs>.jpg" for a
// rendered look or painting, "depth_<µs>.png" for a depth map. A name's
// microseconds never repeat within the process, so two files made in one
// clock tick do not overwrite each other.
import { TEMP_DIR } from '../../../core/services/media/video_fit';
import { Platform } from '../../../platform/platform';
import { uniqueMicros } from '../../../shared/utils/time';
import { runEffectJob } from '../models/effect_jobs';
import { imageToRgba, type UiImage } from './ui_image';

/** prefix, "_", the time in microseconds (unique), the extension (with its dot). */
export function tempFileName(prefix: string, extension: string): string {
  return `${prefix}_${uniqueMicros()}${extension}`;
}

/** Writes the bytes into a new temporary file and answers its path once they are on disk. */
export async function writeTempFile(bytes: Uint8Array, extension: string, prefix: string): Promise<string> {
  const path = `${TEMP_DIR}/${tempFileName(prefix, extension)}`;
  await Platform.files.writeBytes(path, bytes);
  return path;
}

/** JPEG of RGBA pixels at quality 90, in a background worker of its own (in place under Node). */
export function encodeJpegRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
  return runEffectJob({ kind: 'jpeg', rgba, width, height });
}

/** The picture as a new "effect_<µs>.jpg" in the temporary directory, of exactly its pixel size. */
export async function saveImageAsJpeg(image: UiImage): Promise<string> {
  const rgba = imageToRgba(image);
  const jpeg = await encodeJpegRgba(rgba, image.width, image.height);
  return writeTempFile(jpeg, '.jpg', 'effect');
}
