import { expect, test } from './fixtures';
import type { DevServer } from '../devserver/server';
import { VERIFY_PHONE, signInByCall, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

test('a new user types the number before the rest of the app has loaded: the same field keeps it, and the sign-in goes on from it', async ({ page }) => {
  // The session's code (services and router) is held back until the number is typed.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/\/assets\/session-[\w-]+\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto(server.url);
  const field = page.getByTestId('tarnwick.login.phone');
  await expect(field).toHaveValue('+7 ');
  await field.click();
  await field.press('End');
  await field.pressSequentially('9165550011');
  await expect(field).toHaveValue('+7 (916) 555-00-11');
  await expect.poll(() => asked).toBe(true);
  // Still the start's own page: the session's services (and the test hook with them) are not in.
  expect(await page.evaluate(() => window.tarnwickTest === undefined)).toBe(true);

  release();
  await page.waitForFunction(() => window.tarnwickTest !== undefined);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('tarnwick.login.phone')).toHaveCount(1);
  await expect(field).toHaveValue('+7 (916) 555-00-11');

  const id = String(server.controls.createUser({ phone: '+79165550011' }).id);
  await page.evaluate((id) => window.tarnwickTest!.markOwnNameAsked(id), id);
  await page.getByTestId('tarnwick.login.submit').click();
  await expect(page.getByTestId('tarnwick.login.call_number')).toHaveText(VERIFY_PHONE);
  server.controls.recognizeCall({ phone: '+79165550011' });
  await expect(page).toHaveURL(/\/chats$/, { timeout: 15_000 });
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Чаты');
  await expect(page.getByTestId('tarnwick.login.screen')).toHaveCount(0);
});

test('a new user fetches neither the store nor the stored list before signing in; the store starts with the sign-in', async ({ page }) => {
  const STORE = /\/assets\/(sql_worker-[\w-]+\.js|sqlite3[\w-]*\.wasm)$/;
  const EARLY_LIST = /\/assets\/early(_list)?-[\w-]+\.js$/;
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto(server.url);
  await expect(page.getByTestId('tarnwick.login.phone')).toHaveValue('+7 ');
  // The rest of the app is in once the test hook is: the session's services came with it.
  await page.waitForFunction(() => window.tarnwickTest !== undefined);
  expect(await page.evaluate(() => document.documentElement.dataset.earlyList)).toBe('none');
  expect(fetched.filter((path) => STORE.test(path) || EARLY_LIST.test(path))).toEqual([]);

  await signInByCall(page, server, '9165550012');
  await expect.poll(() => fetched.some((path) => /\/assets\/sql_worker-[\w-]+\.js$/.test(path))).toBe(true);
  expect(fetched.filter((path) => EARLY_LIST.test(path))).toEqual([]);
});

test("a new user's page fetches the fonts of its texts with its code, and draws with every one of them", async ({ page }) => {
  await page.goto(server.url);
  await expect(page.getByTestId('tarnwick.login.phone')).toHaveValue('+7 ');
  await page.evaluate(() => document.fonts.ready);
  const fonts = await page.evaluate(() => ({
    linked: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => new URL(link.href).pathname).sort(),
    fetched: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.woff2'))
      .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).initiatorType] as const),
    drawnWith: [...document.fonts].filter((face) => face.status === 'loaded').length,
  }));
  expect(fonts.linked.length).toBeGreaterThan(0);
  // Every font file came from the head's links, none from the style sheet once the page was laid out.
  expect(fonts.fetched.map(([path]) => path).sort()).toEqual(fonts.linked);
  expect(fonts.fetched.every(([, initiator]) => initiator === 'link')).toBe(true);
  // And none was fetched for nothing.
  expect(fonts.drawnWith).toBe(fonts.linked.length);
});
