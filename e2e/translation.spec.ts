/*
 * Runs two signed-in phones against one local server: Anna sends an English message, and Boris has
 * it translated into Russian on his side. It follows the language models through their whole life:
 * the question before the download, two downloads in turn, a translation that is kept, and
 * deletion down to none. The server's model controls pause each download so that its progress text
 * can be checked, and its request list shows what was fetched.
 */
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { bubble, sendText } from './chat_support';

// Phone B translates phone A's English message on the phone: the language
// models come from the local server once, the translation stays per account.
test.use({ viewport: { width: 360, height: 740 } });

const OUT = join(process.cwd(), 'test-results', 'translation');
let server: DevServer;
test.beforeAll(async () => {
  // The second origin gives the server another port, which Boris's phone uses while Anna's uses
  // the first.
  server = await startAppServer({ secondOrigin: true });
});
test.afterAll(async () => {
  await server.close();
});

const status = (page: Page) => page.getByTestId('translation-status');

/**
 * Reaches the sheet through the right-click menu and its "Ещё" submenu. It waits for the sheet
 * alone, since what comes next may be the question about models or a translation.
 */
async function openTranslation(page: Page, text: string): Promise<void> {
  await bubble(page, text).click({ button: 'right' });
  await page.getByRole('button', { name: 'Ещё', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Перевести', exact: true }).click();
  await expect(page.getByTestId('translation-sheet')).toBeVisible();
}

test('a message translated on the phone: models fetched after one question, kept, deleted', async ({ browser }) => {
  const anna = await signedInPhone(browser, server, server.ports[0]!, '9160004811', 'Анна');
  const boris = await signedInPhone(browser, server, server.ports[1]!, '9160004812', 'Борис');
  await boris.emulateMedia({ colorScheme: 'dark' });
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160004812');
  await sendText(anna, 'Hello, how are you?');
  // The chat id was read on Anna's phone and finds the same chat in Boris's list.
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Hello, how are you?')).toBeVisible({ timeout: 15_000 });

  await openTranslation(boris, 'Hello, how are you?');
  await expect(status(boris)).toHaveText('Для перевода нужны языковые модели: Английский, Русский. Это около 30 МБ каждая.');
  // Each model download is held until the phone has shown it.
  server.models.setControls({ pauseAfter: 10 });
  // The pause has to be set before this click, or a small model could arrive before its progress
  // text is seen.
  await boris.getByRole('button', { name: 'Скачать', exact: true }).click();
  await expect(status(boris)).toHaveText('Скачивается модель «Английский» — 1 из 2…');
  await boris.screenshot({ path: join(OUT, 'downloading_dark.png') });
  // Lets the English model finish. The Russian one then stops under the same control, and clearing
  // the controls below lets it run to its end.
  server.models.release();
  await expect(status(boris)).toHaveText('Скачивается модель «Русский» — 2 из 2…');
  server.models.setControls({});
  await expect(boris.getByTestId('translation-result')).toHaveText('Привет, как дела?', { timeout: 15_000 });
  await expect(boris.getByRole('button', { name: 'Копировать', exact: true })).toBeVisible();
  await boris.screenshot({ path: join(OUT, 'translated_dark.png') });
  // Exactly two requests, English before Russian, so neither model was fetched twice.
  expect(server.models.requests.map((r) => r.path)).toEqual(['/models/translate/en.json', '/models/translate/ru.json']);

  // Reopened from the message's menu: the kept translation at once.
  await boris.keyboard.press('Escape');
  await expect(boris.getByTestId('translation-sheet')).toHaveCount(0);
  // This time a plain click opens the bubble's own menu, the other way to the same sheet.
  await bubble(boris, 'Hello, how are you?').click();
  await boris.getByTestId('bubble-menu').getByText('Перевести', { exact: true }).click();
  await expect(boris.getByTestId('translation-result')).toHaveText('Привет, как дела?');

  // The models page deletes them down to none.
  await boris.emulateMedia({ colorScheme: 'light' });
  await boris.getByRole('button', { name: 'Языковые модели на телефоне', exact: true }).click();
  const models = boris.getByTestId('translation-models');
  await expect(models.getByTestId('translation-model')).toHaveCount(2);
  await boris.screenshot({ path: join(OUT, 'models_light.png') });
  await models.getByTestId('translation-model').first().getByRole('button', { name: 'Удалить', exact: true }).click();
  // Waiting for a single model matters: the next "Удалить" is not narrowed to a row, and
  // Playwright refuses to click when two buttons match.
  await expect(models.getByTestId('translation-model')).toHaveCount(1);
  await models.getByRole('button', { name: 'Удалить', exact: true }).click();
  await expect(models.getByText('Скачанных моделей нет.', { exact: true })).toBeVisible();
});
