/*
 * Checks that one stuck or failing kept event cannot block the queue behind it. Each event answers
 * its own promise, while the next one waits only for it to end, whatever the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APPLY_WAIT_MS, InboundOrder } from './inbound_order';

afterEach(() => {
  vi.useRealTimers();
});

describe('InboundOrder', () => {
  it('lets the next kept event go once one hangs for longer than the bound, and leaves the hanging one unacknowledged', async () => {
    vi.useFakeTimers();
    const order = new InboundOrder();
    const ran: string[] = [];
    const hanging = order.after(() => {
      ran.push('first');
      return new Promise<boolean>(() => undefined);
    });
    const next = order.after(async () => {
      ran.push('second');
      return true;
    });
    // At 9,999 ms the second event has not begun. The last millisecond fires the timeout, which
    // answers false for the first and releases the second.
    await vi.advanceTimersByTimeAsync(APPLY_WAIT_MS - 1);
    expect(ran).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(hanging).resolves.toBe(false);
    await expect(next).resolves.toBe(true);
    expect(ran).toEqual(['first', 'second']);
  });

  it('answers false for a kept event whose apply throws, and goes on with the next', async () => {
    const order = new InboundOrder();
    const failed = order.after(() => {
      // This throws synchronously, before any promise exists, and must still come out as false.
      throw new Error('store closed');
    });
    const next = order.after(async () => true);
    await expect(failed).resolves.toBe(false);
    await expect(next).resolves.toBe(true);
  });
});
