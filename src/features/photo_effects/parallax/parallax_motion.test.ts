/*
 * Checks the shift maths as plain functions, then drives ParallaxMotion by hand, with invented
 * timestamps in place of animation frames. A counter passed as the wake callback shows when a
 * sleeping ticker would be restarted, and each tick's answer shows when it may stop. Readings and
 * drags only set a target; the offset moves in tick alone, so tests that look at it must run
 * frames first.
 */
import { describe, expect, it } from 'vitest';
import { ParallaxMotion, idleTarget, parallaxFromDrag, parallaxFromTilt } from './parallax_motion';

const size = { width: 360, height: 270 };

/** Frames until the shift settles or `max` pass. */
function run(m: ParallaxMotion, frames: number, from = 0): number {
  let at = from;
  for (let i = 0; i < frames; i++) {
    at += 16;
    // A stop answer ends the loop early, so a frame count given by a test is a ceiling, not an
    // exact length.
    if (m.tick(at).stop) break;
  }
  return at;
}

describe('parallax maths', () => {
  it.each([
    [5, 0, -0.06, 0],
    [-1, 0, 0.02, 0],
    [0, 2, 0, 0.04],
    [0, -5, 0, -0.06],
    [1.5, -1.5, -0.03, -0.03],
  ])('tilt (%f, %f) → (%f, %f)', (x, y, sx, sy) => {
    const s = parallaxFromTilt(x, y);
    expect(s.x).toBeCloseTo(sx, 12);
    expect(s.y).toBeCloseTo(sy, 12);
  });

  it.each([
    [{ x: 180, y: 0 }, size, 0.06, 0],
    [{ x: 72, y: 0 }, size, 0.03, 0],
    [{ x: -72, y: 135 }, size, -0.03, 0.06],
    [{ x: 50, y: 50 }, { width: 0, height: 270 }, 0, 0],
    [{ x: 50, y: 50 }, { width: 360, height: -1 }, 0, 0],
  ])('drag %o over %o → (%f, %f)', (delta, area, sx, sy) => {
    const s = parallaxFromDrag(delta, area);
    expect(s.x).toBeCloseTo(sx, 12);
    expect(s.y).toBeCloseTo(sy, 12);
  });

  it('the idle circle has radii 0.048 and 0.027 and a period of 2π / 1.4 s', () => {
    expect(idleTarget(0)).toEqual({ x: 0.048, y: 0 });
    // A quarter turn is 1121.997 ms, cut to 1121 because idleTarget floors to whole milliseconds
    // anyway.
    const quarter = ((Math.PI / 2 / 1.4) * 1000) | 0;
    expect(idleTarget(quarter).y).toBeCloseTo(0.027, 4);
    const period = (2 * Math.PI) / 1.4;
    expect(period).toBeCloseTo(4.488, 3);
    expect(idleTarget(Math.round(period * 1000)).x).toBeCloseTo(0.048, 4);
  });
});

describe('the view\'s shift', () => {
  it('a half-width drag eases to 0.06 and back to rest on release', () => {
    let wakes = 0;
    const m = new ParallaxMotion(false, () => wakes++);
    m.startDrag({ x: 10, y: 100 });
    // 180 of 360 pixels is half the width: 0.5 × 0.15 = 0.075, which the clamp brings down to
    // 0.06.
    m.updateDrag({ x: 190, y: 100 }, size);
    expect(m.tick(16).stop).toBe(false);
    run(m, 200);
    // It settles within 1e-5 of a frame's step: 0.06 to four places.
    expect(m.offset.x).toBeCloseTo(0.06, 4);
    // Only startDrag wakes the ticker. A held drag never lets it stop, so updateDrag has no need
    // to.
    expect(wakes).toBe(1);
    m.endDrag();
    run(m, 400);
    // The last steps are at most 1e-5 long and cover 18 % of the way, so at most about 5.6e-5 is
    // left.
    expect(Math.abs(m.offset.x)).toBeLessThan(1e-4);
    expect(m.tick(10_000).stop).toBe(true);
  });

  it('a tilt change of at most 1e-4 is ignored and does not wake the ticker', () => {
    let wakes = 0;
    const m = new ParallaxMotion(false, () => wakes++);
    m.setSubscribed(true);
    // The first reading seeds the average with itself, so the difference is zero and the tilt does
    // not change.
    m.onAccel({ x: 0, y: 0 });
    expect(wakes).toBe(0);
    // 0.004 m/s² → a shift of 8e-5 (squared 6.4e-9 ≤ 1e-8).
    m.onAccel({ x: 0.004, y: 0 });
    expect(wakes).toBe(0);
    m.onAccel({ x: 1, y: 0 });
    expect(wakes).toBe(1);
    // The average moves 1 % towards each reading, so a jump to 1 leaves a difference near 0.99 and
    // a tilt near -0.0198.
    expect(m.tilt.x).toBeCloseTo(-0.02 * (1 - 0.01 * (1 - 0.00004)), 3);
  });

  it('held steadily tilted, the shift returns towards rest as the average catches up', () => {
    const m = new ParallaxMotion(false, () => undefined);
    m.setSubscribed(true);
    m.onAccel({ x: 0, y: 0 });
    m.onAccel({ x: 3, y: 0 });
    const first = m.tilt.x;
    expect(first).toBeCloseTo(-0.0594, 4);
    // Each equal reading leaves 99 % of the difference, and 0.99 to the power 300 is about 0.049,
    // just under the 0.06 allowed.
    for (let i = 0; i < 300; i++) m.onAccel({ x: 3, y: 0 });
    expect(Math.abs(m.tilt.x)).toBeLessThan(Math.abs(first) * 0.06);
  });

  it('with the sensor on but no reading yet the idle circle runs; forgetting the average restarts from the holding position', () => {
    const m = new ParallaxMotion(true, () => undefined);
    m.setSubscribed(true);
    expect(m.tick(0)).toEqual({ changed: true, stop: false });
    m.onAccel({ x: 4, y: 0 });
    expect(m.gravity).toEqual({ x: 4, y: 0 });
    m.setSubscribed(false);
    expect(m.gravity).toBeNull();
  });

  it('idle motion never lets the ticker stop', () => {
    const m = new ParallaxMotion(true, () => undefined);
    // The circle's target keeps moving, so even a frame with too small a step to count must not
    // end the ticker.
    for (let at = 0; at < 10_000; at += 16) expect(m.tick(at).stop).toBe(false);
  });
});
