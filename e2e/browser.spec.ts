import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startTlsSite, type TlsSite } from '../devserver/browser_pages';
import { signInByCall, startAppServer } from './auth_support';
import { phoneShots } from './chat_support';

// The in-app browser from "Браузер": the start page, an address typed in
// Cyrillic, a search, the app's own test page with its bookmark, a telephone
// link, a file to save, a plain http link opened again by https on the TLS
// site, an intent's web fallback, and a page's alert.

let server: DevServer;
let tls: TlsSite;
let phone: Browser;

test.beforeAll(async ({ playwright, launchOptions }) => {
  server = await startAppServer();
  tls = await startTlsSite();
  // "site-a.test" reaches the TLS listener; every other outside host resolves to nothing.
  phone = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP site-a.test:443 127.0.0.1:${tls.port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`],
  });
});
test.afterAll(async () => {
  await phone?.close();
  await tls?.close();
  await server?.close();
});

async function openBrowser(digits: string): Promise<Page> {
  const context = await phone.newContext({ baseURL: server.url, locale: 'ru-RU', timezoneId: 'Europe/Moscow', ignoreHTTPSErrors: true, viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Браузер', { exact: true }) }).click();
  await expect(page.getByTestId('tarnwick.browser')).toBeVisible();
  return page;
}

async function go(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('tarnwick.browser.address');
  await field.click();
  await field.fill(text);
  await field.press('Enter');
}

const frame = (page: Page) => page.frameLocator('[data-testid="tarnwick.web_view"]');

const shots = phoneShots;

test('start page, a Cyrillic address, a search, and a bookmark of the test page', async () => {
  const page = await openBrowser('9160005101');
  const start = page.getByTestId('tarnwick.browser.start');
  await expect(start.getByTestId('tarnwick.browser.tile')).toHaveText(['Яндексyandex.ru', 'Википедияru.wikipedia.org', 'Викисловарьru.wiktionary.org']);
  for (const name of ['Ещё', 'Назад', 'Вперёд', 'Обновить', 'Закладки']) await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
  await shots(page, 'browser_start');

  await go(page, 'пример.рф');
  await expect(page.getByTestId('tarnwick.web_view')).toHaveAttribute('src', 'https://xn--e1afmkfd.xn--p1ai/');
  await expect(page.getByTestId('tarnwick.browser.address')).toHaveValue('пример.рф');

  await go(page, 'котики мира');
  await expect(page.getByTestId('tarnwick.web_view')).toHaveAttribute('src', `https://yandex.ru/search/?text=${encodeURIComponent('котики мира')}`);

  await go(page, `${server.url}/browser-test/`);
  await expect(frame(page).getByRole('heading', { name: 'Тестовая страница' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ещё', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: 'Ещё', exact: true }).click();
  await page.getByRole('menuitem', { name: 'В закладки' }).click();
  await expect(page.getByText('Страница добавлена в закладки.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Закладки', exact: true }).click();
  await expect(start.getByTestId('tarnwick.browser.tile').first()).toHaveText('Тестовая страница127.0.0.1');
  await expect(start.getByText('Недавние', { exact: true })).toBeVisible();
  await shots(page, 'browser_bookmarked');
});

test("the test page's links: a telephone number, a file, plain http, an intent, and an alert", async () => {
  const page = await openBrowser('9160005102');
  await go(page, `${server.url}/browser-test/`);
  const shown = frame(page);
  await expect(shown.getByRole('heading', { name: 'Тестовая страница' })).toBeVisible();

  await shown.getByRole('link', { name: 'Позвонить' }).click();
  const ask = page.getByTestId('tarnwick.browser.ask_open');
  await expect(ask.getByText('Открыть в другом приложении?', { exact: true })).toBeVisible();
  await expect(ask.getByText('Позвонить по номеру +79991234567', { exact: true })).toBeVisible();
  await shots(page, 'browser_tel');
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await expect(ask).toHaveCount(0);

  const popup = page.context().waitForEvent('page');
  await shown.getByRole('link', { name: 'Скачать файл' }).click();
  await expect(page.getByText('Файл открыт в обозревателе телефона — скачивание идёт там.', { exact: true })).toBeVisible();
  await (await popup).close();
  await expect(shown.getByRole('heading', { name: 'Тестовая страница' })).toBeVisible();

  await shown.getByRole('button', { name: 'alert' }).click();
  const alert = page.getByTestId('tarnwick.browser.page_dialog');
  await expect(alert.getByText('Сообщение 127.0.0.1', { exact: true })).toBeVisible();
  await expect(alert.getByText('Внимание, тест', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Понятно' }).click();

  await shown.getByRole('link', { name: 'Приложение' }).click();
  await page.getByTestId('tarnwick.browser.ask_open').getByRole('button', { name: 'Открыть' }).click();
  await expect(shown.getByRole('heading', { name: 'Другая страница' })).toBeVisible();
  await shown.getByRole('link', { name: 'Назад на тестовую' }).click();
  await expect(shown.getByRole('heading', { name: 'Тестовая страница' })).toBeVisible();

  await shown.getByRole('link', { name: 'Сайт по http' }).click();
  const error = page.getByTestId('tarnwick.browser.error');
  await expect(error.getByText('Сайт открывается без шифрования (http). Встроенный браузер такие страницы не показывает.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('tarnwick.browser.insecure')).toBeVisible();
  await shots(page, 'browser_cleartext');
  await error.getByRole('button', { name: 'Открыть по https' }).click();
  await expect(shown.getByRole('heading', { name: 'Сайт А' })).toBeVisible();
  await expect(page.getByTestId('tarnwick.browser.address')).toHaveValue('site-a.test');
});

test('Back: from a page without history to the start page, from there to the page, and a start page without a page closes', async () => {
  const page = await openBrowser('9160005103');
  await go(page, `${server.url}/browser-test/`);
  await expect(frame(page).getByRole('heading', { name: 'Тестовая страница' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('tarnwick.browser.start')).toBeVisible();
  await expect(page.getByTestId('tarnwick.browser.address')).toHaveValue('');
  await page.goBack();
  await expect(page.getByTestId('tarnwick.browser.start')).toHaveCount(0);
  await expect(page.getByTestId('tarnwick.browser.address')).toHaveValue('127.0.0.1');
  await page.getByRole('button', { name: 'Закрыть браузер', exact: true }).click();
  await expect(page.getByTestId('tarnwick.pushed_page')).toHaveCount(0);
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Браузер', { exact: true }) }).click();
  await expect(page.getByTestId('tarnwick.browser.start')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('tarnwick.pushed_page')).toHaveCount(0);
  await expect(page.getByTestId('tarnwick.services')).toBeVisible();
});

test('after several pages one tap on the close button closes the browser', async () => {
  const page = await openBrowser('9160005104');
  await go(page, `${server.url}/browser-test/`);
  await expect(frame(page).getByRole('heading', { name: 'Тестовая страница' })).toBeVisible();
  await go(page, `${server.url}/browser-test/landing`);
  await expect(frame(page).getByRole('heading', { name: 'Другая страница' })).toBeVisible();
  await go(page, `${server.url}/browser-test/`);
  await expect(frame(page).getByRole('heading', { name: 'Тестовая страница' })).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть браузер', exact: true }).click();
  await expect(page.getByTestId('tarnwick.pushed_page')).toHaveCount(0);
  await expect(page.getByTestId('tarnwick.services')).toBeVisible();
});
