import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Browser, type Page } from './fixtures';
import { startDevServer, type DevServer } from '../devserver/server';
import { E2E_JWT_SECRET, VERIFY_PHONE, openChatFromVCard, signInByCall } from './auth_support';
import { bubble, exactly, expectAccepted } from './chat_support';
import { APP_DIST } from './global_setup';

let server: DevServer;
let dir: string;
let dbFile: string;

// One server on two ports: each phone has its own origin and so its own storage.
test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-two-phones-'));
  dbFile = join(dir, 'server.sqlite');
  server = await startDevServer({
    port: 0,
    extraPorts: [0],
    dbFile,
    jwtSecret: E2E_JWT_SECRET,
    accessTtlSeconds: 600,
    staticDir: APP_DIST,
    autoRecognizeMs: null,
    verifyPhone: VERIFY_PHONE,
  });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const ANNA = '9160000301';
const BORIS = '9160000302';

async function phone(browser: Browser, port: number, digits: string, name: string): Promise<Page> {
  server.controls.createUser({ phone: `+7${digits}`, name });
  const page = await (await browser.newContext()).newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  return page;
}

async function send(page: Page, text: string): Promise<void> {
  const composer = page.getByTestId('tarnwick.chat.composer');
  await composer.fill(text);
  await page.getByTestId('tarnwick.chat.send').click();
  await expect(composer).toHaveValue('');
}

/** Every text and blob cell of every table of the server's database. */
function serverCells(): string[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    const cells: string[] = [];
    for (const { name } of tables) {
      // Names come from the database's own catalogue, not from outside.
      for (const row of db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`).all() as Record<string, unknown>[]) {
        for (const value of Object.values(row)) {
          if (typeof value === 'string') cells.push(value);
          else if (Buffer.isBuffer(value)) cells.push(value.toString('utf8'));
        }
      }
    }
    return cells;
  } finally {
    db.close();
  }
}

test('two phones: find by number, write and answer, typing, read ticks, edit, delete for everyone, reload, bold, quote jump, no plaintext on the server', async ({ browser }) => {
  const anna = await phone(browser, server.ports[0]!, ANNA, 'Анна');
  const boris = await phone(browser, server.ports[1]!, BORIS, 'Борис');
  const texts: string[] = [];

  // Анна puts Борис in her address book from a vCard and opens the chat from the search page.
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', BORIS);
  await expect(anna.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Борис Сомов');

  texts.push('Привет, Борис! Это Анна');
  await send(anna, texts[0]!);
  const first = bubble(anna, texts[0]!);
  await expect(first.getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible({ timeout: 15_000 });

  // Борис sees the chat come in, opens it; Анна's tick turns to read.
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(boris).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(bubble(boris, texts[0]!)).toBeVisible({ timeout: 15_000 });
  await expect(first.getByRole('img', { name: 'Прочитано', exact: true })).toBeVisible({ timeout: 15_000 });

  // He types: Анна sees "печатает"; then he answers.
  texts.push('Привет, Анна, рад слышать');
  await boris.getByTestId('tarnwick.chat.composer').pressSequentially('Привет');
  await expect(anna.getByTestId('typing-indicator')).toContainText('печатает', { timeout: 10_000 });
  await send(boris, texts[1]!);
  await expect(bubble(anna, texts[1]!)).toBeVisible({ timeout: 15_000 });

  // An edit reaches the other phone.
  texts.push('Встречаемся в шесть', 'Встречаемся в семь');
  await send(anna, texts[2]!);
  await expect(bubble(boris, texts[2]!)).toBeVisible({ timeout: 15_000 });
  await bubble(anna, texts[2]!).click();
  await anna.getByTestId('bubble-menu').getByText('Редактировать', { exact: true }).click();
  await send(anna, texts[3]!);
  await expect(bubble(anna, texts[3]!)).toContainText('изм.');
  await expect(bubble(boris, texts[3]!)).toContainText('изм.', { timeout: 15_000 });
  await expect(bubble(boris, texts[2]!)).toHaveCount(0);

  // A deletion for everyone reaches the other phone.
  texts.push('Это сообщение исчезнет');
  await send(anna, texts[4]!);
  await expect(bubble(boris, texts[4]!)).toBeVisible({ timeout: 15_000 });
  await expectAccepted(anna, texts[4]!);
  await bubble(anna, texts[4]!).click();
  await anna.getByTestId('bubble-menu').getByText('Удалить', { exact: true }).click();
  await anna.getByRole('button', { name: 'У всех', exact: true }).click();
  await expect(bubble(anna, texts[4]!)).toHaveCount(0);
  await expect(bubble(boris, texts[4]!)).toHaveCount(0, { timeout: 15_000 });

  // A bold selection is wrapped in "**" and arrives bold.
  const composer = anna.getByTestId('tarnwick.chat.composer');
  texts.push('скажи привет всем');
  await composer.fill(texts[5]!);
  await composer.press('Home');
  for (let i = 0; i < 6; i++) await composer.press('ArrowRight');
  for (let i = 0; i < 6; i++) await composer.press('Shift+ArrowRight');
  await anna.getByText('Ж', { exact: true }).click();
  await expect(composer).toHaveValue('скажи **привет** всем');
  await anna.getByTestId('tarnwick.chat.send').click();
  await expect(bubble(boris, texts[5]!).locator('span', { hasText: exactly('привет') }).first()).toHaveCSS('font-weight', '700', { timeout: 15_000 });

  // A reply to Борис's answer; a tap on its quote jumps to the quoted message.
  const answerId = await bubble(anna, texts[1]!).getAttribute('data-id');
  const answer = anna.locator(`[data-testid="message-bubble"][data-id="${answerId}"]`);
  await answer.click();
  await anna.getByTestId('bubble-menu').getByText('Ответить', { exact: true }).click();
  texts.push('Взаимно');
  await send(anna, texts[6]!);
  await expect(bubble(boris, texts[6]!)).toBeVisible({ timeout: 15_000 });
  const reply = bubble(anna, texts[6]!);
  await reply.getByTestId('tarn-reply-quote').click();
  await expect(answer).toHaveAttribute('data-highlighted', '1');
  await expect(answer).toHaveAttribute('data-highlighted', '0');
  // Only the quoted id travels; the receiving phone quotes from its own copy.
  const received = bubble(boris, texts[6]!);
  await expect(received.getByTestId('tarn-reply-quote')).toContainText(texts[1]!);
  await expect(received.getByTestId('tarn-reply-quote-author')).toHaveText('Вы');
  const ownAnswer = boris.locator(`[data-testid="message-bubble"][data-id="${answerId}"]`);
  await received.getByTestId('tarn-reply-quote').click();
  await expect(ownAnswer).toHaveAttribute('data-highlighted', '1');
  await expect(ownAnswer).toHaveAttribute('data-highlighted', '0');

  // A reload keeps the history on both phones.
  for (const page of [anna, boris]) {
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`));
    // The reply's quote repeats the answer's text: look at bubbles without a quote for the rest.
    const plain = (text: string) => bubble(page, text).filter({ hasNot: page.getByTestId('tarn-reply-quote') });
    for (const text of [texts[0]!, texts[1]!, texts[3]!]) await expect(plain(text)).toBeVisible({ timeout: 15_000 });
    await expect(bubble(page, texts[6]!)).toBeVisible();
    await expect(bubble(page, texts[4]!)).toHaveCount(0);
  }

  // The server relayed everything, yet holds no message text in the clear.
  const cells = serverCells();
  expect(cells.length).toBeGreaterThan(0);
  for (const text of [...texts, 'привет всем', 'скажи **привет**']) {
    expect(cells.filter((cell) => cell.includes(text)), text).toEqual([]);
  }
});
