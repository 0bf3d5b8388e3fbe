/*
 * Drives the microphone button and the recording strip through a real controller, with a recorder
 * that grants each start and returns fixed audio. The strip test moves the clock across the point
 * where its colour changes; the button test plays a short press and then a hold on the same
 * element. Time advances inside act() once something is rendered, so that the controller's
 * notifications reach the DOM before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderKit } from '../../../shared/widgets/test_kit';
import { VoiceRecordController, type VoiceRecorderPort } from './voice_record_controller';
import { VoiceMicButton, VoiceRecordPanel } from './voice_recorder_widgets';

/**
 * Keeps no state, so both tests can share it. Its length of 0 is replaced by the controller's
 * clock in the handed-over result.
 */
const port: VoiceRecorderPort = {
  startRecording: () => Promise.resolve(true),
  stopRecording: () => Promise.resolve({ base64: 'AA==', durationMs: 0 }),
  cancelRecording: () => Promise.resolve(),
  amplitude: () => () => undefined,
};

// Date must be in the list, since the controller's elapsed time is read from it and not counted in
// ticks.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z'), toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('the voice recording strip and button', () => {
  it('the clock turns danger from 02:30 and the strip reads its label', async () => {
    const c = new VoiceRecordController(() => undefined, () => undefined, port);
    await c.start('tap');
    // Most of the time passes before the strip is drawn: a render at every tick of two and a half minutes is slow on a busy machine.
    await vi.advanceTimersByTimeAsync(149_500);
    renderKit(<VoiceRecordPanel controller={c} />);
    // Brings the clock to 149_750 ms, which rounds down to 02:29; the next tick lands on 150_000,
    // the first value drawn in danger.
    await act(async () => vi.advanceTimersByTimeAsync(250));
    const clock = screen.getByTestId('voice-clock');
    expect(clock.textContent).toBe('02:29');
    const before = getComputedStyle(clock).color;
    await act(async () => vi.advanceTimersByTimeAsync(250));
    expect(clock.textContent).toBe('02:30');
    expect(getComputedStyle(clock).color).not.toBe(before);
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('Идёт запись голосового, 02:30 из 03:00');
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeTruthy();
  });

  it('a tap opens the menu; a hold records and the release sends', async () => {
    const recorded = vi.fn();
    const c = new VoiceRecordController(recorded, () => undefined, port);
    const onTap = vi.fn();
    renderKit(<VoiceMicButton controller={c} onTap={onTap} testId="mic" />);
    const mic = screen.getByTestId('mic');
    fireEvent.pointerDown(mic, { button: 0, clientX: 100 });
    // No time has passed since the press, so the hold timer is still pending and the release
    // counts as a tap.
    fireEvent.pointerUp(mic);
    expect(onTap).toHaveBeenCalledOnce();
    fireEvent.pointerDown(mic, { button: 0, clientX: 100 });
    // Fires the hold timer at exactly 400 ms and lets the recorder's promise settle, after which
    // the controller is recording.
    await act(async () => vi.advanceTimersByTimeAsync(400));
    expect(c.recording).toBe(true);
    expect(mic.getAttribute('aria-label')).toBe('Отпустите, чтобы отправить');
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    fireEvent.pointerUp(mic);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    // The length is 1000 and not 1400, because the clock starts when the recorder is ready and not
    // when the finger goes down.
    expect(recorded).toHaveBeenCalledWith({ base64: 'AA==', durationMs: 1000 });
    // Still one call: the release after a hold must not open the menu as well.
    expect(onTap).toHaveBeenCalledOnce();
  });
});
