import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { bubble, sendText } from './chat_support';

// Fake microphone and camera: Chromium's beeping test source.
test.use({
  viewport: { width: 360, height: 740 },
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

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
  const box = (await page.getByTestId('tarnwick.chat.media_menu').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  return at;
}

test('voice messages between two phones: held, hands-free, cancelled', async ({ browser }) => {
  const anna = await signedInPhone(browser, server, server.ports[0]!, '9160000501', 'Анна');
  const boris = await signedInPhone(browser, server, server.ports[1]!, '9160000502', 'Борис');
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160000502');
  await sendText(anna, 'Сейчас скажу голосом');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Сейчас скажу голосом')).toBeVisible({ timeout: 15_000 });

  // Held for a second, then released: sent.
  await holdMic(anna);
  const strip = anna.getByRole('status', { name: 'Идёт запись голосового, 00:01 из 03:00', exact: true });
  await expect(strip).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => anna.getByTestId('voice-levels').getAttribute('data-count').then(Number)).toBeGreaterThan(3);
  await shot(anna, 'voice_holding');
  await anna.mouse.up();
  await expect(strip).toHaveCount(0);
  await expect(voiceBubbles(anna)).toHaveCount(1, { timeout: 15_000 });

  const heard = voiceBubbles(boris);
  await expect(heard).toHaveCount(1, { timeout: 15_000 });
  await expect(heard.getByTestId('voice-wave')).toHaveAttribute('data-bars', '28');
  await expect(heard.getByTestId('voice-time')).toHaveText('00:01');
  const waveA = await voiceBubbles(anna).getByTestId('voice-wave').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  const waveB = await heard.getByTestId('voice-wave').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  expect(waveA).toBe(waveB);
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
