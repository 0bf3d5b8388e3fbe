/*
 * Drives the PIN screen by clicking its keys and checks both what it shows and what PinService
 * holds afterwards. The service is used unmocked, so a PIN or wrong tries set through it directly
 * are seen by the screen, and the other way round. The first group covers the three modes with
 * real time; the second freezes the clock to follow the wait after repeated wrong PINs.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PinService } from '../../../core/services/pin_service';
import { PinMode, PinScreen, pinWaitText } from './pin_screen';

/**
 * Clicks one key per character, with "<" as delete. Each click has its own awaited act, so the
 * work it sets off can settle before the next key is looked up.
 */
async function press(keys: string): Promise<void> {
  for (const k of keys) {
    const id = k === '<' ? 'tarnwick.pin.delete' : `tarnwick.pin.key.${k}`;
    await act(async () => screen.getByTestId(id).click());
  }
}

const title = () => screen.getByTestId('tarnwick.pin.title').textContent;
const filled = () => screen.getByTestId('tarnwick.pin.dots').querySelectorAll('[data-filled="true"]').length;
/**
 * The query form gives null for a missing element, where getByTestId would throw.
 */
const wrongShown = () => screen.queryByTestId('tarnwick.pin.wrong') !== null;

describe('PinScreen', () => {
  it('setup: a repeat that differs shakes, shows the error, starts over and stores nothing', async () => {
    const onSuccess = vi.fn();
    render(<PinScreen mode={PinMode.setup} onSuccess={onSuccess} />);
    expect(title()).toBe('Придумайте PIN');
    await press('1234');
    expect(title()).toBe('Повторите PIN');
    await press('4321');
    expect(title()).toBe('Придумайте PIN');
    expect(wrongShown()).toBe(true);
    // Needs a store without a PIN when the test begins.
    expect(await PinService.hasPin()).toBe(false);
    // Two full entries are needed: after the mismatch the first "5555" is a new choice, not a
    // repeat of "1234".
    await press('5555');
    await press('5555');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(await PinService.verifyPin('5555')).toBe(true);
    expect(await PinService.isEnabled()).toBe(true);
  });

  it('enter: a wrong PIN keeps its mark through a delete until the next digit', async () => {
    await PinService.setPin('2468');
    const onSuccess = vi.fn();
    render(<PinScreen mode={PinMode.enter} onSuccess={onSuccess} />);
    await press('1111');
    expect(wrongShown()).toBe(true);
    expect(filled()).toBe(0);
    // The row is already empty, so this delete removes nothing and must not clear the mark either.
    await press('<');
    expect(wrongShown()).toBe(true);
    await press('2');
    expect(wrongShown()).toBe(false);
    expect(filled()).toBe(1);
    // The "2" is already in, so three more digits complete 2468.
    await press('468');
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('confirm: a wrong PIN leaves the lock on, and the cancel key calls its opener', async () => {
    await PinService.setPin('2468');
    const onSuccess = vi.fn();
    const onCancel = vi.fn();
    render(<PinScreen mode={PinMode.confirm} onSuccess={onSuccess} onCancel={onCancel} />);
    await press('0000');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(await PinService.isEnabled()).toBe(true);
    await act(async () => screen.getByTestId('tarnwick.pin.cancel').click());
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('without a cancel action there is no cancel key', () => {
    render(<PinScreen mode={PinMode.enter} onSuccess={() => {}} />);
    expect(screen.queryByTestId('tarnwick.pin.cancel')).toBeNull();
    expect(screen.queryByText('Отмена')).toBeNull();
  });
});

describe('PinScreen after too many wrong PINs', () => {
  const waitShown = () => screen.queryByTestId('tarnwick.pin.wait')?.textContent ?? null;

  afterEach(() => {
    // Done after each test, even a failed one, so that a frozen clock does not leak into the next.
    vi.useRealTimers();
  });

  /** Fake timers and wall clock: the countdown moves only when the test moves it. */
  function fakeTime(): void {
    // Only these three are faked, so a countdown run by setInterval would not move with advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-01-10T12:00:00Z'));
  }

  // Moves the faked Date together with the timers; act applies the state changes they cause.
  async function advance(ms: number): Promise<void> {
    await act(async () => {
      vi.advanceTimersByTime(ms);
    });
  }

  // Part seconds round up, so 29,001 ms reads 0:30 and 1 ms still reads 0:01. Minutes do not roll
  // over into hours.
  it.each([
    [30_000, 'Слишком много попыток. Повторите через 0:30'],
    [29_001, 'Слишком много попыток. Повторите через 0:30'],
    [1, 'Слишком много попыток. Повторите через 0:01'],
    [61_000, 'Слишком много попыток. Повторите через 1:01'],
    [3_600_000, 'Слишком много попыток. Повторите через 60:00'],
  ])('words %i ms left as %j', (ms, text) => {
    expect(pinWaitText(ms)).toBe(text);
  });

  it('the fifth wrong PIN shows the wait, ignores the keys until it ends, then takes the right PIN', async () => {
    fakeTime();
    await PinService.setPin('2468');
    const onSuccess = vi.fn();
    render(<PinScreen mode={PinMode.enter} onSuccess={onSuccess} />);
    // Four wrong tries bring only the mark; the fifth replaces it with a wait of 30 seconds.
    for (let i = 0; i < 4; i++) await press('1111');
    expect(wrongShown()).toBe(true);
    expect(waitShown()).toBeNull();
    await press('1111');
    expect(waitShown()).toBe('Слишком много попыток. Повторите через 0:30');
    expect(wrongShown()).toBe(false);

    // The right PIN is pressed on purpose: the single onSuccess call expected at the end also
    // proves that this entry was ignored.
    await press('2468');
    expect(filled()).toBe(0);
    await advance(1_000);
    expect(waitShown()).toBe('Слишком много попыток. Повторите через 0:29');
    // Together with the first second this makes the full 30,000 ms.
    await advance(29_000);
    expect(waitShown()).toBeNull();
    await press('2468');
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('a screen opened during a wait shows the time left at once, and the next wrong PIN doubles the wait', async () => {
    fakeTime();
    await PinService.setPin('2468');
    // The tries are made without a screen, so the wait must come from the service.
    for (let i = 0; i < 5; i++) await PinService.checkPin('0000');
    // Ten of the 30 seconds have passed, which leaves 0:20.
    vi.setSystemTime(new Date('2026-01-10T12:00:10Z'));
    render(<PinScreen mode={PinMode.confirm} onSuccess={() => {}} onCancel={() => {}} />);
    // An empty act lets the screen finish its asynchronous start before the text is read.
    await act(async () => {});
    expect(waitShown()).toBe('Слишком много попыток. Повторите через 0:20');
    await advance(20_000);
    // The sixth wrong try, once the first wait is over: 30 seconds become 60.
    await press('0000');
    expect(waitShown()).toBe('Слишком много попыток. Повторите через 1:00');
  });

  it('setup takes no notice of a wait', async () => {
    fakeTime();
    await PinService.setPin('2468');
    for (let i = 0; i < 5; i++) await PinService.checkPin('0000');
    const onSuccess = vi.fn();
    render(<PinScreen mode={PinMode.setup} onSuccess={onSuccess} />);
    await act(async () => {});
    expect(waitShown()).toBeNull();
    // The wait is still running here, yet both entries are taken.
    await press('1357');
    await press('1357');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // A new PIN starts with no wrong tries.
    expect(await PinService.waitLeftMs()).toBe(0);
  });
});
