import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startCollectSite, type CollectSite } from '../devserver/collect_site/site';
import { signInByCall, startAppServer } from './auth_support';
import { phoneShots } from './chat_support';
import { openGroup } from './group_support';

// "Коллекции" from the services tab: the ticket sign-in on the fake collections site,
// its tabs, the page's requests for a new sign-in and a share, the menu's share, the
// group's collections, and the failures a person sees.

let server: DevServer;
let site: CollectSite;
let phone: Browser;

test.beforeAll(async ({ playwright, launchOptions }) => {
  server = await startAppServer();
  site = await startCollectSite({ tickets: server.miniapps });
  phone = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), site.resolverRule] });
});
test.afterAll(async () => {
  await phone?.close();
  await site?.close();
  await server?.close();
});
test.beforeEach(() => {
  server.miniapps.reset();
  site.log.length = 0;
});

async function signedIn(digits: string, name = 'Аня'): Promise<{ page: Page; userId: string }> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const context = await phone.newContext({ baseURL: server.url, locale: 'ru-RU', timezoneId: 'Europe/Moscow', ignoreHTTPSErrors: true, viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  return { page, userId: String(user.id) };
}

async function openCollections(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Коллекции', { exact: true }) }).click();
}

const frame = (page: Page) => page.frameLocator('[data-testid="tarnwick.web_view"]');
const signIns = () => site.log.filter((e) => e.path === '/vhod' && e.outcome === 'signed_in');
const tempCards = async (page: Page) => (await page.evaluate(() => window.tarnwickTest!.tempFiles())).filter((n) => n.startsWith('card_'));

test('"Коллекции" signs in with a ticket, keeps the session across tabs, and signs in again only as often as allowed', async () => {
  const { page } = await signedIn('9160005401');
  await openCollections(page);
  await expect(frame(page).getByRole('heading', { name: 'Каталог', exact: true })).toBeVisible();
  await expect(frame(page).getByText(/^Вы вошли как [0-9a-f]{16}$/)).toBeVisible();
  expect(signIns()).toHaveLength(1);
  const login = signIns()[0]!;
  expect(login.method).toBe('POST');
  expect(login.fields).toEqual({ ticket: expect.stringMatching(/^[\w-]{20,}$/), next: '/' });
  await expect(page.getByTestId('tarnwick.miniapp.title')).toHaveText('Коллекции');
  await expect(page.getByRole('tab', { name: 'Каталог' })).toHaveAttribute('aria-selected', 'true');
  await phoneShots(page, 'miniapp_catalog');

  await page.getByRole('tab', { name: '3D-мир' }).click();
  await expect(frame(page).getByRole('heading', { name: '3D-мир', exact: true })).toBeVisible();
  await expect(frame(page).getByText(/^Вы вошли как /)).toBeVisible();
  expect(site.log.filter((e) => e.path === '/3d').map((e) => e.outcome)).toEqual(['page']);
  await expect(page.getByRole('tab', { name: '3D-мир' })).toHaveAttribute('aria-selected', 'true');

  // At 0 s a new sign-in runs, at 5 s none, at 12 s one more.
  await frame(page).getByRole('button', { name: 'Войти заново', exact: true }).click();
  await expect.poll(() => signIns().length).toBe(2);
  await expect(frame(page).getByRole('heading', { name: 'Каталог', exact: true })).toBeVisible();
  await page.evaluate(() => window.tarnwickMiniAppTest!.advanceClock(5000));
  await frame(page).getByRole('button', { name: 'Войти заново', exact: true }).click();
  await page.evaluate(() => window.tarnwickMiniAppTest!.advanceClock(7000));
  await frame(page).getByRole('button', { name: 'Войти заново', exact: true }).click();
  await expect.poll(() => signIns().length).toBe(3);
  await expect(frame(page).getByRole('heading', { name: 'Каталог', exact: true })).toBeVisible();
  expect(signIns()).toHaveLength(3);

  await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(page.getByTestId('tarnwick.services')).toBeVisible();
});

test('"Ещё" shares the page into a chat, and a picture a page hands over is removed when the share is dropped', async () => {
  const { page } = await signedIn('9160005402');
  await openCollections(page);
  await expect(frame(page).getByRole('heading', { name: 'Каталог', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ещё', exact: true }).click();
  const sheet = page.getByTestId('tarnwick.miniapp.more');
  await expect(sheet.getByText('Мини-приложение · данные хранятся на его сервере, не в переписке', { exact: true })).toBeVisible();
  await phoneShots(page, 'miniapp_more');
  await sheet.getByText('Поделиться в чат', { exact: true }).click();
  const picker = page.getByTestId('tarnwick.share.target');
  await expect(picker.getByTestId('tarnwick.share.target.title')).toHaveText('Кому отправить «Коллекции»');
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);

  await frame(page).getByRole('button', { name: 'Поделиться с картинкой', exact: true }).click();
  await expect(picker.getByTestId('tarnwick.share.target.title')).toHaveText('Кому отправить «Каталог»');
  expect(await tempCards(page)).toEqual([expect.stringMatching(/^card_\d+\.png$/)]);
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect.poll(() => tempCards(page)).toEqual([]);
});

test('a family group opens its own collections page, the name encoded again', async () => {
  const { page, userId } = await signedIn('9160005403');
  const group = server.groups.create('Семья Ивановых', [userId]);
  await openGroup(page, group.id, 'Семья Ивановых');
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Коллекции группы' }).click();
  await expect(frame(page).getByText('Семья: Семья Ивановых', { exact: true })).toBeVisible();
  expect(signIns()[0]!.fields.next).toMatch(/^\/gruppa\/[0-9a-f]{40}\?n=%D0%A1%D0%B5%D0%BC%D1%8C%D1%8F\+%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2%D1%8B%D1%85$/);
});

test('without a ticket the screen says so and tries again; without the app the group is told', async () => {
  const { page, userId } = await signedIn('9160005404');
  server.miniapps.failing = new Set(['ticket']);
  await openCollections(page);
  await expect(page.getByText('Не удалось открыть «Коллекции». Проверьте связь и попробуйте ещё раз.', { exact: true })).toBeVisible();
  await phoneShots(page, 'miniapp_no_ticket');
  server.miniapps.failing = new Set();
  await page.getByRole('button', { name: 'Попробовать ещё раз', exact: true }).click();
  await expect(frame(page).getByRole('heading', { name: 'Каталог', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть', exact: true }).click();

  server.miniapps.apps = [];
  const group = server.groups.create('Дача', [userId]);
  await openGroup(page, group.id, 'Дача');
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Коллекции группы' }).click();
  await expect(page.getByText('Коллекции сейчас недоступны.', { exact: true })).toBeVisible();
});
