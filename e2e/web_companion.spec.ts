/*
 * Plays one scenario across three separate browser contexts on one app server: two phone-sized
 * pages signed in by call, and a wider page at the web login. The stages run in a fixed order
 * because each uses the state left by the one before. The chat and its first message exist before
 * pairing, live messages cross only after pairing, and ending the session comes last. A new server
 * is started before the test and closed after it, while the serial behind the phone numbers lives
 * as long as the worker process.
 */
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signInByCall, startAppServer } from './auth_support';
import { bubble, exactly, openInApp, sendText } from './chat_support';

// A web browser signed in by the phone's QR scanner (the pasted code) is the
// phone's companion: it lists the phone's chats, shows a message that reaches
// the phone, and writes through the phone.

let server: DevServer;
const WEB_SESSION_ENDED = 'Сеанс на этом компьютере завершён на телефоне. Чтобы продолжить, войдите снова.';
const SHOTS = process.env.TARNWICK_SHOTS ?? null;

test.beforeEach(async () => {
  // Анна's page is opened on ports[0] and Борис's on ports[1], so the server is asked for a second
  // origin.
  server = await startAppServer({ secondOrigin: true });
});
test.afterEach(async () => {
  await server.close();
});

let serial = 0;
function digits(): string {
  // Ten digits: 917, the process id modulo 1000, then a four-digit serial. In process 51234 the
  // first call gives 9172340001 and the second 9172340002.
  return `917${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`;
}

/**
 * The user has to exist on the server before the sign-in. The number is registered with +7 in
 * front, but signInByCall gets the bare ten digits.
 */
async function phoneOn(browser: Browser, port: number, number: string, name: string): Promise<Page> {
  server.controls.createUser({ phone: `+7${number}`, name });
  const context = await browser.newContext({ locale: 'ru-RU', timezoneId: 'Europe/Moscow', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/login`);
  await signInByCall(page, server, number);
  return page;
}

test('a paired browser shows the phone’s chats and a message that came in, and its answer goes out through the phone', async ({ browser }) => {
  const b = digits();
  const anna = await phoneOn(browser, server.ports[0]!, digits(), 'Анна');
  const boris = await phoneOn(browser, server.ports[1]!, b, 'Борис');
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', b);
  await sendText(anna, 'Привет из телефона');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Привет из телефона')).toBeVisible({ timeout: 15_000 });

  const web = await (await browser.newContext({ viewport: { width: 900, height: 740 } })).newPage();
  await web.goto(`${server.url}/web/login`);
  const code = web.getByTestId('web.code');
  // This assertion retries until the code is filled in, so the single textContent read further
  // down does not pick up an element that is still empty.
  await expect(code).toContainText('tarnwick_web_v2');

  await openInApp(anna, '/settings/desktop');
  await anna.getByTestId('tarnwick.qr.paste').click();
  await anna.getByTestId('tarnwick.qr.paste_field').fill((await code.textContent())!);
  await anna.getByTestId('tarnwick.qr.paste_submit').click();
  await anna.getByTestId('tarnwick.qr.question_yes').click();
  await expect(anna.getByTestId('tarnwick.root.snack').getByText('✅ Браузер авторизован!', { exact: true })).toBeVisible();

  await expect(web.getByTestId('web.status')).toHaveText('Вход выполнен. Телефон подключён.', { timeout: 15_000 });
  await expect(web.getByTestId('web.qr')).toBeHidden();
  await expect(code).toBeHidden();
  const chat = web.locator(`[data-testid="web.chat"][data-chat-id="${chatId}"]`);
  await expect(chat).toContainText('Борис Сомов', { timeout: 15_000 });
  await expect(chat.locator('small')).toHaveText('Привет из телефона');
  await chat.click();
  // A locator is looked up afresh at each use, so this one also finds messages that arrive later.
  // The test id keeps it from matching the preview text in the chat row.
  const message = (text: string) => web.getByTestId('web.message').filter({ hasText: exactly(text) });
  // Sent from the phone, yet marked as the browser's own: both act for Анна's account.
  await expect(message('Привет из телефона')).toHaveAttribute('data-from-me', 'true');

  // Борис writes to Анна: her phone hands it on to the browser.
  await sendText(boris, 'Анна, ты за компьютером?');
  await expect(message('Анна, ты за компьютером?')).toHaveAttribute('data-from-me', 'false', { timeout: 15_000 });

  // The browser answers through the phone.
  await web.getByTestId('web.composer').fill('Да, пишу из браузера');
  await web.getByTestId('web.send').click();
  await expect(bubble(boris, 'Да, пишу из браузера')).toBeVisible({ timeout: 15_000 });
  await openInApp(anna, '/chats');
  await anna.locator(`[data-chat-id="${chatId}"]`).click();
  // Confirms the phone has the right chat open before its bubbles are checked.
  await expect(anna).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(bubble(anna, 'Да, пишу из браузера')).toBeVisible({ timeout: 15_000 });
  if (SHOTS) {
    await web.screenshot({ path: join(SHOTS, 'web_companion.png') });
    await anna.screenshot({ path: join(SHOTS, 'web_companion_phone.png') });
  }

  // Анна ends the browser's session from her devices: the page says so, closes the chats and can send nothing.
  await openInApp(anna, '/settings/devices');
  const browserRow = anna.getByTestId('tarnwick.devices.row').filter({ hasText: 'Web · Активно' });
  await browserRow.getByTestId('tarnwick.devices.end').click();
  await anna.getByTestId('tarnwick.devices.confirm_end').click();
  await expect(web.getByTestId('web.status')).toHaveText(WEB_SESSION_ENDED, { timeout: 15_000 });
  await expect(web.getByTestId('web.companion')).toBeHidden();
  await expect(web.getByTestId('web.composer')).toBeHidden();
  // toBeHidden would also pass for rows still in the page but out of sight; a count of zero
  // requires them to be gone.
  await expect(web.getByTestId('web.chat')).toHaveCount(0);
  await expect(web.getByTestId('web.message')).toHaveCount(0);
  await expect(web.getByRole('button', { name: 'Войти снова', exact: true })).toBeVisible();
  await web.screenshot({ path: test.info().outputPath('web_companion_ended.png') });
  // A new code can be had at once.
  await web.getByRole('button', { name: 'Войти снова', exact: true }).click();
  await expect(code).toBeVisible();
  await expect(code).toContainText('tarnwick_web_v2');
});
