/*
 * Runs the recording controller against a hand-written recorder, with time under the test's
 * control, and checks how a recording starts, ends and is handed over. make() wires a fresh
 * controller to the fake and collects results and refusals. The fake can hold back its answer to a
 * start, so a test can release the press or dispose the controller in that gap. The other cases
 * cover the slide limit, hands-free mode, the level buffer and the clock text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceRecording } from '../../../core/services/media/voice_recording';
import { VoiceRecordController, levelOf, voiceClock, type VoiceRecorderPort } from './voice_record_controller';

class FakeRecorder implements VoiceRecorderPort {
  allowed = true;
  /**
   * The 1 ms length differs from the clock on purpose of the check: finish() keeps the audio but
   * puts its own duration in, so an expected 180_000 shows which of the two was used.
   */
  result: VoiceRecording | null = { base64: 'AAAA', durationMs: 1 };
  /**
   * While this promise is pending, startRecording() does not answer and the controller stays in
   * its starting state.
   */
  gate: Promise<void> | null = null;
  cancels = 0;
  stops = 0;
  listener: ((dbfs: number) => void) | null = null;
  async startRecording() {
    if (this.gate) await this.gate;
    return this.allowed;
  }
  stopRecording() {
    this.stops++;
    return Promise.resolve(this.result);
  }
  cancelRecording() {
    this.cancels++;
    return Promise.resolve();
  }
  amplitude(l: (dbfs: number) => void) {
    this.listener = l;
    // Clearing the listener on unsubscribe lets a test see that the controller let go of the
    // amplitude stream.
    return () => {
      this.listener = null;
    };
  }
}

function make() {
  const rec = new FakeRecorder();
  const recorded: (VoiceRecording | null)[] = [];
  let denied = 0;
  const c = new VoiceRecordController((r) => void recorded.push(r), () => denied++, rec);
  // The count is returned through a function, because a plain number copied into the object here
  // would stay 0.
  return { rec, recorded, c, denied: () => denied };
}

// Date is faked along with the interval: elapsed is a difference of two Date.now() values, so both
// must move together when a test advances time.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

describe('VoiceRecordController', () => {
  it('finishes by itself at 180 s with the clock as the length, and stops listening', async () => {
    const { c, rec, recorded } = make();
    await c.start('tap');
    expect(c.recording).toBe(true);
    // That is 719 ticks of 250 ms, one short of the limit; the next tick finds elapsed at 180_000
    // and calls finish().
    await vi.advanceTimersByTimeAsync(179_750);
    expect(recorded).toEqual([]);
    expect(voiceClock(c.elapsed)).toBe('02:59');
    await vi.advanceTimersByTimeAsync(250);
    expect(recorded).toEqual([{ base64: 'AAAA', durationMs: 180_000 }]);
    expect(c.recording).toBe(false);
    expect(rec.listener).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hold press released before the recorder is ready records nothing', async () => {
    const { c, rec, recorded } = make();
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before it is called below.
    rec.gate = new Promise((r) => (open = r));
    c.pointerDown();
    const started = c.start('hold');
    // The recording flag is still false here, so pointerUp() finishes nothing; start() sees the
    // released press once the recorder answers, and cancels.
    c.pointerUp();
    open();
    await started;
    expect(c.recording).toBe(false);
    expect(rec.cancels).toBe(1);
    expect(recorded).toEqual([]);
  });

  it('a refused microphone calls onMicDenied and changes nothing', async () => {
    const { c, rec, denied } = make();
    rec.allowed = false;
    await c.start('tap');
    expect(denied()).toBe(1);
    expect(c.recording).toBe(false);
  });

  it('disposed while starting cancels the fresh recording and never notifies', async () => {
    const { c, rec } = make();
    let open!: () => void;
    rec.gate = new Promise((r) => (open = r));
    const heard = vi.fn();
    c.addListener(heard);
    const started = c.start('tap');
    c.dispose();
    open();
    await started;
    // dispose() ran before the recording flag was set and cancelled nothing, so the single cancel
    // comes from start() after the gate opened.
    expect(rec.cancels).toBe(1);
    expect(heard).not.toHaveBeenCalled();
  });

  it.each([
    [-109.9, true],
    [-110, false],
    [-200, false],
  ])('a slide to %s keeps recording: %s', async (dx, still) => {
    const { c, rec, recorded } = make();
    c.pointerDown();
    await c.start('hold');
    c.pointerMove(dx);
    // No await is needed before this check, since cancel() clears the flag before its first await.
    expect(c.recording).toBe(still);
    expect(rec.cancels).toBe(still ? 0 : 1);
    c.pointerUp();
    // finish() awaits the recorder before it hands over the result; advancing by 0 ms lets those
    // promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded.length).toBe(still ? 1 : 0);
  });

  it('a slide to the right leaves the offset at 0; hands-free ignores moves and the tap mode survives a release', async () => {
    const { c } = make();
    c.pointerDown();
    await c.start('hold');
    c.pointerMove(40);
    expect(c.slideOffset).toBe(0);
    c.pointerCancel();
    expect(c.mode).toBe('tap');
    // A move of -300 is far past the -110 limit, yet it cancels nothing because the mode is now
    // tap.
    c.pointerMove(-300);
    c.pointerUp();
    expect(c.recording).toBe(true);
    await c.finish();
    expect(c.recording).toBe(false);
  });

  it('keeps the last 48 levels and maps dBFS onto 0..1', async () => {
    const { c, rec } = make();
    await c.start('tap');
    // The first sample maps to 1 and the other 48 to 30/45, so levels[0] at 0.667 shows that the
    // oldest one was dropped.
    for (let i = 0; i < 49; i++) rec.listener!(i === 0 ? -5 : -20);
    expect(c.levels.length).toBe(48);
    expect(c.levels[0]).toBeCloseTo(30 / 45);
    expect([levelOf(-50), levelOf(-80), levelOf(-5), levelOf(0), levelOf(-Infinity), levelOf(undefined)]).toEqual([0, 0, 1, 1, 0, 0]);
  });

  it('a null result is still handed over; a second finish does nothing', async () => {
    const { c, rec, recorded } = make();
    rec.result = null;
    await c.start('tap');
    // The first call clears the flag synchronously, so the second returns before it reaches the
    // recorder.
    await Promise.all([c.finish(), c.finish()]);
    expect(recorded).toEqual([null]);
    expect(rec.stops).toBe(1);
  });

  it.each([
    [7_000, '00:07'],
    [180_000, '03:00'],
    [3_605_000, '60:05'],
  ])('voiceClock(%i) is %s', (ms, text) => expect(voiceClock(ms)).toBe(text));
});
