import { useEffect, useState, type SyntheticEvent } from 'react';
import { Platform } from '../../platform/platform';

const MIME: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
};

export function mimeOfPath(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}

/** An object URL of one of the app's files for as long as the caller shows it; null while reading or when missing. */
export function useLocalFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    void Platform.files
      .readBytes(path)
      .catch(() => null)
      .then((bytes) => {
        if (!live || !bytes) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOfPath(path) }));
        setUrl(made);
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path]);
  return url;
}

const stopHere = (e: SyntheticEvent) => e.stopPropagation();

/**
 * A full-screen page opened from inside a bubble is a portal, whose events
 * still travel up the React tree: these keep taps and presses from reaching
 * the bubble under it (its menu, its long press).
 */
export const keepEventsInside = { onClick: stopHere, onPointerDown: stopHere, onPointerUp: stopHere, onMouseDown: stopHere, onTouchStart: stopHere, onContextMenu: stopHere };
