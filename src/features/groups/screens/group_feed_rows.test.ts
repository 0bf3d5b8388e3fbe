/*
 * Checks how the count of drawn rows grows by scrolling, by a jump and by the frame-by-frame fill,
 * without a DOM. A fake feed supplies the total and records the limit before each growth, and a
 * hand-run queue stands in for animation frames, so each fill step can be observed separately.
 */
import { describe, expect, it } from 'vitest';
import { FILL_ROWS, FIRST_ROWS, GroupFeedRows, MORE_ROWS, type FrameScheduler } from './group_feed_rows';

/** Rows over a feed of `total` items, whose growths are recorded with the limit they grew from. */
function rowsOver(total: number, schedule?: FrameScheduler) {
  const rows = new GroupFeedRows(schedule);
  const before: number[] = [];
  const feed = { total: () => total, beforeGrow: () => before.push(rows.limit) };
  const detach = rows.attach(feed);
  // Reassigns the parameter that `total()` closes over, so the attached feed reports the new size
  // at once.
  return { rows, before, detach, resize: (n: number) => (total = n) };
}

/** A scheduler that runs queued steps only when told to, one frame at a time. */
function frames() {
  const queue: Array<() => void> = [];
  return {
    schedule: (run: () => void) => void queue.push(run),
    next: () => queue.shift()?.(),
    // Also runs steps queued by the steps it runs, so a fill goes on to its end.
    all: () => {
      while (queue.length > 0) queue.shift()!();
    },
  };
}

describe('GroupFeedRows', () => {
  it('draws a few screens first and the next older rows on each grow, never past the history', () => {
    const { rows, resize } = rowsOver(10_000);
    expect(rows.limit).toBe(FIRST_ROWS);
    expect(rows.grow()).toBe(true);
    expect(rows.limit).toBe(FIRST_ROWS + MORE_ROWS);
    resize(FIRST_ROWS + MORE_ROWS + 10);
    expect(rows.grow()).toBe(true);
    expect(rows.limit).toBe(FIRST_ROWS + MORE_ROWS + 10);
    expect(rows.grow()).toBe(false);
  });

  // The limit asked for is total - index + 10: index 9,990 gives 20, below the 50 already drawn;
  // 9,000 gives 1,010; 0 gives 10,010, cut to 10,000.
  it.each([
    ['a message among the drawn rows draws nothing more', 9_990, FIRST_ROWS],
    ['an older one draws it with ten rows above', 9_000, 1_010],
    ['the oldest draws the whole history', 0, 10_000],
    ['an index outside the history draws nothing', 10_000, FIRST_ROWS],
  ])('a jump: %s', (_what, index, limit) => {
    const { rows } = rowsOver(10_000);
    rows.include(index);
    expect(rows.limit).toBe(limit);
  });

  it('tells the feed before every growth, while the old rows still stand; without a feed nothing grows', () => {
    const { rows, before, detach } = rowsOver(1_000);
    rows.grow();
    rows.include(0);
    // Asks for 510 rows when 1,000 are drawn, so the feed isn't told and only two growths are
    // recorded.
    rows.include(500);
    expect(before).toEqual([FIRST_ROWS, FIRST_ROWS + MORE_ROWS]);
    detach();
    expect(rows.grow()).toBe(false);
  });

  it('fills up to the page a slice a frame, and stops when the screen closes', () => {
    const f = frames();
    const { rows } = rowsOver(10_000, f.schedule);
    const drawn: number[] = [];
    rows.addListener(() => drawn.push(rows.limit));
    rows.fill(200);
    expect(drawn).toEqual([]);
    f.next();
    f.next();
    expect(drawn).toEqual([FIRST_ROWS + FILL_ROWS, FIRST_ROWS + 2 * FILL_ROWS]);
    rows.stop();
    // The step queued before `stop` still runs, but finds its run number outdated and adds
    // nothing.
    f.all();
    expect(rows.limit).toBe(FIRST_ROWS + 2 * FILL_ROWS);

    // With 120 items the fill goes 75, 100, 120 and ends short of 200; a later fill resumes from
    // there.
    const short = rowsOver(120, f.schedule);
    short.rows.fill(200);
    f.all();
    expect(short.rows.limit).toBe(120);
    short.resize(10_000);
    short.rows.fill(200);
    f.all();
    expect(short.rows.limit).toBe(200);
  });
});
