/*
 * Checks that durations drop to zero under reduced motion, both in the one-off read and in the
 * hook, which must also re-render on a change. Each test installs a fake matchMedia before reading
 * the setting, and the stub is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { TarnMotion, useTarnMotion } from './tarn_motion';

// A controllable stand-in for the platform's reduced-motion setting.
function fakeReducedMotion(initial: boolean) {
  let matches = initial;
  const listeners = new Set<(e: { matches: boolean }) => void>();
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, so a query object obtained earlier still reports the current value after a switch.
    get matches() {
      return query === '(prefers-reduced-motion: reduce)' && matches;
    },
    media: query,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
    addListener: (fn: (e: { matches: boolean }) => void) => listeners.add(fn),
    removeListener: (fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
  }));
  return (next: boolean) => {
    matches = next;
    // The flag is already updated when listeners run, and the copy keeps the loop unaffected by
    // listeners that subscribe or unsubscribe meanwhile.
    for (const fn of [...listeners]) fn({ matches: next });
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

function Probe() {
  const motion = useTarnMotion();
  return <span data-testid="d">{motion(160)}</span>;
}

describe('TarnMotion', () => {
  it.each([
    [false, 320],
    [true, 0],
  ])('reduced motion %s → of(320) = %i', (reduced, expected) => {
    fakeReducedMotion(reduced);
    expect(TarnMotion.of(320)).toBe(expected);
  });

  it('the hook follows a change of the setting', () => {
    const set = fakeReducedMotion(false);
    render(<Probe />);
    expect(screen.getByTestId('d').textContent).toBe('160');
    // act flushes the re-render the listeners trigger, so the next line reads the updated text.
    act(() => set(true));
    expect(screen.getByTestId('d').textContent).toBe('0');
    act(() => set(false));
    expect(screen.getByTestId('d').textContent).toBe('160');
  });
});
