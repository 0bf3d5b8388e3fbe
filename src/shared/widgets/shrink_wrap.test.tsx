import { useRef } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useShrinkWrap } from './shrink_wrap';

// jsdom lays nothing out: each frame is 300 px wide, each text's widest line 120 px, each row 400 px.
const FRAME = 300;
const LINE = 120;
/** The line and the frame's padding and borders. */
const FITTED = `${LINE + 18}px`;

function Bubble({ text, enabled = true }: { text: string; enabled?: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  useShrinkWrap(frame, inner, row, enabled, [text]);
  return (
    <div ref={row} data-testid="row">
      <div ref={frame} data-testid="frame" style={{ paddingLeft: 8, paddingRight: 8, borderLeftWidth: 1, borderRightWidth: 1 }}>
        <div ref={inner}>{text}</div>
      </div>
    </div>
  );
}

/** A stand-in observer whose callback the test calls, as the browser would after a layout. */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  readonly targets = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  fire() {
    const entries = [...this.targets].map((target) => ({ target }) as ResizeObserverEntry);
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

let rowWidth = 400;
/** At each measure of a frame, the widths then set on all frames: a set width there means a layout between boxes. */
let seenAtMeasure: string[][] = [];
const frames = () => [...document.querySelectorAll<HTMLElement>('[data-testid="frame"]')];
const widths = () => frames().map((f) => f.style.width);

beforeEach(() => {
  rowWidth = 400;
  seenAtMeasure = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const testId = this.dataset.testid;
    if (testId === 'frame') seenAtMeasure.push(widths());
    const width = testId === 'frame' ? FRAME : rowWidth;
    return { width, height: 20, left: 0, right: width, top: 0, bottom: 20, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
  Range.prototype.getClientRects = function () {
    return [{ left: 10, right: 10 + LINE, width: LINE, height: 18 }] as unknown as DOMRectList;
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (Range.prototype as Partial<Range>).getClientRects;
});

const settle = () => act(() => Promise.resolve());

describe('useShrinkWrap', () => {
  it('narrows every frame of one commit to its widest line, measuring all before setting any', async () => {
    render(
      <>
        <Bubble text="один" />
        <Bubble text="два" />
        <Bubble text="три" enabled={false} />
        <Bubble text="четыре" />
      </>,
    );
    await settle();
    expect(widths()).toEqual([FITTED, FITTED, '', FITTED]);
    // Box by box, the second measure would follow the first box's new width.
    expect(seenAtMeasure).toHaveLength(3);
    for (const seen of seenAtMeasure) expect(seen).toEqual(['', '', '', '']);
  });

  it('fits again only when the row changes width, and all frames of one resize together', async () => {
    render(
      <>
        <Bubble text="один" />
        <Bubble text="два" />
      </>,
    );
    await settle();
    seenAtMeasure = [];
    // The first report of each row comes with its width unchanged.
    act(() => FakeResizeObserver.last!.fire());
    await settle();
    expect(seenAtMeasure).toEqual([]);
    expect(widths()).toEqual([FITTED, FITTED]);

    rowWidth = 350;
    act(() => FakeResizeObserver.last!.fire());
    await settle();
    expect(seenAtMeasure).toEqual([
      ['', ''],
      ['', ''],
    ]);
    expect(widths()).toEqual([FITTED, FITTED]);
  });

  it('clears the width when the text stops being wrapped text and stops watching an unmounted row', async () => {
    const { rerender, unmount } = render(<Bubble text="один" />);
    await settle();
    expect(widths()).toEqual([FITTED]);
    rerender(<Bubble text="один" enabled={false} />);
    await settle();
    expect(widths()).toEqual(['']);
    unmount();
    expect(FakeResizeObserver.last!.targets.size).toBe(0);
  });
});
