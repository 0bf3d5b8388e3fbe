import { expect, type Browser, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '../devserver/server';
import { APP_DIST } from './global_setup';

export const E2E_JWT_SECRET = 'e2e-only-signing-key-0123456789ab';
export const VERIFY_PHONE = '+78005553535';

/**
 * The local server with the test build of the app on its own origin, as the start command serves it:
 * it announces the app's own build (no update on offer), and calls are recognised by the dev control.
 */
export async function startAppServer(
  options: {
    autoRecognizeMs?: number | null;
    siteLoginUrl?: string;
    secondOrigin?: boolean;
    /** Phones with their own origin (and storage); two when `secondOrigin` is set, else one. */
    phones?: number;
    /** The server keeps its database and files here instead of in memory. */
    dataDir?: string;
  } = {},
): Promise<DevServer> {
  const phones = options.phones ?? (options.secondOrigin ? 2 : 1);
  const server = await startDevServer({
    port: 0,
    // Every port past the first is another origin: another phone with its own storage.
    extraPorts: Array.from({ length: phones - 1 }, () => 0),
    ...(options.dataDir ? { dbFile: join(options.dataDir, 'server.sqlite') } : {}),
    jwtSecret: E2E_JWT_SECRET,
    accessTtlSeconds: 600,
    staticDir: APP_DIST,
    autoRecognizeMs: options.autoRecognizeMs ?? null,
    verifyPhone: VERIFY_PHONE,
    siteLoginUrl: options.siteLoginUrl ?? null,
  });
  return server;
}

/**
 * Signs in by call-back from the login screen with ten national digits; ends on "/chats".
 * The own-name sheet of a new account is kept away unless `askName` is set.
 */
export async function signInByCall(page: Page, server: DevServer, digits: string, options: { askName?: boolean } = {}): Promise<void> {
  await signInByCallThrough(page, digits, {
    userId: options.askName ? null : async () => String(server.controls.createUser({ phone: `+7${digits}` }).id),
    recognize: async () => void server.controls.recognizeCall({ phone: `+7${digits}` }),
  });
}

/** The call-back sign-in with the server reached by the given controls (in this process or another). */
export async function signInByCallThrough(page: Page, digits: string, server: { userId: (() => Promise<string>) | null; recognize: () => Promise<void> }): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  if (server.userId) {
    const id = await server.userId();
    await page.waitForFunction(() => window.tarnwickTest !== undefined);
    await page.evaluate((id) => window.tarnwickTest!.markOwnNameAsked(id), id);
  }
  const field = page.getByTestId('tarnwick.login.phone');
  await field.click();
  await field.press('End');
  await field.pressSequentially(digits);
  // Every key reached the field before the form is sent.
  await expect.poll(async () => (await field.inputValue()).replace(/\D/g, '')).toBe(`7${digits}`);
  await page.getByTestId('tarnwick.login.submit').click();
  await expect(page.getByTestId('tarnwick.login.call_number')).toHaveText(VERIFY_PHONE);
  await server.recognize();
  await expect(page).toHaveURL(/\/chats$/, { timeout: 15_000 });
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Чаты');
}

export function authState(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.tarnwickTest?.authState());
}

/**
 * Reloads with the server's answer about who is signed in held back until `shown`
 * (a page restored by the reload) is on screen: the page is drawn while the sign-in
 * is still being restored, on any machine; `whileHeld` runs before the answer goes on.
 * Ends once the restore is done.
 */
export async function reloadWhileRestoring(page: Page, shown: Locator, whileHeld?: () => Promise<void>): Promise<void> {
  const me = /\/users\/me$/;
  const held: Route[] = [];
  await page.route(me, (route) => {
    if (route.request().method() === 'GET') held.push(route);
    else void route.continue();
  });
  await page.reload();
  await expect(shown).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await whileHeld?.();
  for (const route of held) await route.continue();
  await page.unroute(me);
  await expect.poll(() => authState(page)).toBe('authenticated');
}

/** The page goes to the background or comes back, as the phone's app switcher would do it. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * From the chat list: puts a contact into the address book from a vCard and
 * opens the direct chat with it from the search page; answers the chat id.
 */
export async function openChatFromVCard(page: Page, name: string, digits: string): Promise<string> {
  await page.getByTestId('tarnwick.home.new_chat_menu').click();
  await page.getByTestId('tarnwick.home.new_direct').click();
  await expect(page).toHaveURL(/\/search$/);
  await page.getByTestId('tarnwick.search.import.file').setInputFiles({
    name: 'contacts.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from(`BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL;TYPE=CELL:+7${digits}\r\nEND:VCARD\r\n`, 'utf8'),
  });
  await page.locator(`[data-testid="tarnwick.search.contact"][data-name="${name}"]`).click();
  await expect(page).toHaveURL(/\/chat\/[0-9a-f]{64}$/, { timeout: 15_000 });
  return page.url().split('/').pop()!;
}

/** A user made on the server and signed in on a phone of its own (a new browser context on that origin's port). */
export async function signedInPhone(
  browser: Browser,
  server: DevServer,
  port: number,
  digits: string,
  name: string,
  /** Runs on the new context before its page opens (init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  server.controls.createUser({ phone: `+7${digits}`, name });
  const context = await browser.newContext();
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  return page;
}
