import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { callLaunchOptions } from './call_support';
import { openChatFromVCard, setHidden, signInByCall, startAppServer } from './auth_support';
import { exactly } from './chat_support';

// Real WebRTC between two (three) phones in one browser; only the signalling passes the local server.
test.use({ launchOptions: callLaunchOptions });

let server: DevServer;
test.beforeAll(async () => {
  server = await startAppServer({ secondOrigin: true });
});
test.afterAll(async () => {
  await server.close();
});

declare global {
  interface Window {
    callNotifications?: { title: string; tag: string }[];
    heardCandidates?: string[];
  }
}

// Each worker has its own server: numbers need only differ within one.
let next = 0;
const digits = () => `916${String(4_700_000 + next++)}`;

async function phone(browser: Browser, port: number, number: string, name: string): Promise<Page> {
  server.controls.createUser({ phone: `+7${number}`, name });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.grantPermissions(['notifications', 'camera', 'microphone'], { origin: `http://127.0.0.1:${port}` });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const shown: { title: string; tag: string }[] = [];
    window.callNotifications = shown;
    const Real = window.Notification;
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, tag: options?.tag ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Watched, configurable: true });
  });
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, number);
  // Media between the pages stay on 127.0.0.1.
  await page.evaluate(() => window.tarnwickCallTest!.loopbackOnly(true));
  return page;
}

/** Anna writes to Boris first, so that his phone holds the chat that names her. */
async function acquainted(anna: Page, boris: Page, borisDigits: string): Promise<string> {
  const chatId = await openChatFromVCard(anna, 'Борис', borisDigits);
  await anna.getByTestId('tarnwick.chat.composer').fill('Созвонимся?');
  await anna.getByTestId('tarnwick.chat.send').click();
  await expect(boris.locator(`[data-chat-id="${chatId}"]`)).toBeVisible({ timeout: 15_000 });
  return chatId;
}

const callState = (page: Page) => page.evaluate(() => window.tarnwickCallTest!.state());
const counters = (page: Page) =>
  page.evaluate(async () => (await window.tarnwickCallTest!.counters()) as { audioPacketsReceived: number; videoFramesDecoded: number } | null);

/** The media counters of both phones keep rising. */
async function mediaFlows(pages: Page[], video: boolean): Promise<void> {
  for (const page of pages) {
    const first = (await counters(page))!;
    await expect
      .poll(async () => {
        const now = (await counters(page))!;
        return now.audioPacketsReceived > first.audioPacketsReceived && (!video || now.videoFramesDecoded > first.videoFramesDecoded);
      }, { timeout: 15_000 })
      .toBe(true);
  }
}

/** The element plays: it has data and its time moves on. */
async function playing(page: Page, testId: string): Promise<void> {
  const media = page.getByTestId(testId);
  await expect.poll(() => media.evaluate((v: HTMLMediaElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  const at = await media.evaluate((v: HTMLMediaElement) => v.currentTime);
  await expect.poll(() => media.evaluate((v: HTMLMediaElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(at);
}

const status = (page: Page) => page.getByTestId('call-status');
const callRecords = (page: Page) => page.getByTestId('message-bubble').filter({ has: page.getByTestId('call-record') });

test('an audio call: it rings over the chat list with the caller’s name (and as a notification while hidden), is answered, muted and ended; one record in both chats', async ({ browser }) => {
  const [a, b] = [digits(), digits()];
  const anna = await phone(browser, server.ports[0]!, a, 'Анна');
  const boris = await phone(browser, server.ports[1]!, b, 'Борис');
  const chatId = await acquainted(anna, boris, b);

  // What candidates reach each phone: only loopback addresses.
  for (const page of [anna, boris]) {
    await page.evaluate(() => {
      window.heardCandidates = [];
      window.tarnwickTest!.onSocketEvent('ice_candidate', (p) => window.heardCandidates!.push(String((p as { candidate?: { candidate?: string } }).candidate?.candidate)));
    });
  }
  await setHidden(boris, true);
  await anna.getByTestId('chat-audio-call').click();
  await expect(anna.getByTestId('call-active')).toBeVisible();
  await expect(status(anna)).toHaveText('Вызов...');
  const incoming = boris.getByTestId('call-incoming');
  await expect(incoming).toBeVisible({ timeout: 15_000 });
  const callId = await anna.evaluate(() => window.tarnwickCallTest!.callId());
  await expect.poll(() => boris.evaluate(() => window.callNotifications)).toContainEqual({ title: expect.any(String), tag: expect.stringContaining(`call_${callId}`) });
  await setHidden(boris, false);
  // The name Boris's own chat list gives her.
  const shown = (await incoming.getByTestId('call-name').textContent())!;
  expect(shown).not.toBe('Звонок');
  await expect(boris.locator(`[data-chat-id="${chatId}"]`)).toContainText(shown);
  await expect(incoming.getByText('Входящий аудиозвонок', { exact: true })).toBeVisible();

  await incoming.getByRole('button', { name: 'Принять', exact: true }).click();
  await expect(status(boris)).toHaveText('00:00');
  await expect(status(anna)).toHaveText(/^00:0\d$/);
  await expect(status(anna)).not.toHaveText('00:00', { timeout: 5_000 });
  await playing(anna, 'call-remote-audio');
  await playing(boris, 'call-remote-audio');
  await mediaFlows([anna, boris], false);
  for (const page of [anna, boris]) {
    const addresses = (await page.evaluate(() => window.heardCandidates!)).map((c) => c.split(' ')[4]);
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((a) => a !== '127.0.0.1' && a !== '::1')).toEqual([]);
  }

  // Mute touches the audio track only, and comes back.
  await anna.getByRole('button', { name: 'Микрофон', exact: true }).click();
  await expect(anna.getByRole('button', { name: 'Включить', exact: true })).toHaveAttribute('aria-pressed', 'true');
  expect(await anna.evaluate(() => window.tarnwickCallTest!.localTracks())).toEqual([{ kind: 'audio', enabled: false }]);
  await anna.getByRole('button', { name: 'Включить', exact: true }).click();
  expect(await anna.evaluate(() => window.tarnwickCallTest!.localTracks())).toEqual([{ kind: 'audio', enabled: true }]);

  await anna.getByTestId('call-end').click();
  await expect(anna.getByTestId('call-active')).toHaveCount(0);
  await expect(boris.getByTestId('call-active')).toHaveCount(0, { timeout: 15_000 });
  expect([await callState(anna), await callState(boris)]).toEqual(['idle', 'idle']);

  const annaRecord = callRecords(anna);
  await expect(annaRecord).toHaveCount(1);
  await expect(annaRecord.getByTestId('call-record')).toHaveText(/^Аудиозвонок, 00:0\d$/);
  await boris.locator(`[data-chat-id="${chatId}"]`).click();
  const borisRecord = callRecords(boris);
  await expect(borisRecord).toHaveCount(1, { timeout: 15_000 });
  await expect(borisRecord.getByTestId('call-record')).toHaveText(exactly((await annaRecord.getByTestId('call-record').textContent())!));
  expect(await borisRecord.getAttribute('data-id')).toBe(await annaRecord.getAttribute('data-id'));
  expect(await annaRecord.getAttribute('data-id')).toBe(`${callId}_completed`);
});

test('a video call: both see the other’s picture playing; the camera turns and goes off; the callee hangs up', async ({ browser }) => {
  const [a, b] = [digits(), digits()];
  const anna = await phone(browser, server.ports[0]!, a, 'Анна');
  const boris = await phone(browser, server.ports[1]!, b, 'Борис');
  await acquainted(anna, boris, b);

  await anna.getByTestId('chat-menu-button').click();
  await anna.getByRole('menuitem', { name: 'Видеозвонок', exact: true }).click();
  await expect(anna.getByTestId('call-local-video')).toBeVisible();
  await expect(anna.getByText('Ожидание видео...', { exact: true })).toBeVisible();
  const incoming = boris.getByTestId('call-incoming');
  await expect(incoming.getByText('Входящий видеозвонок', { exact: true })).toBeVisible({ timeout: 15_000 });
  await incoming.getByRole('button', { name: 'Принять', exact: true }).click();

  await playing(anna, 'call-remote-video');
  await playing(boris, 'call-remote-video');
  await mediaFlows([anna, boris], true);

  const own = anna.getByTestId('call-local-video');
  await expect(own).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  await anna.getByRole('button', { name: 'Повернуть', exact: true }).click();
  await expect(own).toHaveCSS('transform', 'none');
  await playing(boris, 'call-remote-video');
  await anna.getByRole('button', { name: 'Камера', exact: true }).click();
  await expect(own).toHaveCount(0);
  expect(await anna.evaluate(() => window.tarnwickCallTest!.localTracks())).toEqual([
    { kind: 'audio', enabled: true },
    { kind: 'video', enabled: false },
  ]);

  await boris.getByTestId('call-end').click();
  await expect(anna.getByTestId('call-active')).toHaveCount(0, { timeout: 15_000 });
  await expect(callRecords(anna).getByTestId('call-record')).toHaveText(/^Видеозвонок, 00:\d\d$/);
});

test('declined, busy and unanswered calls each leave one record in both chats', async ({ browser }) => {
  const [a, b, v] = [digits(), digits(), digits()];
  const anna = await phone(browser, server.ports[0]!, a, 'Анна');
  const boris = await phone(browser, server.ports[1]!, b, 'Борис');
  const chatId = await acquainted(anna, boris, b);
  await boris.locator(`[data-chat-id="${chatId}"]`).click();

  // Declined: the caller's screen goes at once.
  await anna.getByTestId('chat-audio-call').click();
  await boris.getByTestId('call-incoming').getByRole('button', { name: 'Отклонить', exact: true }).click();
  await expect(anna.getByTestId('call-active')).toHaveCount(0, { timeout: 5_000 });
  await expect(callRecords(anna).getByTestId('call-record')).toHaveText(['Звонок отклонён']);
  await expect(callRecords(boris).getByTestId('call-record')).toHaveText(['Вы отклонили звонок'], { timeout: 15_000 });

  // Busy: a third phone calls Boris during the call and hears that he is talking; the call goes on.
  await anna.getByTestId('chat-audio-call').click();
  await boris.getByTestId('call-incoming').getByRole('button', { name: 'Принять', exact: true }).click();
  await expect(status(anna)).toHaveText(/^\d\d:\d\d$/);
  // A third browser context is a third phone, with storage of its own.
  const vera = await phone(browser, server.ports[0]!, v, 'Вера');
  await openChatFromVCard(vera, 'Борис', b);
  await vera.getByTestId('chat-audio-call').click();
  await expect(status(vera)).toHaveText('Абонент разговаривает', { timeout: 15_000 });
  await expect(vera.getByTestId('call-active')).toHaveCount(0, { timeout: 10_000 });
  await expect(callRecords(vera).getByTestId('call-record')).toHaveText(['Абонент был занят']);
  expect([await callState(anna), await callState(boris)]).toEqual(['active', 'active']);
  await anna.getByTestId('call-end').click();
  await expect(boris.getByTestId('call-active')).toHaveCount(0, { timeout: 15_000 });

  // Unanswered: the ring is shortened by the test setting, never waited out by the clock.
  await anna.evaluate(() => window.tarnwickCallTest!.setRingSeconds(2));
  await anna.getByTestId('chat-audio-call').click();
  await expect(boris.getByTestId('call-incoming')).toBeVisible({ timeout: 15_000 });
  await expect(anna.getByTestId('call-active')).toHaveCount(0, { timeout: 15_000 });
  await expect(boris.getByTestId('call-incoming')).toHaveCount(0, { timeout: 15_000 });
  await expect(callRecords(anna).getByTestId('call-record')).toHaveText(['Звонок отклонён', /^Аудиозвонок, /, 'Нет ответа']);
  await expect(callRecords(boris).getByTestId('call-record')).toHaveText(['Вы отклонили звонок', /^Аудиозвонок, /, 'Пропущенный звонок'], { timeout: 15_000 });
});
