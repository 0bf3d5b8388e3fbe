// One channel photo from the cache. In a post it is decoded at the size it is
// shown (its width in device pixels), never at the file's full size, and only
// once it comes near the screen; the last few decoded pictures are kept, so a
// page opened again draws at once. Only the viewer decodes the whole file, so
// zooming shows its detail.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Platform } from '../../platform/platform';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { mimeOfPath } from '../../shared/widgets/local_file_url';
import { ChannelImageCache } from './channel_image_cache';
import type { ChannelImage } from './channel_records';
import { BrokenImageIcon, RetryIcon } from './channels_icons';
import { channelTexts as t } from './channels_texts';

export type PhotoFit = 'cover' | 'contain';

/** A decoded picture: a bitmap at the asked width, or an object URL where bitmaps cannot be made. */
type Decoded = { kind: 'bitmap'; bitmap: ImageBitmap; kept?: boolean } | { kind: 'url'; url: string } | { kind: 'broken' };

/** Tile-sized pictures recently decoded, newest last; a full-size one is never kept. */
const KEPT_PICTURES = 64;
const kept = new Map<string, ImageBitmap>();

function keep(key: string, bitmap: ImageBitmap): void {
  kept.delete(key);
  kept.set(key, bitmap);
  while (kept.size > KEPT_PICTURES) {
    const [oldest, old] = kept.entries().next().value as [string, ImageBitmap];
    kept.delete(oldest);
    old.close();
  }
}

/** A picture kept for the file at that width, at once; the tile draws it in its first frame. */
function peekKept(file: string | null, cacheWidth: number | undefined): Decoded | null {
  const bitmap = file && cacheWidth ? kept.get(`${file}@${cacheWidth}`) : undefined;
  return bitmap ? { kind: 'bitmap', bitmap, kept: true } : null;
}

async function decodeKept(file: string, cacheWidth: number | undefined): Promise<Decoded> {
  const key = `${file}@${cacheWidth ?? 0}`;
  const hit = cacheWidth ? kept.get(key) : undefined;
  if (hit) {
    keep(key, hit);
    return { kind: 'bitmap', bitmap: hit, kept: true };
  }
  const decoded = await decodeFile(file, cacheWidth);
  if (decoded.kind === 'bitmap' && cacheWidth) {
    keep(key, decoded.bitmap);
    return { ...decoded, kept: true };
  }
  return decoded;
}

async function decodeFile(file: string, cacheWidth: number | undefined): Promise<Decoded> {
  const bytes = await Platform.files.readBytes(file).catch(() => null);
  if (!bytes || bytes.length === 0) return { kind: 'broken' };
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOfPath(file) });
  if (typeof createImageBitmap !== 'function') return { kind: 'url', url: URL.createObjectURL(blob) };
  try {
    const options: ImageBitmapOptions = cacheWidth ? { resizeWidth: cacheWidth, resizeQuality: 'medium' } : {};
    return { kind: 'bitmap', bitmap: await createImageBitmap(blob, options) };
  } catch {
    return { kind: 'broken' };
  }
}

function release(decoded: Decoded | null): void {
  if (decoded?.kind === 'bitmap' && !decoded.kept) decoded.bitmap.close();
  if (decoded?.kind === 'url') URL.revokeObjectURL(decoded.url);
}

function Picture({ decoded, fit }: { decoded: Decoded; fit: PhotoFit }) {
  const colors = useTarnColors();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || decoded.kind !== 'bitmap') return;
    el.width = decoded.bitmap.width;
    el.height = decoded.bitmap.height;
    try {
      el.getContext('2d')?.drawImage(decoded.bitmap, 0, 0);
    } catch {
      // A kept picture let go meanwhile: the canvas keeps what it drew last.
    }
  }, [decoded]);
  const style = { width: '100%', height: '100%', objectFit: fit, display: 'block' } as const;
  if (decoded.kind === 'bitmap') return <canvas ref={canvas} style={style} data-testid="tarnwick.channels.photo.picture" data-decoded-width={decoded.bitmap.width} />;
  if (decoded.kind === 'url') return <img src={decoded.url} alt="" style={style} data-testid="tarnwick.channels.photo.picture" />;
  return <BrokenImageIcon color={colors.css('textMuted')} data-testid="tarnwick.channels.photo.broken" />;
}

/** One watch for every tile: which elements came within a screen of the visible area. */
const nearWatch = (() => {
  const told = new Map<Element, () => void>();
  let observer: IntersectionObserver | null = null;
  return (el: Element, onNear: () => void): (() => void) => {
    observer ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          told.get(e.target)?.();
          told.delete(e.target);
          observer?.unobserve(e.target);
        }
      },
      { rootMargin: '100% 0px' },
    );
    told.set(el, onNear);
    observer.observe(el);
    return () => {
      told.delete(el);
      observer?.unobserve(el);
    };
  };
})();

/** Whether the element is within a screen of the visible area; always true where this cannot be told. */
export function useNearScreen(): [(el: HTMLElement | null) => void, boolean] {
  const [near, setNear] = useState(typeof IntersectionObserver !== 'function');
  const stop = useRef<(() => void) | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    stop.current?.();
    stop.current = null;
    if (el && typeof IntersectionObserver === 'function') stop.current = nearWatch(el, () => setNear(true));
  }, []);
  useEffect(() => () => stop.current?.(), []);
  return [ref, near];
}

export function ChannelPhoto({ image, fit, cacheWidth, background }: { image: ChannelImage; fit: PhotoFit; cacheWidth?: number; background?: string }) {
  const colors = useTarnColors();
  const url = image.url;
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<{ url: string; attempt: number; file: string | null } | null>(null);
  const [decoded, setDecoded] = useState<Decoded | null>(null);
  const current = loaded && loaded.url === url && loaded.attempt === attempt ? loaded : null;
  const file = ChannelImageCache.readySync(url) ?? current?.file ?? null;
  const failed = !file && current !== null;

  useEffect(() => {
    if (ChannelImageCache.readySync(url)) return;
    let live = true;
    void ChannelImageCache.file(url).then((found) => {
      if (live) setLoaded({ url, attempt, file: found });
    });
    return () => {
      live = false;
    };
  }, [url, attempt]);

  const [box, near] = useNearScreen();
  // A kept picture shows in the first frame; the effect below then holds on to it.
  const shown = decoded ?? peekKept(file, cacheWidth);
  useEffect(() => {
    if (!file || !near) return;
    let live = true;
    void decodeKept(file, cacheWidth).then((next) => {
      if (!live) return release(next);
      // The old picture stays until the new one is there.
      setDecoded((old) => {
        release(old);
        return next;
      });
    });
    return () => {
      live = false;
    };
  }, [file, cacheWidth, near]);

  useEffect(() => () => setDecoded((old) => (release(old), null)), []);

  return (
    <div
      ref={box}
      data-testid="tarnwick.channels.photo"
      data-state={file ? 'file' : failed ? 'failed' : 'loading'}
      style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', overflow: 'hidden', backgroundColor: background ?? colors.css('surfaceMuted') }}
    >
      {file ? (
        shown && <Picture decoded={shown} fit={fit} />
      ) : failed ? (
        <Tooltip title={t.retryUpload}>
          <IconButton aria-label={t.retryUpload} onClick={() => setAttempt((n) => n + 1)} sx={{ color: colors.css('textMuted') }}>
            <RetryIcon />
          </IconButton>
        </Tooltip>
      ) : (
        <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: colors.css('textMuted') }} />
      )}
    </div>
  );
}
