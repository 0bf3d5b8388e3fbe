/*
 * Runs the recorder controller against the Node platform's camera, file store and call channel,
 * with fake timers standing in for the seconds of a recording. Each test gets an opened controller
 * from ready(), drives it as the page would, and then checks what the host received, which files
 * remain and which settings reached the camera. The platform is installed anew before each test,
 * so cameras, failures and zoom ranges set in one do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatformSet } from '../../../platform/node/install_node_platform';
import { CircleRecorderController, pickCamera } from './circle_recorder_controller';

let platform: NodePlatformSet;
beforeEach(async () => {
  // Installed before the timers are faked, so its own awaits do not depend on a clock that stands
  // still.
  platform = await installNodePlatform();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Opens a controller and records its host calls. The arrays are shared and fill up later, but
 * closed is a function because a plain number would be copied at its value on return.
 */
async function ready() {
  const sent: [string, number][] = [];
  const errors: string[] = [];
  let closed = 0;
  const c = new CircleRecorderController({ onRecorded: (p, s) => sent.push([p, s]), onError: (t) => errors.push(t), close: () => closed++ });
  await c.open();
  return { c, sent, errors, closed: () => closed };
}

describe('CircleRecorderController', () => {
  it('the 60th tick sends 60 seconds and closes the sheet', async () => {
    const { c, sent, closed } = await ready();
    expect(c.cameraReady).toBe(true);
    expect(c.zoom).toBe(1.5);
    await c.startRecording();
    // 59 ticks send nothing; the next second brings the 60th tick, which stops the recording.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // The tick does not await the send, so the test waits for the result to arrive.
    await vi.waitFor(() => expect(sent).toEqual([['tmp/circle_rec_0.mp4', 60]]));
    expect(closed()).toBe(1);
    expect(c.state).toBe('idle');
  });

  // The thresholds are strict: exactly (-90, -80) crosses neither and sends. At (-91, -81) both
  // are crossed and cancel wins.
  it.each([
    [-91, 0, 'idle'],
    [-91, -81, 'idle'],
    [0, -81, 'locked'],
    [-90, -80, 'idle-sent'],
  ])('a release at (%i, %i) ends %s', async (dx, dy, end) => {
    const { c, sent } = await ready();
    await c.startRecording();
    c.move(dx, dy);
    await c.release();
    expect(c.state).toBe(end === 'locked' ? 'locked' : 'idle');
    expect(sent.length).toBe(end === 'idle-sent' ? 1 : 0);
    if (end === 'idle') expect(await platform.files.exists(platform.videoCamera.written[0]!)).toBe(false);
  });

  it('"Закрыть" and a dismissed sheet while recording delete the file and hand nothing over', async () => {
    const a = await ready();
    await a.c.startRecording();
    await a.c.closeButton();
    expect(a.closed()).toBe(1);
    const b = await ready();
    await b.c.startRecording();
    await b.c.tearDown();
    expect(a.sent.concat(b.sent)).toEqual([]);
    for (const path of platform.videoCamera.written) expect(await platform.files.exists(path)).toBe(false);
    // The last channel call comes from the second controller's tearDown, which hands the
    // brightness back with -1.
    expect(platform.callChannel.calls.at(-1)).toEqual({ method: 'setScreenBrightness', args: { value: -1 } });
  });

  it('errors: no camera closes the sheet; start and stop failures keep it open and idle', async () => {
    platform.videoCamera.cameras = [];
    const none = await ready();
    expect(none.errors).toEqual(['Камера недоступна']);
    expect(none.closed()).toBe(1);
    platform.videoCamera.cameras = [{ name: '1', lensDirection: 'front' }];
    const r = await ready();
    platform.videoCamera.failStart = new Error('busy');
    await r.c.startRecording();
    expect(r.c.state).toBe('idle');
    platform.videoCamera.failStart = null;
    await r.c.startRecording();
    platform.videoCamera.failStop = new Error('gone');
    // The failing stop still leaves the state idle, and the sheet stays open with the error
    // reported.
    await r.c.stopAndSend();
    expect(r.errors).toEqual(['Ошибка записи: busy', 'Ошибка остановки: gone']);
    expect(r.closed()).toBe(0);
  });

  it('a back camera\'s torch is set again after the rebind of a recording start and kept alive four times, never after the sheet went', async () => {
    // With no front camera present, opening falls back to this one.
    platform.videoCamera.cameras = [{ name: '0', lensDirection: 'back' }];
    platform.videoCamera.torchWorks = true;
    const { c } = await ready();
    await c.toggleLight();
    const settings = platform.videoCamera.settings;
    // Empties the array in place, so the camera keeps writing to the one held here.
    settings.length = 0;
    await c.startRecording();
    expect(settings).toEqual(['zoom 1', 'torch off', 'torch on']);
    await vi.advanceTimersByTimeAsync(1_000);
    // One from the start itself plus the keep-alives at 250, 600 and 1000 ms.
    expect(settings.filter((x) => x === 'torch on')).toHaveLength(4);
    await c.tearDown();
    // Measured after tearDown, because dropping the recording sets zoom and torch once more.
    const after = settings.length;
    await vi.advanceTimersByTimeAsync(2_000);
    // The keep-alive at 1500 ms never comes: the sheet has gone.
    expect(settings.slice(after)).toEqual([]);
    expect(c.torchUnavailable).toBe(false);
  });

  it('pinch zoom: scales from the zoom at the pinch start within the range; one finger, tiny steps and an empty range change nothing', async () => {
    platform.videoCamera.zoomRange = [1, 8];
    const { c } = await ready();
    expect(c.zoom).toBe(1.5);
    c.pinchStart();
    c.pinchUpdate(2, 2);
    expect(c.zoom).toBe(3);
    // 1.5 × 2.01 is 3.015, less than 0.02 away from 3, so the step is dropped.
    c.pinchUpdate(2.01, 2);
    expect(c.zoom).toBe(3);
    c.pinchUpdate(4, 1);
    expect(c.zoom).toBe(3);
    c.pinchUpdate(100, 2);
    expect(c.zoom).toBe(8);
    c.pinchStart();
    // The new base is 8, and 8 × 0.01 is clamped up to 1.
    c.pinchUpdate(0.01, 2);
    expect(c.zoom).toBe(1);
    expect(platform.videoCamera.settings.at(-1)).toBe('zoom 1');
    // A range without width also holds the front camera's usual 1.5 down to 1.
    platform.videoCamera.zoomRange = [1, 1];
    const flat = await ready();
    flat.c.pinchStart();
    flat.c.pinchUpdate(3, 2);
    expect(flat.c.zoom).toBe(1);
  });

  it('picks the lowest-numbered camera of a direction; names that are not numbers sort last', () => {
    const cams = [
      { name: 'x', lensDirection: 'back' as const },
      { name: '3', lensDirection: 'back' as const },
      { name: '2', lensDirection: 'front' as const },
    ];
    expect(pickCamera(cams, 'back')?.name).toBe('3');
    expect(pickCamera([cams[0]!], 'back')?.name).toBe('x');
    // No camera faces that way, so the first in the list is returned.
    expect(pickCamera(cams, 'external')?.name).toBe('x');
  });
});
