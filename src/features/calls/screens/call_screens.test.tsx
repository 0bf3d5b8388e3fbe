/*
 * Drives the real call engine on stub parts and checks what the call screens show over a page. The
 * tests call the engine's methods as the user or the other side would, inside act, so that the
 * screens have redrawn before they are read. One engine serves all tests and is reset around each
 * one. Tests that watch time pass use fake timers, switched on before the timer in question is
 * started.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newParts, stubDeps } from '../../../test_support/calls/call_phone';
import { BUSY_STATUS, CallService } from '../services/call_service';
import { callClock } from './active_call_screen';
import { CallOverlayView } from './call_overlay';
import { cssToArgb } from '../../../shared/theme/css_color';
import { TarnColors } from '../../../shared/theme/tarn_palette';

// The screens read the process's engine: it is made once here, and each test starts from idle.
const parts = newParts('me');
/**
 * start hands back the engine that the screens find through CallService.instance, so a change made
 * through this constant shows on them.
 */
const call = CallService.start(stubDeps(parts, () => undefined, () => undefined));
call.currentUserId = 'me';
beforeEach(() => call.reset());
// Real timers come back first, so that a fake clock does not reach the next test. The reset runs
// inside act because screens that are still mounted redraw on it.
afterEach(async () => {
  vi.useRealTimers();
  await act(() => call.reset());
});

/**
 * A function and not a value, because the text has to be read again after each step.
 */
const status = () => screen.getByTestId('call-status').textContent;

describe('callClock', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [125 * 60, '125:00'],
  ])('%i s reads %s', (seconds, text) => expect(callClock(seconds)).toBe(text));
});

describe('the call screens over the app', () => {
  it('an audio call: "Вызов..." while it rings, the busy line after a busy answer, then the page alone', async () => {
    render(<CallOverlayView><div>страница</div></CallOverlayView>);
    await act(() => call.startCall('audio', 'Борис', 'peer'));
    expect(screen.getByText('страница')).toBeTruthy();
    expect(status()).toBe('Вызов...');
    // Switched on before the busy answer, so that the wait which ends the busy line runs on the
    // fake clock; 2,500 ms are enough for it to pass.
    vi.useFakeTimers();
    await act(() => call.handleRejected({ callId: call.callId, from: 'peer', reason: 'busy' }));
    expect(status()).toBe(BUSY_STATUS);
    await act(() => vi.advanceTimersByTimeAsync(2_500));
    expect(screen.queryByTestId('call-active')).toBeNull();
  });

  it('the caller wears the colours the chat list gives him, ringing and in the call', async () => {
    render(<CallOverlayView><div /></CallOverlayView>);
    await act(() => call.handleOffer({ callId: '1718000000001', from: 'peer', callType: 'audio', sdp: { sdp: 'v=0', type: 'offer' } }));
    // The avatar is looked up at each call: accepting swaps the incoming screen for the active
    // one, and the earlier element is gone.
    const fill = () => cssToArgb(getComputedStyle(screen.getByTestId('tarn-chat-avatar')).backgroundColor);
    expect(fill()).toBe(TarnColors.light.avatarFor('peer').background);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Принять' })));
    expect(screen.getByTestId('call-active')).toBeTruthy();
    expect(fill()).toBe(TarnColors.light.avatarFor('peer').background);
  });

  it('an accepted call starts its own timer at 00:00 and counts', async () => {
    vi.useFakeTimers();
    render(<CallOverlayView><div /></CallOverlayView>);
    await act(() => call.handleOffer({ callId: '1718000000000', from: 'peer', callType: 'audio', sdp: { sdp: 'v=0', type: 'offer' } }));
    expect(screen.getByText('Входящий аудиозвонок')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Принять' })));
    // Moving by 0 ms lets the pending promises of accepting finish without a second passing, so
    // the clock still reads 00:00.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(status()).toBe('00:00');
    // 7,000 ms make seven ticks of the screen's one-second interval.
    await act(() => vi.advanceTimersByTimeAsync(7_000));
    expect(status()).toBe('00:07');
  });

  it('a video call without the peer’s picture waits for it; the own picture goes with the camera and is mirrored only in front', async () => {
    render(<CallOverlayView><div /></CallOverlayView>);
    await act(() => call.startCall('video', 'Борис', 'peer'));
    expect(screen.getByText('Ожидание видео...')).toBeTruthy();
    // The query returns null instead of throwing, which the check for the hidden picture below
    // relies on.
    const own = () => screen.queryByTestId('call-local-video');
    // The call starts with the front camera, which is shown as in a mirror; after the flip the
    // picture has no transform.
    expect(own()!.style.transform).toBe('scaleX(-1)');
    await act(() => call.flipCamera());
    expect(own()!.style.transform).toBe('');
    act(() => call.toggleCamera());
    expect(own()).toBeNull();
    // Pressed means that the camera is off, not that it is on.
    expect(screen.getByRole('button', { name: 'Камера', pressed: true })).toBeTruthy();
  });
});
