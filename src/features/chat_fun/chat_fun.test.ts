/*
 * Checks the ten-second pat allowance with a clock the tests move by hand, so no real time passes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatFun } from './chat_fun';

afterEach(() => ChatFun.resetForTests());

describe('ChatFun.mayPat', () => {
  it.each([
    ['9.9 s after the last pat', 9_900, false],
    ['10 s after the last pat', 10_000, true],
    ['an hour later', 3_600_000, true],
  ])('%s in the same chat', (_name, later, allowed) => {
    let now = 1_000_000;
    ChatFun.resetForTests(() => now);
    expect(ChatFun.mayPat('c1')).toBe(true);
    now += later;
    expect(ChatFun.mayPat('c1')).toBe(allowed);
  });

  it('keeps each chat apart, and a refused pat does not move the allowance', () => {
    // Starting at 0 also shows that a stored time of 0 counts as a pat.
    let now = 0;
    ChatFun.resetForTests(() => now);
    expect([ChatFun.mayPat('c1'), ChatFun.mayPat('c2'), ChatFun.mayPat('c1')]).toEqual([true, true, false]);
    now = 9_999;
    expect(ChatFun.mayPat('c1')).toBe(false);
    // Ten seconds from the granted pat; the refusal at 9,999 did not restart the wait.
    now = 10_000;
    expect(ChatFun.mayPat('c1')).toBe(true);
  });
});
