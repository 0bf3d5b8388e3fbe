/*
 * Runs DesktopSignInFlow against the dev server with the real ApiClient and BridgeService; just
 * the screen and the camera are fakes that record their calls. A test creates a sign-in attempt on
 * the server, hands its text to `onDetect`, then compares what the fakes recorded with the
 * server's request log and the key in secure storage. The setup signs a phone in and builds a new
 * flow for each test, so `processing` and `done` start false. Several tests pair once beforehand,
 * so that an unchanged key proves a failed sign-in left the earlier pairing alone.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { QR_TEXTS as SERVER_TEXTS } from '../../../devserver/qr_sessions';
import { ApiClient } from '../../core/api/api_client';
import { BRIDGE_KEY_ENTRY, BridgeService } from '../../core/services/bridge_service';
import { Platform } from '../../platform/platform';
import { CLOSE_AFTER_MS, DesktopSignInFlow, type ScannerPhase, type SnackTone } from './desktop_sign_in_flow';
import type { BrowserDetails } from './desktop_sign_in_api';

const dev = withDevServer();

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Records the flow's calls in order. `answer` is what the question resolves to and `shown` is what
 * `mounted` reports, so a test can change either before or during a run. `closed` is a count,
 * which would also reveal a second close.
 */
class FakeScreen {
  phases: ScannerPhase[] = [];
  snacks: [string, SnackTone][] = [];
  asked: (BrowserDetails | null)[] = [];
  answer = true;
  closed = 0;
  shown = true;
  mounted = () => this.shown;
  setPhase = (phase: ScannerPhase) => void this.phases.push(phase);
  snack = (text: string, tone: SnackTone) => void this.snacks.push([text, tone]);
  ask = async (details: BrowserDetails | null) => {
    this.asked.push(details);
    return this.answer;
  };
  close = () => void this.closed++;
}

class FakeCamera {
  log: string[] = [];
  safeStart = async () => void this.log.push('start');
  safeStop = async () => void this.log.push('stop');
}

let screen: FakeScreen;
let camera: FakeCamera;
let flow: DesktopSignInFlow;

// The bridge service is a singleton, so it is reset before the flow is given its instance. The
// token is set before any test calls `onDetect`, because the flow's requests go through the shared
// ApiClient.
beforeEach(async () => {
  BridgeService.resetForTests();
  const signed = (await dev.server.controls.signIn({ phone: '+79005550001', deviceId: 'phone-1' })) as { accessToken: string };
  await ApiClient.setToken(signed.accessToken);
  screen = new FakeScreen();
  camera = new FakeCamera();
  flow = new DesktopSignInFlow(screen, camera, BridgeService.instance);
});
// The flow is disposed while fake timers may still be installed, so a pending close timer is
// cleared by the same implementation that created it.
afterEach(() => {
  flow.dispose();
  vi.useRealTimers();
});

/**
 * Plays the browser's side and also returns its private key, with which a test can work out the
 * shared secret for itself. An empty `browserName` reaches the server as it is, because `??`
 * replaces only null and undefined.
 */
function attempt(options: { pub?: boolean; browserName?: string; platform?: string } = {}) {
  const secret = x25519.utils.randomSecretKey();
  const created = dev.server.controls.createQrSession({
    browserDeviceId: 'web-1',
    pub: options.pub === false ? null : hex(x25519.getPublicKey(secret)),
    browserName: options.browserName ?? 'Chrome',
    platform: options.platform ?? 'Linux',
  });
  return { ...created, secret };
}

/**
 * Reads the store directly, so a comparison covers what was really saved and not what the service
 * holds in memory.
 */
async function storedKey(): Promise<string | null> {
  return Platform.secureStore.read(BRIDGE_KEY_ENTRY);
}

function confirms(): number {
  return dev.server.controls.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/confirm')).length;
}

describe('DesktopSignInFlow', () => {
  it('asks with the browser, confirms on yes, pairs, then closes a second later', async () => {
    const qr = attempt();
    // Installed before `onDetect`, which creates the close timer. Just these two functions are
    // faked, so the promises and requests of the sign-in go on by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await flow.onDetect(qr.qrText);
    expect(screen.asked).toEqual([{ browserName: 'Chrome', platform: 'Linux' }]);
    expect(screen.snacks).toEqual([['✅ Браузер авторизован!', 'green']]);
    expect(screen.phases.at(-1)).toBe('done');
    // No 'start' follows the 'stop': after a success the camera stays off until the screen closes.
    expect(camera.log).toEqual(['stop']);
    expect(screen.closed).toBe(0);
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    expect(screen.closed).toBe(1);
    const key = Buffer.from((await storedKey())!, 'base64');
    const res = await fetch(`${dev.server.url}/v2/auth/qr-sessions/${qr.qrSessionId}`, { headers: { Authorization: `Poll ${qr.qrSecret}` } });
    const { phonePub } = ((await res.json()) as { data: { phonePub: string } }).data;
    // The browser's private key with the phone's public key must give the same bytes as the stored
    // key. This fails if the installed key and the confirmed `phonePub` come from different
    // pairings.
    expect(hex(x25519.getSharedSecret(qr.secret, Buffer.from(phonePub, 'hex')))).toBe(key.toString('hex'));
  });

  it('asks with the site only when the server names no browser', async () => {
    // `readBrowserDetails` returns null for a blank name, and the platform 'Linux' is dropped with
    // it.
    const qr = attempt({ browserName: '' });
    await flow.onDetect(qr.qrText);
    expect(screen.asked).toEqual([null]);
  });

  it('on no confirms nothing, keeps the old key and scans again', async () => {
    await BridgeService.instance.pairFromQr(hex(x25519.getPublicKey(x25519.utils.randomSecretKey())));
    const before = await storedKey();
    screen.answer = false;
    await flow.onDetect(attempt().qrText);
    // The pairing was already prepared when the question came, but `install` is called only after
    // a confirmation, so the stored key stays.
    expect(confirms()).toBe(0);
    expect(await storedKey()).toBe(before);
    expect(camera.log).toEqual(['stop', 'start']);
    expect(screen.phases.at(-1)).toBe('scanning');
    expect(flow.processing).toBe(false);
  });

  it('an expired code shows the server text on red before any question and keeps the old key', async () => {
    await BridgeService.instance.pairFromQr(hex(x25519.getPublicKey(x25519.utils.randomSecretKey())));
    const before = await storedKey();
    const qr = attempt();
    // Moves the server's clock 121 seconds ahead after the attempt was made. The details request
    // is then refused with a text, which `readBrowserDetails` throws, so the question is never
    // reached.
    dev.server.controls.clockOffsetMs = 121_000;
    await flow.onDetect(qr.qrText);
    dev.server.controls.clockOffsetMs = 0;
    expect(screen.asked).toEqual([]);
    expect(screen.snacks).toEqual([[SERVER_TEXTS.expired, 'red']]);
    expect(await storedKey()).toBe(before);
    expect(camera.log).toEqual(['stop', 'start']);
  });

  // In the second row `error` is an object and not text, so the general text is shown. Status 0 is
  // this table's own mark for a reply that does not come in time.
  it.each([
    ['the server text of a refused confirmation', { status: 409, body: { error: 'Вход с этого браузера запрещён.' } }, 'Вход с этого браузера запрещён.'],
    ['the general text for a refusal without one', { status: 500, body: { error: { code: 'internal' } } }, 'Ошибка. Попробуйте снова.'],
    ['the general text when no reply came', { status: 0, body: null }, 'Ошибка. Попробуйте снова.'],
  ])('a failed confirmation shows %s and keeps the old key', async (_name, fault, text) => {
    await BridgeService.instance.pairFromQr(hex(x25519.getPublicKey(x25519.utils.randomSecretKey())));
    const before = await storedKey();
    const qr = attempt();
    const path = `/v2/auth/qr-sessions/${qr.qrSessionId}/confirm`;
    // The reply is held back 50 ms while the client waits 10 ms, so the confirmation fails without
    // a response. The details request runs under the same limit; if it timed out too, the flow
    // would still go on to ask.
    if (fault.status === 0) dev.server.controls.injectFault({ method: 'POST', path, delayMs: 50 });
    else dev.server.controls.injectFault({ method: 'POST', path, status: fault.status, body: fault.body });
    if (fault.status === 0) ApiClient.dio.defaults.timeout = 10;
    try {
      await flow.onDetect(qr.qrText);
    } finally {
      // The client's defaults are shared, so the short limit must not reach later tests, even when
      // an expectation or the flow throws.
      ApiClient.dio.defaults.timeout = 10_000;
    }
    expect(screen.snacks).toEqual([[text, 'red']]);
    expect(await storedKey()).toBe(before);
    expect(flow.processing).toBe(false);
    expect(screen.phases.at(-1)).toBe('scanning');
  });

  it.each([
    ['short', 'ab'.repeat(31)],
    ['not hex', 'zz'.repeat(32)],
    ['a low-order point', '00'.repeat(32)],
  ])('a pub that is %s gives the general error, no question, no confirmation, the bridge untouched', async (_name, pub) => {
    await BridgeService.instance.pairFromQr(hex(x25519.getPublicKey(x25519.utils.randomSecretKey())));
    const before = await storedKey();
    // Only `pub` is replaced, so the text still parses as a sign-in code and the failure comes
    // from `preparePairing`, before the details are read.
    const code = { ...JSON.parse(attempt().qrText), pub } as Record<string, unknown>;
    await flow.onDetect(JSON.stringify(code));
    expect(screen.asked).toEqual([]);
    expect(screen.snacks).toEqual([['Ошибка. Попробуйте снова.', 'red']]);
    expect(confirms()).toBe(0);
    expect(await storedKey()).toBe(before);
  });

  it('signs in without pairing when the code has no pub', async () => {
    await flow.onDetect(attempt({ pub: false }).qrText);
    expect(screen.snacks).toEqual([['✅ Браузер авторизован!', 'green']]);
    expect(await storedKey()).toBeNull();
  });

  it('ignores other codes silently while scanning, and a second code while one is handled', async () => {
    await flow.onDetect('{"type":"contact","code":"x"}');
    await flow.onDetect('https://example.org');
    expect(screen.snacks).toEqual([]);
    expect(camera.log).toEqual([]);
    const first = attempt();
    const second = attempt();
    // The first call sets `processing` before its first await, so the second finds it set and
    // returns. After the success `done` turns away the third call in the same manner.
    await Promise.all([flow.onDetect(first.qrText), flow.onDetect(second.qrText)]);
    expect(screen.asked).toHaveLength(1);
    expect(confirms()).toBe(1);
    await flow.onDetect(second.qrText);
    expect(screen.asked).toHaveLength(1);
  });

  it('trims a pasted code and tells when a pasted text is no code', async () => {
    await flow.onDetect('  not a code ', { pasted: true });
    expect(screen.snacks).toEqual([['Это не код для входа на компьютере.', 'red']]);
    await flow.onDetect(`\n  ${attempt().qrText}  \n`, { pasted: true });
    expect(screen.snacks.at(-1)).toEqual(['✅ Браузер авторизован!', 'green']);
  });

  it('changes nothing on screen once it has closed', async () => {
    const qr = attempt();
    screen.answer = true;
    const asking = screen.ask;
    // The screen goes away while the question is open, yet the answer is still yes. The check
    // after `ask` must therefore stop the flow before it confirms.
    screen.ask = async (details) => {
      screen.shown = false;
      return asking(details);
    };
    await flow.onDetect(qr.qrText);
    expect(confirms()).toBe(0);
    expect(screen.snacks).toEqual([]);
  });
});
