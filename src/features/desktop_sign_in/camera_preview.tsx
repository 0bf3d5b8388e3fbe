/*
 * Plays a media stream in a muted inline video that fills its positioned parent.
 */
import { useEffect, useRef } from 'react';

/** The camera picture, kept playing from the scanner's stream. */
export function CameraPreview({ stream, testId }: { stream: MediaStream | null; testId?: string }) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    // play() returns a promise that rejects when playback is blocked or interrupted; the rejection
    // is swallowed.
    if (stream) void el.play().catch(() => undefined);
  }, [stream]);
  return (
    <video
      ref={video}
      data-testid={testId}
      muted
      playsInline
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
