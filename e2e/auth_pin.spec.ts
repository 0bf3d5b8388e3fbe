import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { setHidden, signInByCall, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId(`tarnwick.pin.key.${digit}`).click();
}

test('the PIN locks after more than 30 s in the background, and not after less', async ({ page }) => {
  await page.clock.install();
  await page.goto(`${server.url}/login`);
  await signInByCall(page, server, '9170000001');
  await page.evaluate(() => window.tarnwickTest!.setPin('2580'));
  const pin = page.getByTestId('tarnwick.pin.screen');

  await setHidden(page, true);
  await page.clock.fastForward('00:30');
  await setHidden(page, false);
  await expect(page.getByTestId('tarnwick.page')).toBeVisible();
  await expect(pin).toHaveCount(0);

  await setHidden(page, true);
  await page.clock.fastForward('00:31');
  await setHidden(page, false);
  await expect(pin).toBeVisible();
  // While locked the pages are not on screen at all.
  await expect(page.getByTestId('tarnwick.page')).toHaveCount(0);

  await typePin(page, '1111');
  await expect(page.getByTestId('tarnwick.pin.wrong')).toHaveText('Неверный PIN');
  await typePin(page, '2580');
  await expect(pin).toHaveCount(0);
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Чаты');

  // A short trip away right after the unlock does not lock again.
  await setHidden(page, true);
  await page.clock.fastForward('00:02');
  await setHidden(page, false);
  await expect(page.getByTestId('tarnwick.page')).toBeVisible();
  await expect(pin).toHaveCount(0);
});

test('with the PIN on, a cold start opens on the PIN screen before any page', async ({ page }) => {
  await page.goto(`${server.url}/login`);
  await signInByCall(page, server, '9170000002');
  await page.evaluate(() => window.tarnwickTest!.setPin('4321'));

  // Anything drawn before the lock would be caught here.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenPages: string[] }).seenPages = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="tarnwick.page"], [data-testid="tarnwick.login.screen"]')) seen.push('page');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByTestId('tarnwick.pin.screen')).toBeVisible();
  await expect(page.getByTestId('tarnwick.pin.title')).toHaveText('Введите PIN');
  // No cancel on the lock: the key left of "0" is empty.
  await expect(page.getByTestId('tarnwick.pin.cancel')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { seenPages: string[] }).seenPages)).toEqual([]);

  await typePin(page, '4321');
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Чаты');
  await expect(page).toHaveURL(/\/chats$/);
});

test('the PIN screen keeps still for "Неверный PIN", and five wrong PINs make it wait, across a reload', async ({ page }) => {
  await page.clock.install();
  await page.goto(`${server.url}/login`);
  await signInByCall(page, server, '9170000003');
  await page.evaluate(() => window.tarnwickTest!.setPin('1470'));
  await page.reload();
  const title = page.getByTestId('tarnwick.pin.title');
  await expect(title).toHaveText('Введите PIN');

  const tops = async () =>
    Promise.all(['tarnwick.pin.title', 'tarnwick.pin.key.1', 'tarnwick.pin.key.0'].map(async (id) => (await page.getByTestId(id).boundingBox())!.y));
  const before = await tops();
  const wrong = page.getByTestId('tarnwick.pin.wrong');
  // Each try is answered before the next one is typed: keys pressed during a check are not taken.
  for (let i = 0; i < 4; i++) {
    await typePin(page, '1111');
    await expect(wrong).toHaveText('Неверный PIN');
    expect(await tops()).toEqual(before);
  }
  await typePin(page, '1111');
  const wait = page.getByTestId('tarnwick.pin.wait');
  await expect(wait).toHaveText('Слишком много попыток. Повторите через 0:30');
  expect(await tops()).toEqual(before);
  await expect(page.getByTestId('tarnwick.pin.key.1')).toBeDisabled();

  // A reload does not give fresh tries.
  await page.reload();
  await expect(wait).toHaveText(/^Слишком много попыток\. Повторите через 0:[0-3]\d$/);
  await page.clock.fastForward('00:31');
  await expect(wait).toHaveCount(0);
  await typePin(page, '1470');
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Чаты');
});
