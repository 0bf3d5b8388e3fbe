import { expect, test, type Page } from './fixtures';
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

const REACT_ROW = (chatId: string) => `[data-testid="tarnwick.home.pane.chats"] [data-chat-id="${chatId}"]`;
const NEWEST_AT = '2026-03-10T09:30:00.000Z';

function chatRow(chatId: string, peerId: string, name: string, text: string) {
  return {
    chat_id: chatId,
    other_user_id: peerId,
    other_phone: `+7916${peerId.padStart(7, '0')}`,
    display_name: name,
    public_key: 'pending',
    last_message_text: text,
    last_message_at: NEWEST_AT,
    last_message_from_me: 0,
    created_at: '2026-03-01T09:00:00.000Z',
  };
}

/** Taps the chat's row on the list and waits for its page drawn whole. */
async function openFromList(page: Page, chatId: string, title: string): Promise<void> {
  await page.locator(REACT_ROW(chatId)).click();
  const chat = page.locator(`[data-testid="tarnwick.page"][data-title="${title}"]`);
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId('tarnwick.chat.composer')).toBeVisible();
}

test('a chat with messages and an empty one, opened from the list, at both phone widths, light and dark', async ({ page }) => {
  server.controls.createUser({ phone: '+79160000981', name: 'Лада' });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9160000981');
  await page.evaluate(
    (rows) => window.tarnwickTest!.seedChats(rows),
    [chatRow('looks-full', '4201', 'Полина', 'Сообщение 24 из 24'), chatRow('looks-empty', '4202', 'Пустой чат', '')],
  );
  await page.evaluate(
    (at) => window.tarnwickTest!.seedMessages('looks-full', '4201', 24, { newestAt: at, texts: Array.from({ length: 24 }, (_, i) => (i % 5 === 3 ? `Длинное сообщение ${i + 1}: ${'слово '.repeat(18)}конец` : null)) }),
    NEWEST_AT,
  );
  await page.reload();
  await expect(page.locator(REACT_ROW('looks-full'))).toBeVisible();

  await openFromList(page, 'looks-full', 'Полина');
  await expect(page.getByText('Сообщение 23 из 24', { exact: true })).toBeVisible();
  await phoneShots(page, 'chat_with_messages');
  await page.getByRole('button', { name: 'Назад', exact: true }).click();

  await openFromList(page, 'looks-empty', 'Пустой чат');
  await phoneShots(page, 'chat_empty');
});
