/*
 * Checks with fake timers and hand-made elements which feed items animate on appearing, where an
 * item stands in its viewport, and how a jump finds, places and highlights a message. Nothing is
 * laid out for real: positions come from stubbed getBoundingClientRect calls, frames and scrolling
 * from a FeedView written in the tests. revealAmidLayout plays a feed that shifts during the jump,
 * and the last cases differ in what interrupts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../utils/time';
import { TarnAppearTracker } from './appear_tracker';
import { TarnReplyJump, alignmentOf, type FeedView } from './reply_jump';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const t = (s: number) => DateTime.fromMilliseconds(s * 1000);

describe('TarnAppearTracker', () => {
  // The empty prime does not count as priming; the first non-empty one does, and the one after it
  // is ignored. So c, at 30 s, is still new after being passed to prime, while old, at 5 s, is
  // behind the newest primed item at 20 s.
  it('items present at priming and older late items never animate; a new one animates once', () => {
    const a = new TarnAppearTracker();
    expect(a.shouldAnimate('x', t(1))).toBe(false);
    a.prime([]);
    a.prime([{ time: t(10), id: 'a' }, { time: t(20), id: 'b' }]);
    a.prime([{ time: t(30), id: 'c' }]);
    expect(a.shouldAnimate('b', t(20))).toBe(false);
    expect(a.shouldAnimate('old', t(5))).toBe(false);
    expect(a.shouldAnimate('c', t(30))).toBe(true);
    expect(a.shouldAnimate('c', t(30))).toBe(false);
  });
});

describe('alignmentOf', () => {
  // The expected values fit 1 - top / (viewport height - item height): 1 at the top edge, 0 at the
  // bottom. For the tall item that is 1 - (-200 / -400) = 0.5. An item cut off at the bottom gives
  // null, and so does one as tall as the viewport, where the divisor is 0.
  it.each([
    [{ top: 0, height: 500 }, { top: 400, height: 100 }, 0],
    [{ top: 0, height: 500 }, { top: 0, height: 100 }, 1],
    [{ top: 0, height: 500 }, { top: 200, height: 100 }, 0.5],
    [{ top: 0, height: 500 }, { top: -200, height: 900 }, 0.5], // taller than the viewport
    [{ top: 0, height: 500 }, { top: 450, height: 100 }, null],
    [{ top: 0, height: 500 }, { top: 0, height: 500 }, null],
  ])('%o / %o → %s', (port, item, a) => {
    expect(alignmentOf(port, item)).toBe(a);
  });
});

describe('TarnReplyJump', () => {
  const view: FeedView = { element: null, scrollToIndex: () => undefined, nextFrame: async () => undefined, scrollBy: async () => undefined };

  it('an id not in the feed says "Сообщение не найдено" without scrolling', async () => {
    const jump = new TarnReplyJump();
    const snack = vi.fn();
    const scroll = vi.spyOn(view, 'scrollToIndex');
    expect(await jump.jumpTo(snack, view, 'zz', ['a', 'b'], 320)).toBe(false);
    expect(snack).toHaveBeenCalledWith('Сообщение не найдено', 2000);
    expect(scroll).not.toHaveBeenCalled();
  });

  it('a second flash within 1100 ms moves the highlight; the first timer does not clear it', () => {
    const jump = new TarnReplyJump();
    jump.flash('a');
    vi.advanceTimersByTime(600);
    jump.flash('b');
    // Now 1200 ms have passed since the flash of a, beyond its 1100, but only 600 since that of b;
    // the last 500 bring b to its own 1100.
    vi.advanceTimersByTime(600);
    expect(jump.highlighted.value).toBe('b');
    vi.advanceTimersByTime(500);
    expect(jump.highlighted.value).toBeNull();
  });

  it('keys are made once per id', () => {
    const jump = new TarnReplyJump();
    expect(jump.keyFor('a')).toBe(jump.keyFor('a'));
  });

  it('holds only mounted items; an item mounted again with its old ref is found, and a later element of the id outlives the old cleanup', async () => {
    const jump = new TarnReplyJump();
    const box = (height: number) =>
      ({ isConnected: true, getBoundingClientRect: () => ({ top: 0, height }), addEventListener: () => undefined, removeEventListener: () => undefined }) as unknown as HTMLElement;
    const scroller = box(500);
    const mount = () => box(40);
    const here: FeedView = { ...view, element: scroller };
    const scroll = vi.spyOn(here, 'scrollToIndex');
    const cleanups = Array.from({ length: 100 }, (_, i) => jump.keyFor(`m${i}`)(mount()));
    for (const cleanup of cleanups) cleanup();
    expect(jump.keyedCount).toBe(0);

    const ref = jump.keyFor('m1');
    ref(mount())();
    ref(mount());
    expect(await jump.reveal(here, 'm1', null, 0.5, ['m0', 'm1'])).toBe(true);
    expect(scroll).not.toHaveBeenCalled();

    const ref2 = jump.keyFor('m2');
    // The second element mounts before the cleanup of the first runs, so a cleanup may drop the id
    // only while its own element is still the one held.
    const dropOld = ref2(mount());
    ref2(mount());
    dropOld();
    expect(await jump.reveal(here, 'm2', null, 0.5, ['m2'])).toBe(true);
    expect(jump.keyedCount).toBe(2);
  });

  /**
   * A 500 px feed whose message (40 px, centred at 230) is pushed down 200 px in each of the
   * first frames after the jump, as the messages above it are measured; `frame` runs at each.
   */
  async function revealAmidLayout(frame: (n: number, listeners: Map<string, () => void>) => void, keepGoing: (() => boolean) | null = null) {
    const listeners = new Map<string, () => void>();
    const scroller = {
      isConnected: true,
      getBoundingClientRect: () => ({ top: 0, height: 500 }),
      addEventListener: (type: string, f: () => void) => listeners.set(type, f),
      removeEventListener: (type: string) => listeners.delete(type),
    } as unknown as HTMLElement;
    // Alignment 0.5 puts the top at (500 - 40) * 0.5 = 230, so from 600 the feed has to scroll by
    // 370.
    let top = 600;
    const item = { isConnected: true, getBoundingClientRect: () => ({ top, height: 40 }) } as unknown as HTMLElement;
    let frames = 0;
    const feed: FeedView = {
      element: scroller,
      scrollToIndex: () => undefined,
      nextFrame: async () => {
        frames++;
        if (frames <= 3) top += 200;
        frame(frames, listeners);
      },
      scrollBy: async (delta) => {
        top -= delta;
      },
    };
    const jump = new TarnReplyJump();
    jump.keyFor('m')(item);
    expect(await jump.reveal(feed, 'm', keepGoing, 0.5, ['m'])).toBe(true);
    // An interrupted reveal returns early; running the remaining frames gives each case the same
    // 600 px of pushes, so the final tops can be compared.
    const held = frames;
    // The layout goes on after the jump, whether or not it waited for it.
    while (frames < 3) await feed.nextFrame();
    return { top, frames: held, listening: listeners.size };
  }

  it('a message jumped to is held at its place while what is around it is laid out, and then left', async () => {
    const { top, frames, listening } = await revealAmidLayout(() => undefined);
    expect(top).toBe(230);
    expect(frames).toBeLessThan(10);
    expect(listening).toBe(0);
  });

  it.each([
    ['a wheel of the reader', (n: number, listeners: Map<string, () => void>) => n === 1 && listeners.get('wheel')?.()],
    ['a touch of the reader', (n: number, listeners: Map<string, () => void>) => n === 1 && listeners.get('touchstart')?.()],
  ])('%s takes the feed over: the message is left where the layout put it', async (_, interrupt) => {
    const { top, listening } = await revealAmidLayout(interrupt);
    // The message was placed at 230 before the first frame, and none of the three pushes was
    // corrected: 230 + 3 * 200 = 830.
    expect(top).toBe(830);
    expect(listening).toBe(0);
  });

  it('a restore told to stop (the reader scrolled) leaves the message where the layout put it', async () => {
    let n = 0;
    // n becomes 1 in the first frame, so keepGoing answers false from then on; reveal still
    // answers true, which the helper checks.
    const { top } = await revealAmidLayout(() => n++, () => n < 1);
    expect(top).toBe(830);
  });
});
