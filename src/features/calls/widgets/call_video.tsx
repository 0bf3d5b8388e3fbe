import { useEffect, useRef } from 'react';
import type { CallStream } from '../../../platform/call_media';

/** A stream drawn to cover its box; the own picture is muted and may be mirrored. */
export function CallVideo({ stream, mirrored, muted, testId, style }: {
  stream: CallStream;
  mirrored: boolean;
  muted: boolean;
  testId: string;
  style: React.CSSProperties;
}) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // In the browser build a call stream is the page's own MediaStream.
    if (video.srcObject !== stream) video.srcObject = stream as unknown as MediaStream;
  }, [stream]);
  return (
    <video
      ref={ref}
      data-testid={testId}
      autoPlay
      playsInline
      muted={muted}
      style={{ objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined, ...style }}
    />
  );
}

/** A peer's sound: a hidden player of the remote stream, marked with the peer's id when one is given. */
export function CallAudio({ stream, peerId }: { stream: CallStream; peerId?: string }) {
  const ref = useRef<HTMLAudioElement | null>(null);
  useEffect(() => {
    const audio = ref.current;
    if (audio && audio.srcObject !== stream) audio.srcObject = stream as unknown as MediaStream;
  }, [stream]);
  return <audio ref={ref} data-testid="call-remote-audio" data-peer={peerId} autoPlay />;
}
