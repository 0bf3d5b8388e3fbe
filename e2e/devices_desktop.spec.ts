/*
 * Plays both ends of a sign-in by QR code: `desktop` acts as the computer's browser directly
 * against the server, while a real page of the app acts as the phone. A test creates an attempt,
 * gives its code to the phone by camera or by paste, answers the question, and then compares what
 * `poll` returns with what the phone holds. Both ends derive a bridge key, and only digests of it
 * are compared. The devices list is then used to end sessions. Each test has its own server and
 * temporary folder.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { x25519 } from '@noble/curves/ed25519.js';
import { chromium, expect, test, type Browser, type Locator, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { QR_TEXTS } from '../devserver/qr_sessions';
import { authState, signInByCall, startAppServer } from './auth_support';
import { writeQrY4m } from './qr_video';

// The desktop sign-in by QR code and the devices list, on the built app:
// the camera is Chromium's fake device playing a picture of the server's code.

const SESSION_ENDED = 'Сеанс на этом телефоне завершён — войдите снова. Переписка на телефоне сохранится.';


// The snack bar's own colour: the brand green for a success, red for a failure.
const GREEN = 'rgb(11, 140, 86)';
const RED = 'rgb(207, 72, 64)';
/**
 * A computed colour is reported in the `rgb(r, g, b)` form, so it can be compared as a string with
 * the two constants.
 */
const toneOf = (snack: Locator) => snack.locator('.MuiSnackbarContent-root').evaluate((el) => getComputedStyle(el).backgroundColor);

let server: DevServer;
let dir: string;

// A new server for each test keeps sessions, accounts and the clock of one test out of the next.
// The second origin is used by the test with two phones.
test.beforeEach(async () => {
  server = await startAppServer({ secondOrigin: true });
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-qr-'));
});
test.afterEach(async () => {
  // Repeats the reset the paste test makes itself, for a run that fails between moving the clock
  // and putting it back.
  server.controls.clockOffsetMs = 0;
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A desktop browser's sign-in attempt, as its page opens it, with the browser's own key pair. */
function desktop(browserName = 'Chrome', platform = 'Linux') {
  // The secret stays in this closure, where `keyDigest` needs it later; only the public half goes
  // to the server. The device id takes 12 hex digits from the random key, so attempts within a
  // test get different ids.
  const secret = x25519.utils.randomSecretKey();
  const attempt = server.controls.createQrSession({ browserDeviceId: `web-${hex(secret).slice(0, 12)}`, pub: hex(x25519.getPublicKey(secret)), browserName, platform });
  return {
    ...attempt,
    /** The browser's poll; once the phone has confirmed it answers the session and the phone's key. */
    async poll(): Promise<Record<string, unknown>> {
      // The poll is authorised by the attempt's own secret, not by an account, since the browser
      // has no session until the phone confirms. The status is not checked here: callers look at
      // `state` in the data.
      const res = await fetch(`${server.url}/v2/auth/qr-sessions/${attempt.qrSessionId}`, { headers: { Authorization: `Poll ${attempt.qrSecret}` } });
      return ((await res.json()) as { data: Record<string, unknown> }).data;
    },
    /** The bridge key's digest as the browser works it out from `phonePub`. */
    keyDigest(phonePub: string): string {
      // X25519 gives both sides the same secret from their own private key and the other's public
      // one, so this equals the phone's digest only if each side used the right key.
      return sha256(x25519.getSharedSecret(secret, Buffer.from(phonePub, 'hex')));
    },
  };
}

/** Moves within the app (a pushed history entry), as a tap on a settings row would. */
async function openInApp(page: Page, path: string): Promise<void> {
  // `pushState` fires no event by itself, so the popstate is sent by hand for the app to notice
  // the new address. A `goto` would load the app anew instead.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

async function phoneOn(browser: Browser, origin: string, digits: string): Promise<Page> {
  // A context of its own means separate storage, so two phones can be signed in at once, even to
  // one account.
  const context = await browser.newContext({ baseURL: origin, locale: 'ru-RU', timezoneId: 'Europe/Moscow', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto('/login');
  await signInByCall(page, server, digits);
  return page;
}

function bridgeDigest(page: Page): Promise<string | null> {
  // Null until a key is in force, which the camera test checks before the question is answered.
  return page.evaluate(() => window.tarnwickTest!.bridgeKeyDigest());
}

function row(page: Page, deviceName: string) {
  // The name is matched exactly and only in the name cell, so a longer name or the status line
  // containing the same word does not pick a wrong row.
  return page.getByTestId('tarnwick.devices.row').filter({ has: page.getByTestId('tarnwick.devices.name').getByText(deviceName, { exact: true }) });
}

test('a browser scanned by the camera is asked about, signed in, paired, listed with the computer icon and ended', async () => {
  const web = desktop('Chrome', 'Linux');
  const video = join(dir, 'desktop_qr.y4m');
  // The order matters: the attempt gives the code, the code gives the video, and the video's path
  // is a launch argument, so the browser can only be started last.
  writeQrY4m(web.qrText, video);
  const launch = test.info().project.use.launchOptions ?? {};
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const page = await phoneOn(browser, server.url, '9165550101');
    await page.context().grantPermissions(['camera'], { origin: server.url });
    // Attached after the sign-in and before the screen opens, so the list holds the requests the
    // scanning screen itself causes.
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await openInApp(page, '/settings/desktop');

    const question = page.getByTestId('tarnwick.qr.question');
    await expect(question.getByText('Войти на компьютере?', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(question.getByText('Браузер: Chrome', { exact: true })).toBeVisible();
    await expect(question.getByText('Система: Linux', { exact: true })).toBeVisible();
    // Nothing is confirmed, and no key is in force, before the answer.
    expect(await web.poll()).toMatchObject({ state: 'waiting' });
    expect(await bridgeDigest(page)).toBeNull();
    // The code reader's WebAssembly came from the app itself, and nothing from anywhere else.
    expect(fetched.filter((url) => url.endsWith('.wasm')).every((url) => url.startsWith(`${server.url}/`))).toBe(true);
    // `every` is true of an empty list, so the check above says something only because this one
    // proves that the reader was fetched.
    expect(fetched.some((url) => /zxing_reader.*\.wasm$/.test(url))).toBe(true);
    expect(fetched.filter((url) => !url.startsWith(`${server.url}/`) && !url.startsWith('data:') && !url.startsWith('blob:'))).toEqual([]);
    await page.getByTestId('tarnwick.qr.question_yes').click();

    const snack = page.getByTestId('tarnwick.root.snack');
    await expect(snack.getByText('✅ Браузер авторизован!', { exact: true })).toBeVisible();
    await expect(toneOf(snack)).resolves.toBe(GREEN);
    await expect(page.getByTestId('tarnwick.qr.done')).toBeVisible();
    // Opened directly, the screen closes to the settings; the message stays its 4 s over them.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('[data-testid="tarnwick.page"][data-title="Настройки"]')).toBeVisible();
    await expect(snack.getByText('✅ Браузер авторизован!', { exact: true })).toBeVisible();

    const signedIn = await web.poll();
    // 64 hex digits are 32 bytes, the length of an X25519 public key.
    expect(signedIn).toMatchObject({ state: 'confirmed', phonePub: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await bridgeDigest(page)).toBe(web.keyDigest(signedIn.phonePub as string));

    await openInApp(page, '/settings/devices');
    const browserRow = row(page, 'Chrome');
    await expect(browserRow.getByTestId('tarnwick.devices.icon')).toHaveAttribute('data-icon', 'computer');
    await expect(browserRow.getByTestId('tarnwick.devices.status')).toContainText('Web · Активно');
    const own = page.getByTestId('tarnwick.devices.row').filter({ hasText: 'Это устройство' });
    await expect(own.getByTestId('tarnwick.devices.icon')).toHaveAttribute('data-icon', 'phone');
    // The phone's own session is listed but has no button to end it.
    await expect(own.getByTestId('tarnwick.devices.end')).toHaveCount(0);

    await browserRow.getByTestId('tarnwick.devices.end').click();
    const confirm = page.getByTestId('tarnwick.devices.confirm');
    await expect(confirm.getByText('Завершить сеанс на устройстве «Chrome»?', { exact: true })).toBeVisible();
    await confirm.getByTestId('tarnwick.devices.confirm_end').click();
    await expect(browserRow.getByTestId('tarnwick.devices.status')).toContainText('Web · Сеанс завершён');
    await expect(browserRow.getByTestId('tarnwick.devices.end')).toHaveCount(0);
    // The refresh token was good when the poll handed it over, so the refusal comes from ending
    // the session. The device id is read back from the code's text, where the attempt put it.
    const refresh = await fetch(`${server.url}/v2/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: signedIn.refreshToken, deviceId: (JSON.parse(web.qrText) as { browserDeviceId: string }).browserDeviceId }),
    });
    expect(refresh.status).toBe(409);
  } finally {
    // This browser was launched by the test itself, so it has to be closed here, also after a
    // failed check.
    await browser.close();
  }
});

test('without a camera a pasted code signs in; an expired one and a bad key show their texts and keep the key', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${server.url}/login`);
  await signInByCall(page, server, '9165550102');
  await openInApp(page, '/settings/desktop');
  await expect(page.getByTestId('tarnwick.qr.status')).toHaveAttribute('data-camera', 'unavailable');

  const paste = async (text: string) => {
    await page.getByTestId('tarnwick.qr.paste').click();
    await page.getByTestId('tarnwick.qr.paste_field').fill(text);
    await page.getByTestId('tarnwick.qr.paste_submit').click();
  };
  const snack = page.getByTestId('tarnwick.root.snack');

  const first = desktop('Firefox', 'Windows');
  // Spaces and line breaks around a pasted code must not matter.
  await paste(`  \n${first.qrText}\n `);
  await expect(page.getByTestId('tarnwick.qr.question').getByText('Браузер: Firefox', { exact: true })).toBeVisible();
  await page.getByTestId('tarnwick.qr.question_yes').click();
  await expect(snack.getByText('✅ Браузер авторизован!', { exact: true })).toBeVisible();
  const signedIn = await first.poll();
  // The key of this one successful pairing is the yardstick for the rest of the test: after each
  // refused or declined code the phone must still hold it.
  const key = first.keyDigest(signedIn.phonePub as string);
  expect(await bridgeDigest(page)).toBe(key);

  await expect(page).toHaveURL(/\/settings$/);
  // The closed screen is gone before it is opened afresh, not met again on its way out.
  await expect(page.getByTestId('tarnwick.qr.done')).toHaveCount(0);
  await openInApp(page, '/settings/desktop');
  await expect(page.getByTestId('tarnwick.qr.paste')).toBeVisible();
  const expired = desktop();
  // The code was made before the clock moved, so the server sees it as 121 seconds old. Moving the
  // clock first would give it a fresh start and it would not have expired.
  server.controls.clockOffsetMs = 121_000;
  await paste(expired.qrText);
  await expect(snack.getByText(QR_TEXTS.expired, { exact: true })).toBeVisible();
  await expect(toneOf(snack)).resolves.toBe(RED);
  await expect(page.getByTestId('tarnwick.qr.hint')).toBeVisible();
  expect(await bridgeDigest(page)).toBe(key);
  server.controls.clockOffsetMs = 0;

  // 31 bytes, or 62 hex digits, one byte short of a public key. The rest of the code is genuine
  // and fresh, so the key alone is at fault.
  const badKey = JSON.stringify({ ...JSON.parse(desktop().qrText), pub: 'ab'.repeat(31) });
  await paste(badKey);
  await expect(snack.getByText('Ошибка. Попробуйте снова.', { exact: true })).toBeVisible();
  expect(await bridgeDigest(page)).toBe(key);

  // A code declined at the question is not confirmed and changes no key.
  const declined = desktop();
  await paste(declined.qrText);
  await page.getByTestId('tarnwick.qr.question_no').click();
  await expect(page.getByTestId('tarnwick.qr.hint')).toBeVisible();
  expect(await declined.poll()).toMatchObject({ state: 'waiting' });
  expect(await bridgeDigest(page)).toBe(key);

  // Valid JSON of another type gets a text of its own, unlike the general error for a bad key.
  await paste('{"type":"other","qrSessionId":"x"}');
  await expect(snack.getByText('Это не код для входа на компьютере.', { exact: true })).toBeVisible();
});

test('two phones of one account: the first ends the second, which is signed out with the session-ended text', async ({ browser }) => {
  const a = await phoneOn(browser, server.url, '9165550103');
  // The second port makes another origin of the same server, and the same number signs in to the
  // same account.
  const b = await phoneOn(browser, `http://127.0.0.1:${server.ports[1]}`, '9165550103');
  // Both phones may show the same device name, so the row is found by the session id read from the
  // second phone.
  const bSession = await b.evaluate(() => window.tarnwickTest!.sessionId());
  await openInApp(a, '/settings/devices');
  const other = a.locator(`[data-testid="tarnwick.devices.row"][data-session-id="${bSession}"]`);
  await other.getByTestId('tarnwick.devices.end').click();
  await a.getByTestId('tarnwick.devices.confirm_end').click();
  await expect(other.getByTestId('tarnwick.devices.status')).toContainText('Сеанс завершён');
  // Nothing is done on the second phone: it has to learn of the ending by itself, hence the longer
  // wait.
  await expect(b).toHaveURL(/\/login$/, { timeout: 20_000 });
  await expect(b.getByText(SESSION_ENDED, { exact: true })).toBeVisible();
  await expect.poll(() => authState(b)).toBe('unauthenticated');
  // Ending another session leaves the phone that did it signed in.
  await expect.poll(() => authState(a)).toBe('authenticated');
});
