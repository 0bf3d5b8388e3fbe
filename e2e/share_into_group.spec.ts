import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signedInPhone, startAppServer } from './auth_support';
import { drawnPngBase64, exactly } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ phones: 2 });
});
test.afterAll(async () => {
  await server.close();
});

async function phone(browser: Browser, port: number, digits: string, name: string): Promise<{ page: Page; id: string }> {
  const page = await signedInPhone(browser, server, port, digits, name);
  return { page, id: String(server.controls.createUser({ phone: `+7${digits}` }).id) };
}

async function groupListed(page: Page, groupId: string): Promise<void> {
  // A group made behind the phones' backs arrives with the server's group list, read at start.
  await page.reload();
  const row = page.locator(`[data-chat-id="${groupId}"]`);
  await expect(row.getByTestId('tarn-chat-row-title').getByText('Дача', { exact: true })).toBeVisible({ timeout: 15_000 });
}

async function pickGroup(page: Page, title: string): Promise<void> {
  const sheet = page.getByTestId('tarnwick.share.target');
  await expect(sheet.getByText(title, { exact: true })).toBeVisible();
  const row = sheet.getByTestId('tarnwick.share.target.chat').filter({ has: page.getByTestId('tarnwick.share.target.name').getByText('Дача', { exact: true }) });
  await expect(row).toHaveAttribute('data-group', '1');
  await row.click();
}

test('a text and then three photos shared from another app go into a group', async ({ browser }) => {
  test.setTimeout(120_000);
  const anna = await phone(browser, server.ports[0]!, '9160002801', 'Анна');
  const boris = await phone(browser, server.ports[1]!, '9160002802', 'Борис');
  const group = server.groups.create('Дача', [anna.id, boris.id]);
  for (const p of [anna.page, boris.page]) await groupListed(p, group.id);

  await anna.page.evaluate(() => window.tarnwickTest!.injectShare({ text: 'https://example.test/dacha', subject: 'Объявление' }));
  await pickGroup(anna.page, 'Кому отправить');
  await expect(anna.page).toHaveURL(new RegExp(`/group/${group.id}$`));
  const composer = anna.page.getByTestId('tarnwick.group.composer');
  await expect(composer).toHaveValue('Объявление\nhttps://example.test/dacha');
  await anna.page.getByTestId('tarnwick.group.send').click();
  await expect(composer).toHaveValue('');
  await boris.page.locator(`[data-chat-id="${group.id}"]`).click();
  await expect(
    boris.page.getByTestId('group-bubble-text').filter({ hasText: exactly('Объявление\nhttps://example.test/dacha') }),
  ).toBeVisible({ timeout: 15_000 });

  await anna.page.goBack();
  await expect(anna.page.locator(`[data-chat-id="${group.id}"]`)).toBeVisible();
  const png = await drawnPngBase64(anna.page);
  const files = Array.from({ length: 3 }, (_, i) => ({ name: `p${i}.png`, mime: 'image/png', base64: png }));
  const uploadsBefore = server.controls.count('POST', '/files/upload');
  const uploads = () => server.controls.count('POST', '/files/upload') - uploadsBefore;
  await anna.page.evaluate((f) => window.tarnwickTest!.injectShare({ files: f }), files);
  await pickGroup(anna.page, 'Кому отправить 3 файла');
  await expect(anna.page).toHaveURL(new RegExp(`/group/${group.id}$`));
  const confirm = anna.page.getByTestId('tarnwick.share.confirm');
  await expect(confirm.getByText('Отправить 3 файла в «Дача»?', { exact: true })).toBeVisible();
  await expect(confirm.getByTestId('tarnwick.share.thumb')).toHaveCount(3);
  await confirm.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect.poll(uploads, { timeout: 60_000 }).toBe(3);
  await expect(boris.page.locator('[data-testid="media-bubble"][data-state="photo"]')).toHaveCount(3, { timeout: 30_000 });

  // The batch left the history entry before the question: a reload asks nothing and sends nothing.
  await anna.page.reload();
  await expect(anna.page.getByTestId('tarnwick.group.composer')).toBeVisible();
  await expect(anna.page.getByTestId('tarnwick.share.confirm')).toHaveCount(0);
  await expect(anna.page.locator('[data-testid="media-bubble"][data-state="photo"]')).toHaveCount(3);
  expect(uploads()).toBe(3);
});
