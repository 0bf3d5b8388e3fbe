/*
 * Drives the scroll controller on a bare element with made-up sizes, a hand-turned clock and a
 * queue of animation frames, so that each position can be worked out exactly. The first group
 * checks what happens to a running animation when another takes over. The second opens a feed at
 * its newest end, moves it, changes the content height and checks whether the controller returns
 * to the end. There the count of scrolls to the last item tells a held feed from one let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedScrollController } from './feed_scroll_controller';

let frames: Map<number, FrameRequestCallback>;
let clock: number;

/**
 * The queue is copied and emptied before the callbacks run, so a frame they request waits for the
 * next round, as in a browser. Three rounds of 16 ms bring the clock forward by 48.
 */
function runFrames(count: number, stepMs = 16) {
  for (let i = 0; i < count; i++) {
    clock += stepMs;
    const due = [...frames.values()];
    frames.clear();
    for (const fn of due) fn(clock);
  }
}

/**
 * A timer fires after the pending promise callbacks, so every then handler already due has run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A scroller of 2,000 px content in a 500 px window, scrolled to the top. */
function feed() {
  // The sizes are set by hand as the test DOM does no layout; the newest end is at 2000 - 500 =
  // 1500. The element must be in the document, or the controller treats it as absent.
  const el = document.createElement('div');
  Object.defineProperty(el, 'scrollHeight', { value: 2000 });
  Object.defineProperty(el, 'clientHeight', { value: 500 });
  document.body.append(el);
  const view = new FeedScrollController();
  view.attach(el);
  return { el, view };
}

beforeEach(() => {
  frames = new Map();
  clock = 0;
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => {
    frames.set(next, fn);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  // The controller takes its start time from here and later times from the frames, so both must
  // read the same clock.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the feed scroll animation', () => {
  it('lets whoever awaited an animation go on when a newer one takes over', async () => {
    const { view } = feed();
    let first = false;
    let second = false;
    void view.scrollBy(300, 320).then(() => (first = true));
    runFrames(3);
    // Starting this scroll settles the first one as unfinished, yet its promise still resolves.
    // The new one needs 13 frames (208 ms for 200), so it is still pending at the next check.
    void view.scrollBy(-100, 200).then(() => (second = true));
    await flush();
    expect(first).toBe(true);
    expect(second).toBe(false);
    runFrames(20);
    await flush();
    expect(second).toBe(true);
  });

  it('a scroll to the newest end that is taken over does not snap back to the end afterwards', async () => {
    const { el, view } = feed();
    const toEnd = view.animateTo(0, 250);
    runFrames(2);
    // A quote jump starts while the feed still runs to its end.
    const jump = view.scrollBy(-200, 320);
    await toEnd;
    // Read before any further frame runs, so it is exactly where the jump starts from. Had the
    // first scroll counted as finished, it would have jumped to 1500 here.
    const landing = el.scrollTop;
    runFrames(30);
    await jump;
    expect(el.scrollTop).toBeCloseTo(landing - 200, 0);
    expect(el.scrollTop).toBeLessThan(1500);
  });
});

/** A scroller whose content height the test sets, with a list handle that records its scrolls to the last item. */
function growingFeed() {
  const el = document.createElement('div');
  let height = 2000;
  Object.defineProperty(el, 'scrollHeight', { get: () => height });
  Object.defineProperty(el, 'clientHeight', { value: 500 });
  document.body.append(el);
  const toLast: unknown[] = [];
  const handle = {
    scrollToIndex: (to: { index: number | 'LAST' }) => {
      if (to.index === 'LAST') {
        toLast.push(to);
        // Setting the offset sends no scroll event at once; tests that need the controller to
        // notice a move go through scrollTo.
        el.scrollTop = height - 500;
      }
    },
  };
  const view = new FeedScrollController();
  view.attach(el);
  view.attachVirtuoso(handle as never);
  const scrollTo = (top: number) => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  };
  // The height changes first, as keepEnd measures the distance to the new end.
  const grow = (by: number) => {
    height += by;
    view.keepEnd();
  };
  return { el, view, toLast, scrollTo, grow };
}

describe('the feed held at its newest end', () => {
  it('goes back to the end when a message grows under a feed opened there', () => {
    const { el, view, toLast, scrollTo, grow } = growingFeed();
    view.jumpTo(0);
    scrollTo(1500);
    grow(1500);
    // One scroll from the opening jump and one from the growth: the height becomes 3500, so the
    // end moves from 1500 to 3000.
    expect(toLast).toHaveLength(2);
    expect(el.scrollTop).toBe(3000);
  });

  it.each([
    ['a jump to a message', (f: ReturnType<typeof growingFeed>) => f.view.scrollToIndex(3)],
    ['the reader scrolling up', (f: ReturnType<typeof growingFeed>) => f.scrollTo(900)],
    ['a scroll by some pixels', (f: ReturnType<typeof growingFeed>) => void f.view.scrollBy(-300, 0)],
    ['a jump some way up', (f: ReturnType<typeof growingFeed>) => f.view.jumpTo(400)],
  ])('lets go after %s: the feed stays where it was put as the list grows', (_, move) => {
    // Each case starts held at 1500, with one recorded scroll to the last item. The count must
    // stay at one after the growth.
    const f = growingFeed();
    f.view.jumpTo(0);
    f.scrollTo(1500);
    move(f);
    // Read after the move, since each case lands elsewhere: the pixel scroll at 1200, the jump up
    // at 1100, while the index jump stays at 1500 because the handle ignores plain indexes.
    const top = f.el.scrollTop;
    f.grow(1500);
    expect(f.toLast).toHaveLength(1);
    expect(f.el.scrollTop).toBe(top);
  });

  it('holds again once the reader scrolls back down to the end', () => {
    const { el, view, toLast, scrollTo, grow } = growingFeed();
    view.jumpTo(0);
    scrollTo(1500);
    // Moving up to 600 lets go; the move down to 1500 takes hold again. With 800 more the end is
    // at 2300.
    scrollTo(600);
    scrollTo(1500);
    grow(800);
    expect(toLast).toHaveLength(2);
    expect(el.scrollTop).toBe(2300);
  });

  it('is not held by a scroll event that moved nothing, as a list too short to scroll sends while laid out', () => {
    const { el, view, toLast, scrollTo, grow } = growingFeed();
    view.scrollToIndex(0);
    scrollTo(0);
    // The content shrinks to 500, exactly the window, so offset 0 is now also the end. The event
    // that follows has the same offset as before and must not count as reaching it.
    grow(-1500);
    scrollTo(0);
    grow(1500);
    expect(toLast).toHaveLength(0);
    expect(el.scrollTop).toBe(0);
  });

  it('is not held at the end of a window read on from further back: the next page comes in below the reader', () => {
    const { el, view, toLast, scrollTo, grow } = growingFeed();
    let newest = false;
    // The function reads the variable on each call, so setting it later changes the answer without
    // registering again.
    view.judgeEndBy(() => newest);
    view.scrollToIndex(0);
    scrollTo(600);
    // The end of the list is reached by a real downward move, yet the feed is not held because
    // this is not the newest message. After 4900 more the end is at 6400 and the reader stays at
    // 1500.
    scrollTo(1500);
    grow(4900);
    expect(toLast).toHaveLength(0);
    expect(el.scrollTop).toBe(1500);
    // Read on to the chat's newest message, the end holds again.
    newest = true;
    scrollTo(6400);
    grow(300);
    expect(toLast).toHaveLength(1);
    expect(el.scrollTop).toBe(6700);
  });
});
