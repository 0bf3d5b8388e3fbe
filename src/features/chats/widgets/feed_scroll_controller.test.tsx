import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedScrollController } from './feed_scroll_controller';

let frames: Map<number, FrameRequestCallback>;
let clock: number;

function runFrames(count: number, stepMs = 16) {
  for (let i = 0; i < count; i++) {
    clock += stepMs;
    const due = [...frames.values()];
    frames.clear();
    for (const fn of due) fn(clock);
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A scroller of 2,000 px content in a 500 px window, scrolled to the top. */
function feed() {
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
    const landing = el.scrollTop;
    runFrames(30);
    await jump;
    expect(el.scrollTop).toBeCloseTo(landing - 200, 0);
    expect(el.scrollTop).toBeLessThan(1500);
  });
});
