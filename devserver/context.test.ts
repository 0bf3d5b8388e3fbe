/*
 * Steps a hand-set clock through `nowIso` and checks each answer against a fresh conversion, so a
 * stale kept string fails.
 */
import { expect, it } from 'vitest';
import { ServerContext } from './context';
import { openDb } from './db';
import type { TokenIssuer } from './tokens';

it('writes the time of each call, also when several fall in one millisecond or the clock moves back', () => {
  const times = [0, 0, 1, 1_700_000_000_123, 1_700_000_000_123, 1_700_000_000_124, 1_699_999_999_999, 0, 253_402_300_799_999];
  let at = 0;
  const ctx = new ServerContext(openDb(null), {} as TokenIssuer, () => at);
  // `at` is set first because `nowIso` reads it through the clock closure.
  const written = times.map((t) => ((at = t), ctx.nowIso()));
  expect(written).toEqual(times.map((t) => new Date(t).toISOString()));
});
