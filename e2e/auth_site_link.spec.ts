import { expect, test } from './fixtures';
import type { DevServer } from '../devserver/server';
import { authState, startAppServer } from './auth_support';

const SITE = 'https://site.example/login';
let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ siteLoginUrl: SITE });
});
test.afterAll(async () => {
  await server.close();
});

test('the site sign-in opens the site and finishes through the app link', async ({ page, context }) => {
  // The site is a stand-in page; nothing leaves this machine.
  await context.route('https://site.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>site</p>' }));
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/login$/);

  const siteOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Войти или зарегистрироваться', exact: true }).click();
  const site = await siteOpened;
  await site.waitForURL(/^https:\/\/site\.example\/login\?/);
  await expect(page.getByText('Не удалось открыть браузер')).toHaveCount(0);
  const nonce = new URL(site.url()).searchParams.get('nonce');
  expect(nonce).toMatch(/^[0-9a-f]{64}$/);
  expect(await site.evaluate(() => window.opener)).toBeNull();
  await site.close();

  const assertion = server.controls.issueSiteAssertion({ nonce: nonce!, phone: '+79163334455' });
  const link = `tarnwick://login?assertion=${encodeURIComponent(assertion)}`;
  await page.goto(`${server.url}/?link=${encodeURIComponent(link)}`);
  await expect(page).toHaveURL(/\/chats$/, { timeout: 15_000 });
  expect(page.url()).not.toContain(assertion);
  await expect.poll(() => authState(page)).toBe('authenticated');

  // The one-time assertion is gone from the address: a reload neither repeats it nor signs out.
  await page.reload();
  await expect(page).toHaveURL(/\/chats$/);
  await expect.poll(() => authState(page)).toBe('authenticated');
});

test('a sign-in link without an assertion leaves the login page as it is', async ({ page }) => {
  await page.goto(`${server.url}/?link=${encodeURIComponent('tarnwick://login')}`);
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => authState(page)).toBe('unauthenticated');
});
