/*
 * Approves one address at 1,000 ms and asks about an address some time later, optionally with a
 * page start in between. The window is half-open, so 19,999 ms is a repeat and 20,000 ms is not;
 * addresses are compared as plain text.
 */
import { describe, expect, it } from 'vitest';
import { PendingNavigation } from './pending_navigation';

describe('PendingNavigation', () => {
  it.each([
    ['the same address within 20 s', 'https://a.test/f.zip', 19_999, false, true],
    ['the same address 20 s later', 'https://a.test/f.zip', 20_000, false, false],
    ['another address', 'https://a.test/g.zip', 1, false, false],
    ['the same address written otherwise', 'https://A.test/f.zip', 1, false, false],
    ['the same address after a page started', 'https://a.test/f.zip', 1, true, false],
  ])('%s is a repeat: %s', (_what, url, later, started, expected) => {
    const pending = new PendingNavigation();
    pending.approved('https://a.test/f.zip', 1_000);
    if (started) pending.started();
    expect(pending.isRepeat(url, 1_000 + later)).toBe(expected);
  });
});
