// The "Текст" button under a voice message: transcribes the note on the phone
// and shows the text in its place; the text is kept per message. Every failure
// becomes a "Повторить" label with its reason, never an error out of the bubble.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import NotesRounded from '@mui/icons-material/NotesRounded';
import { AccountScope } from '../../core/services/account_scope';
import { fromMaterialIcon } from '../../shared/widgets/icons';
import { RootPrompts } from '../../shared/widgets/root_prompts';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { VoiceModel, VoiceModelException, VoiceModelTexts } from './voice_model';
import { VoiceTextCache } from './voice_text_cache';

const NotesIcon = fromMaterialIcon(NotesRounded, 'notes_rounded');

export type VoiceTextStage = 'idle' | 'downloading' | 'transcribing' | 'done' | 'failed';

/**
 * The id selects the kept transcript and ties asynchronous results to their message. The resolver
 * is called only once the model is ready, and a null path ends the run with the "recording did not
 * open" text.
 */
export interface VoiceTextButtonProps {
  messageId: string;
  resolveLocalPath: () => Promise<string | null>;
  color: string;
}

/**
 * Only an explicit true counts as consent, so a question closed without an answer is a refusal.
 */
function askDownload(sizeLabel: string): Promise<boolean> {
  return RootPrompts.ask({
    title: 'Расшифровка голосовых',
    text: `Скачать модель распознавания (${sizeLabel})? Работает без интернета, звук не покидает телефон.`,
    cancel: 'Не сейчас',
    confirm: 'Скачать',
  }).then((yes) => yes === true);
}

/**
 * Mixes the colour with transparent, so any CSS colour works: an alpha of 0.85 gives 85 % of it.
 * Rounding drops floating-point tails from the percentage.
 */
const fade = (color: string, alpha: number) => `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;

export function VoiceTextButton({ messageId, resolveLocalPath, color }: VoiceTextButtonProps) {
  const scale = useTarnTextScale();
  const cache = VoiceTextCache.instance;
  // The stage and texts belong to one message id; another id starts from its kept transcript or idle.
  const [view, setView] = useState<{ id: string; stage: VoiceTextStage; transcript: string | null; error: string | null }>(() => {
    // Compared with null and not by truthiness, because an empty transcript is a finished result
    // too.
    const kept = cache.peek(messageId);
    return { id: messageId, stage: kept !== null ? 'done' : 'idle', transcript: kept, error: null };
  });
  // The number itself is never read. Raising it forces a render, and the render reads the progress
  // from the store.
  const [, setProgressTick] = useState(0);
  const shown = useRef(true);
  // Refreshed after every render, so code resuming after an await can tell which message the
  // button shows now, not the one of the render it started in.
  const latest = useRef({ messageId, resolveLocalPath });
  useEffect(() => {
    latest.current = { messageId, resolveLocalPath };
  });
  // When the id prop has just changed, the state still holds the previous message. Working out the
  // view during render avoids showing that message's text under the new id even for one frame.
  const keptNow = view.id === messageId ? null : cache.peek(messageId);
  const current = view.id === messageId ? view : { id: messageId, stage: keptNow !== null ? ('done' as const) : ('idle' as const), transcript: keptNow, error: null };

  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more on the same refs, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Looks in the preferences when memory has nothing. The flag drops a result that arrives after
  // the id changed or the button went away.
  useEffect(() => {
    let live = true;
    if (cache.peek(messageId) !== null) return;
    void cache.get(messageId).then((found) => {
      if (!live || found === null) return;
      // A tap may have started a run while the preference was being read; a stage other than idle
      // for this id is therefore left alone.
      setView((v) => (v.id === messageId && v.stage !== 'idle' ? v : { id: messageId, stage: 'done', transcript: found, error: null }));
    });
    return () => {
      live = false;
    };
  }, [messageId, cache]);

  // The unsubscribe function that listen returns serves as the effect's cleanup. The store is the
  // one installed at mount, so installation has to come first for progress to be followed.
  useEffect(() => VoiceModel.store.listen(() => setProgressTick((n) => n + 1)), []);

  // Changes are dropped once the button is gone or shows another message. If the state still
  // belongs to another id, the change is laid over a fresh idle view, so nothing of the old
  // message leaks in.
  const set = (id: string, next: Partial<typeof view>) => {
    if (!shown.current || latest.current.messageId !== id) return;
    setView((v) => ({ ...(v.id === id ? v : { id, stage: 'idle', transcript: null, error: null }), ...next }));
  };

  const start = async () => {
    // One run at a time per button; idle and failed let a tap through.
    if (current.stage === 'downloading' || current.stage === 'transcribing') return;
    const id = messageId;
    // Taken before the first await, so that a later account switch shows up as a different number.
    const generation = AccountScope.generation;
    set(id, { error: null });
    try {
      const store = VoiceModel.store;
      if (!(await store.ensureChecked())) {
        if (!store.canDownload) throw new VoiceModelException(VoiceModelTexts.notDownloaded);
        // A download started from another button was already agreed to, so the question is skipped
        // and this run goes on to wait in download().
        if (!store.downloading && !(await askDownload(store.sizeLabel))) return;
        if (!shown.current) return;
        set(id, { stage: 'downloading' });
        await store.download();
      }
      // The bubble may have left the screen during the check or download; recognition is then not
      // started.
      if (!shown.current) return;
      set(id, { stage: 'transcribing' });
      const path = await latest.current.resolveLocalPath();
      if (!path) throw new VoiceModelException(VoiceModelTexts.noRecording);
      const transcript = await VoiceModel.transcriber.transcribe(path);
      // Not tied to the button being on screen: a transcript finished after unmounting is still
      // kept for the next mount.
      await cache.put(id, transcript, generation);
      if (generation !== AccountScope.generation) return;
      set(id, { stage: 'done', transcript });
    } catch (error) {
      // Only VoiceModelException carries text meant for the user; other errors, such as the
      // recogniser's timeout, show the general message.
      set(id, { stage: 'failed', error: error instanceof VoiceModelException ? error.message : VoiceModelTexts.failed });
    }
  };

  if (current.stage === 'done' && current.transcript !== null) {
    return current.transcript === '' ? (
      <Box data-testid="voice-text" sx={{ fontSize: scaledPx(14, scale), fontStyle: 'italic', color: fade(color, 0.6), mt: '4px' }}>
        Речь не распознана
      </Box>
    ) : (
      <Box data-testid="voice-text" sx={{ fontSize: scaledPx(14, scale), lineHeight: 1.3, color, maxWidth: 260, mt: '4px', userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {current.transcript}
      </Box>
    );
  }

  const labelColor = fade(color, 0.85);
  const store = VoiceModel.store;
  // null gives a spinning ring; a number from 0 to 1 gives a filled one, so 0.4 becomes 40.
  const ring = (value: number | null, ringColor: string) => (
    <CircularProgress size={14} thickness={4} variant={value === null ? 'indeterminate' : 'determinate'} value={value === null ? undefined : value * 100} sx={{ color: ringColor }} />
  );
  let icon = <NotesIcon size={16} color={labelColor} />;
  let label = 'Текст';
  if (current.stage === 'downloading') {
    // Until the first progress arrives the ring spins, as a filled ring at zero would look empty.
    icon = ring(store.progress > 0 ? store.progress : null, labelColor);
    // Rounded down, so 0.999 still reads 99 % and 100 % appears only at the full value.
    label = `Модель: ${Math.floor(store.progress * 100)} %`;
  } else if (current.stage === 'transcribing') {
    icon = ring(null, color);
    label = 'Расшифровка…';
  } else if (current.stage === 'failed') {
    label = 'Повторить';
  }
  return (
    <Box sx={{ mt: '4px' }}>
      <ButtonBase
        data-testid="voice-text-button"
        data-stage={current.stage}
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers of the elements around the button.
          e.stopPropagation();
          void start();
        }}
        sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', borderRadius: '6px', px: '2px', fontFamily: 'inherit', fontSize: scaledPx(12, scale), color: labelColor }}
      >
        {icon}
        <span>{label}</span>
      </ButtonBase>
      {current.stage === 'failed' && current.error && (
        <Box data-testid="voice-text-error" sx={{ fontSize: scaledPx(12, scale), color: fade(color, 0.75), maxWidth: 240 }}>
          {current.error}
        </Box>
      )}
    </Box>
  );
}

VoiceTextButton.isSupported = true;
