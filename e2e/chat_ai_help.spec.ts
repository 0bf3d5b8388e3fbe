// The composer's AI helps against the local server's deterministic stand-in:
// suggestions after agreeing once, a chip fills the composer, and the draft improved.
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { bubble, sendText as send } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ secondOrigin: true });
});
test.afterAll(async () => {
  await server.close();
});

const ANNA = '9160000541';
const BORIS = '9160000542';

const phone = (browser: Browser, port: number, digits: string, name: string): Promise<Page> => signedInPhone(browser, server, port, digits, name);

test('suggested replies after consent; a chip fills the composer; "ИИ-помощник" replaces the draft', async ({ browser }) => {
  const anna = await phone(browser, server.ports[0]!, ANNA, 'Анна');
  const boris = await phone(browser, server.ports[1]!, BORIS, 'Борис');
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', BORIS);
  await send(anna, 'Привет');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await send(boris, 'Придёшь сегодня?');
  await expect(bubble(anna, 'Придёшь сегодня?')).toBeVisible({ timeout: 15_000 });
  await fetch(`${server.url}/__dev/ai`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ replies: ['Да, приду', ' ', 'Не смогу'] }) });

  // Refused: nothing is asked of the server, and the question comes again next time.
  await anna.getByTestId('composer-smart').click();
  const consent = anna.getByRole('dialog');
  await expect(consent).toHaveText(/Чтобы предложить ответы, последние сообщения этого чата \(до 6\) будут отправлены на сервер ИИ без шифрования\./);
  await consent.getByRole('button', { name: 'Отмена', exact: true }).click();
  await expect(anna.getByTestId('tarn-smart-reply')).toHaveCount(0);

  await anna.getByTestId('composer-smart').click();
  await anna.getByRole('dialog').getByRole('button', { name: 'Разрешить', exact: true }).click();
  const chips = anna.getByTestId('tarn-smart-reply');
  await expect(chips).toHaveText(['Да, приду', 'Не смогу']);
  await chips.filter({ hasText: /^Не смогу$/ }).click();
  const composer = anna.getByTestId('tarnwick.chat.composer');
  await expect(composer).toHaveValue('Не смогу');
  await expect(chips).toHaveCount(0);

  // Once agreed, no more question.
  await composer.fill('');
  await anna.getByTestId('composer-smart').click();
  await expect(chips).toHaveText(['Да, приду', 'Не смогу']);
  await expect(anna.getByRole('dialog')).toHaveCount(0);

  // The draft improved by the stand-in ("formal" puts a greeting before it).
  await composer.fill('не смогу сегодня');
  await anna.getByTestId('composer-ai').click();
  const sheet = anna.getByTestId('ai-sheet');
  await expect(sheet.getByText('ИИ-помощник', { exact: true })).toBeVisible();
  await sheet.getByText('Официальный тон', { exact: true }).click();
  await expect(composer).toHaveValue('Уважаемый собеседник, не смогу сегодня');
});
