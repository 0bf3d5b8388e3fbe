// A full-screen player for a decrypted local video: tap to play or pause, a
// scrubbable progress bar and the elapsed and total times. Position updates
// redraw only the time row; the page itself rebuilds when playing changes.
import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { keepEventsInside, useLocalFileUrl } from '../../../shared/widgets/local_file_url';
import { ArrowBackIcon, PlayCircleFilledIcon } from '../../../shared/widgets/media_icons';

/** Whole minutes (no hours), a colon, then two-digit seconds: 0:07, 3:45, 75:02. */
export function formatVideoTime(seconds: number): string {
  // A media element reports NaN before its metadata is loaded and Infinity for an unbounded
  // stream; both become 0 here, as does a negative time.
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  // Minutes are not wrapped at 60: 4502 s gives 75 whole minutes and a remainder of 2, shown as
  // 75:02.
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const dim = 'rgba(255,255,255,0.7)';

/**
 * Together these events cover the three figures of the time row: position, length and the buffered
 * part.
 */
const TIME_EVENTS = ['timeupdate', 'durationchange', 'progress', 'seeked', 'loadedmetadata'] as const;

/**
 * Reads its figures from the video element and holds them in its own state. It is rendered only
 * once the video is ready, so the ref already points to the element when the effect below runs.
 */
function TimeRow({ videoRef }: { videoRef: RefObject<HTMLVideoElement | null> }) {
  const [times, setTimes] = useState({ position: 0, duration: 0, buffered: 0 });
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // The last buffered range gives the end of the pale bar: ranges 0–10 and 20–30 give 30. The
    // length check is needed because end() throws when there are no ranges.
    const tick = () =>
      setTimes({
        position: video.currentTime,
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        buffered: video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0,
      });
    // Metadata has already arrived by the time this row mounts, so the first figures are read at
    // once instead of waiting for the next event.
    tick();
    for (const e of TIME_EVENTS) video.addEventListener(e, tick);
    return () => {
      for (const e of TIME_EVENTS) video.removeEventListener(e, tick);
    };
  }, [videoRef]);
  // While the duration is 0 the slider below runs from 0 to 1, so its range is never empty, and
  // the buffered bar gets width 0 instead of a division by zero.
  const { position, duration, buffered } = times;
  const text = { fontSize: 12, color: dim, fontVariantNumeric: 'tabular-nums' };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: '8px 16px 16px 16px' }}>
      <Box data-testid="video-position" sx={text}>
        {formatVideoTime(position)}
      </Box>
      <Box sx={{ width: 12 }} />
      <Box sx={{ flex: 1, pt: '5px', position: 'relative' }}>
        <Box sx={{ position: 'absolute', left: 0, top: '50%', height: 4, mt: '1px', width: duration > 0 ? `${(buffered / duration) * 100}%` : 0, backgroundColor: 'rgba(255,255,255,0.24)' }} />
        <Slider
          data-testid="video-scrub"
          aria-label="Позиция"
          size="small"
          min={0}
          max={duration || 1}
          step={0.01}
          value={Math.min(position, duration || 1)}
          onChange={(_e, v) => {
            // Scrubbing moves the element, not the state; the slider follows when "timeupdate" or
            // "seeked" calls tick.
            if (videoRef.current) videoRef.current.currentTime = v;
          }}
          sx={{ color: '#fff', p: '6px 0', '& .MuiSlider-rail': { backgroundColor: 'rgba(255,255,255,0.12)', opacity: 1 }, '& .MuiSlider-thumb': { width: 12, height: 12 } }}
        />
      </Box>
      <Box sx={{ width: 12 }} />
      <Box data-testid="video-duration" sx={text}>
        {formatVideoTime(duration)}
      </Box>
    </Box>
  );
}

/**
 * The path becomes a URL, and the effect below gives it to the video element. The element's events
 * then set the state that picks what is shown: a spinner until ready, the video with its time row
 * after that, or a text once failed is set.
 */
export function VideoViewerScreen({ path, onClose }: { path: string; onClose: () => void }) {
  const url = useLocalFileUrl(path);
  const ref = useRef<HTMLVideoElement | null>(null);
  // Set from the ref callback. A changed ref does not cause a render, so this state is what makes
  // the loading effect run when the element appears.
  const [mounted, setMounted] = useState(false);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [size, setSize] = useState({ w: 0, h: 0 });

  useEffect(() => {
    const el = ref.current;
    if (!mounted || !el || !url) return;
    // Cleared on cleanup. A pending play() can still reject after that, for instance because of
    // the pause() there, and must not mark a page that is closed or has moved to another URL as
    // failed.
    let live = true;
    // The state is taken from the element, not from the event's name, so one handler serves all
    // four events, and a video that has ended counts as not playing.
    const onTick = () => {
      if (live) setPlaying(!el.paused && !el.ended);
    };
    const onReady = () => {
      if (!live) return;
      // The pixel size is known only from the metadata on; it gives the aspect ratio of the
      // player.
      setSize({ w: el.videoWidth, h: el.videoHeight });
      setReady(true);
      el.play().catch((error: unknown) => {
        debugLog(`🎞 видео не открылось: ${errorText(error)}`);
        if (live) setFailed(true);
      });
    };
    const onError = () => {
      debugLog(`🎞 видео не открылось: ${el.error?.message ?? 'media error'}`);
      if (live) setFailed(true);
    };
    el.addEventListener('loadedmetadata', onReady);
    el.addEventListener('error', onError);
    for (const e of ['play', 'pause', 'ended', 'playing']) el.addEventListener(e, onTick);
    // The source is set last, when all the listeners are in place; from here loading leads to
    // onReady or onError.
    el.src = url;
    return () => {
      // The flag and the listeners go first, so the pause and the unloading below do not reach the
      // state.
      live = false;
      el.removeEventListener('loadedmetadata', onReady);
      el.removeEventListener('error', onError);
      for (const e of ['play', 'pause', 'ended', 'playing']) el.removeEventListener(e, onTick);
      el.pause();
      el.removeAttribute('src');
      // Removing the attribute does not unload the media by itself; load() on an element without a
      // source resets it and lets go of the file.
      el.load();
    };
  }, [mounted, url]);

  // Only commands the element; the playing state, and with it the play icon, changes through the
  // events handled in onTick.
  const toggle = () => {
    const el = ref.current;
    if (!el) return;
    if (!el.paused && !el.ended) {
      el.pause();
      return;
    }
    // A press at the end starts over: at 12.5 of 12.5 s the position goes back to 0. An unknown
    // duration is left out of the comparison.
    if (Number.isFinite(el.duration) && el.currentTime >= el.duration) el.currentTime = 0;
    void el.play().catch(() => undefined);
  };

  // Until the size is known the ratio is 1, which avoids dividing by zero; 1920 × 1080 then gives
  // about 1.78.
  const aspect = size.w > 0 && size.h > 0 ? size.w / size.h : 1;
  return (
    <Dialog fullScreen open onClose={onClose} {...keepEventsInside} data-testid="video-viewer" slotProps={{ paper: { sx: { backgroundColor: '#000', display: 'flex', flexDirection: 'column' } } }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '4px', flexShrink: 0 }}>
        <IconButton aria-label="Назад" onClick={onClose}>
          <ArrowBackIcon size={24} color="#fff" />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
        {failed ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: dim }}>Видео не открылось.</Box>
        ) : (
          <>
            <Box data-testid="video-toggle" onClick={toggle} sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
              <Box
                component="video"
                data-testid="video-player"
                data-playing={playing ? 'true' : 'false'}
                ref={(el: HTMLVideoElement | null) => {
                  // The dialog may mount its contents after the first effect run of this
                  // component, so the element is both stored for toggle and announced through the
                  // state.
                  ref.current = el;
                  setMounted(el !== null);
                }}
                playsInline
                sx={{ width: '100%', maxHeight: '100%', aspectRatio: String(aspect), objectFit: 'contain', display: ready ? 'block' : 'none' }}
              />
              {ready && !playing && (
                <Box data-testid="video-play-icon" sx={{ position: 'absolute', display: 'flex' }}>
                  <PlayCircleFilledIcon size={72} color={dim} />
                </Box>
              )}
              {!ready && <CircularProgress sx={{ color: '#fff', position: 'absolute' }} aria-label="Загрузка" />}
            </Box>
            {ready && <TimeRow videoRef={ref} />}
          </>
        )}
      </Box>
    </Dialog>
  );
}
