// On-device subject segmentation: one confidence from 0 to 1 per pixel of the
// picture in a JPEG file, row by row, that the pixel belongs to the person in
// front. The photo never leaves the phone for this.

export interface SubjectSegmenter {
  /** The confidences of the file's picture, or null when it gave no mask. */
  foregroundConfidence(jpegPath: string): Promise<Float32Array | null>;
}

/** The platform has no segmentation at all. */
export class SegmenterMissingError extends Error {
  override name = 'SegmenterMissingError';
}

/** The platform's segmentation answered with an error code. */
export class SegmenterPlatformError extends Error {
  override name = 'SegmenterPlatformError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

let active: SubjectSegmenter | null = null;

export const SubjectSegmenters = {
  install(segmenter: SubjectSegmenter | null): void {
    active = segmenter;
  },
  get active(): SubjectSegmenter {
    if (!active) throw new SegmenterMissingError('no subject segmentation here');
    return active;
  },
};
