// A voice message in a bubble: a play button, the message's own waveform that
// fills as it plays, and the time. The audio file is looked up only on the
// first press of play; old messages carry the audio inline in Base64, which is
// written to "voice_<message id>.m4a" and deleted with the bubble.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { base64ToBytes } from '../../../core/services/crypto/crypto_codec';
import { MediaService } from '../../../core/services/media/media_service';
import { TEMP_DIR } from '../../../core/services/media/video_fit';
import { Platform } from '../../../platform/platform';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { tarnTimeStyle } from '../../../shared/widgets/chat_look';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { mimeOfPath } from '../../../shared/widgets/local_file_url';
import { useTarnTextScale } from '../../../shared/widgets/text_scale';
import { VoiceTextButton } from '../../voice_text/voice_text_button';
import { WaveformCanvas } from './voice_painters';

const PlayIcon = fromMaterialIcon(PlayArrowRounded, 'play_arrow_rounded');
const PauseIcon = fromMaterialIcon(PauseRounded, 'pause_rounded');

export const VOICE_FAILED_TEXT = 'Запись не открылась';

/** "mm:ss" within the hour: an hour and 5 s shows 00:05. */
export function voiceTime(ms: number): string {
  // 65 000 ms is 65 s, so 1 minute and 5 seconds: 01:05. For 3 605 s the 60 minutes wrap to 0, and
  // a negative time counts as 0.
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(total / 60) % 60).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** The local file of inline Base64 audio, named by the message. */
export function inlineVoicePath(messageId: string): string {
  // Anything but Latin letters, digits, "_" and "-" becomes "_", so an id with a slash cannot add
  // a folder to the path: "a/b:1" gives voice_a_b_1.m4a.
  return `${TEMP_DIR}/voice_${messageId.replace(/[^A-Za-z0-9_-]/g, '_')}.m4a`;
}

export interface VoiceMessageBubbleProps {
  /**
   * Either JSON, recognised by its leading "{" and passed to MediaService, or the audio itself in
   * Base64.
   */
  mediaData: string;
  peerPublicKey?: string | null;
  /**
   * Shown until the audio element reports a usable length of its own.
   */
  durationMs: number;
  /** The bubble's text colour. */
  color: string;
  /**
   * When given, it takes the place of both ways of reading mediaData.
   */
  resolveLocalPath?: (() => Promise<string | null>) | null;
  messageId: string;
}

/**
 * Play and the transcript button share one way to the file: toggle and the button call
 * resolveForText, which reuses a known path or asks resolve. The audio element's events, not
 * toggle, change the playing state and the position.
 */
export function VoiceMessageBubble(p: VoiceMessageBubbleProps) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const audio = useRef<HTMLAudioElement | null>(null);
  const localPath = useRef<string | null>(null);
  const objectUrl = useRef<string | null>(null);
  // Set only for a file this bubble wrote itself; a path that came from MediaService or
  // resolveLocalPath is not deleted on unmount.
  const inlineWritten = useRef<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  // The prop is only the starting value; a later change of it does not reach this state.
  const [duration, setDuration] = useState(p.durationMs);
  const [failed, setFailed] = useState(false);

  // With no dependencies the cleanup runs on unmount alone, and it reads the refs at that moment,
  // so it sees the URL and file set by later presses.
  useEffect(
    () => () => {
      audio.current?.pause();
      if (objectUrl.current) URL.revokeObjectURL(objectUrl.current);
      if (inlineWritten.current) void Platform.files.delete(inlineWritten.current).catch(() => undefined);
    },
    [],
  );

  // Tries the caller's resolver, then the JSON lookup, then inline Base64. Null means there is
  // nothing to play: empty audio, undecodable text and a failed write all end there.
  const resolve = async (): Promise<string | null> => {
    if (p.resolveLocalPath) return p.resolveLocalPath();
    const trimmed = p.mediaData.trim();
    if (trimmed.startsWith('{')) return MediaService.instance.getLocalPathForMediaData(trimmed, p.peerPublicKey ?? null);
    try {
      const bytes = base64ToBytes(trimmed);
      if (bytes.length === 0) return null;
      const path = inlineVoicePath(p.messageId);
      await Platform.files.writeBytes(path, bytes);
      // Noted only after the write has succeeded, so the cleanup has a real file to delete.
      inlineWritten.current = path;
      return path;
    } catch {
      return null;
    }
  };

  // The transcript button may fetch the note itself; a file it wrote is kept for play and deleted with the bubble.
  const resolveForText = async (): Promise<string | null> => {
    // A remembered path counts only while its file exists, since the file may have been removed in
    // the meantime. A failed check is taken as a missing file and leads to a new lookup.
    if (localPath.current && (await Platform.files.exists(localPath.current).catch(() => false))) return localPath.current;
    localPath.current = await resolve().catch(() => null);
    return localPath.current;
  };

  const toggle = async () => {
    const el = audio.current;
    if (!el) return;
    if (playing) {
      el.pause();
      return;
    }
    // A second press after a pause skips this block: the source is not set again, so playback
    // resumes where it stopped. The block still runs if only the transcript button has fetched the
    // file, because there is no object URL yet.
    if (!objectUrl.current || !localPath.current || !(await Platform.files.exists(localPath.current).catch(() => false))) {
      localPath.current = await resolveForText();
      if (!localPath.current) {
        setFailed(true);
        return;
      }
      const bytes = await Platform.files.readBytes(localPath.current).catch(() => null);
      if (!bytes) {
        setFailed(true);
        return;
      }
      // An object URL keeps its data in memory until it is revoked, so the old one is released
      // before it is replaced.
      if (objectUrl.current) URL.revokeObjectURL(objectUrl.current);
      objectUrl.current = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOfPath(localPath.current) }));
      el.src = objectUrl.current;
    }
    await el.play().catch(() => setFailed(true));
  };

  // Both values are whole milliseconds: 3500 of 7000 gives 0.5. A duration below 1 gives 0, which
  // avoids dividing by zero, and a position past a stored length that is too short stays at 1.
  const progress = duration >= 1 ? Math.min(1, Math.max(0, Math.floor(position) / Math.floor(duration))) : 0;
  // A failure takes precedence over the times. While playing the label reads like "00:03 / 00:07";
  // when paused it shows the total alone.
  const time = failed ? VOICE_FAILED_TEXT : playing ? `${voiceTime(position)} / ${voiceTime(duration)}` : voiceTime(duration);

  return (
    <Box data-testid="voice-bubble" sx={{ py: '2px' }}>
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <ButtonBase
        aria-label={playing ? 'Пауза' : 'Слушать голосовое'}
        onClick={(e) => {
          // Keeps the press from also triggering click handlers of the elements around the bubble.
          e.stopPropagation();
          void toggle();
        }}
        sx={{ width: 40, height: 40, borderRadius: '50%', backgroundColor: colors.css('brand'), flexShrink: 0 }}
      >
        {playing ? <PauseIcon size={26} color={colors.css('onBrand')} /> : <PlayIcon size={26} color={colors.css('onBrand')} />}
      </ButtonBase>
      <Box>
        <WaveformCanvas seed={p.messageId} progress={progress} played={colors.css('brandText')} rest={withOpacity(p.color, 0.35)} />
        <Box data-testid="voice-time" sx={{ mt: '3px', ...tarnTimeStyle(withOpacity(p.color, 0.75), { size: 12, textScale: scale }) }}>
          {time}
        </Box>
      </Box>
      <audio
        ref={audio}
        data-testid="voice-audio"
        preload="none"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime * 1000)}
        onDurationChange={(e) => {
          const d = e.currentTarget.duration;
          // Recorder output often reports no length until played through; keep the stored one then.
          if (Number.isFinite(d) && d > 0) setDuration(d * 1000);
        }}
        onEnded={() => {
          // The waveform empties at the end. The element is not rewound here, because play() on
          // ended media starts from the beginning.
          setPlaying(false);
          setPosition(0);
        }}
      />
    </Box>
    {VoiceTextButton.isSupported && <VoiceTextButton messageId={p.messageId} resolveLocalPath={resolveForText} color={p.color} />}
    </Box>
  );
}

/**
 * color-mix accepts any CSS colour, so the text colour needs no parsing; "#000" at 0.35 becomes
 * 35% of it mixed with transparent.
 */
function withOpacity(color: string, alpha: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
}
