/*
 * Drives the byte budget directly on a dev server limited to 1000 bytes a day, so small numbers
 * reach its edges.
 */
import { describe, expect, it } from 'vitest';
import { withDevServer } from './testing';

describe('ByteBudget', () => {
  const fixture = withDevServer({ dailyByteBudget: 1000 });

  it('spends up to the day\'s budget, refuses past it and keeps each user apart', () => {
    const { budget } = fixture.server;
    expect(budget.take('a', 600)).toBe(true);
    // 600 + 401 is 1001, one over; the refusal leaves 600 spent, so 400 still fits exactly.
    expect(budget.take('a', 401)).toBe(false);
    expect(budget.used('a')).toBe(600);
    expect(budget.take('a', 400)).toBe(true);
    expect(budget.take('a', 1)).toBe(false);
    expect(budget.take('b', 1000)).toBe(true);
  });

  it('gives back a refund and starts afresh on the next UTC day of the server clock', () => {
    const { budget, controls } = fixture.server;
    expect(budget.take('a', 1000)).toBe(true);
    budget.refund('a', 300);
    expect(budget.take('a', 300)).toBe(true);
    expect(budget.take('a', 1)).toBe(false);
    // The UTC date is part of the usage key, so a day later the lookup finds no row and reports 0.
    controls.clockOffsetMs += 24 * 3600 * 1000;
    expect(budget.used('a')).toBe(0);
    expect(budget.take('a', 1000)).toBe(true);
  });
});
