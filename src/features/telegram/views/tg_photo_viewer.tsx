// A photo full screen on black: the feed-size picture at once when the phone
// has it, replaced by the largest size once that arrives (downloaded at the
// highest priority); two fingers zoom and pan.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { TgPhoto } from '../models/tg_models';
import type { TelegramSession } from '../session/telegram_session';
import { useTgFileUrl } from './tg_avatar';

/**
 * `path` drives what is seen: it starts as the feed picture's path and is swapped when the largest
 * size has arrived. With no image address yet, the choice is between the failure text and the
 * spinner.
 */
export function TgPhotoViewer({ session, photo, caption, onBack }: { session: TelegramSession; photo: TgPhoto; caption: string; onBack: () => void }) {
  // The initializer runs once, on mount, and only asks for a path already known, without starting
  // a download. Null means there is no feed picture to show while waiting.
  const [path, setPath] = useState<string | null>(() => {
    const feed = photo.forFeed;
    return feed ? session.localPath(feed.photo) : null;
  });
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const largest = photo.largest;
    // A photo without sizes has no largest one, so there is nothing to request.
    if (!largest) return;
    let live = true;
    // Priority 32 puts this ahead of the tiles, which ask with the default of 1, and the avatars,
    // which ask with 2: this is the picture the user is looking at.
    void session.download(largest.photo, { priority: 32 }).then(
      (got) => {
        if (!live) return;
        // A failure counts only while nothing is shown: the feed picture stays.
        if (got !== null) setPath(got);
        else setFailed(true);
      },
      () => undefined,
    );
    // Closing the viewer or getting another photo clears `live`, so a late result cannot set the
    // path of the wrong picture. The download itself is not cancelled.
    return () => {
      live = false;
    };
  }, [session, photo]);
  const url = useTgFileUrl(path);
  return (
    <Box data-testid="tg.photo_viewer" sx={{ position: 'absolute', inset: 0, backgroundColor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, flex: 'none' }}>
        <IconButton aria-label="Назад" onClick={onBack} sx={{ color: '#fff' }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url !== null ? (
          <TransformWrapper>
            <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Box component="img" data-testid="tg.photo_viewer.image" alt="" src={url} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
            </TransformComponent>
          </TransformWrapper>
        ) : failed ? (
          <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>Не удалось загрузить фото</Typography>
        ) : (
          <CircularProgress sx={{ color: '#fff' }} />
        )}
      </Box>
      {caption !== '' && (
        <Typography sx={{ color: '#fff', p: 2, flex: 'none', overflowWrap: 'anywhere' }}>{caption}</Typography>
      )}
    </Box>
  );
}
