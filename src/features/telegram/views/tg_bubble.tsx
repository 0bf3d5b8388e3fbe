// One message of a Telegram chat: the sender line, the content by its kind
// (text, a photo tile, or a label for everything this section does not play),
// the time and, on the user's own messages, the send state. A photo waits
// behind its blurred minithumbnail; a spoiler stays hidden until tapped; a
// self-destructing photo is never fetched at all.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorIcon from '@mui/icons-material/Error';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TimerIcon from '@mui/icons-material/Timer';
import type { TgChat, TgMessage, TgPhoto } from '../models/tg_models';
import type { TelegramSession } from '../session/telegram_session';
import { useMiniUrl, useTgFilePath, useTgFileUrl } from './tg_avatar';
import { useTgPages } from './tg_pages';
import { TgPhotoViewer } from './tg_photo_viewer';
import { formatTgTime } from './tg_shared';

export const TIMER_PHOTO_TEXT = 'Фото с таймером. Здесь такие фото не открываются — откройте его в приложении Telegram.';
export const SPOILER_TEXT = 'Спойлер — нажмите, чтобы открыть';

/** The tile's shape: the largest size's ratio, kept between 1:2 and 2:1. */
export function tgTileRatio(photo: TgPhoto): number {
  // A 4000 by 1000 photo has the ratio 4 and gets a tile of 2; one of 500 by 2000 has 0.25 and
  // gets 0.5.
  return Math.min(2, Math.max(0.5, photo.aspectRatio));
}

/**
 * Null stands for an incoming message, which has no status icon.
 */
export type TgBubbleStatus = 'failed' | 'pending' | 'read' | 'sent' | null;

/**
 * The order of the checks decides: incoming messages have no state, and a pending or failed send
 * is reported before the read mark is looked at. The mark covers every id up to itself, so with a
 * mark of 10 message 10 is read and message 11 is only sent. Without a chat record the answer
 * stays at sent.
 */
export function tgBubbleStatus(message: TgMessage, chat: TgChat | null): TgBubbleStatus {
  if (!message.isOutgoing) return null;
  if (message.sendState !== 'sent') return message.sendState;
  return chat !== null && chat.lastReadOutboxId >= message.id ? 'read' : 'sent';
}

/**
 * The keys must cover each non-null `TgBubbleStatus`, since the bubble looks its icon up here by
 * status.
 */
const STATUS_ICONS = { failed: ErrorIcon, pending: ScheduleIcon, read: DoneAllIcon, sent: DoneIcon } as const;

function Label({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ opacity: 0.8, display: 'flex' }}>{icon}</Box>
      <Typography variant="bodyMedium" sx={{ opacity: 0.85, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * An empty caption renders nothing, so its top margin does not leave a gap under the tile or
 * label.
 */
function Caption({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mt: 0.5 }}>
      {text}
    </Typography>
  );
}

/**
 * Three hooks feed the tile: the feed size's file gives a path, the path gives an image address,
 * and the minithumbnail fills in until then. A photo without a feed size passes null and starts no
 * download. The download does not wait for a spoiler to be uncovered; `hidden` affects only the
 * drawing and the tap.
 */
export function TgPhotoTile({ session, photo, caption, spoiler }: { session: TelegramSession; photo: TgPhoto; caption: string; spoiler: boolean }) {
  // `spoiler` is only the starting value: once uncovered, the photo stays so until the tile
  // unmounts, and a later change of the prop has no effect.
  const [hidden, setHidden] = useState(spoiler);
  const feed = photo.forFeed;
  const path = useTgFilePath(session, feed?.photo ?? null);
  const fileUrl = useTgFileUrl(path);
  const miniUrl = useMiniUrl(photo.minithumbnail);
  const pages = useTgPages();
  const picture = fileUrl ?? miniUrl;
  // The spoiler is checked first, so even a downloaded picture is blurred by 24 while hidden.
  // After that a minithumbnail gets 6 and the real picture none.
  const blur = hidden ? 24 : fileUrl === null ? 6 : 0;
  // The first tap on a spoiler only uncovers it; the next one opens the viewer. The page stack
  // keeps the element pushed here, so the viewer holds the props of this moment and does not
  // follow later renders of the tile.
  const open = () => {
    if (hidden) setHidden(false);
    else pages.push(<TgPhotoViewer session={session} photo={photo} caption={caption} onBack={pages.pop} />);
  };
  return (
    <Box
      data-testid="tg.photo_tile"
      data-state={fileUrl !== null ? 'picture' : miniUrl !== null ? 'mini' : 'empty'}
      role="button"
      onClick={open}
      sx={{ position: 'relative', width: '100%', minWidth: 160, aspectRatio: String(tgTileRatio(photo)), borderRadius: 2, overflow: 'hidden', cursor: 'pointer', backgroundColor: 'rgba(0,0,0,0.12)' }}
    >
      {picture !== null && (
        <Box component="img" alt="" src={picture} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: blur > 0 ? `blur(${blur}px)` : 'none' }} />
      )}
      {hidden && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1 }}>
          <Typography variant="bodyMedium" sx={{ color: '#fff', textAlign: 'center' }}>
            {SPOILER_TEXT}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Picks the view by kind, and the order of the branches matters: the timer check has to come
 * before the general photo branch, which would take the same message.
 */
function Content({ session, message }: { session: TelegramSession; message: TgMessage }) {
  const c = message.content;
  // Returning a label here keeps `TgPhotoTile` from mounting, and with it the hook that would
  // download the photo.
  if (c.isPhoto && (message.isSelfDestructing || c.isSecret)) return <Label icon={<TimerIcon fontSize="small" />} text={TIMER_PHOTO_TEXT} />;
  if (c.isPhoto)
    return (
      <>
        <TgPhotoTile session={session} photo={c.photo!} caption={c.text} spoiler={c.hasSpoiler} />
        <Caption text={c.text} />
      </>
    );
  // Only the type `messageVideo` is labelled as a video; whatever else counts as video-like is
  // labelled GIF. Neither is downloaded here.
  if (c.isVideoLike)
    return (
      <>
        <Label icon={<PlayArrowIcon fontSize="small" />} text={c.type === 'messageVideo' ? 'Видео' : 'GIF'} />
        <Caption text={c.text} />
      </>
    );
  if (c.isText)
    return (
      <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {c.text}
      </Typography>
    );
  // For the remaining kinds the content record supplies its own sentence in `text`; the italics
  // set it apart from what a person wrote.
  return (
    <Typography variant="bodyLarge" sx={{ fontStyle: 'italic', opacity: 0.85, overflowWrap: 'anywhere' }}>
      {c.text}
    </Typography>
  );
}

/**
 * `chat` may be null, in which case an own message that has been sent never shows as read. An
 * empty `senderLabel` leaves the sender line out.
 */
export function TgBubble({ session, chat, message, senderLabel, onShown }: { session: TelegramSession; chat: TgChat | null; message: TgMessage; senderLabel: string; onShown?: (message: TgMessage) => void }) {
  const theme = useTheme();
  const shownFor = useRef<TgMessage | null>(null);
  // Reported from an effect, once per message record: render stays free of side effects.
  useEffect(() => {
    // The effect also runs when only `onShown` changes, and the ref stops a second report for the
    // same record. Records are compared by identity, so a rebuilt record with the same id is
    // reported again.
    if (shownFor.current === message) return;
    shownFor.current = message;
    onShown?.(message);
  }, [message, onShown]);
  const out = message.isOutgoing;
  const primary = theme.palette.primary.main;
  const status = tgBubbleStatus(message, chat);
  // An incoming message has a null status, so it gets no icon and its `data-status` reads none.
  const StatusIcon = status ? STATUS_ICONS[status] : null;
  return (
    <Box sx={{ display: 'flex', justifyContent: out ? 'flex-end' : 'flex-start', px: 1, py: 0.375 }}>
      <Box
        data-testid="tg.bubble"
        data-message-id={message.id}
        data-status={status ?? 'none'}
        sx={{
          maxWidth: '80%',
          minWidth: 0,
          px: 1.25,
          py: 0.75,
          borderRadius: 2,
          backgroundColor: out ? alpha(primary, 0.85) : (theme.palette.background.paper ?? theme.palette.background.default),
          color: out ? '#fff' : theme.palette.text.primary,
        }}
      >
        {senderLabel !== '' && (
          <Typography variant="labelMedium" data-testid="tg.bubble.sender" sx={{ fontWeight: 600, color: out ? '#fff' : primary }}>
            {senderLabel}
          </Typography>
        )}
        <Content session={session} message={message} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, opacity: 0.7 }}>
          <Typography variant="labelSmall" data-testid="tg.bubble.time">
            {formatTgTime(message.date)}
          </Typography>
          {StatusIcon && <StatusIcon data-testid={`tg.bubble.status.${status}`} sx={{ fontSize: 14, color: status === 'failed' ? theme.palette.error.main : 'inherit' }} />}
        </Box>
      </Box>
    </Box>
  );
}
