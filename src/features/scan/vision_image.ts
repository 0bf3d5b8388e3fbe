// The photo as the vision model gets it: upright, at most 1024 pixels on its
// longer side, JPEG quality 70, and nothing else. The codec writes no metadata
// at all, so EXIF (place, camera, time) and XMP stay on the phone.
import { Platform } from '../../platform/platform';
import { resizeBicubic } from './rgba_resize';

export const VISION_MAX_SIDE = 1024;
const JPEG_QUALITY = 0.7;

/** The size a picture is sent at: the longer side at most 1024, halves rounded away from zero. */
export function visionSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= VISION_MAX_SIDE) return { width, height };
  const f = VISION_MAX_SIDE / longer;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** The bytes to send, or null when the file is no picture the codec reads. */
export async function compressForVision(bytes: Uint8Array): Promise<Uint8Array | null> {
  const codec = Platform.imageCodec;
  try {
    const upright = await codec.decode(bytes);
    const size = visionSize(upright.width, upright.height);
    const scaled = size.width === upright.width && size.height === upright.height ? upright : resizeBicubic(upright, size.width, size.height);
    return await codec.encodeJpeg(scaled, JPEG_QUALITY);
  } catch {
    return null;
  }
}
