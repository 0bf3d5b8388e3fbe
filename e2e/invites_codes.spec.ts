/*
 * Takes three kinds of link from one phone to another: an invitation, a person's own QR code and a
 * group's code. Phones are separate browser contexts on one server that answers on two ports, and
 * a link reaches them either by plain navigation or through the link query parameter. Order
 * matters, because the invitation and the personal code are first opened while valid and then
 * again after being used or renewed. QR codes are decoded from a screenshot, so the picture itself
 * is checked against the payload in the page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Browser, type Page } from './fixtures';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ secondOrigin: true });
  // The reader's wasm from the installed package: nothing is fetched.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Buffer can be a view into a larger ArrayBuffer, so exactly the file's own bytes are cut out
  // for the reader.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
});
test.afterAll(async () => {
  await server.close();
});

async function newPhone(browser: Browser): Promise<Page> {
  // A new context shares no storage with the others, which makes it a separate, signed-out phone.
  // Reading the clipboard back needs the permission.
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  return context.newPage();
}

async function signedIn(browser: Browser, port: number, digits: string, name: string): Promise<Page> {
  server.controls.createUser({ phone: `+7${digits}`, name });
  const page = await newPhone(browser);
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  return page;
}

/** The QR code on screen, read back from its pixels. */
async function qrText(page: Page): Promise<string> {
  const png = await page.getByTestId('tarnwick.code.qr').screenshot();
  const results = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  // When no code is recognised the result is an empty string, which cannot equal a payload.
  return results[0]?.text ?? '';
}

/** An app link opened on a phone, as the system hands it to the app. */
function openLink(page: Page, port: number, link: string) {
  // Encoding keeps the link's own separators from being parsed as part of the outer address.
  return page.goto(`http://127.0.0.1:${port}/?link=${encodeURIComponent(link)}`);
}

test('an invitation link: copied from settings, opened signed out, confirmed after sign-in; a used link is refused', async ({ browser }) => {
  const anna = await signedIn(browser, server.ports[0]!, '9160001701', 'Анна');
  await anna.getByTestId('tarnwick.home.settings').click();
  await anna.getByTestId('tarnwick.settings.invite').click();
  const linkText = anna.getByTestId('tarnwick.invite_link.text');
  // The pattern is awaited first, so textContent below reads a finished link.
  await expect(linkText).toHaveText(/^http:\/\/127\.0\.0\.1:\d+\/i\/[A-Za-z0-9_-]+$/);
  const link = (await linkText.textContent())!;
  await anna.getByTestId('tarnwick.invite_link.copy').click();
  await expect(anna.getByText('Ссылка скопирована', { exact: true })).toBeVisible();
  expect(await anna.evaluate(() => navigator.clipboard.readText())).toBe(link);

  // Борис opens the link before signing in.
  server.controls.createUser({ phone: '+79160001702', name: 'Борис' });
  const boris = await newPhone(browser);
  await boris.goto(link);
  await expect(boris.getByTestId('tarnwick.invite.title')).toHaveText('Анна зовёт вас в Тарнвик');
  await boris.getByTestId('tarnwick.invite.login').click();
  // The invitation has to survive the sign-in: the question about Анна is expected only
  // afterwards.
  await signInByCall(boris, server, '9160001702');
  await expect(boris.getByRole('heading', { name: 'Добавить «Анна» в контакты?', exact: true })).toBeVisible();
  await boris.getByTestId('tarnwick.prompt.confirm').click();
  await expect(boris).toHaveURL(/\/chat\/[0-9a-f]{64}$/);
  await expect(boris.getByText('Анна теперь в ваших контактах', { exact: true })).toBeVisible();

  // Анна's list now holds Борис.
  await anna.goBack();
  await expect(anna.getByTestId('tarn-chat-row-title').getByText('Борис', { exact: true })).toBeVisible({ timeout: 15_000 });

  // The link was used: a third phone is told so.
  const vera = await newPhone(browser);
  await vera.goto(link);
  await expect(vera.getByText(/^Приглашение недействительно: /)).toBeVisible();
  await expect(vera).toHaveURL(/\/login$/);
});

test('codes: the own QR code opens a chat, a renewed one is not found, a group code asks and joins', async ({ browser }) => {
  const anna = await signedIn(browser, server.ports[0]!, '9160001711', 'Анна');
  const boris = await signedIn(browser, server.ports[1]!, '9160001712', 'Борис');

  // From the chat list's new-chat menu, and on the settings route: the same code.
  await anna.getByTestId('tarnwick.home.new_chat_menu').click();
  await anna.getByText('Мой QR-код', { exact: true }).click();
  const qr = anna.getByTestId('tarnwick.code.qr');
  await expect(qr).toHaveAttribute('data-payload', new RegExp(`^http://127\\.0\\.0\\.1:${server.ports[0]}/c/[A-Za-z0-9_-]{22}$`));
  const url = (await qr.getAttribute('data-payload'))!;
  await anna.goto(`http://127.0.0.1:${server.ports[0]}/settings/my-code`);
  // A full navigation has dropped the page's memory, so an equal payload means the code was kept
  // rather than made anew.
  await expect(qr).toHaveAttribute('data-payload', url);
  expect(await qrText(anna)).toBe(url);

  // Борис's phone is on the second port while the code names the first, so a code need not come
  // from the phone's own origin.
  await openLink(boris, server.ports[1]!, url);
  await expect(boris).toHaveURL(/\/chat\/[0-9a-f]{64}$/, { timeout: 15_000 });

  await anna.getByTestId('tarnwick.code.reset').click();
  await anna.getByTestId('tarnwick.code.reset_confirm').click();
  // The old payload also fits the pattern on the next line, so its disappearance has to be awaited
  // first.
  await expect(qr).not.toHaveAttribute('data-payload', url);
  await expect(qr).toHaveAttribute('data-payload', /\/c\/[A-Za-z0-9_-]{22}$/);
  expect(await qrText(anna)).toBe(await qr.getAttribute('data-payload'));

  await openLink(boris, server.ports[1]!, url);
  await expect(boris.getByText('Код не найден: его сменили или он устарел.', { exact: true })).toBeVisible({ timeout: 15_000 });

  // A group code, made by a member.
  const issued = await server.controls.signIn({ phone: '+79160001711', deviceId: 'e2e-group-code' });
  const annaId = (issued.user as { id: string }).id;
  // Анна is the only member the group starts with, so finding Борис in it at the end shows that
  // his confirmation took effect.
  const group = server.groups.create('Семья', [annaId]);
  const made = await fetch(`${server.url}/codes/group/${group.id}`, { method: 'POST', headers: { Authorization: `Bearer ${issued.accessToken}` } });
  const groupUrl = ((await made.json()) as { url: string }).url;
  await openLink(boris, server.ports[1]!, groupUrl);
  await expect(boris.getByRole('heading', { name: 'Вступить в «Семья»?', exact: true })).toBeVisible({ timeout: 15_000 });
  await boris.getByTestId('tarnwick.prompt.confirm').click();
  await expect(boris).toHaveURL(new RegExp(`/group/${group.id}$`));
  const borisId = (await boris.evaluate(() => window.tarnwickTest?.accountId())) ?? '';
  expect(server.groups.isMember(group.id, borisId)).toBe(true);
});
