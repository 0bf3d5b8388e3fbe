// The full-screen view of a received depth photo: the photo moving with the
// phone's tilt or a finger. Any decoding failure (a depth map over 1024 on a
// side included) shows the plain photo instead.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import type { RgbaImage } from '../../../platform/image_codec';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { keepEventsInside, useLocalFileUrl } from '../../../shared/widgets/local_file_url';
import { ArrowBackIcon } from '../../../shared/widgets/media_icons';
import { decodeImageFile, decodeImageRgba } from '../catalogue/image_decode';
import { ParallaxPhotoView } from './parallax_photo_view';

/**
 * The hint is shown only with the moving photo, since the plain fallback does not react to tilt or
 * finger.
 */
export const ViewerTexts = {
  title: 'Объёмное фото',
  hint: 'Наклоните телефон или ведите пальцем по фото.',
} as const;

/**
 * With contain, only the maximum size is set, so a picture smaller than its box keeps its own
 * size. With cover, the picture fills the box and its overflow is cropped.
 */
const fitted = (fit: 'contain' | 'cover') =>
  fit === 'cover' ? { width: '100%', height: '100%', objectFit: 'cover' as const, display: 'block' } : { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' as const, display: 'block' };

/**
 * The file's picture decoded no larger than maxSide on a side, keeping its
 * proportions; a file the bounded decoding refuses is left to the browser.
 */
export function BoundedFileImage({ path, fit = 'contain', maxSide = 4096, testId }: { path: string; fit?: 'contain' | 'cover'; maxSide?: number; testId?: string }) {
  // The path is kept beside the result so that a result for an earlier path is not taken for the
  // current one. A null url means that decoding this path failed, while a null state means that
  // nothing has finished yet.
  const [decoded, setDecoded] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    let shown = true;
    let made: string | null = null;
    void (async () => {
      try {
        const bitmap = await decodeImageFile(path, { maxSide });
        // An img element needs a URL, not a bitmap, so the reduced picture is drawn and encoded
        // again. JPEG has no alpha, so transparent parts end up on black.
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        // Frees the bitmap's pixels without waiting for garbage collection; it has to follow the
        // draw, as a closed bitmap cannot be drawn.
        bitmap.close();
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        made = URL.createObjectURL(blob);
        if (shown) setDecoded({ path, url: made });
      } catch {
        // Reached by a failure at any step, encoding included, and it turns on the browser
        // fallback below.
        if (shown) setDecoded({ path, url: null });
      }
    })();
    return () => {
      shown = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, maxSide]);
  // Hooks must run on every render, so the condition sits in the argument: the path is passed only
  // once the bounded decoding of this same path has failed.
  const raw = useLocalFileUrl(decoded?.path === path && decoded.url === null ? path : null);
  const url = decoded?.path === path ? (decoded.url ?? raw) : null;
  // While decoding runs, or just after the path changed, there is no url and nothing is drawn.
  if (!url) return null;
  return <Box component="img" data-testid={testId} src={url} alt="" draggable={false} sx={fitted(fit)} />;
}

/**
 * Photo and depth map exist only together in the ready state, so the view cannot be rendered with
 * one of them missing.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; photo: RgbaImage; depth: RgbaImage };

/**
 * Decodes both files, then shows one of three bodies: a spinner, the moving view or the plain
 * photo. The dialog is open for as long as it is mounted, so onClose must make the caller remove
 * it.
 */
export function ParallaxViewerScreen({ photoPath, depthPath, onClose }: { photoPath: string; depthPath: string; onClose: () => void }) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        // The decodes run one after the other, so a photo that fails never starts the depth map's
        // decoding.
        const photo = await decodeImageRgba(photoPath);
        // rejectLarger turns an oversized map into an error instead of a smaller map: one 1025
        // wide ends in the catch below.
        const depth = await decodeImageRgba(depthPath, { maxSide: 1024, rejectLarger: true });
        if (shown) setLoaded({ kind: 'ready', photo, depth });
      } catch (error) {
        // Logged even if the screen has closed meanwhile; only the state update is held back.
        debugLog(`🎨 объёмное фото не открылось: ${errorText(error)}`);
        // The fallback starts again from the photo's path with its own limit of 4096, so it can
        // still show the photo when only the depth map was bad.
        if (shown) setLoaded({ kind: 'failed' });
      }
    })();
    return () => {
      shown = false;
    };
  }, [photoPath, depthPath]);
  return (
    <Dialog fullScreen open onClose={onClose} {...keepEventsInside} data-testid="tarnwick.parallax.viewer" slotProps={{ paper: { sx: { backgroundColor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' } } }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '4px', backgroundColor: '#000', flex: '0 0 56px' }}>
        <IconButton aria-label="Назад" onClick={onClose}>
          <ArrowBackIcon size={24} color="#fff" />
        </IconButton>
        <Box component="h1" sx={{ m: 0, ml: '8px', fontSize: 20, fontWeight: 500 }}>
          {ViewerTexts.title}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        {loaded.kind === 'failed' ? <BoundedFileImage path={photoPath} testId="tarnwick.parallax.plain" /> : null}
        {loaded.kind === 'loading' ? <CircularProgress sx={{ color: '#fff' }} /> : null}
        {loaded.kind === 'ready' ? (
          <>
            <Box sx={{ flex: 1, minHeight: 0, width: '100%' }}>
              <ParallaxPhotoView image={loaded.photo} depthMap={loaded.depth} useSensor idleMotion={false} />
            </Box>
            <Box sx={{ m: '12px', color: 'rgba(255,255,255,0.7)', fontSize: 13, textAlign: 'center' }}>{ViewerTexts.hint}</Box>
          </>
        ) : null}
      </Box>
    </Dialog>
  );
}
