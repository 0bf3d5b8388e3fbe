// The steps of sticker making that need the platform: a temporary JPEG for
// the segmenter, the segmenter's answer, and the jobs in workers.
import { TEMP_DIR } from '../../../core/services/media/video_fit';
import { Platform } from '../../../platform/platform';
import { SegmenterMissingError, SegmenterPlatformError, SubjectSegmenters } from '../../../platform/subject_segmenter';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { nowMicros } from '../../../shared/utils/time';
import { StickerJobRunner } from './sticker_jobs';
import { alphaFromConfidence, hasSubject, type StickerRaster, type StickerRenderOptions } from './sticker_raster';

/**
 * Only 'found' comes with a mask. The other three still carry a usable photo, so a sticker can be
 * made from the whole picture.
 */
export type CutoutStatus = 'found' | 'notFound' | 'modelDownloading' | 'unavailable';

export interface StickerSource {
  readonly photo: StickerRaster;
  /** Present only when the status is found. */
  readonly mask: Float32Array | null;
  readonly status: CutoutStatus;
}

export class StickerMaker {
  constructor(
    private readonly subjectMask: (path: string) => Promise<Float32Array | null> = (path) => SubjectSegmenters.active.foregroundConfidence(path),
    private readonly tempDir: () => string = () => TEMP_DIR,
  ) {}

  /**
   * Sorts the segmenter's answer into a status and keeps the photo in each case. No answer or an
   * empty one means no subject; a wrong length means the answer cannot be used.
   */
  static classifyMask(photo: StickerRaster, confidences: Float32Array | null): StickerSource {
    if (!confidences || confidences.length === 0) return { photo, mask: null, status: 'notFound' };
    if (confidences.length !== photo.width * photo.height) {
      debugLog(`⚠️ стикер: маска ${confidences.length} не совпала со снимком ${photo.width}×${photo.height}`);
      return { photo, mask: null, status: 'unavailable' };
    }
    // The alpha serves only this decision. The raw confidences are passed on because cutoutSticker
    // converts them itself.
    return hasSubject(alphaFromConfidence(confidences)) ? { photo, mask: confidences, status: 'found' } : { photo, mask: null, status: 'notFound' };
  }

  /** Null when the bytes are no picture. */
  async prepare(bytes: Uint8Array): Promise<StickerSource | null> {
    const prepared = await StickerJobRunner.jobs.prepare(bytes);
    if (!prepared) return null;
    // The time in microseconds keeps the files of separate calls apart.
    const path = `${this.tempDir()}/sticker_src_${nowMicros()}.jpg`;
    try {
      await Platform.files.writeBytes(path, prepared.jpeg);
      // The await has to stay inside the try: it sends a segmenter failure to the catch and keeps
      // the file in place until the segmenter has answered.
      return StickerMaker.classifyMask(prepared.photo, await this.subjectMask(path));
    } catch (error) {
      // A failed write or segmentation costs only the mask; the decoded photo is still returned.
      return { photo: prepared.photo, mask: null, status: failureStatus(error) };
    } finally {
      // A failed delete is swallowed, since a rejection in finally would replace the result
      // already being returned.
      await Platform.files.delete(path).catch(() => undefined);
    }
  }

  render(source: StickerSource, options: StickerRenderOptions): Promise<Uint8Array> {
    // A null mask is what turns the cut-out off, because the renderer looks at the mask and not at
    // options.cutout.
    const mask = options.cutout && source.status === 'found' ? source.mask : null;
    return StickerJobRunner.jobs.render(source.photo, mask, options);
  }
}

function failureStatus(error: unknown): CutoutStatus {
  if (error instanceof SegmenterMissingError) return 'unavailable';
  if (error instanceof SegmenterPlatformError) {
    debugLog(`⚠️ стикер: распознавание не сработало: ${error.code} ${error.message}`);
    // The test ignores case and covers code and message together, so "Model Downloading" in either
    // one gives modelDownloading.
    return `${error.code} ${error.message}`.toLowerCase().includes('download') ? 'modelDownloading' : 'unavailable';
  }
  debugLog(`⚠️ стикер: распознавание не сработало: ${errorText(error)}`);
  return 'unavailable';
}

export function normalizeStickerBytes(bytes: Uint8Array): Promise<Uint8Array | null> {
  return StickerJobRunner.jobs.normalize(bytes);
}
