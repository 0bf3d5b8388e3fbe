import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test, type Page } from './fixtures';
import { startDevServer, type DevServer } from '../devserver/server';
import { E2E_JWT_SECRET, VERIFY_PHONE, setHidden, signInByCall, startAppServer } from './auth_support';
import { phoneShots as shots } from './chat_support';

// The Telegram section against the local server's scripted library: a build
// without API settings, a phone without the library, the sign-in steps and their
// refusals, presence, signing out with its wipe, and two app accounts.

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function services(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.services').click();
  await expect(page.getByTestId('tarnwick.services')).toBeVisible();
}

const tile = (page: Page, label: string) => page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText(label, { exact: true }) });

async function openTelegram(page: Page): Promise<void> {
  await services(page);
  await tile(page, 'Telegram').click();
  await expect(page.getByTestId('tarnwick.plain_page')).toHaveAttribute('data-title', 'Telegram');
}

const login = (page: Page) => page.getByTestId('tg.login');
const mainButton = (page: Page) => page.getByTestId('tg.login.main');

async function enterPhone(page: Page, typed: string): Promise<void> {
  await expect(login(page)).toHaveAttribute('data-step', 'phone');
  const field = page.getByTestId('tg.login.phone');
  await field.fill('');
  await field.pressSequentially(typed);
  await mainButton(page).click();
}

async function enterCode(page: Page, typed: string): Promise<void> {
  const field = page.getByTestId('tg.login.code');
  await field.fill('');
  await field.pressSequentially(typed);
  await mainButton(page).click();
}

const onlineValues = () => server.tdlib.requests('setOption').map((r) => (r.request.value as { value: boolean }).value);

test('a build without the API settings has no tile and reads the build reason', async ({ page }) => {
  const dist = resolve(import.meta.dirname, '../.cache/e2e-dist-no-telegram');
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, VITE_TEST_HOOKS: '1', TARNWICK_HARNESS: '', VITE_TELEGRAM_API_ID: '', VITE_TELEGRAM_API_HASH: '' },
    stdio: 'inherit',
  });
  const bare = await startDevServer({ port: 0, jwtSecret: E2E_JWT_SECRET, accessTtlSeconds: 600, staticDir: dist, autoRecognizeMs: null, verifyPhone: VERIFY_PHONE });
  try {
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto(bare.url);
    await signInByCall(page, bare, '9170005001');
    await services(page);
    await expect(tile(page, 'Почта')).toBeVisible();
    await expect(tile(page, 'Telegram')).toHaveCount(0);
    // No tile leads there; the page itself still explains why.
    await page.evaluate(() => {
      const state = (window.history.state ?? {}) as { idx?: number };
      window.history.pushState({ usr: { page: 'telegram' }, key: 'tg', idx: (state.idx ?? 0) + 1 }, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    await expect(page.getByText('Telegram пока не подключён', { exact: true })).toBeVisible();
    await expect(page.getByTestId('tg.reason')).toHaveText('В этой сборке Тарнвика нет ключей Telegram API. Раздел заработает в одной из следующих версий.');
    await expect(page.getByTestId('tg.notice')).toHaveCount(3);
    expect(bare.tdlib.log).toEqual([]);
  } finally {
    await bare.close();
  }
});

test('a phone without the library reads the phone reason', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9170005002');
  await page.evaluate(() => window.tarnwickTelegramTest!.dropLibrary());
  await openTelegram(page);
  await expect(page.getByTestId('tg.reason')).toHaveText('На этом телефоне раздел недоступен: библиотеки Telegram (TDLib) для его процессора нет в сборке.');
  await shots(page, 'telegram_not_connected');
});

test('signs in by number and code, shows the chats in order and online while open, and signs out with a wipe', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9170005003');
  await openTelegram(page);
  await expect(page.getByTestId('tg.notice')).toHaveText([
    'Работает через Telegram API. Это клиент Telegram внутри Тарнвика, а не официальное приложение Telegram.',
    /^Обычные чаты Telegram не защищены сквозным шифрованием/,
    'Вход в Telegram хранится только на этом телефоне. Выход из Telegram стирает его данные с телефона.',
  ]);
  await expect(login(page)).toHaveAttribute('data-step', 'phone');
  await expect(page.getByTestId('tg.menu')).toHaveCount(0);
  await page.getByRole('button', { name: 'О разделе' }).click();
  await expect(page.getByTestId('tg.about').getByTestId('tg.notice')).toHaveCount(3);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tg.about')).toHaveCount(0);
  await shots(page, 'telegram_phone');

  // Letters never enter the field.
  await enterPhone(page, '8 (9x1ы2) 345-67-89');
  await expect.poll(() => server.tdlib.requests('setAuthenticationPhoneNumber').map((r) => r.request.phone_number)).toEqual(['+79123456789']);
  await expect(login(page)).toHaveAttribute('data-step', 'code');
  await expect(page.getByText('Код отправлен по СМС на номер +79123456789.', { exact: true })).toBeVisible();
  await page.getByTestId('tg.login.code').pressSequentially('9999999');
  await expect(page.getByTestId('tg.login.code')).toHaveValue('99999');
  // On a small phone the refusal under the form is brought into sight.
  await page.setViewportSize({ width: 360, height: 640 });
  await mainButton(page).click();
  await expect(page.getByTestId('tg.login.error')).toHaveText('Неверный код.');
  await expect(page.getByTestId('tg.login.error')).toBeInViewport({ ratio: 1 });
  await page.setViewportSize({ width: 390, height: 800 });

  // Another number: the number stays filled in, the new code step starts empty.
  await page.getByRole('button', { name: 'Изменить номер', exact: true }).click();
  await expect(login(page)).toHaveAttribute('data-step', 'phone');
  await expect(page.getByTestId('tg.login.phone')).toHaveValue('8 (912) 345-67-89');
  await enterPhone(page, '+7 912 345-67-80');
  await expect(page.getByText('Код отправлен по СМС на номер +79123456780.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('tg.login.code')).toHaveValue('');
  await page.getByRole('button', { name: 'Отправить код иначе', exact: true }).click();
  await expect(page.getByText('Вам позвонят на номер +79123456780 и продиктуют код.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Отправить код иначе', exact: true })).toHaveCount(0);
  expect(onlineValues()).toEqual([]);
  await enterCode(page, '12345');

  // Ready: the titles in the library's order, compared as 64-bit numbers.
  await expect(page.getByTestId('tg.chat_title')).toHaveText(['Мама', 'Семья', 'Новости района']);
  await expect.poll(onlineValues).toEqual([true]);
  await shots(page, 'telegram_ready');
  await setHidden(page, true);
  await expect.poll(onlineValues).toEqual([true, false]);
  await setHidden(page, false);
  await expect.poll(onlineValues).toEqual([true, false, true]);
  await page.goBack();
  await expect(page.getByTestId('tarnwick.pushed_page')).toHaveCount(0);
  await expect.poll(onlineValues).toEqual([true, false, true, false]);

  // Signing out: the account's directory and key are gone and the number is asked for again.
  await tile(page, 'Telegram').click();
  await expect(page.getByTestId('tg.chat_title')).toHaveCount(3);
  const storage = await page.evaluate(() => window.tarnwickTelegramTest!.storage());
  const marker = () => page.evaluate((p) => window.tarnwickTelegramTest!.readText(p), `${storage.rootName}/db/td.instance`);
  const database = await marker();
  expect(database).toMatch(/^[0-9a-f]{32}$/);
  expect(await page.evaluate((k) => window.tarnwickTelegramTest!.hasSecureKey(k), storage.keyName)).toBe(true);
  await page.getByTestId('tg.menu').click();
  await page.getByRole('menuitem', { name: 'Выйти из Telegram' }).click();
  await expect(page.getByTestId('tarnwick.prompt')).toContainText('Выйти из Telegram?');
  await page.getByTestId('tarnwick.prompt.cancel').click();
  await expect(page.getByTestId('tg.chat_title')).toHaveCount(3);
  await page.getByTestId('tg.menu').click();
  await page.getByRole('menuitem', { name: 'Выйти из Telegram' }).click();
  await page.getByTestId('tarnwick.prompt.confirm').click();
  await expect(login(page)).toHaveAttribute('data-step', 'phone', { timeout: 15_000 });
  await expect(page.getByTestId('tg.menu')).toHaveCount(0);
  // The old directory and key are gone: the fresh start that asks for the number has a new database under a new key.
  await expect.poll(marker).toMatch(/^[0-9a-f]{32}$/);
  expect(await marker()).not.toBe(database);
  const params = server.tdlib.requests('setTdlibParameters').map((r) => r.request);
  expect(params).toHaveLength(2);
  expect(params[1]!.database_encryption_key).not.toBe(params[0]!.database_encryption_key);
});

test('the cloud password with its hint, the e-mail steps and a flood refusal', async ({ page }) => {
  server.tdlib.setScenario('+79123450001', { password: 'ключ', passwordHint: 'дверь', email: { pattern: 'm***@example.org', code: '24680' } });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9170005004');
  await openTelegram(page);
  server.tdlib.failNext('setAuthenticationPhoneNumber', 420, 'FLOOD_WAIT_3700');
  await enterPhone(page, '+7 912 345-00-01');
  await expect(page.getByTestId('tg.login.error')).toHaveText('Слишком много попыток. Повторите через 2 ч.');
  await mainButton(page).click();
  await expect(login(page)).toHaveAttribute('data-step', 'code');
  await enterCode(page, '12345');
  await expect(login(page)).toHaveAttribute('data-step', 'password');
  await expect(page.getByText('Подсказка: дверь', { exact: true })).toBeVisible();
  const password = page.getByTestId('tg.login.password');
  await expect(password).toHaveAttribute('type', 'password');
  await password.fill('ключ');
  await page.getByRole('button', { name: 'Показать' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await shots(page, 'telegram_password');
  await mainButton(page).click();
  await expect(login(page)).toHaveAttribute('data-step', 'email');
  await page.getByTestId('tg.login.email').fill('me@example.org');
  await mainButton(page).click();
  await expect(page.getByText('Telegram отправил код на почту m***@example.org.', { exact: true })).toBeVisible();
  await enterCode(page, '24680');
  await expect(page.getByTestId('tg.chat_title')).toHaveCount(3);
});

test('two app accounts keep separate sections, and a switch releases the first', async ({ page }) => {
  server.tdlib.setScenario('+79123450002', { chats: [{ id: 5, title: 'Только у Бориса', order: '100' }] });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9170005005');
  await openTelegram(page);
  await enterPhone(page, '+7 912 345-67-89');
  await enterCode(page, '12345');
  await expect(page.getByTestId('tg.chat_title')).toHaveCount(3);
  const first = await page.evaluate(() => window.tarnwickTelegramTest!.storage());
  const closesBefore = server.tdlib.requests('close').length;
  await page.goBack();
  await page.getByTestId('tarnwick.home.tab.chats').click();
  await page.getByTestId('tarnwick.home.settings').click();
  await page.getByTestId('tarnwick.settings.logout').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => server.tdlib.requests('close').length).toBe(closesBefore + 1);

  await signInByCall(page, server, '9170005006');
  await openTelegram(page);
  await expect(login(page)).toHaveAttribute('data-step', 'phone');
  const second = await page.evaluate(() => window.tarnwickTelegramTest!.storage());
  expect(second.rootName).not.toBe(first.rootName);
  expect(second.keyName).not.toBe(first.keyName);
  await enterPhone(page, '+7 912 345-00-02');
  await enterCode(page, '12345');
  await expect(page.getByTestId('tg.chat_title')).toHaveText(['Только у Бориса']);
});
