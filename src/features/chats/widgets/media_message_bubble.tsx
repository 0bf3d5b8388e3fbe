// The content of a photo or video bubble. It never sees keys or ciphertext:
// the media service (or a resolver the host hands in) gives a decrypted local
// file or nothing, and nothing means the broken-picture placeholder, which
// says in words that the photo or video cannot be shown, as an unreadable
// text does.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useInRouterContext } from 'react-router';
import { MediaService } from '../../../core/services/media/media_service';
import { VideoTools } from '../../../platform/video_tool';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { deferredCode, deferredComponent } from '../../../shared/utils/deferred_code';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { ArrowBackIcon, BrokenImageIcon, PlayArrowIcon } from '../../../shared/widgets/media_icons';
import { keepEventsInside, useLocalFileUrl } from '../../../shared/widgets/local_file_url';
import { useBackInterceptor } from '../../home/back_guard';

// The video player's page (and its slider) loads when first opened or once the chat list is painted.
const VideoViewerScreen = deferredComponent(
  deferredCode(() => import('../screens/video_viewer_screen')),
  (m) => m.VideoViewerScreen,
  { loadOnMount: true },
);

export const MEDIA_TILE = { width: 200, height: 150 } as const;

export const MediaBubbleTexts = { photoUnavailable: 'Фото недоступно', videoUnavailable: 'Видео недоступно' } as const;

/** The resolver of a message that carries no media data: there is nothing to fetch. */
export const noMedia = (): Promise<string | null> => Promise.resolve(null);
const THUMB_LIMIT = 40;

/** Thumbnails of local videos for the whole process, oldest first; a failure stays cached as none. */
const thumbs = new Map<string, Promise<Uint8Array | null>>();

export function videoThumb(path: string): Promise<Uint8Array | null> {
  const cached = thumbs.get(path);
  if (cached) return cached;
  if (thumbs.size >= THUMB_LIMIT) thumbs.delete(thumbs.keys().next().value!);
  const made = VideoTools.active.thumbnail(path, { quality: 60, positionMs: -1 }).catch(() => null);
  thumbs.set(path, made);
  return made;
}

export function resetVideoThumbsForTests(): void {
  thumbs.clear();
}

export interface MediaMessageBubbleProps {
  mediaData: string;
  peerPublicKey?: string | null;
  isVideo: boolean;
  resolveLocalPath?: (() => Promise<string | null>) | null;
}

export function MediaMessageBubble({ mediaData, peerPublicKey = null, isVideo, resolveLocalPath = null }: MediaMessageBubbleProps) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const [state, setState] = useState<{ loading: boolean; path: string | null }>({ loading: true, path: null });
  const [open, setOpen] = useState(false);
  // The viewer's Back entry is held from the first open on, so that a close by its own button lets the entry go.
  const [viewed, setViewed] = useState(false);
  const routed = useInRouterContext();
  // Loaded once for the life of the bubble.
  const [load] = useState(() => () => (resolveLocalPath ? resolveLocalPath() : MediaService.instance.getLocalPathForMediaData(mediaData, peerPublicKey)));
  useEffect(() => {
    let live = true;
    load()
      .catch(() => null)
      .then((path) => {
        if (live) setState({ loading: false, path });
      });
    return () => {
      live = false;
    };
  }, [load]);

  const box = { width: MEDIA_TILE.width, height: MEDIA_TILE.height, borderRadius: '14px', overflow: 'hidden', position: 'relative' as const, flexShrink: 0 };
  if (state.loading) {
    return (
      <Box data-testid="media-bubble" data-state="loading" sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={22} thickness={2} aria-label="Загрузка" />
      </Box>
    );
  }
  if (!state.path) {
    const unavailable = isVideo ? MediaBubbleTexts.videoUnavailable : MediaBubbleTexts.photoUnavailable;
    return (
      <Box
        data-testid="media-bubble"
        data-state="failed"
        role="img"
        aria-label={unavailable}
        sx={{ ...box, backgroundColor: colors.css('surfaceMuted'), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px' }}
      >
        <BrokenImageIcon size={40} color={colors.css('textMuted')} />
        <Box data-testid="media-unavailable" aria-hidden sx={{ color: colors.css('textMuted'), fontSize: scaledPx(13, scale), fontWeight: 600, lineHeight: 1.2, textAlign: 'center', px: '12px' }}>
          {unavailable}
        </Box>
      </Box>
    );
  }
  const path = state.path;
  return (
    <>
      <ButtonBase
        data-testid="media-bubble"
        data-state={isVideo ? 'video' : 'photo'}
        aria-label={isVideo ? 'Видео' : 'Фото'}
        onClick={(e) => {
          e.stopPropagation();
          setOpen(true);
          setViewed(true);
        }}
        sx={{ ...box, display: 'block', backgroundColor: colors.css('surfaceMuted') }}
      >
        {isVideo ? <VideoTile path={path} /> : <LocalImage path={path} cover />}
      </ButtonBase>
      {viewed && routed && <ViewerBackEntry open={open} onBack={() => setOpen(false)} />}
      {open && !isVideo && <PhotoFullscreen path={path} onClose={() => setOpen(false)} />}
      {open && isVideo && <VideoViewerScreen path={path} onClose={() => setOpen(false)} />}
    </>
  );
}

/** The open viewer is a page of its own to the system Back: Back closes it and the chat stays. */
export function ViewerBackEntry({ open, onBack }: { open: boolean; onBack: () => void }) {
  useBackInterceptor(open, () => {
    onBack();
    return false;
  });
  return null;
}

function LocalImage({ path, cover }: { path: string; cover: boolean }) {
  const url = useLocalFileUrl(path);
  if (!url) return null;
  return (
    <Box
      component="img"
      data-testid={cover ? 'media-image' : 'fullscreen-image'}
      src={url}
      alt=""
      draggable={false}
      sx={cover ? { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } : { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

function VideoTile({ path }: { path: string }) {
  const [thumb, setThumb] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void videoThumb(path).then((bytes) => {
      if (!live || !bytes) return;
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setThumb(url);
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return (
    <>
      {thumb && <Box component="img" data-testid="media-thumb" src={thumb} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      <Box
        data-testid="media-play-badge"
        sx={{ position: 'absolute', inset: 0, margin: 'auto', width: 52, height: 52, borderRadius: '50%', backgroundColor: 'rgba(0,0,0,0.38)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <PlayArrowIcon size={40} color="#fff" />
      </Box>
    </>
  );
}

/** The photo on black, at its natural size or scaled down to fit. */
export function PhotoFullscreen({ path, onClose }: { path: string; onClose: () => void }) {
  return (
    <Dialog fullScreen open onClose={onClose} {...keepEventsInside} data-testid="photo-fullscreen" slotProps={{ paper: { sx: { backgroundColor: '#000' } } }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '4px', backgroundColor: '#000' }}>
        <IconButton aria-label="Назад" onClick={onClose}>
          <ArrowBackIcon size={24} color="#fff" />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LocalImage path={path} cover={false} />
      </Box>
    </Dialog>
  );
}
