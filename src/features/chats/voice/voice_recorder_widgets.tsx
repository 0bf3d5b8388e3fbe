// The microphone button and the recording strip that takes the text field's
// place while a voice message is recorded. A hold starts after 400 ms on the
// button; the finger's horizontal slide is measured from where it went down.
import { useEffect, useRef, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { argbToCss } from '../../../shared/theme/css_color';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useTarnMotion } from '../../../shared/theme/tarn_motion';
import { useListenable } from '../../../shared/utils/change_notifier';
import { MicIcon, SendIcon } from '../../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { LevelsCanvas } from './voice_painters';
import { CANCEL_SLIDE, MAX_VOICE_MS, VoiceRecordMode, voiceClock, type VoiceRecordController } from './voice_record_controller';

/**
 * A press released before this many milliseconds is a tap; one that lasts longer starts a
 * recording.
 */
const LONG_PRESS_MS = 400;
/**
 * 180_000 - 30_000 = 150_000, so the clock changes colour at 02:30.
 */
const DANGER_FROM_MS = MAX_VOICE_MS - 30_000;

/**
 * One button with three faces: idle, held recording and hands-free recording. A press arms a
 * timer; if it fires, a hold recording starts, and if the release comes first, onTap gets the
 * button as the menu's anchor. In hands-free mode a press arms no timer and its release sends the
 * recording. The button keeps no recording state of its own and reads the controller's.
 */
export function VoiceMicButton({ controller, onTap, color, iconColor, testId }: { controller: VoiceRecordController; onTap: (anchor: HTMLElement) => void; color?: number; iconColor?: number; testId?: string }) {
  useListenable(controller);
  const colors = useTarnColors();
  const motion = useTarnMotion();
  // The press data sits in refs, so it survives the redraws that the controller's ticks cause and
  // changing it causes none.
  const downX = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // Without this a press pending at unmount would still start a recording, with no button left to
  // release.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const recording = controller.recording;
  const handsFree = recording && controller.mode === VoiceRecordMode.tap;
  // Recording in hold mode, with the finger still down. After a pointer cancel the mode becomes
  // tap, and the button changes to its send face.
  const holding = recording && !handsFree;
  const background = handsFree ? colors.brandStrong : holding ? colors.danger : (color ?? colors.brandStrong);
  const icon = recording ? colors.onBrand : (iconColor ?? colors.onBrand);
  const label = handsFree ? 'Отправить голосовое' : holding ? 'Отпустите, чтобы отправить' : 'Голосовое';
  const scale = handsFree ? 1.12 : holding ? 1.3 : 1;
  // A result of 0 is read below as no motion and turns the transition off.
  const ms = motion(160);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const down = (e: PointerEvent) => {
    // Ignores the secondary mouse buttons; touch and pen contact report 0.
    if (e.button !== 0) return;
    downX.current = e.clientX;
    // Capture keeps move and up events coming to this button after the finger slides off it, which
    // the slide to cancel depends on. The optional call lets the code run where the method does
    // not exist.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    // Must come before the timer can fire: start() in hold mode cancels the recording if the
    // controller does not know of a finger down.
    controller.pointerDown();
    longPressed.current = false;
    clearTimer();
    // During a recording or a pending start no timer is armed, so this press cannot start a second
    // one.
    if (!controller.recording && !controller.starting) {
      timer.current = setTimeout(() => {
        timer.current = null;
        // Set before the recorder answers, so a release during the start already counts as a long
        // press and does not open the menu.
        longPressed.current = true;
        void controller.start(VoiceRecordMode.hold);
      }, LONG_PRESS_MS);
    }
  };
  const up = (e: PointerEvent) => {
    const anchor = e.currentTarget as HTMLElement;
    const wasLong = longPressed.current;
    // Read before clearTimer(), which sets the timer to null and would make each release look as
    // if nothing had been pending.
    const pending = timer.current !== null;
    clearTimer();
    // Taken from the controller and not from the last render, as the state may have changed since
    // then.
    const handsFreeNow = controller.recording && controller.mode === VoiceRecordMode.tap;
    // Ends a hold recording by itself, or tells a start still in progress that the finger is gone;
    // nothing is left to do here after a long press.
    controller.pointerUp();
    if (wasLong) return;
    if (handsFreeNow) void controller.finish();
    else if (pending && !controller.recording && !controller.starting) onTap(anchor);
  };

  return (
    <ButtonBase
      data-testid={testId ?? 'voice-mic-button'}
      aria-label={label}
      onPointerDown={down}
      onPointerMove={(e) => controller.pointerMove(e.clientX - downX.current)}
      onPointerUp={up}
      onPointerCancel={() => {
        // A press the system took away must not turn into a recording 400 ms later.
        clearTimer();
        controller.pointerCancel();
      }}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        // The keyboard has no hold: Enter or Space sends a hands-free recording or opens the menu
        // when idle, and does nothing during a held one.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        if (handsFree) void controller.finish();
        else if (!recording) onTap(e.currentTarget as HTMLElement);
      }}
      sx={{
        width: 44,
        height: 44,
        minWidth: 44,
        borderRadius: '50%',
        backgroundColor: argbToCss(background),
        transform: `scale(${scale})`,
        transition: ms ? `transform ${ms}ms cubic-bezier(0.33, 1, 0.68, 1), background-color ${ms}ms` : 'none',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {handsFree ? <SendIcon size={20} color={argbToCss(icon)} /> : <MicIcon size={22} color={argbToCss(icon)} />}
    </ButtonBase>
  );
}

/** Room for ten bars even on a 360 px screen. */
const METER_MIN_WIDTH = 50;

/**
 * Fades between a quarter and full opacity while recording. With motion off it stays a solid dot,
 * so the sign of recording remains.
 */
function BlinkingDot() {
  const colors = useTarnColors();
  const motion = useTarnMotion();
  const ms = motion(600);
  return (
    <Box
      data-testid="voice-blink"
      sx={{
        width: 10,
        height: 10,
        borderRadius: '50%',
        flexShrink: 0,
        backgroundColor: colors.css('danger'),
        opacity: 1,
        animation: ms ? `tarnVoiceBlink ${ms}ms ease-in-out infinite alternate` : 'none',
        '@keyframes tarnVoiceBlink': { from: { opacity: 0.25 }, to: { opacity: 1 } },
      }}
    />
  );
}

/**
 * Follows the finger at 0.6 of its slide while it fades and turns to the danger colour. At an
 * offset of -55, t is 0.5: the hint has moved 33 px left, its opacity is 0.7 and its colour is
 * halfway.
 */
function CancelHint({ offset }: { offset: number }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Both numbers are negative, so the ratio grows from 0 to 1 as the finger goes left; the clamp
  // holds it at 1 past the limit.
  const t = Math.min(1, Math.max(0, offset / CANCEL_SLIDE));
  const muted = colors.textMuted;
  const danger = colors.danger;
  // Blends one 8-bit channel of two packed colours; shifts 16, 8 and 0 pick red, green and blue,
  // and the alpha byte is left out.
  const mix = (shift: number) => Math.round(((muted >>> shift) & 0xff) * (1 - t) + ((danger >>> shift) & 0xff) * t);
  const color = `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
  return (
    <Box
      data-testid="voice-cancel-hint"
      sx={{
        maxWidth: 132,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontSize: scaledPx(13, scale),
        color,
        opacity: 1 - 0.6 * t,
        backgroundColor: colors.css('surfaceMuted'),
        transform: `translateX(${0.6 * offset}px)`,
        // On a narrow strip the hint gives way (cut with its ellipsis) before the level meter does.
        flexShrink: 1,
        minWidth: 0,
      }}
    >
      ‹ Влево — отмена
    </Box>
  );
}

/**
 * Redraws on each controller notification, that is on ticks, new levels and slides, and works out
 * the clock anew each time. Hold mode shows the slide hint; hands-free mode has no finger to
 * slide, so a cancel button takes its place.
 */
export function VoiceRecordPanel({ controller }: { controller: VoiceRecordController }) {
  useListenable(controller);
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // elapsed goes on growing with the wall clock, so a late tick could exceed the limit; the cap
  // keeps the text at 03:00.
  const elapsed = Math.min(MAX_VOICE_MS, controller.elapsed);
  const clock = voiceClock(elapsed);
  const total = voiceClock(MAX_VOICE_MS);
  return (
    <Box
      data-testid="voice-record-panel"
      role="status"
      aria-label={`Идёт запись голосового, ${clock} из ${total}`}
      sx={{ minHeight: 44, flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px', px: '10px' }}
    >
      <BlinkingDot />
      <Box aria-hidden sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', flexShrink: 0 }}>
        <Box component="span" data-testid="voice-clock" sx={{ fontSize: scaledPx(15.5, scale), fontWeight: 700, color: colors.css(elapsed >= DANGER_FROM_MS ? 'danger' : 'text') }}>
          {clock}
        </Box>
        <Box component="span" sx={{ fontSize: scaledPx(12, scale), color: colors.css('textMuted') }}>
          {` / ${total}`}
        </Box>
      </Box>
      <LevelsCanvas levels={controller.levels} active={colors.css('brand')} empty={colors.css('line')} minWidth={METER_MIN_WIDTH} />
      {controller.mode === VoiceRecordMode.hold ? (
        <CancelHint offset={controller.slideOffset} />
      ) : (
        <ButtonBase
          onClick={() => void controller.cancel()}
          sx={{ minWidth: 44, minHeight: 40, px: '8px', fontSize: scaledPx(15, scale), fontWeight: 700, color: colors.css('danger'), fontFamily: 'inherit', borderRadius: '8px' }}
        >
          Отмена
        </ButtonBase>
      )}
    </Box>
  );
}
