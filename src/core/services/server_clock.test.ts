/*
 * Checks how HTTP date texts are parsed and how ServerClock turns them into an offset. Each case
 * resets the in-memory offset and feeds observe a header paired with a chosen local time, then
 * reads the offset and, where saving matters, the stored preference. The reset leaves preferences
 * alone, so the restore cases write the stored value themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform/platform';
import { DateTime } from '../../shared/utils/time';
import { ServerClock, parseHttpDate } from './server_clock';

const KEY = 'server_clock_offset_ms';
/**
 * A whole second, because toUTCString drops milliseconds and a fraction would shift every computed
 * offset.
 */
const LOCAL = DateTime.fromMilliseconds(Date.UTC(2026, 11, 21, 12, 0, 0));
/** A reply whose Date header is `offsetMs` ahead of the phone's clock at the round trip's middle. */
const observeOffset = (offsetMs: number) => ServerClock.observe(LOCAL.toDate().toUTCString(), LOCAL.add(-offsetMs));
/**
 * observe starts its save without awaiting it; one timer turn lets that promise settle before the
 * preference is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('parseHttpDate', () => {
  // The two-digit year 26 is below 70 and so reads as 2026. Hour 25 fits the pattern's two digits
  // and is turned down by the range check in utcMs.
  it.each([
    ['Mon, 21 Dec 2026 12:00:00 GMT', Date.UTC(2026, 11, 21, 12)],
    ['Monday, 21-Dec-26 12:00:00 GMT', Date.UTC(2026, 11, 21, 12)],
    ['Mon Dec  7 12:00:00 2026', Date.UTC(2026, 11, 7, 12)],
    ['2026-12-21T12:00:00Z', null],
    ['Mon, 21 Dec 2026 25:00:00 GMT', null],
    ['yesterday', null],
  ])('reads %j', (text, ms) => {
    expect(parseHttpDate(text)).toBe(ms);
  });
});

describe('ServerClock', () => {
  it.each([
    ['an absent header', null],
    ['an empty header', ''],
    ['a header that is not an HTTP date', '2026-12-21 12:00:10'],
  ])('ignores %s', (_name, header) => {
    ServerClock.resetForTests();
    ServerClock.observe(header, LOCAL);
    expect(ServerClock.offset).toBe(0);
  });

  it('counts an offset under 2 s as none', () => {
    ServerClock.resetForTests();
    observeOffset(1900);
    expect(ServerClock.offset).toBe(0);
    observeOffset(-1900);
    expect(ServerClock.offset).toBe(0);
    // Exactly 2000 is kept, as only a smaller distance is rounded to zero.
    observeOffset(-2000);
    expect(ServerClock.offset).toBe(-2000);
  });

  it('saves the offset only when it moves by a second or more', async () => {
    ServerClock.resetForTests();
    observeOffset(5000);
    await flush();
    expect(Platform.preferences.getInt(KEY)).toBe(5000);
    // 600 ms from the offset in force: used at once, but too small a move to be saved.
    observeOffset(5600);
    expect(ServerClock.offset).toBe(5600);
    await flush();
    expect(Platform.preferences.getInt(KEY)).toBe(5000);
    // Each move is measured from the offset in force, not from the stored one. Going back to 5000
    // moves 600 and saves nothing; going on to 6000 moves exactly 1000 and saves.
    observeOffset(5000);
    observeOffset(6000);
    await flush();
    expect(ServerClock.offset).toBe(6000);
    expect(Platform.preferences.getInt(KEY)).toBe(6000);
  });

  it('restores a stored offset but never over one learned in this run', async () => {
    ServerClock.resetForTests();
    await Platform.preferences.setInt(KEY, 3000);
    await ServerClock.restore();
    // The two clock reads happen at slightly different moments, hence a window around 3000 instead
    // of equality.
    expect(ServerClock.now().differenceMs(DateTime.now())).toBeGreaterThan(2990);
    expect(ServerClock.now().differenceMs(DateTime.now())).toBeLessThan(3010);

    ServerClock.resetForTests();
    // A non-zero offset marks the clock as already learned, so restore returns before reading the
    // 3000.
    observeOffset(10_000);
    await Platform.preferences.setInt(KEY, 3000);
    await ServerClock.restore();
    expect(ServerClock.offset).toBe(10_000);
  });

  it('ignores a failing save', async () => {
    ServerClock.resetForTests();
    vi.spyOn(Platform.preferences, 'setInt').mockRejectedValue(new Error('disk full'));
    observeOffset(8000);
    await flush();
    expect(ServerClock.offset).toBe(8000);
  });
});
