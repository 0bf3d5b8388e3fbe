/*
 * Drives the watch with a clock variable moved by hand, so the readings can be stated exactly and
 * no real time has to pass.
 */
import { describe, expect, it } from 'vitest';
import { Stopwatch } from './stopwatch';

describe('Stopwatch', () => {
  it('counts only while running and starts again from zero after a reset', () => {
    let now = 1000;
    const watch = new Stopwatch(() => now);
    now += 50;
    expect(watch.elapsedMilliseconds).toBe(0);
    watch.start();
    now += 12.3456;
    expect(watch.elapsedMilliseconds).toBe(12);
    // Fractions are cut off, not rounded: 12.3456 ms reads as 12345 whole microseconds.
    expect(watch.elapsedMicroseconds).toBe(12345);
    watch.stop();
    now += 100;
    expect(watch.elapsedMilliseconds).toBe(12);
    watch.start();
    now += 3;
    expect(watch.elapsedMilliseconds).toBe(15);
    watch.reset();
    expect(watch.elapsedMilliseconds).toBe(0);
    watch.start();
    now += 2;
    expect(watch.elapsedMilliseconds).toBe(2);
  });
});
