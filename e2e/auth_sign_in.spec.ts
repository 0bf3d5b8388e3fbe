import { expect, test, type Locator } from './fixtures';
import type { DevServer } from '../devserver/server';
import { authState, signInByCall, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

test('call-back sign-in reaches the chats, survives a reload and ends with the server session', async ({ page }) => {
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Tarnwick', exact: true })).toBeVisible();

  await signInByCall(page, server, '9161234567');
  await expect.poll(() => authState(page)).toBe('authenticated');

  await page.reload();
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Чаты');
  await expect.poll(() => authState(page)).toBe('authenticated');
  await expect(page).toHaveURL(/\/chats$/);

  const sessionId = await page.evaluate(() => window.tarnwickTest!.sessionId());
  expect(sessionId).toBeTruthy();
  expect(server.controls.endSession(sessionId!)).toBe(true);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(
    page.getByText('Сеанс на этом телефоне завершён — войдите снова. Переписка на телефоне сохранится.', { exact: true }),
  ).toBeVisible();
  await expect.poll(() => authState(page)).toBe('unauthenticated');
});

test('the system Back after a sign-in does not bring the sign-in form back over the session', async ({ page }) => {
  await page.goto(`${server.url}/login`);
  await signInByCall(page, server, '9160000003');
  await expect(page.locator('[data-testid="tarnwick.page"][data-title="Чаты"]')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${server.url}/chats`);
  await expect(page.locator('[data-testid="tarnwick.page"][data-title="Чаты"]')).toBeVisible();
  await expect(page.getByTestId('tarnwick.login.screen')).toHaveCount(0);
  expect(await authState(page)).toBe('authenticated');
});

test('the phone field formats the number and refuses an incomplete one', async ({ page }) => {
  const started = server.controls.count('POST', '/v2/auth/call-challenges');
  await page.goto(`${server.url}/login`);
  const field = page.getByTestId('tarnwick.login.phone');
  await expect(field).toHaveValue('+7 ');
  await field.click();
  await field.press('End');
  await field.pressSequentially('89123456789');
  await expect(field).toHaveValue('+7 (912) 345-67-89');
  await field.pressSequentially('1');
  await expect(field).toHaveValue('+7 (912) 345-67-89');
  await field.fill('+7 (912) 345-67');
  await page.getByTestId('tarnwick.login.submit').click();
  await expect(page.getByText('Введите полный номер телефона', { exact: true })).toBeVisible();
  expect(server.controls.count('POST', '/v2/auth/call-challenges')).toBe(started);
});

test('a cold start stays on /login while the stored session loads, then moves to /chats', async ({ page }) => {
  await page.goto(`${server.url}/login`);
  const reads = server.controls.count('GET', '/users/me');
  await signInByCall(page, server, '9160000001');
  // The key upload after the sign-in reads the user once more; let it finish first.
  await expect.poll(() => server.controls.count('GET', '/users/me')).toBeGreaterThan(reads);
  await page.waitForLoadState('networkidle');
  server.controls.injectFault({ method: 'GET', path: '/users/me', delayMs: 6_000 });
  await page.goto(`${server.url}/login`);
  await expect(page.getByTestId('tarnwick.login.screen')).toBeVisible();
  await expect.poll(() => authState(page)).toBe('loading');
  await expect(page).toHaveURL(/\/login$/);
  // Still loading after the address was seen: the login page stayed while the session loaded.
  expect(await authState(page)).toBe('loading');
  await expect(page).toHaveURL(/\/chats$/, { timeout: 20_000 });
});

test('the redirect table for a signed-out and a signed-in user', async ({ page }) => {
  const screenOf: Record<string, Locator> = {
    '/login': page.getByTestId('tarnwick.login.screen'),
    '/register': page.getByTestId('tarnwick.register.screen'),
    '/chats': page.locator('[data-testid="tarnwick.page"][data-title="Чаты"]'),
    '/invite': page.getByTestId('tarnwick.invite.screen'),
    // No page of its own, yet no sign-in is asked for.
    '/invite/xyz': page.locator('[data-testid="tarnwick.page"][data-title="Страница не найдена"]'),
    '/settings': page.locator('[data-testid="tarnwick.page"][data-title="Настройки"]'),
    // A chat opened without extras takes its default title.
    '/chat/abc': page.locator('[data-testid="tarnwick.page"][data-title="Чат"]'),
  };
  // The redirect follows the sign-in state once it is known: wait for the address and its screen, never read it once.
  const visit = async (path: string, expected: string, label: string) => {
    await page.goto(`${server.url}${path}`);
    await expect.poll(() => authState(page)).not.toMatch(/^(initial|loading)$/);
    await expect(page, label).toHaveURL(`${server.url}${expected}`);
    await expect(screenOf[expected]!, label).toBeVisible();
    await expect(page, label).toHaveURL(`${server.url}${expected}`);
  };
  for (const [path, expected] of [
    ['/settings', '/login'],
    ['/chat/abc', '/login'],
    ['/chats', '/login'],
    ['/register', '/register'],
    ['/invite', '/invite'],
    ['/invite/xyz', '/invite/xyz'],
    ['/', '/login'],
  ] as const) {
    await visit(path, expected, `signed out at ${path}`);
  }

  await page.goto(`${server.url}/login`);
  await signInByCall(page, server, '9160000002');
  for (const [path, expected] of [
    ['/login', '/chats'],
    ['/register', '/chats'],
    // The router lets a signed-in user open the invite page; the page itself moves on to the chats.
    ['/invite', '/chats'],
    ['/settings', '/settings'],
    ['/chat/abc', '/chat/abc'],
  ] as const) {
    await visit(path, expected, `signed in at ${path}`);
  }
  await page.goto(`${server.url}/group/g1/info`);
  await expect(page.getByRole('heading', { name: 'Сведения о группе', exact: true })).toBeVisible();
  await expect(page).toHaveURL(`${server.url}/group/g1/info`);
});

test('a session the server ends while the app is open signs out at the next token renewal', async ({ page }) => {
  await page.clock.install();
  await page.goto(`${server.url}/login`);
  const reads = server.controls.count('GET', '/users/me');
  await signInByCall(page, server, '9160000003');
  await expect.poll(() => server.controls.count('GET', '/users/me')).toBeGreaterThan(reads);
  await page.waitForLoadState('networkidle');
  const sessionId = await page.evaluate(() => window.tarnwickTest!.sessionId());
  server.controls.endSession(sessionId!);
  // The keeper renews a minute before the ten-minute token expires.
  await page.clock.fastForward('09:05');
  await expect(page).toHaveURL(/\/login$/);
  await expect(
    page.getByText('Сеанс на этом телефоне завершён — войдите снова. Переписка на телефоне сохранится.', { exact: true }),
  ).toBeVisible();
});

test('with the call recognised by the server itself, as the start command runs it, the sign-in reaches the chats', async ({
  page,
}) => {
  const auto = await startAppServer({ autoRecognizeMs: 3_000 });
  try {
    await page.goto(auto.url);
    const field = page.getByTestId('tarnwick.login.phone');
    await field.click();
    await field.press('End');
    await field.pressSequentially('9160000004');
    await page.getByTestId('tarnwick.login.submit').click();
    await expect(page.getByTestId('tarnwick.login.countdown')).toContainText('Ожидаем звонок: 0');
    await expect(page).toHaveURL(/\/chats$/, { timeout: 15_000 });
    await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Чаты');
  } finally {
    await auto.close();
  }
});

test('a check answered 503 keeps the call view with its text; after 300 s the form returns', async ({ page }) => {
  await page.clock.install();
  await page.goto(`${server.url}/login`);
  const field = page.getByTestId('tarnwick.login.phone');
  await field.click();
  await field.press('End');
  await field.pressSequentially('9160000005');
  const before = server.controls.received.length;
  await page.getByTestId('tarnwick.login.submit').click();
  await expect(page.getByTestId('tarnwick.login.call_view')).toBeVisible();
  // The first check of this challenge goes out at once; its path names the challenge.
  const firstPoll = () =>
    server.controls.received.slice(before).find((r) => r.method === 'GET' && r.path.startsWith('/v2/auth/call-challenges/'));
  await expect.poll(() => firstPoll()?.path).toBeTruthy();
  server.controls.injectFault({ method: 'GET', path: firstPoll()!.path, status: 503, times: 100 });
  await page.clock.runFor(3_100);
  await expect(page.getByTestId('tarnwick.auth.error')).toHaveText('Не удалось связаться с сервером. Повторяем проверку входа.');
  await expect(page.getByTestId('tarnwick.login.call_view')).toBeVisible();

  await page.clock.fastForward('05:01');
  await page.clock.runFor(3_100);
  await expect(page.getByTestId('tarnwick.login.call_view')).toHaveCount(0);
  await expect(page.getByText('Время входа истекло. Нажмите «Войти» ещё раз.', { exact: true })).toBeVisible();
  server.controls.clearFaults();
});
