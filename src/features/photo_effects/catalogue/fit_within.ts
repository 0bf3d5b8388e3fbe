// The one size-fitting rule of the photo effects: the preview (1280), the
// depth map (512), style transfer (1024 and 1600) and the decoding limits
// (4096, 1024) all fit a picture's long side this way, never enlarging it.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Halves away from zero, whatever the sign (Math.round takes -0.5 up). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function fitWithin(width: number, height: number, maxSide: number): PixelSize {
  if (width < 1 || height < 1) return { width: 0, height: 0 };
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const s = maxSide / long;
  return { width: Math.max(1, roundHalfAway(width * s)), height: Math.max(1, roundHalfAway(height * s)) };
}
