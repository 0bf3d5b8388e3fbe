// A round video in the feed. Its status comes from the message's media data
// and the local store of round videos: still sending, waiting for or running
// its download (received ones download by themselves, two at a time across
// the app), ready to play in a circle that grows while it plays, viewed, or
// expired on the server. Failures fall back to a retry, never to an error.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { isAxiosError } from 'axios';
import type { Message } from '../../../core/models/message';
import { CircleService, type CircleSendProgress } from '../../../core/services/media/circle_service';
import { CircleReceiveKind } from '../../../core/services/media/circle_envelope';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { Platform } from '../../../platform/platform';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useTarnMotion } from '../../../shared/theme/tarn_motion';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { DoneAllIcon } from '../../../shared/widgets/chat_icons';
import { RefreshIcon, fromMaterialIcon, type TarnIcon } from '../../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { CircleDownloads } from './circle_downloads';

const PlayIcon = fromMaterialIcon(PlayArrowRounded, 'play_arrow_rounded');
const ReplayIcon = fromMaterialIcon(ReplayRounded, 'replay_rounded');
const WarningIcon = fromMaterialIcon(WarningAmberRounded, 'warning_amber_rounded');

/**
 * The object gives the values and the type below, under the same name, their union. A received
 * video usually goes from waitingDownload through downloading to ready; an own one starts at
 * uploading while it has no circle id. The state viewed means that there is no local file to play
 * and nothing to fetch.
 */
export const CircleStatus = { uploading: 'uploading', waitingDownload: 'waitingDownload', downloading: 'downloading', ready: 'ready', viewed: 'viewed', expired: 'expired' } as const;
export type CircleStatus = (typeof CircleStatus)[keyof typeof CircleStatus];

export const CircleTexts = {
  openFailed: 'Не удалось открыть. Нажмите, чтобы повторить',
  ownExpired: '⚠️ Не доставлен — срок хранения истёк',
  receivedExpired: '⚠️ Не скачан вовремя — удалён с сервера',
  resend: 'Переотправить',
} as const;

/**
 * Side in pixels of every circle that is not playing, and the lower limit for one that is.
 */
const SMALL = 160;

/** The size of a playing round video: 78 % of the screen, within the bubble's room, 160..420. */
export function playingSize(screenWidth: number, room: number | null): number {
  // Without a room the width is compared with itself, so only the fixed limits apply. The lower
  // limit is applied after the room: a room of 100 still gives 160.
  const wide = 0.78 * screenWidth;
  return Math.min(420, Math.max(SMALL, Math.min(wide, room ?? wide)));
}

/** "m:ss" of whole seconds. */
export function circleCountdown(seconds: number): string {
  // Minutes are not turned into hours: 3661 seconds give "61:01". Anything below zero counts as
  // zero.
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Turns the stored media data into fields of known types. Each field is checked by itself, so a
 * missing or mistyped one falls back to its empty value without spoiling the others. The flags
 * count only when they are exactly true, and a duration of 3.7 becomes 3.
 */
function readMeta(mediaData: string | null) {
  const receive = CircleService.classifyReceiveData(mediaData);
  const meta = receive.metadata ?? {};
  return {
    receive,
    meta,
    circleId: typeof meta.circleId === 'string' ? meta.circleId : '',
    expired: meta.expired === true,
    downloaded: meta.downloaded === true,
    senderPath: typeof meta.senderPath === 'string' ? meta.senderPath : '',
    durationSec: typeof meta.durationSec === 'number' && Number.isFinite(meta.durationSec) ? Math.max(0, Math.floor(meta.durationSec)) : 0,
  };
}

/** A received round video that is not on this phone yet and can be fetched. */
function shouldFetch(m: ReturnType<typeof readMeta>, isMe: boolean): boolean {
  // Own videos are left out, as they are opened from a local file or shown as sent. Data
  // classified as invalid is left out too, though a tap still goes through download().
  return !isMe && !m.expired && !m.downloaded && m.receive.kind !== CircleReceiveKind.invalid;
}

/**
 * Stores the media data again with some fields replaced. The base is the text the caller passes
 * in, not a fresh read from the database, and the fields outside the patch are kept. If that text
 * has no readable metadata, only the patch is written.
 */
async function patchMeta(messageId: string, mediaData: string | null, patch: Record<string, unknown>): Promise<void> {
  const meta = CircleService.classifyReceiveData(mediaData).metadata ?? {};
  await LocalDbService.updateMessageMediaData(messageId, JSON.stringify({ ...meta, ...patch }));
}

/**
 * Follows the sending progress of one message in the map shared by all messages; null means that
 * nothing is recorded for it.
 */
function useSending(messageId: string): CircleSendProgress | null {
  const [value, setValue] = useState<CircleSendProgress | null>(() => CircleService.sending.value[messageId] ?? null);
  useEffect(() => {
    const listener = () => setValue(CircleService.sending.value[messageId] ?? null);
    CircleService.sending.addListener(listener);
    // Reads once more after subscribing, because the value may have changed between the render and
    // this effect, or the hook may have been given another message id.
    listener();
    return () => CircleService.sending.removeListener(listener);
  }, [messageId]);
  return value;
}

export interface CircleBubbleProps {
  message: Message;
  isMe: boolean;
  peerPublicKey: string;
  /**
   * Without it an own expired video shows its status but no button to send it again.
   */
  onResend?: (() => void) | null;
  /**
   * Takes the place of the server download when given. A null path from it is treated as a failed
   * download.
   */
  resolveLocalPath?: (() => Promise<string | null>) | null;
}

/**
 * Three paths change the status: initState looks for a local file, download fetches one, and
 * openLocal turns either into a playable source. They run across awaits, so they read the current
 * props through a ref and check on return whether the bubble is still mounted. What is drawn
 * follows from the status, while playing, position and duration come from the video element's
 * events.
 */
export function CircleBubble(p: CircleBubbleProps) {
  const { message, isMe } = p;
  const colors = useTarnColors();
  const motion = useTarnMotion();
  const scale = useTarnTextScale();
  const m = readMeta(message.mediaData);
  // Set by the async paths only. The expiry is laid over it at render, so a new expired flag shows
  // without any of them running again.
  const [rawStatus, setStatus] = useState<CircleStatus>(CircleStatus.waitingDownload);
  // The server's expiry wins over every state but an open video, which stays playable.
  const status = m.expired && rawStatus !== CircleStatus.ready ? CircleStatus.expired : rawStatus;
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const [finished, setFinished] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const video = useRef<HTMLVideoElement | null>(null);
  const mounted = useRef(true);
  // True while initState looks for a local file, so a second call in that time returns at once.
  const opening = useRef(false);
  // Raised by each openLocal and by the unmount. A file read that comes back with an older number
  // has been overtaken and is dropped.
  const generation = useRef(0);
  const localPath = useRef<string | null>(null);
  // Carries the wish to play from the tap to the moment when the video has loaded, and is used up
  // there.
  const autoplay = useRef(false);
  const latest = useRef({ message, m, p });
  // With no dependency list this runs after every commit. The callbacks below can then keep one
  // identity and still see new props; if they depended on m, which is a new object on each render,
  // the mount effect would start over each time.
  useEffect(() => {
    latest.current = { message, m, p };
  });
  const sending = useSending(message.id);

  const openLocal = useCallback(async (path: string, play: boolean) => {
    // Two opens in a row get, say, 4 and 5. If the read of 4 ends last, it finds 5 here and leaves
    // the newer video alone.
    const gen = ++generation.current;
    const bytes = await Platform.files.readBytes(path);
    // Missing bytes are thrown before the mounted check, so the caller learns of a lost file in
    // either case.
    if (!bytes) throw new Error('circle_file_missing');
    if (!mounted.current || gen !== generation.current) return;
    localPath.current = path;
    autoplay.current = play;
    // An object URL keeps its bytes in memory until it is revoked, so the old one is released as
    // the new one takes its place.
    setSrc((old) => {
      if (old) URL.revokeObjectURL(old);
      return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'video/mp4' }));
    });
    setFinished(false);
    setStatus(CircleStatus.ready);
  }, []);

  const download = useCallback(
    async (play: boolean) => {
      // Taken once at the start: the fetch and the later write belong to this message data, even
      // if the props change meanwhile. Only the expiry is read afresh, in the catch.
      const { m: cur, p: props, message: msg } = latest.current;
      // Without an id there is nothing to ask for, so the status stays as the caller left it.
      if (cur.circleId === '') return;
      setStatus(CircleStatus.downloading);
      setProgress(0);
      setError(null);
      try {
        // Bubbles that show the same video share one download. Only the first caller's function
        // runs, so a second bubble gets the path but no progress, and its ring keeps spinning
        // without a percentage.
        const { result } = CircleDownloads.shared.take(cur.circleId, () =>
          props.resolveLocalPath
            ? props.resolveLocalPath()
            : CircleService.downloadForReceive(cur.receive, props.peerPublicKey, (f) => mounted.current && setProgress(f)),
        );
        const path = await result;
        if (!path) throw new Error('circle_unavailable');
        // Off screen the file is only kept: the bubble that shows it next opens it.
        if (mounted.current) await openLocal(path, play);
        // Comes after the opening, so a file that could not be read on screen is not recorded as
        // downloaded.
        await patchMeta(msg.id, msg.mediaData, { downloaded: true });
      } catch (e) {
        debugLog(`🎥 кружок не открылся: ${errorText(e)}`);
        if (!mounted.current) return;
        // The server's "gone" answer means the copy expired there: keep that, so the bubble says so next time too.
        const gone = isAxiosError(e) && e.response?.status === 410;
        // A failed write is swallowed here, so the bubble still turns to expired for now.
        if (gone) await patchMeta(msg.id, msg.mediaData, { expired: true }).catch(() => undefined);
        // Asked again because the bubble may have left the screen during the write above.
        if (!mounted.current) return;
        // The expiry may also have come in through the props while the download ran, hence the
        // look at the latest data.
        if (gone || latest.current.m.expired) {
          setStatus(CircleStatus.expired);
        } else {
          setStatus(CircleStatus.waitingDownload);
          setError(CircleTexts.openFailed);
        }
      }
    },
    [openLocal],
  );

  // Chooses the starting state: still uploading, playable from a local file, or whatever the flags
  // say when there is none. It runs on mount, when the id of an own upload arrives, and when an
  // own video that failed to open is tapped.
  const initState = useCallback(async () => {
    const { m: cur, p: props } = latest.current;
    // Returns before the guard below is taken, so the later call, made once the id is there, is
    // not turned away.
    if (props.isMe && cur.circleId === '' && !cur.expired) {
      setStatus(CircleStatus.uploading);
      return;
    }
    if (opening.current) return;
    opening.current = true;
    let local: string | null = null;
    try {
      // The cached copy comes first; the path noted in the media data is tried only if there is
      // none and that file still exists.
      if (cur.circleId !== '') local = await CircleService.cachedPath(cur.circleId);
      if (!local && cur.senderPath !== '' && (await Platform.files.exists(cur.senderPath))) local = cur.senderPath;
      if (!mounted.current) {
        // A round video that passed the screen is fetched all the same (in its turn),
        // so that it cannot expire on the server before it was ever downloaded.
        if (!local && shouldFetch(cur, props.isMe)) void download(false);
        // The finally block still runs on this return and frees the guard.
        return;
      }
      // Tried before any look at the expiry, so a video that has expired on the server still plays
      // from its local copy.
      if (local) {
        try {
          await openLocal(local, false);
        } catch (e) {
          debugLog(`🎥 кружок не открылся: ${errorText(e)}`);
          // Drops the broken copy, or the next attempt would find the same file and fail again.
          // The file at senderPath is not deleted.
          if (cur.circleId !== '') await CircleService.deleteCached(cur.circleId);
          if (mounted.current) {
            setStatus(CircleStatus.waitingDownload);
            setError(CircleTexts.openFailed);
          }
        }
        return;
      }
    } finally {
      opening.current = false;
    }
    // No local file from here on. An own video with an id that has not expired ends in the last
    // branch as viewed, where the texts say "Отправлен" until it is marked downloaded.
    if (cur.expired) setStatus(CircleStatus.expired);
    else if (shouldFetch(cur, props.isMe)) {
      // Remains visible only when download() returns early for want of an id; otherwise
      // downloading replaces it at once.
      setStatus(CircleStatus.waitingDownload);
      void download(false);
    } else if (!props.isMe && !cur.downloaded) setStatus(CircleStatus.waitingDownload);
    else setStatus(CircleStatus.viewed);
  }, [download, openLocal]);

  // The callbacks keep their identity, so this runs on mount and not on each render. The flag is
  // set to true again here because React's strict mode runs the cleanup and then the effect once
  // more on the same refs.
  useEffect(() => {
    // Holds the ref object and not its number, so the cleanup raises the live counter and a
    // pending file read is dropped.
    const gen = generation;
    mounted.current = true;
    void initState();
    return () => {
      mounted.current = false;
      gen.current++;
    };
  }, [initState]);

  useEffect(
    () => () =>
      setSrc((old) => {
        if (old) URL.revokeObjectURL(old);
        return null;
      }),
    [],
  );

  // The media data changed: the upload finished, or the server reported the expiry.
  const data = message.mediaData;
  // Remembers the data already handled, so a mere change of status does not count as new data.
  const seenData = useRef(data);
  useEffect(() => {
    if (seenData.current === data) return;
    seenData.current = data;
    // Only the end of an upload needs a new start: the id has arrived and the local file can be
    // looked up. An expiry needs nothing here, as the status is worked out from the data on each
    // render.
    if (status === CircleStatus.uploading && m.circleId !== '') void initState();
  }, [data, status, m.circleId, initState]);

  // Only commands the element. The playing flag follows from its play and pause events, so it is
  // also right when the browser stops the video by itself.
  const togglePlay = () => {
    const el = video.current;
    if (!el) return;
    if (!el.paused) {
      el.pause();
      return;
    }
    setFinished(false);
    if (el.ended) el.currentTime = 0;
    // The browser rejects this promise when it refuses playback or a pause interrupts the start.
    // The play icon then simply stays for another tap.
    void el.play().catch(() => undefined);
  };

  const onEnded = () => {
    setFinished(true);
    setPlaying(false);
    const el = video.current;
    // After 200 ms the video goes back to its first frame. A replay begun in that time, another
    // element or an unmounted bubble cancels the rewind, so a running video does not jump.
    setTimeout(() => {
      if (mounted.current && video.current === el && el && el.paused) {
        el.currentTime = 0;
        setPosition(0);
      }
    }, 200);
  };

  // An own video that is waiting is looked up on the phone again, while a received one is fetched
  // and plays as soon as it has loaded. In the other states a tap does nothing.
  const tap = () => {
    if (status === CircleStatus.waitingDownload) {
      if (isMe) void initState();
      else void download(true);
    } else if (status === CircleStatus.ready) togglePlay();
  };

  // Read at render and not watched, so a change of the window's width counts from the next render
  // on.
  const screen = typeof window === 'undefined' ? 360 : window.innerWidth;
  // Grows only while playing: on a screen 360 wide from 160 to 280.8, and back on pause.
  const size = status === CircleStatus.ready && playing ? playingSize(screen, null) : SMALL;
  const ms = motion(320);
  const mutedText = colors.css('textMuted');

  // An overlay replaces both the icon and the label, so callers pass either the one or the others.
  const placeholder = ({ icon: Icon, label, iconColor, dimmed = false, overlay }: { icon?: TarnIcon; label?: string; iconColor?: string; dimmed?: boolean; overlay?: React.ReactNode }) => (
    <Box
      sx={{
        width: SMALL,
        height: SMALL,
        borderRadius: '50%',
        backgroundColor: colors.css(dimmed ? 'surface' : 'surfaceMuted'),
        border: `1.5px solid ${colors.css('line')}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {overlay ?? (
        <>
          {Icon && <Icon size={40} color={iconColor ?? mutedText} />}
          {label ? <Box sx={{ mt: '6px', fontSize: scaledPx(12, scale), color: mutedText, textAlign: 'center', whiteSpace: 'pre-line' }}>{label}</Box> : null}
        </>
      )}
    </Box>
  );

  // Takes a share from 0 to 1, or null for a ring that spins without a percentage.
  const ring = (value: number | null) => (
    <CircularProgress size={44} thickness={3} variant={value === null ? 'indeterminate' : 'determinate'} value={value === null ? undefined : value * 100} sx={{ color: colors.css('brand') }} />
  );

  let circle: React.ReactNode;
  switch (status) {
    case CircleStatus.uploading: {
      // No sending record, or a stage that is not compressing or encrypting, still gets a line; in
      // the last case a missing progress counts as 0 %.
      const line = !sending
        ? 'Отправка…'
        : sending.stage === 'compressing'
          ? 'Сжатие…'
          : sending.stage === 'encrypting'
            ? 'Шифрование…'
            : `Отправка ${Math.round((sending.progress ?? 0) * 100)} %`;
      circle = placeholder({
        overlay: (
          <>
            {ring(sending?.stage === 'uploading' ? (sending.progress ?? 0) : null)}
            <Box data-testid="circle-sending" sx={{ mt: '6px', fontSize: scaledPx(12, scale), color: mutedText, fontVariantNumeric: 'tabular-nums' }}>
              {line}
            </Box>
          </>
        ),
      });
      break;
    }
    case CircleStatus.waitingDownload:
      // The refresh icon marks an earlier failure. A length under one second, which includes an
      // unknown one, shows no label.
      circle = placeholder({ icon: error ? RefreshIcon : PlayIcon, label: m.durationSec >= 1 ? `${m.durationSec}с` : '' });
      break;
    case CircleStatus.downloading:
      // Until the first progress arrives the ring spins, so a download queued behind others does
      // not look stuck at zero.
      circle = placeholder({ overlay: ring(progress > 0 ? progress : null) });
      break;
    case CircleStatus.viewed:
      circle = placeholder({ icon: DoneAllIcon, label: !isMe || m.downloaded ? 'Просмотрен' : 'Отправлен', dimmed: true });
      break;
    case CircleStatus.expired:
      circle = placeholder({ icon: WarningIcon, iconColor: colors.css('brass'), label: 'Не просмотрен\nудалён', dimmed: true });
      break;
    default: {
      // Both values are in milliseconds, so the ring moves finely: 1500 of 3000 gives 0.5. A
      // length under 1 would round down to zero and divide by it, so it gives an empty ring.
      const fraction = duration >= 1 ? Math.min(1, Math.max(0, Math.floor(position) / Math.floor(duration))) : 0;
      // Shown while playing and when paused midway, hidden before the first start and after the
      // end. The path length of 1 on the circle lets the fraction serve directly as the length of
      // the dash.
      const showRing = !finished && (playing || fraction > 0);
      circle = (
        <Box data-testid="circle-video-box" sx={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', position: 'relative', transition: ms ? `width ${ms}ms cubic-bezier(0.33, 1, 0.68, 1), height ${ms}ms cubic-bezier(0.33, 1, 0.68, 1)` : 'none' }}>
          {src && (
            <video
              ref={video}
              data-testid="circle-video"
              src={src}
              playsInline
              preload="auto"
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              onLoadedData={() => {
                // Cleared before playing, so a later load of the element does not start the video
                // by itself.
                if (autoplay.current) {
                  autoplay.current = false;
                  togglePlay();
                }
              }}
              onPlay={() => setPlaying(true)}
              onPause={() => setPlaying(false)}
              onEnded={onEnded}
              onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime * 1000)}
              onDurationChange={(e) => {
                const d = e.currentTarget.duration;
                // The element can report NaN or Infinity as its length. Such values are skipped,
                // and the length from the media data is used instead.
                if (Number.isFinite(d) && d > 0) setDuration(d * 1000);
              }}
              onError={() => {
                debugLog('🎥 кружок не открылся: video_error');
                // Copied now, because the ref may point to another file once the lookup below has
                // answered.
                const path = localPath.current;
                void (async () => {
                  // Deletes the file only if the one that failed is the cached copy; an own video
                  // opened from senderPath keeps its file.
                  if (m.circleId !== '' && path && path === (await CircleService.cachedPath(m.circleId))) await CircleService.deleteCached(m.circleId);
                })();
                if (!mounted.current) return;
                setStatus(CircleStatus.waitingDownload);
                setError(CircleTexts.openFailed);
              }}
            />
          )}
          {showRing && (
            <svg data-testid="circle-ring" viewBox={`0 0 ${size} ${size}`} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
              <circle
                cx={size / 2}
                cy={size / 2}
                r={size / 2 - 1.5}
                fill="none"
                stroke="rgba(255,255,255,0.9)"
                strokeWidth={3}
                strokeLinecap="round"
                pathLength={1}
                strokeDasharray={`${fraction} 1`}
                transform={`rotate(-90 ${size / 2} ${size / 2})`}
              />
            </svg>
          )}
          {!playing && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              {finished ? <ReplayIcon size={48} color="rgba(255,255,255,0.85)" /> : <PlayIcon size={48} color="rgba(255,255,255,0.85)" />}
            </Box>
          )}
        </Box>
      );
    }
  }

  // The element's length wins once it is at least a second; until then the whole seconds from the
  // media data stand in.
  const totalSec = duration >= 1000 ? duration / 1000 : m.durationSec;
  // Counts down from the first moment of play and keeps its value on pause. With a length of 5000
  // ms and a position of 1500 ms, 3.5 seconds are left and "0:03" is shown.
  const left = playing || position > 0 ? totalSec - position / 1000 : totalSec;
  const brass = colors.css('brass');
  // An own video that still plays here but has expired on the server shows that it was not
  // delivered, in place of the countdown.
  const subtitle: { text: string; color: string } =
    status === CircleStatus.uploading
      ? { text: 'Отправляется...', color: mutedText }
      : status === CircleStatus.waitingDownload
        ? error
          ? { text: error, color: brass }
          : { text: isMe ? '' : '▶ Нажмите для воспроизведения', color: mutedText }
        : status === CircleStatus.downloading
          ? { text: 'Загрузка...', color: mutedText }
          : status === CircleStatus.ready
            ? isMe && m.expired
              ? { text: CircleTexts.ownExpired, color: brass }
              : { text: circleCountdown(left), color: mutedText }
            : status === CircleStatus.viewed
              ? { text: isMe && !m.downloaded ? 'Отправлен' : '👁 Просмотрен', color: colors.css('brandText') }
              : { text: isMe ? CircleTexts.ownExpired : CircleTexts.receivedExpired, color: brass };

  return (
    <Box data-testid="circle-bubble" data-status={status} data-downloaded={String(m.downloaded)} sx={{ display: 'flex', flexDirection: 'column', alignItems: isMe ? 'flex-end' : 'flex-start' }}>
      <ButtonBase
        aria-label="Кружочек"
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers on the elements around the bubble.
          e.stopPropagation();
          tap();
        }}
        sx={{ borderRadius: '50%' }}
      >
        {circle}
      </ButtonBase>
      <Box sx={{ height: 4 }} />
      <Box data-testid="circle-status" sx={{ fontSize: scaledPx(11, scale), color: subtitle.color, fontVariantNumeric: 'tabular-nums', minHeight: '1em' }}>
        {subtitle.text}
      </Box>
      {m.expired && isMe && p.onResend && (
        <ButtonBase
          onClick={(e) => {
            e.stopPropagation();
            p.onResend?.();
          }}
          sx={{ mt: '2px', gap: '4px', px: '6px', py: '2px', borderRadius: '8px', fontSize: scaledPx(13, scale), color: brass, fontFamily: 'inherit' }}
        >
          <RefreshIcon size={16} color={brass} />
          {CircleTexts.resend}
        </ButtonBase>
      )}
    </Box>
  );
}
