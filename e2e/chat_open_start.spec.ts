import { expect, test } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { phoneShots } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const HOME_CHUNK = /\/assets\/home-[\w-]+\.js$/;
const CHAT_CHUNK = /\/assets\/chat-[\w-]+\.js$/;
const REACT_ROW = '[data-testid="tarnwick.home.pane.chats"] [data-chat-id="start-chat-0"]';

test('a signed-in start fetches the chat page before the list is drawn, and a tap on a row opens the chat whole', async ({ page }) => {
  server.controls.createUser({ phone: '+79160000971', name: 'Ника' });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9160000971');
  const now = Date.now();
  await page.evaluate(
    (rows) => window.tarnwickTest!.seedChats(rows),
    [
      {
        chat_id: 'start-chat-0',
        other_user_id: '4100',
        other_phone: '+79164100000',
        display_name: 'Собеседник 0',
        public_key: 'pending',
        last_message_text: 'Сообщение 0',
        last_message_at: new Date(now).toISOString(),
        last_message_from_me: 0,
        created_at: new Date(now - 86_400_000).toISOString(),
      },
    ],
  );
  await expect(page.locator(REACT_ROW)).toBeVisible();

  // The list's own code is held back on the next start: the chat page's code comes all the same.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(HOME_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.reload();
  // Linked as a module preload: fetched and compiled ahead, run only when the app imports it.
  await expect(page.locator('link[rel="modulepreload"][href^="/assets/chat-"]')).toHaveCount(1);
  await expect.poll(() => fetched.some((path) => CHAT_CHUNK.test(path))).toBe(true);
  await expect(page.locator(REACT_ROW)).toHaveCount(0);

  release();
  await page.locator(REACT_ROW).click();
  const chat = page.locator('[data-testid="tarnwick.page"][data-title="Собеседник 0"]');
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId('tarnwick.chat.composer')).toBeVisible();
  await expect(page.getByTestId('tarnwick.loading_page')).toHaveCount(0);
  await phoneShots(page, 'chat_opened_at_start');

  // The chat's menu, built on its first opening, opens and closes as before.
  await page.getByTestId('chat-menu-button').click();
  await expect(page.getByRole('menuitem', { name: 'Проверка безопасности' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Проверка безопасности' })).toHaveCount(0);
  await page.getByTestId('chat-menu-button').click();
  await expect(page.getByRole('menuitem', { name: 'Проверка безопасности' })).toBeVisible();
  await page.keyboard.press('Escape');

  // With the chat's code in, a tap draws the chat in the tap's own task.
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(page.locator(REACT_ROW)).toBeVisible();
  const drawnInTap = await page.evaluate((row) => {
    // Where a finger on the row's middle lands.
    const box = document.querySelector(row)!.getBoundingClientRect();
    (document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) as HTMLElement).click();
    return document.querySelector('[data-testid="tarnwick.page"][data-title="Собеседник 0"]') !== null;
  }, REACT_ROW);
  expect(drawnInTap).toBe(true);
  await expect(chat.getByTestId('tarnwick.chat.composer')).toBeVisible();
});
