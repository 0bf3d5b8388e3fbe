/*
 * Drives the swipe hook under fake timers, first through its update and end callbacks, then
 * through its pointer handlers with made-up events. Horizontal steps add up to an offset, negative
 * to the left: reaching −72 replies once and holds the offset until a 200 ms timer resets it,
 * while a shorter swipe returns to 0 on release. Callbacks are read from `result.current` at each
 * call, so a step uses those of the latest render.
 */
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
    // Steps are relative: −30 and −20 add up to −50, short of the −72 that replies.
    act(() => result.current.onSwipeUpdate(-20));
    expect(result.current.offset).toBe(-50);
    act(() => result.current.onSwipeEnd());
    expect(result.current.offset).toBe(0);
    expect(reply).not.toHaveBeenCalled();
  });

  it('a swipe to −72 replies once, ignores the rest of the drag and springs back after 200 ms', () => {
    const reply = vi.fn();
    const { result } = renderHook(() => useTarnSwipeToReply(true, reply));
    // One step of −100 overshoots; the offset stops at −72 and `fired` is set in the same update.
    act(() => result.current.onSwipeUpdate(-100));
    expect([result.current.offset, result.current.fired]).toEqual([-72, true]);
    act(() => result.current.onSwipeUpdate(-10));
    act(() => result.current.onSwipeEnd());
    expect(result.current.offset).toBe(-72);
    expect(reply).toHaveBeenCalledTimes(1);
    // 199 ms and then 1 ms more pin the return to exactly 200 ms.
    act(() => vi.advanceTimersByTime(199));
    expect(result.current.offset).toBe(-72);
    act(() => vi.advanceTimersByTime(1));
    expect([result.current.offset, result.current.fired]).toEqual([0, false]);
  });

  // Each row is enabled, step, expected offset: a drag to the right does not move the bubble, nor
  // does a left one while disabled.
  it.each([
    [true, 30, 0],
    [false, -30, 0],
  ])('enabled=%s drag %i leaves offset %i', (enabled, dx, offset) => {
    const { result } = renderHook(() => useTarnSwipeToReply(enabled, () => undefined));
    act(() => result.current.onSwipeUpdate(dx));
    expect(result.current.offset).toBe(offset);
  });

  describe('pointer drags', () => {
    // By default a mouse with its main button held; `clientY` stays at 100, so moves are purely
    // horizontal.
    const pointer = (clientX: number, over: Partial<{ button: number; buttons: number; pointerType: string }> = {}) =>
      ({ clientX, clientY: 100, button: 0, buttons: 1, pointerType: 'mouse', ...over }) as unknown as Parameters<ReturnType<typeof useTarnSwipeToReply>['dragHandlers']['onPointerDown']>[0];

    it('a drag of the main button to the left replies', () => {
      const reply = vi.fn();
      const { result } = renderHook(() => useTarnSwipeToReply(true, reply));
      act(() => result.current.dragHandlers.onPointerDown(pointer(300)));
      act(() => result.current.dragHandlers.onPointerMove(pointer(290)));
      act(() => result.current.dragHandlers.onPointerMove(pointer(200)));
      expect(reply).toHaveBeenCalledTimes(1);
    });

    // The first event is the press, the rest are moves. `buttons: 0` means none is held, so the
    // 100 px from 300 to 200 must not count, though it exceeds 72.
    it.each([
      ['a right click, and the mouse moved on after its menu', [pointer(300, { button: 2, buttons: 2 }), pointer(200, { buttons: 0 })]],
      ['a press released off the bubble, and the mouse back over it with no button held', [pointer(300), pointer(200, { buttons: 0 }), pointer(100, { buttons: 0 })]],
    ])('%s starts no reply', (_name, [down, ...moves]) => {
      const reply = vi.fn();
      const { result } = renderHook(() => useTarnSwipeToReply(true, reply));
      act(() => result.current.dragHandlers.onPointerDown(down!));
      for (const move of moves) act(() => result.current.dragHandlers.onPointerMove(move));
      expect(reply).not.toHaveBeenCalled();
      expect(result.current.offset).toBe(0);
    });
  });
});
