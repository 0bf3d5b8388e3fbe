import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { sendText } from './chat_support';

let server: DevServer;
const SHOTS = '/tmp/gadm24_shots';

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** A 4000 × 3000 JPEG drawn by the browser itself: left half red, right half blue. */
async function photo(page: Page, left: string): Promise<Buffer> {
  const b64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 2000, 3000);
    ctx.fillStyle = '#1e4fd8';
    ctx.fillRect(2000, 0, 2000, 3000);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    return btoa(bin);
  }, left);
  return Buffer.from(b64, 'base64');
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  return null;
}

async function choosePicture(page: Page, trigger: string, bytes: Buffer): Promise<void> {
  await page.getByTestId(trigger).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Выбрать из галереи', { exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: bytes });
}

/** The title of a group's row in the chat list. */
function rowTitle(page: Page, groupId: string) {
  return page.locator(`[data-chat-id="${groupId}"]`).getByTestId('tarn-chat-row-title');
}

async function openInfo(page: Page, groupId: string): Promise<void> {
  await page.goto(`${new URL(page.url()).origin}/group/${encodeURIComponent(groupId)}/info`);
  await expect(page.getByTestId('tarnwick.group_info')).toBeVisible({ timeout: 15_000 });
}

const snack = (page: Page) => page.getByTestId('tarnwick.snack');

test('a group is created from direct chats, managed in its info screen, left and deleted', async ({ browser }) => {
  test.setTimeout(180_000);
  const port = server.ports[0]!;
  const anna = await signedInPhone(browser, server, port, '9160002401', 'Анна');
  const boris = await signedInPhone(browser, server, port, '9160002402', 'Борис');
  const vera = await signedInPhone(browser, server, port, '9160002403', 'Вера');
  for (const page of [anna, boris, vera]) await page.setViewportSize({ width: 360, height: 760 });

  await openChatFromVCard(anna, 'Борис', '9160002402');
  await sendText(anna, 'Привет, Борис');
  await anna.goto(`http://127.0.0.1:${port}/chats`);
  await openChatFromVCard(anna, 'Вера', '9160002403');
  await sendText(anna, 'Привет, Вера');
  await anna.goto(`http://127.0.0.1:${port}/chats`);

  // Create: a blank name is refused, then a named and pictured group with Борис.
  await anna.getByTestId('tarnwick.home.new_chat_menu').click();
  await anna.getByText('Новая группа', { exact: true }).click();
  await expect(anna).toHaveURL(/\/group-create$/);
  await anna.getByTestId('tarnwick.group_create.create').click();
  await expect(snack(anna)).toHaveText('Введите название группы');
  // Bytes that are no image are refused; the picture stays unset.
  await choosePicture(anna, 'tarnwick.group_create.avatar', Buffer.from('not a picture'));
  await expect(snack(anna)).toHaveText('Не удалось обработать фото');
  await expect(anna.getByRole('button', { name: 'Выбрать аватарку группы', exact: true })).toBeVisible();
  await choosePicture(anna, 'tarnwick.group_create.avatar', await photo(anna, '#d81e1e'));
  await expect(anna.getByRole('button', { name: 'Сменить аватарку группы', exact: true })).toBeVisible();
  await anna.getByTestId('tarnwick.group_create.name').fill('  Дача ');
  await expect(anna.getByTestId('tarnwick.group_create.heading')).toHaveText('Участники');
  await anna.getByTestId('tarnwick.group_create.create').click();
  await expect(snack(anna)).toHaveText('Выберите хотя бы одного участника');
  await anna.getByRole('checkbox', { name: 'Борис', exact: true }).check();
  await expect(anna.getByTestId('tarnwick.group_create.heading')).toHaveText('Участники · 1');
  await anna.screenshot({ path: `${SHOTS}/create_light.png` });
  await anna.emulateMedia({ colorScheme: 'dark' });
  await anna.screenshot({ path: `${SHOTS}/create_dark.png` });
  await anna.emulateMedia({ colorScheme: 'light' });
  await anna.getByTestId('tarnwick.group_create.create').click();
  await expect(anna).toHaveURL(/\/group\/[^/]+$/, { timeout: 15_000 });
  const groupId = decodeURIComponent(anna.url().split('/').pop()!);

  const stored = server.groups.store.group(groupId)!;
  expect(stored.name).toBe('Дача');
  const first = Buffer.from(stored.avatar_b64!, 'base64');
  expect(stored.avatar_b64!.length).toBeLessThanOrEqual(200_000);
  expect(jpegSize(first)).toEqual({ width: 256, height: 256 });
  await expect(rowTitle(boris, groupId)).toHaveText('Дача', { timeout: 15_000 });

  // Two texts for the hand-over.
  for (const text of ['Кто едет в субботу?', 'Беру мангал']) await anna.evaluate(([id, t]) => window.tarnwickTest!.sendGroupText(id!, t!), [groupId, text]);
  await expect.poll(() => server.groups.messages(groupId).length).toBe(2);

  // Info: mute, rename, a new picture.
  await openInfo(anna, groupId);
  await expect(anna.getByTestId('tarnwick.group.name')).toHaveText('Дача');
  await anna.getByTestId('tarnwick.group.notifications').click();
  await anna.getByText('Без звука на 8 часов', { exact: true }).click();
  await expect(anna.getByTestId('tarnwick.group.notifications')).toHaveText(/^УведомленияБез звука до (\d\d\.\d\d, )?\d\d:\d\d$/);
  await anna.getByTestId('tarnwick.group.rename').click();
  await anna.getByTestId('tarnwick.group.rename_field').fill('Дача у озера');
  await anna.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(anna.getByTestId('tarnwick.group.name')).toHaveText('Дача у озера');
  await expect(rowTitle(boris, groupId)).toHaveText('Дача у озера', { timeout: 15_000 });
  // The group's code opens over the info screen and Back returns to it.
  await anna.getByTestId('tarnwick.group.qr').click();
  await expect(anna.getByTestId('tarnwick.code.qr')).toBeVisible({ timeout: 15_000 });
  await anna.goBack();
  await expect(anna.getByTestId('tarnwick.group.name')).toHaveText('Дача у озера');
  await choosePicture(anna, 'tarnwick.group.avatar', await photo(anna, '#1ed84f'));
  await expect.poll(() => server.groups.store.group(groupId)?.avatar_b64 !== stored.avatar_b64).toBe(true);

  // Вера joins with the last 100 messages.
  await anna.getByTestId('tarnwick.group.add_members').click();
  await anna.getByRole('checkbox', { name: 'Вера', exact: true }).check();
  await anna.getByRole('button', { name: 'Последние 100', exact: true }).click();
  await anna.getByRole('button', { name: 'Добавить (1)', exact: true }).click();
  await expect(snack(anna)).toHaveText(/^История отправлена: 2 /);
  await expect(anna.getByTestId('tarnwick.group.member')).toHaveCount(3);
  await expect(rowTitle(vera, groupId)).toHaveText('Дача у озера', { timeout: 15_000 });
  await anna.screenshot({ path: `${SHOTS}/info_light.png`, fullPage: true });
  await anna.emulateMedia({ colorScheme: 'dark' });
  await anna.screenshot({ path: `${SHOTS}/info_dark.png`, fullPage: true });
  await anna.emulateMedia({ colorScheme: 'light' });

  // Вера removed again.
  const veraRow = anna.getByTestId('tarnwick.group.member').filter({ hasText: 'Вера' });
  await veraRow.getByTestId('tarnwick.group.remove_member').click();
  await expect(anna.getByText('Удалить участника?', { exact: true })).toBeVisible();
  await anna.getByRole('button', { name: 'Удалить из группы', exact: true }).click();
  await expect(anna.getByTestId('tarnwick.group.member')).toHaveCount(2);

  // Борис leaves; his read-only chat can then be deleted.
  await openInfo(boris, groupId);
  await expect(boris.getByTestId('tarnwick.group.rename')).toHaveCount(0);
  await boris.getByTestId('tarnwick.group.leave').click();
  await boris.getByRole('button', { name: 'Выйти из группы', exact: true }).click();
  await expect(boris.getByText('Вы больше не участник этой группы', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(boris.getByText('Участники на момент вашего выхода', { exact: true })).toBeVisible();
  await expect(boris.getByTestId('tarnwick.group.notifications')).toHaveCount(0);
  await boris.screenshot({ path: `${SHOTS}/former_light.png`, fullPage: true });
  await boris.emulateMedia({ colorScheme: 'dark' });
  await boris.screenshot({ path: `${SHOTS}/former_dark.png`, fullPage: true });
  await boris.getByTestId('tarnwick.group.delete_chat').click();
  await boris.getByRole('button', { name: 'Удалить чат', exact: true }).click();
  await expect(boris).toHaveURL(/\/chats$/);
  await expect(boris.locator(`[data-chat-id="${groupId}"]`)).toHaveCount(0);
  expect(server.groups.isMember(groupId, String(server.controls.createUser({ phone: '+79160002402' }).id))).toBe(false);
});
