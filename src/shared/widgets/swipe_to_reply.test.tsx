import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useTarnSwipeToReply } from './swipe_to_reply';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useTarnSwipeToReply', () => {
  it('a swipe that stops at −50 springs back without replying', () => {
    const reply = vi.fn();
    const { result } = renderHook(() => useTarnSwipeToReply(true, reply));
    act(() => result.current.onSwipeUpdate(-30));
    act(() => result.current.onSwipeUpdate(-20));
    expect(result.current.offset).toBe(-50);
    act(() => result.current.onSwipeEnd());
    expect(result.current.offset).toBe(0);
    expect(reply).not.toHaveBeenCalled();
  });

  it('a swipe to −72 replies once, ignores the rest of the drag and springs back after 200 ms', () => {
    const reply = vi.fn();
    const { result } = renderHook(() => useTarnSwipeToReply(true, reply));
    act(() => result.current.onSwipeUpdate(-100));
    expect([result.current.offset, result.current.fired]).toEqual([-72, true]);
    act(() => result.current.onSwipeUpdate(-10));
    act(() => result.current.onSwipeEnd());
    expect(result.current.offset).toBe(-72);
    expect(reply).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(199));
    expect(result.current.offset).toBe(-72);
    act(() => vi.advanceTimersByTime(1));
    expect([result.current.offset, result.current.fired]).toEqual([0, false]);
  });

  it.each([
    [true, 30, 0],
    [false, -30, 0],
  ])('enabled=%s drag %i leaves offset %i', (enabled, dx, offset) => {
    const { result } = renderHook(() => useTarnSwipeToReply(enabled, () => undefined));
    act(() => result.current.onSwipeUpdate(dx));
    expect(result.current.offset).toBe(offset);
  });
});
