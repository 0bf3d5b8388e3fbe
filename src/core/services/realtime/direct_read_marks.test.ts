/*
 * Checks the per-account watermark of direct read marks: it starts at the epoch, moves only
 * forward, is kept in UTC under a key per account, and refuses times too far ahead of the server
 * clock. The bound account and the loaded watermark are static state, so both are reset before
 * each test, or one case would leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { AccountScope } from '../account_scope';
import { DirectReadMarks } from './direct_read_marks';

const EPOCH = '1970-01-01T00:00:00.000Z';

beforeEach(() => {
  AccountScope.resetForTests();
  DirectReadMarks.resetForTests();
});
afterEach(() => AccountScope.resetForTests());

describe('DirectReadMarks', () => {
  it('is the epoch for a fresh account and for nobody signed in', async () => {
    expect(await DirectReadMarks.load()).toBe(EPOCH);
    await AccountScope.bind('acc-1', false, null);
    expect(await DirectReadMarks.load()).toBe(EPOCH);
    expect(DirectReadMarks.current).toBe(EPOCH);
  });

  it('never goes back, stores UTC and keeps each account its own', async () => {
    await AccountScope.bind('acc-1', false, null);
    await DirectReadMarks.record('2026-05-01T10:00:00+03:00');
    // 10:00+03:00 is 07:00Z, so 06:59Z is a minute older and is dropped, although its own clock
    // text looks close.
    await DirectReadMarks.record('2026-05-01T06:59:00Z');
    expect(DirectReadMarks.current).toBe('2026-05-01T07:00:00.000Z');
    expect(Platform.preferences.getString('direct_read_marks_since.acc-1')).toBe('2026-05-01T07:00:00.000Z');

    await AccountScope.bind('acc-2', false, null);
    // The getter reads no storage: the loaded value still belongs to acc-1, so acc-2 gets the
    // epoch.
    expect(DirectReadMarks.current).toBe(EPOCH);
    await DirectReadMarks.record('2026-06-01T00:00:00.123456Z');
    await AccountScope.bind('acc-1', false, null);
    expect(await DirectReadMarks.load()).toBe('2026-05-01T07:00:00.000Z');
    await AccountScope.bind('acc-2', false, null);
    expect(await DirectReadMarks.load()).toBe('2026-06-01T00:00:00.123456Z');
  });

  // The limit is 300 s, one second from either case; the 301 s mark is refused only while less
  // than a second passes before the clock is read.
  it.each([
    [299, true],
    [301, false],
  ])('takes a read mark %s s ahead of the server clock: %s', async (seconds, taken) => {
    await AccountScope.bind('acc-1', false, null);
    const ahead = new Date(Date.now() + seconds * 1000).toISOString();
    await DirectReadMarks.record(ahead);
    expect(DirectReadMarks.current === ahead).toBe(taken);
  });
});
