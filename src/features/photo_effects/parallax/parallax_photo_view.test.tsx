/*
 * Mounts the real view and counts the subscriptions its motion facility holds while the app goes
 * to the background and returns. A second group checks apart from the view how browser tilt angles
 * become accelerometer axes. The lifecycle and the facility are shared by the tests, so each test
 * has to unmount its view and leave the app resumed.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManualAppLifecycle } from '../../../platform/node/node_app_lifecycle';
import type { ScriptedMotion } from '../../../platform/node/scripted_motion';
import { Motion } from '../../../platform/motion';
import { Platform } from '../../../platform/platform';
import { gravityAt } from '../../../platform/web/web_motion';
import type { RgbaImage } from '../../../platform/image_codec';
import { ParallaxPhotoView } from './parallax_photo_view';

const picture = (w: number, h: number): RgbaImage => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) });
const motion = () => Motion.facility as ScriptedMotion;
const lifecycle = () => Platform.appLifecycle as ManualAppLifecycle;

beforeEach(() => {
  // The view creates an observer when it mounts. This one never reports, so the size stays as
  // first measured.
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A test that fails while paused would otherwise keep the sensor off for the next one.
  if (lifecycle().current !== 'resumed') lifecycle().resume();
});

describe('the parallax view\'s sensor', () => {
  it('is on only while the view wants it and the app is in front, and off once the view goes', () => {
    const view = render(<ParallaxPhotoView image={picture(40, 30)} depthMap={picture(40, 30)} useSensor idleMotion={false} />);
    expect(motion().subscribers).toBe(1);
    act(() => lifecycle().pause());
    expect(motion().subscribers).toBe(0);
    act(() => lifecycle().resume());
    expect(motion().subscribers).toBe(1);
    view.unmount();
    expect(motion().subscribers).toBe(0);
  });

  it('the editor\'s preview never subscribes', () => {
    const view = render(<ParallaxPhotoView image={picture(40, 30)} depthMap={picture(40, 30)} useSensor={false} idleMotion />);
    act(() => lifecycle().resume());
    expect(motion().subscribers).toBe(0);
    view.unmount();
  });
});

describe('the browser\'s tilt as an accelerometer reading', () => {
  it.each([
    [0, 0, 0, 0, 9.81],
    [90, 0, 0, 9.81, 0],
    [0, 30, -4.905, 0, 8.496],
    [-30, 0, 0, -4.905, 8.496],
  ])('beta %i°, gamma %i° reads (%f, %f, %f)', (beta, gamma, x, y, z) => {
    const r = gravityAt(beta, gamma);
    // At 30° the 9.81 splits into 9.81 × sin 30° = 4.905 and 9.81 × cos 30° = 8.496; a positive
    // gamma gives a negative x.
    for (const [got, want] of [[r.x, x], [r.y, y], [r.z, z]] as const) expect(got).toBeCloseTo(want, 3);
  });
});
