import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from './fixtures';
import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';
import { E2E_JWT_SECRET, VERIFY_PHONE, openChatFromVCard, signInByCall } from './auth_support';
import { APP_DIST } from './global_setup';
import { bubble } from './chat_support';

// Two phones on one server with its data in a file, so the server can be
// stopped and started again on the same ports and go on where it stopped.

const ANNA = '9160000401';
const BORIS = '9160000402';

interface Road {
  server: DevServer;
  options: DevServerOptions;
  dir: string;
  contexts: BrowserContext[];
}

let road: Road | null = null;

async function startServer(options: DevServerOptions): Promise<DevServer> {
  const server = await startDevServer(options);
  server.services.setManifest({ version: '2.28.78', build: 250 });
  return server;
}

test.beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-main-road-'));
  const options: DevServerOptions = {
    port: 0,
    extraPorts: [0],
    dbFile: join(dir, 'server.sqlite'),
    jwtSecret: E2E_JWT_SECRET,
    accessTtlSeconds: 600,
    staticDir: APP_DIST,
    autoRecognizeMs: null,
    verifyPhone: VERIFY_PHONE,
  };
  const server = await startServer(options);
  road = { server, options: { ...options, port: server.ports[0], extraPorts: server.ports.slice(1) }, dir, contexts: [] };
});

test.afterEach(async () => {
  if (!road) return;
  for (const context of road.contexts) await context.close();
  await road.server.close();
  rmSync(road.dir, { recursive: true, force: true });
  road = null;
});

function current(): Road {
  if (!road) throw new Error('no server');
  return road;
}

const ids = new Map<string, string>();

async function phone(browser: Browser, port: number, digits: string, name: string): Promise<Page> {
  const { server, contexts } = current();
  ids.set(digits, server.controls.createUser({ phone: `+7${digits}`, name }).id as string);
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  return page;
}


const tick = (page: Page, text: string, label: string) => bubble(page, text).getByRole('img', { name: label, exact: true });

async function send(page: Page, text: string): Promise<void> {
  const composer = page.getByTestId('tarnwick.chat.composer');
  await composer.fill(text);
  await page.getByTestId('tarnwick.chat.send').click();
  await expect(composer).toHaveValue('');
}

/** Анна finds Борис by a vCard, writes first; Борис opens the chat from his list. Both end in the chat. */
async function openChat(browser: Browser): Promise<{ anna: Page; boris: Page; chatId: string }> {
  const { server } = current();
  const anna = await phone(browser, server.ports[0]!, ANNA, 'Анна');
  const boris = await phone(browser, server.ports[1]!, BORIS, 'Борис');
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', BORIS);
  await send(anna, 'Привет, это Анна');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(boris).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(bubble(boris, 'Привет, это Анна')).toBeVisible({ timeout: 15_000 });
  await expect(tick(anna, 'Привет, это Анна', 'Прочитано')).toBeVisible({ timeout: 15_000 });
  return { anna, boris, chatId };
}

test('a phone reloaded inside a chat still hears the next message and reads it', async ({ browser }) => {
  const { anna, boris, chatId } = await openChat(browser);
  await boris.reload();
  await expect(boris).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(bubble(boris, 'Привет, это Анна')).toBeVisible({ timeout: 15_000 });
  // Only the session started the conversation machinery on this page: the list was never shown.
  await send(anna, 'Ты меня слышишь после перезагрузки?');
  await expect(bubble(boris, 'Ты меня слышишь после перезагрузки?')).toBeVisible({ timeout: 15_000 });
  await expect(tick(anna, 'Ты меня слышишь после перезагрузки?', 'Прочитано')).toBeVisible({ timeout: 15_000 });
  // And the answer from the reloaded page goes out.
  await send(boris, 'Слышу');
  await expect(bubble(anna, 'Слышу')).toBeVisible({ timeout: 15_000 });
});

test('after a clean stop and a start on the same ports both phones come back and deliver what was written meanwhile', async ({ browser }) => {
  const { anna, boris } = await openChat(browser);
  const { server, options } = current();
  const annaId = ids.get(ANNA)!;
  const borisId = ids.get(BORIS)!;
  await server.close();

  // Written while the server is away: it waits in the outbox.
  await send(anna, 'Пока сервер спал');
  await expect(tick(anna, 'Пока сервер спал', 'Отправляется')).toBeVisible();

  const again = await startServer(options);
  current().server = again;
  // Both links come back by themselves within the back-off (1 s growing to 10 s).
  await expect.poll(() => [again.sockets.onlineCount(annaId), again.sockets.onlineCount(borisId)], { timeout: 20_000 }).toEqual([1, 1]);
  await expect(bubble(boris, 'Пока сервер спал')).toBeVisible({ timeout: 15_000 });
  await expect(tick(anna, 'Пока сервер спал', 'Прочитано')).toBeVisible({ timeout: 15_000 });
  await send(boris, 'Проснулся');
  await expect(bubble(anna, 'Проснулся')).toBeVisible({ timeout: 15_000 });
});

test('the chat shows the peer online while the other phone has the app open, and offline once it is closed', async ({ browser }) => {
  const { anna, boris } = await openChat(browser);
  const presence = (text: string) => anna.locator('header').getByText(text, { exact: true });
  await expect(presence('онлайн')).toBeVisible({ timeout: 15_000 });
  await boris.context().close();
  current().contexts = current().contexts.filter((c) => c !== boris.context());
  await expect(presence('не в сети')).toBeVisible({ timeout: 15_000 });
});
