import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { reloadWhileRestoring as reloadWhileSigningIn, setHidden, signInByCall, startAppServer } from './auth_support';
import { phoneShots as shots } from './chat_support';

// A reload while the Telegram section is open: the restored page comes back to
// the section of the signed-in account, at the number or with its chats, also
// when it is drawn before the sign-in is restored. A client the library really
// closed still reads as stopped, and opening the section again starts it anew.

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const tile = (page: Page, label: string) => page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText(label, { exact: true }) });
const login = (page: Page) => page.getByTestId('tg.login');
const stopped = (page: Page) => page.getByText('Telegram остановлен. Откройте раздел заново.', { exact: true });
const chatTitles = (page: Page) => page.getByTestId('tg.chat_title');
const CHATS = ['Мама', 'Семья', 'Новости района'];

async function openTelegram(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.services').click();
  await tile(page, 'Telegram').click();
  await expect(page.getByTestId('tarnwick.plain_page')).toHaveAttribute('data-title', 'Telegram');
}

async function signInToTelegram(page: Page, phone: string): Promise<void> {
  await expect(login(page)).toHaveAttribute('data-step', 'phone');
  await page.getByTestId('tg.login.phone').pressSequentially(phone);
  await page.getByTestId('tg.login.main').click();
  await expect(login(page)).toHaveAttribute('data-step', 'code');
  await page.getByTestId('tg.login.code').pressSequentially('12345');
  await page.getByTestId('tg.login.main').click();
}

/** The clients that sent a request of this type, as "process:id". */
const clients = (type: string) => new Set(server.tdlib.requests(type).map((r) => `${r.process}:${r.clientId}`));
/** Each loaded page is a process of its own. */
const processes = () => new Set(server.tdlib.log.map((r) => r.process));
const ofNewPage = (old: Set<string>, type: string) => [...clients(type)].filter((c) => !old.has(c.split(':')[0]!));

/** Reloads while the sign-in is still being restored, the Telegram page already on screen. */
const reloadWhileRestoring = (page: Page) => reloadWhileSigningIn(page, page.getByTestId('telegram-screen'));

test('a reload right after opening the section comes back at the number', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9170006001');
  const before = clients('getAuthorizationState');
  await openTelegram(page);
  // As soon as the section's client has asked the library for its state.
  await expect.poll(() => clients('getAuthorizationState').size).toBe(before.size + 1);
  const old = processes();
  await reloadWhileRestoring(page);
  await expect(login(page)).toHaveAttribute('data-step', 'phone');
  await shots(page, 'telegram_reload_phone');
  // The reloaded page's client goes on: signing in reaches the chats, and nobody closed it.
  await signInToTelegram(page, '+7 912 345-61-01');
  await expect(chatTitles(page)).toHaveText(CHATS);
  await expect(stopped(page)).toHaveCount(0);
  const reloaded = ofNewPage(old, 'checkAuthenticationCode');
  expect(reloaded).toHaveLength(1);
  expect(ofNewPage(old, 'close')).toEqual([]);
});

/**
 * A new app account at this width, signed in to Telegram with this number, its chats
 * on screen; with `after`, the phone's first account was that one, which signed out.
 */
async function signedInSection(page: Page, width: number, digits: string, phone: string, after?: string): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  await page.goto(server.url);
  if (after) {
    await signInByCall(page, server, after);
    await page.getByTestId('tarnwick.home.settings').click();
    await page.getByTestId('tarnwick.settings.logout').click();
    await expect(page).toHaveURL(/\/login$/);
  }
  await signInByCall(page, server, digits);
  await openTelegram(page);
  await signInToTelegram(page, phone);
  await expect(chatTitles(page)).toHaveText(CHATS);
}

test('a reload right after opening the section of a signed-in account brings the chats back', async ({ page }) => {
  // The phone's second account: its Telegram data has names of its own, not the first account's.
  await signedInSection(page, 390, '9170006002', '+7 912 345-61-02', '9170006004');
  const own = await page.evaluate(() => window.tarnwickTelegramTest!.storage());
  expect(own.rootName).not.toBe('telegram');
  await page.goBack();
  await expect(page.getByTestId('tarnwick.pushed_page')).toHaveCount(0);

  await openTelegram(page);
  const old = processes();
  await reloadWhileRestoring(page);
  await expect(chatTitles(page)).toHaveText(CHATS);
  // The page's requests reach the library in order: once going to the background
  // has told it so, any close the page sent before has arrived too.
  await setHidden(page, true);
  const offline = () => server.tdlib.requests('setOption').filter((r) => !old.has(r.process) && (r.request.value as { value: boolean }).value === false).length;
  await expect.poll(offline).toBe(1);
  expect(ofNewPage(old, 'close')).toEqual([]);
  // The reloaded page never opened another account's database.
  const opened = server.tdlib.requests('setTdlibParameters').filter((r) => !old.has(r.process));
  expect(opened.map((r) => r.request.database_directory)).toEqual([`${own.rootName}/db`]);
  await setHidden(page, false);
  await expect(stopped(page)).toHaveCount(0);
  await expect(chatTitles(page)).toHaveText(CHATS);
  await shots(page, 'telegram_reload_chats');
});

test('a client the library closed reads as stopped, and opening the section again brings the chats back', async ({ page }) => {
  await signedInSection(page, 360, '9170006003', '+7 912 345-61-03');
  expect(server.tdlib.closeClientsOf('+79123456103')).toBe(1);
  await expect(stopped(page)).toBeVisible();
  await expect(chatTitles(page)).toHaveCount(0);
  await shots(page, 'telegram_stopped');
  await page.goBack();
  await expect(page.getByTestId('tarnwick.pushed_page')).toHaveCount(0);
  await tile(page, 'Telegram').click();
  await expect(chatTitles(page)).toHaveText(CHATS);
  await expect(stopped(page)).toHaveCount(0);
});
