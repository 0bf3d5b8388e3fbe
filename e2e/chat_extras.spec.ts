import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signInByCall, startAppServer } from './auth_support';
import { bubble, sendText } from './chat_support';
import { writeQrY4m } from './qr_video';

// The direct chat's safety number (compared by the camera), its wallpaper and
// the theme, and the birthdays kept in the chat rows: on the built app at 360 px.

let server: DevServer;
let dir: string;
const SHOTS = process.env.TARNWICK_SHOTS ?? null;

test.beforeEach(async () => {
  server = await startAppServer({ secondOrigin: true });
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-extras-'));
});
test.afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

let serial = 0;
function digits(): string {
  return `916${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`;
}

async function phoneOn(browser: Browser, port: number, number: string, name: string, scheme: 'light' | 'dark' = 'light'): Promise<Page> {
  server.controls.createUser({ phone: `+7${number}`, name });
  const context = await browser.newContext({ locale: 'ru-RU', timezoneId: 'Europe/Moscow', viewport: { width: 360, height: 740 }, colorScheme: scheme });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/login`);
  await signInByCall(page, server, number);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Анна writes to Борис, who opens the chat: both phones know each other's key. */
async function acquainted(anna: Page, boris: Page, borisDigits: string): Promise<string> {
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', borisDigits);
  await sendText(anna, 'Привет, сверим коды');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Привет, сверим коды')).toBeVisible({ timeout: 15_000 });
  return chatId;
}

async function openMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId('chat-menu-button').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

test('safety number: both phones show the same code; a scan of the peer’s QR marks the chat verified; the mark can be taken back', async () => {
  const video = join(dir, 'safety_qr.y4m');
  // Chromium opens the fake camera's file when the camera starts: the picture is written once the code is known.
  writeQrY4m('nothing yet', video);
  const launch = test.info().project.use.launchOptions ?? {};
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const b = digits();
    const anna = await phoneOn(browser, server.ports[0]!, digits(), 'Анна');
    await anna.context().grantPermissions(['camera'], { origin: server.url });
    const boris = await phoneOn(browser, server.ports[1]!, b, 'Борис', 'dark');
    await acquainted(anna, boris, b);

    await openMenu(boris, 'Проверка безопасности');
    await expect(boris).toHaveURL(/\/safety-number\//);
    const borisNumber = boris.getByTestId('tarnwick.safety.number');
    await expect(borisNumber).toHaveText(/^\d{5}( \d{5}){11}$/);
    const number = (await borisNumber.textContent())!;
    await expect(boris.getByTestId('tarnwick.safety.qr')).toHaveAttribute('data-code', number);
    await expect(boris.getByTestId('tarnwick.safety.banner').getByText('Не проверено', { exact: true })).toBeVisible();
    await shot(boris, 'safety_dark');

    await openMenu(anna, 'Проверка безопасности');
    await expect(anna.getByTestId('tarnwick.safety.number')).toHaveText(number);
    await expect(anna.getByText('Код безопасности с «Борис Сомов»', { exact: true })).toBeVisible();
    await shot(anna, 'safety_light');

    // Анна's camera sees Борис's screen: the code there, with its spaces.
    writeQrY4m(number, video);
    await anna.getByRole('button', { name: 'Сканировать код собеседника', exact: true }).click();
    await expect(anna.getByText('Переписка проверена', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(anna.getByTestId('tarnwick.safety.scan_page')).toHaveCount(0);
    await expect(anna.getByTestId('tarnwick.snack').getByText('Переписка отмечена как проверенная', { exact: true })).toBeVisible();
    await shot(anna, 'safety_verified');

    // The mark stays over a new visit to the screen, and can be taken back.
    await anna.goBack();
    await openMenu(anna, 'Проверка безопасности');
    await expect(anna.getByText('Переписка проверена', { exact: true })).toBeVisible();
    await anna.getByRole('button', { name: 'Снять отметку «проверено»', exact: true }).click();
    await expect(anna.getByText('Не проверено', { exact: true })).toBeVisible();

    // Борис marks it by word of mouth.
    await boris.getByRole('button', { name: 'Отметить как проверенный вручную', exact: true }).click();
    await expect(boris.getByText('Переписка проверена', { exact: true })).toBeVisible();
  } finally {
    await browser.close();
  }
});
