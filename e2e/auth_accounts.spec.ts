import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

function account(page: Page) {
  return page.evaluate(async () => {
    const hook = window.tarnwickTest!;
    return { id: hook.accountId(), db: hook.databaseFileName(), keys: await hook.secureKeyNames() };
  });
}

/** The bound account once the sign-in has set it up: its database open and its public key on the server. */
async function settledAccount(page: Page, phone: string) {
  await expect.poll(async () => {
    const now = await account(page);
    return !!now.id && !!now.db;
  }).toBe(true);
  let key = '';
  await expect.poll(() => (key = String(server.controls.createUser({ phone }).public_key ?? ''))).toMatch(/^[0-9a-f]{64}$/);
  return { ...(await account(page)), key };
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.settings').click();
  await page.getByTestId('tarnwick.settings.logout').click();
  await expect(page).toHaveURL(/\/login$/);
}

test('two accounts signed in one after the other keep separate databases and secure keys', async ({ page }) => {
  await page.goto(server.url);
  await signInByCall(page, server, '9180000001');
  const a = await settledAccount(page, '+79180000001');
  const aKey = a.key;
  await page.evaluate(() => window.tarnwickTest!.saveChat('Чат Анны'));

  await signOut(page);
  await expect.poll(async () => (await account(page)).id).toBeNull();

  await signInByCall(page, server, '9180000002');
  const b = await settledAccount(page, '+79180000002');
  expect(b.id).not.toBe(a.id);
  expect(b.db).not.toBe(a.db);
  expect(await page.evaluate(() => window.tarnwickTest!.chatNames())).toEqual([]);
  await page.evaluate(() => window.tarnwickTest!.saveChat('Чат Бориса'));
  expect(b.key).not.toBe(aKey);
  // Each account has its own private key entry on the phone.
  await expect
    .poll(async () => (await account(page)).keys.filter((k) => k.startsWith('e2ee_private_key_v1')))
    .toHaveLength(2);

  // Back to the first account: its database and its key pair come back unchanged.
  await signOut(page);
  await signInByCall(page, server, '9180000001');
  const again = await settledAccount(page, '+79180000001');
  expect(again.id).toBe(a.id);
  expect(again.db).toBe(a.db);
  await expect.poll(() => page.evaluate(() => window.tarnwickTest!.chatNames())).toEqual(['Чат Анны']);
  expect(server.controls.createUser({ phone: '+79180000001' }).public_key).toBe(aKey);
});

test('registering by phone signs in and saves the name it asked for', async ({ page }) => {
  await page.goto(`${server.url}/register`);
  const phone = page.getByTestId('tarnwick.register.phone');
  await phone.click();
  await phone.press('End');
  await phone.pressSequentially('89190000003');
  await expect(phone).toHaveValue('+7 (919) 000-00-03');
  await page.getByTestId('tarnwick.register.submit').click();
  await expect(page.getByText('Заполните все поля', { exact: true })).toBeVisible();
  await page.getByTestId('tarnwick.register.name').fill('Анна');
  await page.getByTestId('tarnwick.register.submit').click();
  await expect(page.getByTestId('tarnwick.register.verify_phone')).toHaveText('+78005553535');
  server.controls.recognizeCall({ phone: '+79190000003' });
  await expect(page).toHaveURL(/\/chats$/, { timeout: 15_000 });
  await expect.poll(() => server.controls.createUser({ phone: '+79190000003' }).name).toBe('Анна');
});
