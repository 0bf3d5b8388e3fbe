import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { bubble, sendText } from './chat_support';
import { fakeMediaLaunch } from './fake_media';

test.use({ viewport: { width: 360, height: 740 }, launchOptions: fakeMediaLaunch() });

let server: DevServer;
test.beforeAll(async () => {
  server = await startAppServer({ secondOrigin: true });
});
test.afterAll(async () => {
  await server.close();
});

const SHOTS = process.env.VOICE_SHOTS ?? null;
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const voiceBubbles = (page: Page) => page.getByTestId('voice-bubble');

async function holdMic(page: Page): Promise<{ x: number; y: number }> {
  const mic = page.getByTestId('tarnwick.chat.media_menu');
  await mic.hover();
  const box = (await mic.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.down();
  return at;
}

test('voice messages between two phones: held, hands-free, cancelled', async ({ browser }) => {
  const anna = await signedInPhone(browser, server, server.ports[0]!, '9160000501', 'Анна');
  const boris = await signedInPhone(browser, server, server.ports[1]!, '9160000502', 'Борис');
  await boris.emulateMedia({ colorScheme: 'dark' });
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160000502');
  await sendText(anna, 'Сейчас скажу голосом');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Сейчас скажу голосом')).toBeVisible({ timeout: 15_000 });

  // Held for a second, then released: sent.
  await holdMic(anna);
  const strip = anna.getByRole('status', { name: 'Идёт запись голосового, 00:01 из 03:00', exact: true });
  await expect(strip).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => anna.getByTestId('voice-levels').getAttribute('data-count').then(Number)).toBeGreaterThan(3);
  // At 360 px the level meter keeps room for ten bars; the cancel hint gives way.
  expect((await anna.getByTestId('voice-levels').boundingBox())!.width).toBeGreaterThanOrEqual(50);
  await shot(anna, 'voice_holding');
  await anna.mouse.up();
  await expect(strip).toHaveCount(0);
  await expect(voiceBubbles(anna)).toHaveCount(1, { timeout: 15_000 });

  const heard = voiceBubbles(boris);
  await expect(heard).toHaveCount(1, { timeout: 15_000 });
  await expect(heard.getByTestId('voice-wave')).toHaveAttribute('data-bars', '28');
  await expect(heard.getByTestId('voice-time')).toHaveText('00:01');
  // The same 28 bars on both phones (their colours follow each phone's theme).
  const waveA = await voiceBubbles(anna).getByTestId('voice-wave').getAttribute('data-shape');
  expect(waveA?.split(' ').length).toBe(28);
  await expect(heard.getByTestId('voice-wave')).toHaveAttribute('data-shape', waveA!);
  await heard.getByRole('button', { name: 'Слушать голосовое', exact: true }).click();
  await expect(heard.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(heard.getByTestId('voice-time')).toHaveText(/^00:0[01] \/ 00:01$/);
  await expect.poll(() => heard.getByTestId('voice-audio').evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0);
  await shot(boris, 'voice_playing');
  await expect(heard.getByRole('button', { name: 'Слушать голосовое', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(heard.getByTestId('voice-time')).toHaveText('00:01');

  // Slid left past the cancel point: nothing is sent.
  const at = await holdMic(anna);
  await expect(anna.getByTestId('voice-record-panel')).toBeVisible({ timeout: 10_000 });
  await anna.mouse.move(at.x - 60, at.y);
  await expect(anna.getByTestId('voice-cancel-hint')).toHaveCSS('transform', /matrix\(1, 0, 0, 1, -36, 0\)/);
  await anna.mouse.move(at.x - 120, at.y);
  await expect(anna.getByTestId('voice-record-panel')).toHaveCount(0);
  await anna.mouse.up();

  // Hands-free from the menu: "Отмена" sends nothing, the mic button sends.
  await anna.getByTestId('tarnwick.chat.media_menu').click();
  await expect(anna.getByTestId('tarnwick.chat.media.circle')).toHaveText('Кружочек');
  await shot(anna, 'voice_menu');
  await anna.getByText('Голосовое', { exact: true }).click();
  await expect(anna.getByTestId('voice-record-panel')).toBeVisible({ timeout: 10_000 });
  await anna.getByRole('button', { name: 'Отмена', exact: true }).click();
  await expect(anna.getByTestId('voice-record-panel')).toHaveCount(0);
  await anna.getByTestId('tarnwick.chat.media_menu').click();
  await anna.getByText('Голосовое', { exact: true }).click();
  await expect(anna.getByRole('status', { name: 'Идёт запись голосового, 00:01 из 03:00', exact: true })).toBeVisible({ timeout: 10_000 });
  await shot(anna, 'voice_hands_free');
  await anna.getByRole('button', { name: 'Отправить голосовое', exact: true }).click();
  await expect(voiceBubbles(anna)).toHaveCount(2, { timeout: 15_000 });
  await expect(voiceBubbles(boris)).toHaveCount(2, { timeout: 15_000 });
  await sendText(anna, 'Конец');
  await expect(bubble(boris, 'Конец')).toBeVisible({ timeout: 15_000 });
  await expect(voiceBubbles(boris)).toHaveCount(2);
  await shot(boris, 'voice_feed');
});

async function recordCircle(page: Page, finish: 'release' | 'lock'): Promise<void> {
  await page.getByTestId('tarnwick.chat.media_menu').click();
  await page.getByTestId('tarnwick.chat.media.circle').click();
  const sheet = page.getByTestId('circle-recorder');
  await expect(sheet.getByText('Видеосообщение', { exact: true })).toBeVisible();
  await expect(sheet.getByText(/^\d,\d×$/)).toBeVisible({ timeout: 10_000 });
  // Hovering waits for the sheet to finish sliding in.
  const button = sheet.getByTestId('circle-record-button');
  await button.hover();
  const box = (await button.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.down();
  await expect(sheet.getByTestId('circle-clock')).toHaveText('0:02', { timeout: 10_000 });
  await shot(page, `circle_recording_${finish}`);
  if (finish === 'lock') {
    await page.mouse.move(at.x, at.y - 100);
    await expect(sheet.getByText('→ Отпустите для фиксации', { exact: true })).toBeVisible();
    await page.mouse.up();
    await expect(sheet.getByText('Нажмите ■ для отправки', { exact: true })).toBeVisible();
    await shot(page, 'circle_locked');
    await sheet.getByRole('button', { name: 'Остановить и отправить', exact: true }).click();
  } else {
    await page.mouse.up();
  }
  await expect(sheet).toHaveCount(0);
}

test('round videos: recorded, sent, downloaded unasked and played; an expired one offers a resend', async ({ browser }) => {
  const anna = await signedInPhone(browser, server, server.ports[0]!, '9160000511', 'Анна');
  const boris = await signedInPhone(browser, server, server.ports[1]!, '9160000512', 'Борис');
  await anna.emulateMedia({ colorScheme: 'dark' });
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160000512');
  await sendText(anna, 'Смотри кружочек');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Смотри кружочек')).toBeVisible({ timeout: 15_000 });

  // Held two seconds and released; the upload is slowed so that its progress shows.
  server.controls.injectFault({ method: 'POST', path: '/circles/upload', delayMs: 1500 });
  await recordCircle(anna, 'release');
  const own = anna.getByTestId('circle-bubble');
  await expect(own.getByTestId('circle-sending')).toHaveText(/^(Сжатие…|Шифрование…|Отправка \d+ %|Отправка…)$/);
  await expect(own).toHaveAttribute('data-status', 'ready', { timeout: 30_000 });

  const got = boris.getByTestId('circle-bubble');
  await expect(got).toHaveAttribute('data-status', 'ready', { timeout: 30_000 });
  await expect(got.getByTestId('circle-status')).toHaveText(/^0:0[123]$/);
  await got.getByRole('button', { name: 'Кружочек', exact: true }).click();
  await expect.poll(() => got.getByTestId('circle-video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await expect.poll(async () => (await got.getByTestId('circle-video-box').boundingBox())?.width).toBeCloseTo(280.8, 1);
  await shot(boris, 'circle_playing');
  await expect(own).toHaveAttribute('data-downloaded', 'true', { timeout: 15_000 });

  // Locked by a slide up, sent by the stop button, while Борис is away from the chat; then it expires.
  await boris.goBack();
  await expect(boris.locator(`[data-chat-id="${chatId}"]`)).toBeVisible();
  await recordCircle(anna, 'lock');
  await expect(anna.getByTestId('circle-bubble')).toHaveCount(2);
  const second = anna.getByTestId('circle-bubble').nth(1);
  await expect(second).toHaveAttribute('data-status', 'ready', { timeout: 30_000 });
  const circleId = server.media.latestCircleId()!;
  expect(server.media.expireCircle(circleId)).toBe(true);
  await expect(second.getByTestId('circle-status')).toHaveText('⚠️ Не доставлен — срок хранения истёк', { timeout: 15_000 });
  await shot(anna, 'circle_expired_own');
  await boris.locator(`[data-chat-id="${chatId}"]`).click();
  await expect(boris.getByTestId('circle-bubble').nth(1).getByTestId('circle-status')).toHaveText('⚠️ Не скачан вовремя — удалён с сервера', { timeout: 15_000 });
  await shot(boris, 'circle_expired_received');
  await second.getByRole('button', { name: 'Переотправить', exact: true }).click();
  await expect(anna.getByTestId('circle-recorder').getByText('Видеосообщение', { exact: true })).toBeVisible();
  await anna.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(anna.getByTestId('circle-recorder')).toHaveCount(0);
});
