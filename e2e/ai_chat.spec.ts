import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { outputShot } from './chat_support';

// "Нейросеть": a new chat, an answer streamed in, a failure and its retry, the title the
// assistant gives after two answers, the cost, renaming and deleting from a long press.

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function ask(page: Page, text: string): Promise<void> {
  await page.getByTestId('ai.composer').fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

test('a chat with the assistant, from "Нейросеть" to deleting it', async ({ page }) => {
  server.ai.reset();
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9160007301');
  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Нейросеть', { exact: true }) }).click();

  await expect(page.getByText('Нет чатов с нейросетью', { exact: true })).toBeVisible();
  await expect(page.getByTestId('ai.usage')).toHaveText('0 ₽');
  await page.getByTestId('ai.chats').getByRole('button', { name: 'Новый чат' }).click();
  await expect(page.getByText('О чём поговорим?', { exact: true })).toBeVisible();

  await ask(page, 'Рецепт борща со свёклой');
  const messages = page.getByTestId('ai.message');
  await expect(messages).toHaveText(['Рецепт борща со свёклой', 'Вы спросили: «Рецепт борща со свёклой». Это ответ ИИ.']);

  // Both requests refused: the error and "Повторить", which asks again.
  server.ai.refuse({ status: 503, error: 'ИИ обновляется', times: 2 });
  await ask(page, 'А сколько варить?');
  await expect(page.getByTestId('ai.error')).toContainText('ИИ обновляется');
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(messages).toHaveCount(4);
  await expect(page.getByTestId('ai.error')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Рецепт борща со свёклой' })).toBeVisible();
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await outputShot(page, `ai_chat_${width}_${scheme}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await page.goBack();
  const tile = page.getByTestId('ai.chat_tile');
  await expect(tile.getByTestId('ai.chat_title')).toHaveText('Рецепт борща со свёклой');
  await expect(tile.getByTestId('ai.chat_last')).toHaveText('Вы спросили: «А сколько варить?». Это ответ ИИ.');
  await expect(page.getByTestId('ai.usage')).toHaveText('0.30 ₽');

  await tile.click({ button: 'right' });
  await page.getByText('Переименовать', { exact: true }).click();
  await page.getByTestId('ai.rename_field').fill('Борщ');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(tile.getByTestId('ai.chat_title')).toHaveText('Борщ');

  await tile.click({ button: 'right' });
  await page.getByText('Удалить чат', { exact: true }).click();
  await expect(page.getByText('Сообщения этого чата удалятся безвозвратно.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Нет чатов с нейросетью', { exact: true })).toBeVisible();
});
