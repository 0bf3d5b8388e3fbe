/*
 * Drives the vision camera page through its shutter with a scripted camera and a mocked
 * recognition service. The mock leaves each request pending until the test answers it, so the
 * state during recognition can be checked as well as the outcome. Temporary photos are looked up
 * through the platform's file store, and the app lifecycle is moved by hand. Each test waits for
 * the camera to be ready before it expects a photo to be taken.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform/platform';
import { QrCamera } from '../../platform/qr_camera';
import type { ManualAppLifecycle } from '../../platform/node/node_app_lifecycle';
import type { ScriptedQrCamera } from '../../platform/node/node_qr_camera';
import { AppObjects } from '../../app/app_scope';
import { renderScreens } from '../home/screens_test_kit';
import { CameraVisionCapture } from './camera_vision_capture';
import { SparkleIcon } from './scan_icons';
import { GeminiModel, VisionResult, VisionService } from './vision_service';

// Waits long enough for a busy machine; they end as soon as the condition holds.
const patient = { timeout: 10_000 };
const settle = <T,>(check: () => T | Promise<T>) => waitFor(check, patient);

const camera = () => QrCamera.scanner as ScriptedQrCamera;
/**
 * Holds the resolver of each `analyze` call in order, so its length counts the requests and
 * calling an entry answers that request.
 */
let answers: ((r: VisionResult) => void)[];
let objects: AppObjects;

beforeEach(async () => {
  answers = [];
  objects = new AppObjects();
  // The scanner object outlives a single test, and one test turns the camera off, so availability
  // is set again each time.
  camera().available = true;
  // A real encoded JPEG, so code that decodes the still gets a valid picture.
  camera().still = new Uint8Array(await sharp({ create: { width: 32, height: 24, channels: 3, background: '#fff' } }).jpeg().toBuffer());
  vi.spyOn(VisionService.instance, 'analyze').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
});
afterEach(() => {
  objects.dispose();
  vi.restoreAllMocks();
});

/**
 * Other files in the temporary folder are ignored; only names with this prefix count as leftovers.
 */
const visionFiles = async () => (await Platform.files.list('tmp')).filter((f) => f.startsWith('vision_'));
const shutter = () => screen.getByTestId('tarnwick.scan.shutter');

function show(onResult: (r: VisionResult, path: string) => Promise<void>) {
  const page = <CameraVisionCapture title="Растения" hint="Снимите лист" icon={SparkleIcon} prompt="Что это?" model={GeminiModel.flash} onResult={onResult} />;
  return renderScreens(objects, [{ path: '/', element: page }], '/');
}

/**
 * A tap before the camera is ready may take no photo, so tests await this mark before using the
 * shutter.
 */
const ready = () => settle(() => expect(screen.getByTestId('tarnwick.scan.camera').getAttribute('data-ready')).toBe('1'));

describe('CameraVisionCapture', () => {
  it('two quick taps send one photo; a failed recognition reaches the tool as a result; the photo is gone after it', { timeout: 30_000 }, async () => {
    const got: [VisionResult, string][] = [];
    let seenFile = false;
    show(async (r, path) => {
      // Read before it is counted: the check below runs as soon as the result is in.
      seenFile = (await Platform.files.readBytes(path)) !== null;
      got.push([r, path]);
    });
    await ready();
    // Both taps come without an await between them, so the second lands while the first capture is
    // still under way.
    fireEvent.click(shutter());
    fireEvent.click(shutter());
    await settle(() => expect(answers).toHaveLength(1));
    expect(VisionService.instance.analyze).toHaveBeenCalledWith(expect.stringMatching(/^tmp\/vision_\d+\.jpg$/), 'Что это?', GeminiModel.flash);
    // A failed recognition is a resolved value, not a rejection, so it travels through `onResult`
    // and leaves the page's own error line empty.
    await act(async () => answers[0]!(VisionResult.failure('Снимок слишком большой')));
    await settle(() => expect(got).toHaveLength(1));
    expect(got[0]![0].error).toBe('Снимок слишком большой');
    expect(seenFile).toBe(true);
    expect(screen.queryByTestId('tarnwick.scan.camera_error')).toBeNull();
    // The file must still exist while the tool runs, as `seenFile` proves, so its removal is
    // awaited only after the result has arrived.
    await settle(async () => expect(await visionFiles()).toEqual([]));
  });

  it('a failure inside the tool shows "Ошибка: " and its text; the shutter works again', { timeout: 30_000 }, async () => {
    show(async () => {
      throw new Error('лист не найден');
    });
    await ready();
    fireEvent.click(shutter());
    await settle(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0]!(VisionResult.text('x')));
    expect((await screen.findByTestId('tarnwick.scan.camera_error', {}, patient)).textContent).toBe('Ошибка: лист не найден');
    // The photo is removed even though the tool threw.
    await settle(async () => expect(await visionFiles()).toEqual([]));
    fireEvent.click(shutter());
    await settle(() => expect(answers).toHaveLength(2));
    // The second request is still unanswered here, so the old error goes away when a new capture
    // starts, not when it succeeds.
    expect(screen.queryByTestId('tarnwick.scan.camera_error')).toBeNull();
  });

  it('no camera: "Камера не найдена"; the page releases the camera in the background and reopens it on return', { timeout: 30_000 }, async () => {
    camera().available = false;
    const first = show(async () => undefined);
    expect((await screen.findByTestId('tarnwick.scan.camera_error', {}, patient)).textContent).toBe('Камера не найдена');
    fireEvent.click(shutter());
    expect(answers).toHaveLength(0);
    // The first page has to go before the second is rendered, or the test id lookups would find
    // two of each element.
    first.unmount();

    camera().available = true;
    // The counter is compared with this baseline: one start for opening the page and one for the
    // return from the background make two.
    const starts = camera().starts;
    show(async () => undefined);
    await ready();
    const lifecycle = Platform.appLifecycle as ManualAppLifecycle;
    act(() => lifecycle.pause());
    // Release is checked right after the pause without waiting, while reopening may take time and
    // is awaited.
    expect(camera().running).toBe(false);
    act(() => lifecycle.resume());
    await settle(() => expect(camera().running).toBe(true));
    expect(camera().starts).toBe(starts + 2);
  });
});
