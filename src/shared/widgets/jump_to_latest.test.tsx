/*
 * Tests the distance to a feed's newest end, the button that appears far from it, and the move
 * back. An in-memory scroll controller stands in for a real view: it applies each move at once,
 * notifies its listeners and logs jumps and animations, so the tests can compare the exact
 * sequence of moves. Offsets run from 0 to 10,000 with a viewport of 500 unless a test changes
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { distanceToLatest, JumpToLatestButton, jumpToLatest, LatestAt } from './jump_to_latest';
import type { TarnScrollController, TarnScrollPosition } from './scroll_controller';
import { renderKit } from './test_kit';

/** A scroll view in memory: offsets, range and viewport, with a log of moves. */
class FakeScroll implements TarnScrollController {
  attached = true;
  pixels = 0;
  max = 10_000;
  viewport = 500;
  log: string[] = [];
  /** Grows the list by this much while an animation runs. */
  growDuringAnimation = 0;
  private listeners = new Set<() => void>();

  get position(): TarnScrollPosition | null {
    // Built anew at each read, so code that needs the range after a growth must read `position`
    // again.
    return this.attached ? { pixels: this.pixels, minScrollExtent: 0, maxScrollExtent: this.max, viewportDimension: this.viewport } : null;
  }
  jumpTo(p: number) {
    this.log.push(`jump ${p}`);
    this.moveTo(p);
  }
  async animateTo(p: number, ms: number) {
    this.log.push(`animate ${p} ${ms}`);
    // The range grows before the move, while `p` was computed from the old range, so a feed read
    // from its end stops short of its new bottom.
    this.max += this.growDuringAnimation;
    this.moveTo(p);
  }
  moveTo(p: number) {
    this.pixels = p;
    // Iterates over a copy, so a listener may add or remove listeners while it is being called.
    for (const l of [...this.listeners]) l();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

describe('distanceToLatest', () => {
  const pos = { pixels: 300, minScrollExtent: 0, maxScrollExtent: 1000, viewportDimension: 500 };
  it.each([
    [LatestAt.start, 300],
    [LatestAt.end, 700],
  ])('%s → %i', (at, d) => expect(distanceToLatest(pos, at)).toBe(d));
});

describe('JumpToLatestButton', () => {
  // The default threshold is 600 and the comparison is strict: exactly 600 px away still hides the
  // button.
  it.each([
    [599, '0'],
    [600, '0'],
    [601, '1'],
  ])('at %i px from the newest end visible=%s', (d, visible) => {
    const scroll = new FakeScroll();
    renderKit(<JumpToLatestButton controller={scroll} latestAt="start" />);
    act(() => scroll.moveTo(d));
    expect(screen.getByTestId('jump-to-latest').dataset.visible).toBe(visible);
  });

  it('hides again when scrolled back, ignores a detached view, and moves its listener to a new controller', () => {
    const a = new FakeScroll();
    const b = new FakeScroll();
    const { rerender } = renderKit(<JumpToLatestButton controller={a} latestAt="start" />);
    act(() => a.moveTo(2000));
    expect(screen.getByTestId('jump-to-latest').dataset.visible).toBe('1');
    // With no position the check returns early, so the button keeps its last state even though the
    // offset is now 0.
    a.attached = false;
    act(() => a.moveTo(0));
    expect(screen.getByTestId('jump-to-latest').dataset.visible).toBe('1');
    a.attached = true;
    act(() => a.moveTo(10));
    expect(screen.getByTestId('jump-to-latest').dataset.visible).toBe('0');
    rerender(<JumpToLatestButton controller={b} latestAt="start" />);
    // Changing the controller reruns the effect, whose cleanup must take the listener off the old
    // one.
    expect([a.listenerCount, b.listenerCount]).toEqual([0, 1]);
  });

  it('a tap brings the feed to its newest end', async () => {
    const scroll = new FakeScroll();
    scroll.pixels = 900;
    renderKit(<JumpToLatestButton controller={scroll} latestAt="start" />);
    // The click handler does not return its promise, so the async `act` lets the pending move
    // finish before the offset is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'К последним сообщениям', hidden: true })));
    expect(scroll.pixels).toBe(0);
  });
});

describe('jumpToLatest', () => {
  // A jump comes first only beyond three viewports, 1500 px here. From 5000 px away it lands two
  // viewports short of the target, at 1000 or 9000, and the rest is animated; 1000 px is animated
  // whole. A duration of 0 turns the last step into a jump.
  it.each([
    ['10 screens away, start', 'start' as const, 5000, 320, ['jump 1000', 'animate 0 320']],
    ['2 screens away, start', 'start' as const, 1000, 320, ['animate 0 320']],
    ['10 screens away, end', 'end' as const, 5000, 320, ['jump 9000', 'animate 10000 320']],
    ['reduced motion', 'start' as const, 5000, 0, ['jump 1000', 'jump 0']],
  ])('%s', async (_, at, fromNewest, ms, log) => {
    const scroll = new FakeScroll();
    scroll.pixels = at === 'start' ? fromNewest : scroll.max - fromNewest;
    await jumpToLatest(scroll, at, ms);
    expect(scroll.log).toEqual(log);
    expect(scroll.pixels).toBe(at === 'start' ? 0 : scroll.max);
  });

  // The start is 1000 px from the end, so nothing is jumped first. The animation stops at 10000
  // while the range has become 10350, and the closing jump covers the difference.
  it('a downward feed that grows during the animation still ends at its new bottom', async () => {
    const scroll = new FakeScroll();
    scroll.pixels = 9000;
    scroll.growDuringAnimation = 350;
    await jumpToLatest(scroll, 'end', 320);
    expect(scroll.log).toEqual(['animate 10000 320', 'jump 10350']);
    expect(scroll.pixels).toBe(10_350);
  });

  it('does nothing without a scroll view', async () => {
    const scroll = new FakeScroll();
    scroll.attached = false;
    const spy = vi.spyOn(scroll, 'jumpTo');
    await jumpToLatest(scroll, 'end', 320);
    expect(spy).not.toHaveBeenCalled();
    // The empty log also rules out an animation, which the spy on `jumpTo` would not notice.
    expect(scroll.log).toEqual([]);
  });
});
