import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { fakeCameraBrowser, writeTextY4m } from './scan_frames';

const POSTER = ['Концерт 14 мая 2026 19:30', 'Большой зал'];
const CARD = ['Иван Петров', 'Генеральный директор', 'ООО «Ромашка»', '+7 916 123 45 67'];
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/scan_tools';

let server: DevServer;
let dir: string;
let video: string;
let browser: Browser;

test.beforeAll(async () => {
  server = await startAppServer();
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-scan-'));
  video = join(dir, 'camera.y4m');
  // Chromium opens the file each time the camera starts: each tool's picture is written before it opens.
  await writeTextY4m(POSTER, video);
  browser = await fakeCameraBrowser(video);
});
test.afterAll(async () => {
  await browser?.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function phone(digits: string, options: { camera: boolean; dark?: boolean }): Promise<Page> {
  server.controls.createUser({ phone: `+7${digits}`, name: 'Анна' });
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, colorScheme: options.dark ? 'dark' : 'light', acceptDownloads: true });
  if (options.camera) await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: server.url });
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  await page.getByTestId('tarnwick.home.settings').click();
  await page.getByTestId('tarnwick.settings.scan_tools').click();
  await expect(page.getByTestId('tarnwick.scan.hub')).toBeVisible();
  return page;
}

const tile = (page: Page, key: string) => page.getByTestId(`tarnwick.scan.tile.${key}`);
const snack = (page: Page, text: string) => expect(page.getByTestId('tarnwick.snack').getByText(text, { exact: true })).toBeVisible();

async function shoot(page: Page, tool: string): Promise<void> {
  await tile(page, tool).click();
  await expect(page.getByTestId('tarnwick.scan.camera')).toHaveAttribute('data-ready', '1');
  await page.getByTestId('tarnwick.scan.shutter').click();
}

test('the hub, the text tool with and without agreement, a card saved and a poster handed to the calendar', async () => {
  test.setTimeout(180_000);
  const page = await phone('9170004601', { camera: true });
  // Switch off: the photo tiles are grey; for a user who is no parent the common section comes first.
  await expect(page.getByTestId('tarnwick.scan.ai_switch.switch')).not.toBeChecked();
  for (const key of ['plants', 'homework', 'food_label', 'schedule', 'thermometer']) {
    await expect(tile(page, key)).toHaveAttribute('data-enabled', '0');
    await expect(tile(page, key)).toContainText('Включите умные функции выше');
  }
  const headings = await page.getByTestId('tarnwick.scan.hub').locator('h2').allTextContents();
  expect(headings).toEqual(['НА УСТРОЙСТВЕ', 'УМНОЕ РАСПОЗНАВАНИЕ', 'УМНЫЕ ФУНКЦИИ', 'ДЛЯ РОДИТЕЛЕЙ']);
  // Beside the switch on a 360 px phone its title is read whole, not cut.
  const switchTitle = page.getByTestId('tarnwick.scan.ai_switch').getByText('Использовать умные функции', { exact: true });
  expect(await switchTitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.screenshot({ path: join(SHOTS, 'hub_light.png') });

  // Text: the poster's lines, read on the phone.
  await shoot(page, 'text');
  const field = page.getByTestId('tarnwick.scan.text_field');
  await expect(field).toHaveValue(POSTER.join('\n'), { timeout: 30_000 });
  await page.getByRole('button', { name: 'Распознать точнее', exact: true }).click();
  await snack(page, 'Включите умные функции в Настройках → Инструменты, потом повторите.');
  expect(server.vision.log).toEqual([]);
  expect((await page.evaluate(() => window.tarnwickTest!.tempFiles())).filter((f) => f.startsWith('ocr_'))).toHaveLength(1);
  await page.screenshot({ path: join(SHOTS, 'text_sheet_light.png') });
  await page.getByRole('button', { name: 'Скопировать', exact: true }).click();
  await expect(page.getByTestId('tarnwick.scan.hub')).toBeVisible();
  await snack(page, 'Текст скопирован');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(POSTER.join('\n'));
  await expect.poll(() => page.evaluate(() => window.tarnwickTest!.tempFiles())).toEqual([]);

  // The agreement: "Дополнительные настройки" appears and refining swaps the text.
  await page.getByTestId('tarnwick.scan.ai_switch').click();
  await page.getByRole('button', { name: 'Понятно, включить', exact: true }).click();
  await expect(page.getByTestId('tarnwick.scan.ai_switch.switch')).toBeChecked();
  await expect(tile(page, 'ai_settings')).toContainText('Дополнительные настройки');
  await expect(tile(page, 'plants')).toHaveAttribute('data-enabled', '1');
  server.vision.enqueue({ text: JSON.stringify({ text: 'Концерт\n14 мая 2026, 19:30' }) });
  await shoot(page, 'text');
  await expect(field).toHaveValue(POSTER.join('\n'), { timeout: 30_000 });
  await page.getByRole('button', { name: 'Распознать точнее', exact: true }).click();
  await expect(field).toHaveValue('Концерт\n14 мая 2026, 19:30');
  await expect(page.getByTestId('tarnwick.scan.ai_badge')).toHaveText('ИИ');
  expect(server.vision.log.map((e) => Math.max(e.width, e.height))).toEqual([1024]);
  // Back leaves the tool (its sheet with it) for the hub.
  await page.goBack();
  await expect(page.getByTestId('tarnwick.scan.page')).toHaveCount(0);

  // Card → contact.
  await writeTextY4m(CARD, video);
  await shoot(page, 'card');
  await expect(page.getByTestId('tarnwick.scan.card.name')).toHaveValue('Иван Петров', { timeout: 30_000 });
  await expect(page.getByTestId('tarnwick.scan.card.phone.0')).toHaveValue('+79161234567');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await snack(page, 'Контакт «Иван Петров» сохранён');
  await expect(page.getByTestId('tarnwick.scan.hub')).toBeVisible();

  // Date → calendar: the poster's date and time, an hour long.
  await writeTextY4m(POSTER, video);
  await shoot(page, 'date');
  await expect(page.getByTestId('tarnwick.scan.date.title')).toHaveValue('Концерт 14 2026', { timeout: 30_000 });
  await expect(page.getByTestId('tarnwick.scan.date.when')).toContainText('14 мая 2026, 19:30');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'В календарь', exact: true }).click();
  const ics = readFileSync((await (await download).path())!, 'utf8');
  expect(ics).toContain('DTSTART:20260514T163000Z');
  expect(ics).toContain('DTEND:20260514T173000Z');
  await snack(page, 'Открыт диалог добавления «Концерт 14 2026» в календарь');
});

test('a refused camera says so', async () => {
  const page = await phone('9170004602', { camera: false, dark: true });
  await tile(page, 'text').click();
  await expect(page.getByTestId('tarnwick.scan.camera_error')).toHaveText('Доступ к камере не предоставлен');
  await page.screenshot({ path: join(SHOTS, 'camera_refused_dark.png') });
});
