// Editor A and reader B on two phones: a channel is made, posted to with
// photos, followed, viewed, announced live and deleted.
import sharp from 'sharp';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ phones: 2 });
});
test.afterAll(async () => {
  await server.close();
});

const A = '9160004301';
const B = '9160004302';

async function phone(browser: Browser, port: number, digits: string, name: string, width: number, scheme: 'light' | 'dark'): Promise<{ page: Page; id: string }> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const context = await browser.newContext({ viewport: { width, height: 780 }, colorScheme: scheme });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  return { page, id: String(user.id) };
}

async function photoFile(name: string, rgb: [number, number, number]): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).jpeg().toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

async function openChannelsFromServices(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Каналы', { exact: true }) }).click();
  await expect(page.getByTestId('tarnwick.channels.list')).toBeVisible();
}

const row = (page: Page, title: string) => page.locator(`[data-testid="tarnwick.channels.row"][data-channel="${title}"]`);
const snack = (page: Page, text: string) => expect(page.getByTestId('tarnwick.root.snack')).toContainText(text);

async function publish(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Новый пост', exact: true }).click();
  await page.getByRole('textbox', { name: 'Заголовок', exact: true }).fill(title);
  await page.getByRole('button', { name: 'Опубликовать', exact: true }).click();
  await snack(page, 'Опубликовано. Подписчики получат уведомление.');
}

test('editor A makes «Дача» and posts three photos; reader B follows, views, hears of posts and of the deletion', async ({ browser }) => {
  const a = await phone(browser, server.ports[0]!, A, 'Анна', 360, 'light');
  const b = await phone(browser, server.ports[1]!, B, 'Борис', 390, 'dark');
  server.channels.setEditor(a.id, true);
  // B's chat list has a chat, so it lists rows rather than its empty state.
  const at = new Date().toISOString();
  await b.page.evaluate(
    (row) => window.tarnwickTest!.seedChats([row]),
    { chat_id: 'c-anna', other_user_id: a.id, other_phone: `+7${A}`, display_name: 'Анна', last_message_text: 'Привет!', last_message_at: at, created_at: at, public_key: 'pending' },
  );

  // A creates the channel and follows it at once.
  await openChannelsFromServices(a.page);
  await expect(a.page.getByText('Каналов пока нет.', { exact: true })).toBeVisible();
  await a.page.getByRole('button', { name: 'Создать канал', exact: true }).click();
  const create = a.page.getByRole('button', { name: 'Создать', exact: true });
  await expect(create).toBeDisabled();
  // The one-line name and the text area below it start their text at the same place.
  const textStart = (name: string) =>
    a.page.getByRole('textbox', { name, exact: true }).evaluate((el) => el.getBoundingClientRect().left + parseFloat(getComputedStyle(el).paddingLeft));
  expect(await textStart('О чём канал')).toBe(await textStart('Название'));
  await a.page.getByRole('textbox', { name: 'Название', exact: true }).fill('Дача');
  await create.click();
  await expect(row(a.page, 'Дача').getByRole('button', { name: 'Отписаться', exact: true })).toBeVisible();
  const channelId = server.channels.channelIdByTitle('Дача')!;

  // Three photos: uploads are held a while on the server, so the button waits for them.
  await row(a.page, 'Дача').getByText('Дача', { exact: true }).click();
  await expect(a.page.getByText('Постов пока нет.', { exact: true })).toBeVisible();
  await a.page.getByRole('button', { name: 'Новый пост', exact: true }).click();
  await a.page.getByRole('textbox', { name: 'Заголовок', exact: true }).fill('Урожай');
  server.controls.injectFault({ method: 'POST', path: `/channels/${channelId}/images`, delayMs: 1500, times: 3 });
  await a.page.getByRole('button', { name: 'Добавить фото', exact: true }).click();
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: 'Галерея', exact: true }).click();
  await (await chooser).setFiles([await photoFile('1.jpg', [200, 40, 40]), await photoFile('2.jpg', [40, 200, 40]), await photoFile('3.jpg', [40, 40, 200])]);
  await expect(a.page.getByRole('button', { name: 'Фото загружаются…', exact: true })).toBeDisabled();
  await expect(a.page.getByRole('button', { name: 'Добавить фото · 3 из 10', exact: true })).toBeVisible();
  await a.page.screenshot({ path: 'test-results/channels-composer-light.png' });
  await a.page.getByRole('button', { name: 'Опубликовать', exact: true }).click();
  await snack(a.page, 'Опубликовано. Подписчики получат уведомление.');
  await expect(a.page.getByRole('button', { name: 'Фото 3 из 3, открыть', exact: true })).toBeVisible();
  // The author's own photos come from the upload, not from a download.
  expect(server.controls.received.filter((r) => r.method === 'GET' && r.path.startsWith('/channels/images/'))).toEqual([]);

  // B finds the channel, follows it, and sees the three photos in one row.
  await openChannelsFromServices(b.page);
  await row(b.page, 'Дача').getByRole('button', { name: 'Подписаться', exact: true }).click();
  await expect(row(b.page, 'Дача').getByRole('button', { name: 'Отписаться', exact: true })).toBeVisible();
  await row(b.page, 'Дача').getByText('Дача', { exact: true }).click();
  const post = b.page.locator('[data-testid="tarnwick.channel.post"][data-title="Урожай"]');
  await expect(post.getByTestId('tarnwick.channels.post_photos')).toHaveAttribute('data-columns', '3');
  for (const n of [1, 2, 3]) await expect(post.getByRole('button', { name: `Фото ${n} из 3, открыть`, exact: true }).getByTestId('tarnwick.channels.photo')).toHaveAttribute('data-state', 'file');
  const tops = await Promise.all([1, 2, 3].map(async (n) => (await post.getByRole('button', { name: `Фото ${n} из 3, открыть`, exact: true }).boundingBox())!.y));
  expect(new Set(tops).size).toBe(1);
  // A reader sees no editor's controls.
  await expect(b.page.getByRole('button', { name: 'Выключить уведомления', exact: true })).toBeVisible();
  await expect(b.page.getByRole('button', { name: 'Новый пост', exact: true })).toHaveCount(0);
  await expect(b.page.getByRole('button', { name: 'Ещё', exact: true })).toHaveCount(0);
  await expect(b.page.getByRole('button', { name: 'Удалить пост', exact: true })).toHaveCount(0);
  await b.page.screenshot({ path: 'test-results/channels-post-dark.png' });

  // The viewer counts "2 из 3" and zooms on a double tap.
  await post.getByRole('button', { name: 'Фото 2 из 3, открыть', exact: true }).click();
  const viewer = b.page.getByTestId('tarnwick.channels.viewer');
  await expect(b.page.getByTestId('tarnwick.channels.viewer.title')).toHaveText('2 из 3');
  await expect(viewer).toHaveAttribute('data-zoomed', 'false');
  const box = (await viewer.boundingBox())!;
  await b.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(viewer).toHaveAttribute('data-zoomed', 'true');
  await b.page.screenshot({ path: 'test-results/channels-viewer-dark.png' });
  await b.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(viewer).toHaveAttribute('data-zoomed', 'false');
  await viewer.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(viewer).toHaveCount(0);

  // A's next post reloads B's open page.
  await publish(a.page, 'Второй');
  await expect(b.page.locator('[data-testid="tarnwick.channel.post"][data-title="Второй"]')).toBeVisible();

  // Back on B's chat list, the next post brings the channels row with 1 unread.
  await b.page.goBack();
  await b.page.goBack();
  await b.page.getByTestId('tarnwick.home.tab.chats').click();
  const tile = b.page.getByTestId('tarnwick.home.channels');
  await publish(a.page, 'Третий');
  await expect(tile.getByTestId('tarn-count-badge')).toHaveText('1');
  await b.page.screenshot({ path: 'test-results/channels-tile-dark.png' });

  // A marked a reader loses the editor's controls on the next load.
  server.channels.setEditor(a.id, false);
  await a.page.goBack();
  await row(a.page, 'Дача').getByText('Дача', { exact: true }).click();
  await expect(a.page.locator('[data-testid="tarnwick.channel.post"][data-title="Третий"]')).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'Новый пост', exact: true })).toHaveCount(0);
  await expect(a.page.getByRole('button', { name: 'Ещё', exact: true })).toHaveCount(0);
  server.channels.setEditor(a.id, true);
  await a.page.goBack();
  await row(a.page, 'Дача').getByText('Дача', { exact: true }).click();

  // B opens the one followed channel from the row; A deletes it; B is told and the page closes.
  await tile.click();
  await expect(b.page.getByTestId('tarnwick.channel.page')).toHaveAttribute('data-channel', 'Дача');
  await a.page.getByRole('button', { name: 'Ещё', exact: true }).click();
  await a.page.getByRole('menuitem', { name: 'Удалить канал', exact: true }).click();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Удалить', exact: true }).click();
  await snack(a.page, 'Канал «Дача» удалён.');
  await expect(a.page.getByTestId('tarnwick.channel.page')).toHaveCount(0);
  await snack(b.page, 'Канал «Дача» удалён.');
  await expect(b.page.getByTestId('tarnwick.channel.page')).toHaveCount(0);
  await expect(tile).toHaveCount(0);
  // Every photo was fetched once by B, never again.
  const gets = server.controls.received.filter((r) => r.method === 'GET' && r.path.startsWith('/channels/images/')).map((r) => r.path);
  expect(gets.length).toBe(3);
  expect(new Set(gets).size).toBe(3);
});
