// One channel photo from the cache. In a post it is decoded at the size it is
// shown (its width in device pixels), never at the file's full size; only the
// viewer decodes the whole file, so zooming shows its detail.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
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
type Decoded = { kind: 'bitmap'; bitmap: ImageBitmap } | { kind: 'url'; url: string } | { kind: 'broken' };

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
  if (decoded?.kind === 'bitmap') decoded.bitmap.close();
  if (decoded?.kind === 'url') URL.revokeObjectURL(decoded.url);
}

function Picture({ decoded, fit }: { decoded: Decoded; fit: PhotoFit }) {
  const colors = useTarnColors();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el || decoded.kind !== 'bitmap') return;
    el.width = decoded.bitmap.width;
    el.height = decoded.bitmap.height;
    el.getContext('2d')?.drawImage(decoded.bitmap, 0, 0);
  }, [decoded]);
  const style = { width: '100%', height: '100%', objectFit: fit, display: 'block' } as const;
  if (decoded.kind === 'bitmap') return <canvas ref={canvas} style={style} data-testid="tarnwick.channels.photo.picture" data-decoded-width={decoded.bitmap.width} />;
  if (decoded.kind === 'url') return <img src={decoded.url} alt="" style={style} data-testid="tarnwick.channels.photo.picture" />;
  return <BrokenImageIcon color={colors.css('textMuted')} data-testid="tarnwick.channels.photo.broken" />;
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

  useEffect(() => {
    if (!file) return;
    let live = true;
    void decodeFile(file, cacheWidth).then((next) => {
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
  }, [file, cacheWidth]);

  useEffect(() => () => setDecoded((old) => (release(old), null)), []);

  return (
    <Box
      data-testid="tarnwick.channels.photo"
      data-state={file ? 'file' : failed ? 'failed' : 'loading'}
      sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', overflow: 'hidden', backgroundColor: background ?? colors.css('surfaceMuted') }}
    >
      {file && decoded ? (
        <Picture decoded={decoded} fit={fit} />
      ) : failed ? (
        <Tooltip title={t.retryUpload}>
          <IconButton aria-label={t.retryUpload} onClick={() => setAttempt((n) => n + 1)} sx={{ color: colors.css('textMuted') }}>
            <RetryIcon />
          </IconButton>
        </Tooltip>
      ) : (
        <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: colors.css('textMuted') }} />
      )}
    </Box>
  );
}
