import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { bubble, expectAccepted, sendText as send } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ secondOrigin: true });
});
test.afterAll(async () => {
  await server.close();
});

const ANNA = '9160000411';
const BORIS = '9160000412';

const phone = (browser: Browser, port: number, digits: string, name: string): Promise<Page> =>
  signedInPhone(browser, server, port, digits, name);

test('A blocks B from the chat menu: B sees his texts sent, A never gets them; the blocked list unblocks him', async ({ browser }) => {
  const anna = await phone(browser, server.ports[0]!, ANNA, 'Анна');
  const boris = await phone(browser, server.ports[1]!, BORIS, 'Борис');

  const chatId = await openChatFromVCard(anna, 'Борис Сомов', BORIS);
  await send(anna, 'Привет, это Анна');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Привет, это Анна')).toBeVisible({ timeout: 15_000 });

  // Анна blocks Борис from the chat's menu.
  await anna.getByTestId('chat-menu-button').click();
  await anna.getByRole('menuitem', { name: 'Заблокировать', exact: true }).click();
  await expect(anna.getByText('Заблокировать контакт «Борис Сомов»?', { exact: true })).toBeVisible();
  await anna.getByRole('button', { name: 'Заблокировать', exact: true }).click();
  await expect(anna.getByTestId('blocked-bar')).toContainText('Вы заблокировали этого человека');

  // Борис writes: his message looks sent, and nothing reaches Анна.
  const unheard = 'Ты меня слышишь?';
  await send(boris, unheard);
  await expect(bubble(boris, unheard).getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible({ timeout: 15_000 });

  // The list of blocked people shows him; unblocking empties it.
  await anna.getByRole('button', { name: 'Назад', exact: true }).click();
  await anna.getByTestId('tarnwick.home.settings').click();
  await anna.getByTestId('tarnwick.settings.blocked').click();
  await expect(anna.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Заблокированные');
  const row = anna.getByTestId('tarnwick.blocked.row');
  await expect(row.getByTestId('tarnwick.blocked.name')).toHaveText('Борис Сомов');
  await row.getByRole('button', { name: 'Разблокировать', exact: true }).click();
  await expect(anna.getByTestId('tarnwick.blocked.empty')).toHaveText(/^Вы никого не блокировали\./);
  await expect(row).toHaveCount(0);

  // Once unblocked, his next message arrives, and the one sent while blocked never does.
  await anna.goBack();
  await anna.goBack();
  await anna.locator(`[data-chat-id="${chatId}"]`).click();
  await expect(anna.getByTestId('blocked-bar')).toHaveCount(0);
  const heard = 'А теперь?';
  await send(boris, heard);
  await expectAccepted(boris, heard);
  await expect(bubble(anna, heard)).toBeVisible({ timeout: 15_000 });
  await expect(bubble(anna, unheard)).toHaveCount(0);
});
