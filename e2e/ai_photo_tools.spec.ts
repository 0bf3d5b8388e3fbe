import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { outputShot, phoneShots } from './chat_support';
import { fakeCameraBrowser, writeTextY4m } from './scan_frames';

// The photo tools from the hub: the fake camera shows a leaf of paper, the
// local server's stand-in model answers each tool's prompt in its shape.
let server: DevServer;
let dir: string;
let browser: Browser;

test.beforeAll(async () => {
  server = await startAppServer();
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-photo-tools-'));
  const video = join(dir, 'camera.y4m');
  await writeTextY4m(['Состав: яблоко, сахар'], video);
  browser = await fakeCameraBrowser(video);
});
test.afterAll(async () => {
  await browser?.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function phone(digits: string, options: { camera: boolean; parent: boolean; dark?: boolean; width?: number }): Promise<Page> {
  server.controls.createUser({ phone: `+7${digits}`, name: 'Ольга' });
  const context = await browser.newContext({ viewport: { width: options.width ?? 390, height: 800 }, colorScheme: options.dark ? 'dark' : 'light' });
  if (options.camera) await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: server.url });
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  await page.getByTestId('tarnwick.home.settings').click();
  if (options.parent) {
    await page.getByTestId('tarnwick.settings.profile').click();
    await page.getByTestId('tarnwick.profile.parent').check();
    await page.getByTestId('tarnwick.profile.save').click();
    await expect(page.getByTestId('tarnwick.settings.profile')).toContainText('Родитель');
  }
  await page.getByTestId('tarnwick.settings.scan_tools').click();
  await expect(page.getByTestId('tarnwick.scan.hub')).toBeVisible();
  return page;
}

const tile = (page: Page, key: string) => page.getByTestId(`tarnwick.scan.tile.${key}`);
const sheet = (page: Page) => page.getByTestId('tarn-bottom-sheet');
const inSheet = (page: Page, text: string) => expect(sheet(page).getByText(text, { exact: true })).toBeVisible();
const snack = (page: Page, text: string) => expect(page.getByTestId('tarnwick.snack').getByText(text, { exact: true })).toBeVisible();

async function consent(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.scan.ai_switch').click();
  await page.getByRole('button', { name: 'Понятно, включить', exact: true }).click();
  await expect(page.getByTestId('tarnwick.scan.ai_switch.switch')).toBeChecked();
}

async function shoot(page: Page): Promise<void> {
  await expect(page.getByTestId('tarnwick.scan.camera')).toHaveAttribute('data-ready', '1');
  await page.getByTestId('tarnwick.scan.shutter').click();
}

async function openAndShoot(page: Page, key: string): Promise<void> {
  await tile(page, key).click();
  await shoot(page);
  await expect(sheet(page)).toBeVisible();
}

async function done(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(page.getByTestId('tarnwick.scan.page')).toHaveCount(0);
  await expect(page.getByTestId('tarnwick.scan.hub')).toBeVisible();
}

const colorOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).color);

test('a parent reads each photo tool from the camera, consenting once', async () => {
  test.setTimeout(240_000);
  const page = await phone('9170004701', { camera: true, parent: true });
  const headings = await page.getByTestId('tarnwick.scan.hub').locator('h2').allTextContents();
  expect(headings).toEqual(['НА УСТРОЙСТВЕ', 'УМНОЕ РАСПОЗНАВАНИЕ', 'ДЛЯ РОДИТЕЛЕЙ', 'ОБЩИЕ УМНЫЕ ФУНКЦИИ']);
  await consent(page);

  // Food label: the age line and an amber banner.
  await openAndShoot(page, 'food_label');
  await inSheet(page, 'С 1 года 6 мес.');
  await inSheet(page, 'Можно с ограничениями');
  await expect(page.getByTestId('tarnwick.scan.food.summary')).toHaveAttribute('data-color', 'amber');
  await inSheet(page, 'АЛЛЕРГЕНЫ');
  await phoneShots(page, 'food_label_sheet');
  await done(page);

  // Homework: the cards and the hint for the child on the clipboard.
  await openAndShoot(page, 'homework');
  await inSheet(page, 'Задача 2 · Ошибка');
  await inSheet(page, 'Задача 3 · Неясно');
  await sheet(page).getByRole('button', { name: 'Скопировать подсказку для ребёнка', exact: true }).click();
  await snack(page, 'Подсказка скопирована');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Похвалите за первую задачу и вместе перечитайте вторую.\n\nЗадача 2: Сколько будет, если сложить?\nЗадача 3: Что дано в условии?',
  );
  await outputShot(page, 'homework_sheet');
  await done(page);

  // Timetable: the week line, a lesson's time and room, the copy.
  await openAndShoot(page, 'schedule');
  await inSheet(page, 'Нечётная неделя · уверенность 90%');
  await inSheet(page, '08:30–09:15 · каб. 12');
  await sheet(page).getByRole('button', { name: 'Скопировать расписание', exact: true }).click();
  await snack(page, 'Расписание скопировано');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Расписание (нечётная неделя)\n\nПонедельник:\n  1. Математика (08:30) каб. 12\n  2. Чтение');
  await outputShot(page, 'schedule_sheet');
  await done(page);

  // Thermometer: the reading and "Жар" in orange.
  await openAndShoot(page, 'thermometer');
  await inSheet(page, '39.4');
  await inSheet(page, '°C');
  await expect(page.getByTestId('tarnwick.scan.thermometer.level')).toHaveText('Жар');
  expect(await colorOf(page, 'tarnwick.scan.thermometer.level')).toBe('rgb(234, 88, 12)');
  await phoneShots(page, 'thermometer_sheet');
  await done(page);

  // Plant: the health bar; swiping the sheet down leaves the camera ready for another shot.
  await openAndShoot(page, 'plants');
  await inSheet(page, 'Состояние: Хорошо');
  await inSheet(page, '85 / 100');
  // Pulled by its handle once it has finished sliding in.
  await expect.poll(() => sheet(page).evaluate((el) => el.getAnimations().length)).toBe(0);
  const handle = (await page.getByTestId('tarnwick.scan.tool_sheet_handle').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + 160, { steps: 8 });
  await page.mouse.up();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('tarnwick.scan.page')).toHaveAttribute('data-page', 'plants');

  // A reply that is no JSON (Back closes its sheet), the tool's own code, and the daily limit, from the same camera.
  server.vision.enqueue({ text: 'Похоже на фикус.' }, { text: '{"error":"not_a_plant"}' });
  await shoot(page);
  await inSheet(page, 'Сырой ответ модели');
  await inSheet(page, 'Похоже на фикус.');
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await shoot(page);
  await inSheet(page, 'Растение не распознано');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  server.vision.dailyLimit = 0;
  await shoot(page);
  await snack(page, 'Дневной лимит распознаваний исчерпан (7 / 0). Зайдите завтра.');
  expect(await page.getByTestId('tarnwick.snack').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(207, 72, 64)');
  await expect(page.getByTestId('tarnwick.scan.camera')).toHaveAttribute('data-ready', '1');
  await outputShot(page, 'daily_limit');
  expect(server.vision.log.map((e) => [e.model, e.prompt.endsWith('}.\n')])).toEqual([
    ['gemini-2.5-flash-lite', true],
    ['gemini-2.5-flash', true],
    ['gemini-2.5-flash-lite', true],
    ['gemini-2.5-flash-lite', true],
    ['gemini-2.5-flash-lite', true],
    ['gemini-2.5-flash-lite', true],
    ['gemini-2.5-flash-lite', true],
    ['gemini-2.5-flash-lite', true],
  ]);
  await expect.poll(() => page.evaluate(() => window.tarnwickTest!.tempFiles())).toEqual([]);
});

test('a non-parent sees the plant tool first; a tool reopened after the switch went off asks again and blocks on "Отмена"', async () => {
  test.setTimeout(120_000);
  server.vision.reset();
  const page = await phone('9170004702', { camera: true, parent: false, width: 360 });
  const headings = await page.getByTestId('tarnwick.scan.hub').locator('h2').allTextContents();
  expect(headings).toEqual(['НА УСТРОЙСТВЕ', 'УМНОЕ РАСПОЗНАВАНИЕ', 'УМНЫЕ ФУНКЦИИ', 'ДЛЯ РОДИТЕЛЕЙ']);
  await consent(page);
  await openAndShoot(page, 'plants');
  await inSheet(page, 'Фикус Бенджамина');
  await phoneShots(page, 'plant_sheet');
  await done(page);

  // Forward again into the tool once the agreement is withdrawn: the consent page, then the blocked view.
  await page.getByTestId('tarnwick.scan.ai_switch').click();
  await expect(page.getByTestId('tarnwick.scan.ai_switch.switch')).not.toBeChecked();
  await page.goForward();
  await page.getByRole('button', { name: 'Отмена', exact: true }).click();
  await expect(page.getByTestId('tarnwick.scan.tool_blocked')).toContainText('Умные функции выключены. Включите в Настройках → Инструменты.');
  await expect(page.getByTestId('tarnwick.scan.camera')).toHaveCount(0);
  await phoneShots(page, 'tool_blocked');
  await page.getByTestId('tarnwick.scan.tool_blocked').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(page.getByTestId('tarnwick.scan.page')).toHaveCount(0);
  await expect(page.getByTestId('tarnwick.scan.hub')).toBeVisible();
  expect(server.vision.log).toHaveLength(1);
});

test('a refused camera says so in the photo tools too', async () => {
  const page = await phone('9170004703', { camera: false, parent: false, dark: true });
  await consent(page);
  await tile(page, 'plants').click();
  await expect(page.getByTestId('tarnwick.scan.camera_error')).toHaveText('Доступ к камере не предоставлен');
  await expect(page.getByTestId('tarnwick.scan.vision_badge')).toHaveText('ИИ');
  await outputShot(page, 'vision_camera_refused_dark');
});
