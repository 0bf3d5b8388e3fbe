/*
 * Checks ScannerControl with a scripted camera and a lifecycle moved by hand, both taken from the
 * platform objects that the control itself uses. The tests show codes or pause and resume the app,
 * then compare the camera's state with the control's.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ManualAppLifecycle } from '../../platform/node/node_app_lifecycle';
import type { ScriptedQrCamera } from '../../platform/node/node_qr_camera';
import { Platform } from '../../platform/platform';
import { QrCamera } from '../../platform/qr_camera';
import { ScannerControl } from './scanner_control';

let camera: ScriptedQrCamera;
let lifecycle: ManualAppLifecycle;
let codes: string[];
let busy: boolean;

function control(): ScannerControl {
  return new ScannerControl({ onCode: (t) => codes.push(t), onChange: () => undefined, busy: () => busy });
}

/**
 * Lets the promise steps of a start or stop finish, since the lifecycle listener does not return
 * them to be awaited.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  camera = QrCamera.scanner as ScriptedQrCamera;
  lifecycle = Platform.appLifecycle as ManualAppLifecycle;
  codes = [];
  busy = false;
});

describe('ScannerControl', () => {
  it('reports a code once while it stays in view, again after it left', async () => {
    const c = control();
    await c.safeStart();
    // The control passes on whatever its session reports, so the repeated 'A' is held back by the
    // camera; `clear` makes it count as new.
    camera.show('A');
    camera.show('A');
    camera.clear();
    camera.show('A');
    camera.show('B');
    expect(codes).toEqual(['A', 'A', 'B']);
    c.dispose();
  });

  it('stops in the background and starts again on return unless busy', async () => {
    const c = control();
    await c.safeStart();
    lifecycle.pause();
    await settle();
    expect([camera.running, c.running]).toEqual([false, false]);
    lifecycle.resume();
    await settle();
    expect([camera.running, camera.starts]).toEqual([true, 2]);
    busy = true;
    // The pause marks the control as not running at once, so on resume only `busy` keeps the
    // camera off and `starts` stays 2.
    lifecycle.pause();
    lifecycle.resume();
    await settle();
    expect([camera.running, camera.starts]).toEqual([false, 2]);
    c.dispose();
  });

  it('starts once however often asked, and a start still under way when disposed leaves the camera off', async () => {
    const c = control();
    await Promise.all([c.safeStart(), c.safeStart()]);
    expect(camera.starts).toBe(1);
    c.dispose();
    expect(camera.running).toBe(false);
    const late = control();
    // Disposed before the start resolves: the start then stops the session it has just opened.
    const starting = late.safeStart();
    late.dispose();
    await starting;
    expect(camera.running).toBe(false);
    lifecycle.resume();
    await settle();
    expect(camera.running).toBe(false);
  });

  it('marks a missing camera, which the paste still stands in for', async () => {
    camera.available = false;
    const c = control();
    await c.safeStart();
    expect([c.running, c.unavailable]).toEqual([false, true]);
    c.dispose();
  });
});
