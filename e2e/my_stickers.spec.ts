/*
 * Follows stickers made from a photo through private chats, a group and a change of account, on
 * phones that are separate browser contexts talking to one shared local server. The usual path is
 * from a chat to the gallery, into the creator, and from there into the phone's own pack, with or
 * without a message being sent. The segmenter is replaced in the page right after sign-in, so
 * cutting out an object gives a predictable disc; a page load undoes that, and the replacement
 * must then be repeated before a photo is picked. The server keeps its files in the temporary
 * directory, where the first test searches them for readable pictures.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signInByCall, startAppServer } from './auth_support';
import { bubble, outputShot, sendText } from './chat_support';
import { openGroup } from './group_support';
import { makeJpeg } from './media_fixtures';

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-stickers-'));
  // The server writes its data under `dir`, the same directory `serverFiles` walks; without this
  // option the search for readable pictures would look in an empty place.
  server = await startAppServer({ phones: 2, dataDir: dir });
});
test.afterAll(async () => {
  // The server is stopped before its data directory is removed, so it is not writing there while
  // the files are being deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The eight bytes a PNG file starts with. They are searched for at any position in a file, so a
 * picture stored inside a larger file, such as a database, is found as well.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Lists the full paths of the files below `root`, going down into each directory: with "a" and
 * "sub/b" under it, the result is [root/a, root/sub/b]. An empty directory adds nothing.
 */
function serverFiles(root = dir): string[] {
  return readdirSync(root).flatMap((name) => {
    const path = join(root, name);
    return statSync(path).isDirectory() ? serverFiles(path) : [path];
  });
}

/**
 * Creates the account, signs it in on a new context and prepares the segmenter, in that order,
 * since the test hook belongs to the loaded page. The id is returned as a string for
 * `groups.create`, next to the page.
 */
async function phone(browser: Browser, port: number, digits: string, name: string, width: number, dark = false): Promise<{ page: Page; id: string }> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const page = await (await browser.newContext({ viewport: { width, height: 780 }, colorScheme: dark ? 'dark' : 'light' })).newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  // The segmenter finds a disc in the middle of every photo.
  await page.waitForFunction(() => window.tarnwickStickersTest !== undefined);
  // Swaps the segmenter inside this page only. Another phone needs its own call, and so does this
  // one after a reload.
  await page.evaluate(() => window.tarnwickStickersTest!.segmentDiscs());
  return { page, id: String(user.id) };
}

/** From the source sheet through the gallery to the creator with the JPEG fixture. */
async function pickFromGallery(page: Page): Promise<void> {
  const jpeg = await makeJpeg(page);
  const sheet = page.getByTestId('sticker-source-sheet');
  await expect(sheet.getByText('Стикер из фотографии. Снимок обрабатывается на телефоне и никуда не отправляется.', { exact: true })).toBeVisible();
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // chooser, which opens as a result of that click.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('Выбрать из галереи', { exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // The preview is made after the file is handed over, so callers may rely on the creator being
  // open with a finished preview when this returns.
  await expect(page.getByTestId('sticker-creator').getByTestId('sticker-preview')).toHaveAttribute('data-ready', 'yes', { timeout: 30_000 });
}

/**
 * Looks only inside the creator and for the exact label, so a button with the same words elsewhere
 * on the page is not picked up.
 */
const chip = (page: Page, label: string) => page.getByTestId('sticker-creator').getByRole('button', { name: label, exact: true });

/**
 * Waits for the notice to appear and then to go away. When it returns the screen is free of it, so
 * the next notice cannot be confused with this one.
 */
async function notice(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('sticker-notice').getByText(text, { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('sticker-notice').getByText(text, { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
}

// The steps build on each other: the sticker sent first is the one saved on the other phone, and
// it is also the first entry of the pack that is later extended, reordered and cut back to one.
test('a sticker made from a photo reaches the other phone, is saved there once, and the pack is reordered and pruned', async ({ browser }) => {
  test.setTimeout(180_000);
  const anna = (await phone(browser, server.ports[0]!, '9160004401', 'Анна', 390)).page;
  const boris = (await phone(browser, server.ports[1]!, '9160004402', 'Борис', 360, true)).page;
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160004402');
  await sendText(anna, 'Сейчас будет стикер');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  // The receiver's chat is open before the sticker is sent, so what is checked later is a sticker
  // arriving in an open chat.
  await expect(bubble(boris, 'Сейчас будет стикер')).toBeVisible({ timeout: 15_000 });

  // The sticker tab, its own pack, empty: make one from the gallery.
  await anna.getByTestId('composer-emoji-toggle').click();
  await anna.getByRole('tab', { name: '🎭 Стикеры', exact: true }).click();
  await anna.getByRole('tab', { name: 'Мои стикеры', exact: true }).click();
  await anna.getByRole('button', { name: 'Создать стикер', exact: true }).click();
  await pickFromGallery(anna);
  const creator = anna.getByTestId('sticker-creator');
  // Cutting out is the mode the creator starts in, with the white outline on. The shape chips
  // belong to the whole-photo mode, which is why "Круг" is absent here and can be chosen a few
  // steps later.
  await expect(chip(anna, 'Вырезать объект')).toHaveAttribute('aria-pressed', 'true');
  await expect(creator.getByRole('switch', { name: 'Белая обводка' })).toBeChecked();
  await expect(chip(anna, 'Круг')).toHaveCount(0);
  await outputShot(anna, 'anna_390_light_creator_cutout');
  await chip(anna, 'Фото целиком').click();
  await expect(chip(anna, 'Скруглённый квадрат')).toHaveAttribute('aria-pressed', 'true');
  // The chosen chip keeps its light fill under the finger that chose it, its dark label readable.
  await chip(anna, 'Фото целиком').hover();
  await expect(chip(anna, 'Фото целиком')).toHaveCSS('background-color', 'rgb(221, 242, 230)');
  await chip(anna, 'Круг').click();
  await expect(creator.getByTestId('sticker-preview')).toHaveAttribute('data-ready', 'yes', { timeout: 30_000 });
  // The same creator is photographed in the dark scheme and then put back to light, so that the
  // later pictures of this phone match their names.
  await anna.emulateMedia({ colorScheme: 'dark' });
  await outputShot(anna, 'anna_390_dark_creator_circle');
  await anna.emulateMedia({ colorScheme: 'light' });
  await chip(anna, 'Вырезать объект').click();
  // The sticker is sent as a cut-out, not as the circle tried in between, so the preview has to be
  // ready again after the mode is switched back.
  await expect(creator.getByTestId('sticker-preview')).toHaveAttribute('data-ready', 'yes');
  await creator.getByRole('button', { name: 'Сохранить и отправить', exact: true }).click();
  await expect(creator).toHaveCount(0);

  // Борис sees a 160 px picture; the server holds no PNG in the clear.
  const received = boris.getByTestId('message-bubble').filter({ has: boris.locator('[data-testid="photo-sticker"][data-state="shown"]') });
  await expect(received).toBeVisible({ timeout: 20_000 });
  // The bubble may still be settling into the feed: wait for its size rather than read it once.
  await expect.poll(async () => {
    const box = await received.getByTestId('photo-sticker').boundingBox();
    return [box?.width, box?.height];
  }).toEqual([160, 160]);
  await outputShot(boris, 'boris_360_dark_received');
  // This runs once the sticker is shown on the other phone, so it has already passed through the
  // server. The path is given as the message, so a failure names the file that held the picture.
  for (const file of serverFiles()) expect(readFileSync(file).includes(PNG_SIGNATURE), file).toBe(false);

  // Борис saves it from the message actions, twice.
  for (const text of ['Стикер сохранён в «Мои стикеры».', 'Этот стикер уже есть в «Мои стикеры».']) {
    await received.getByTestId('photo-sticker').click({ button: 'right' });
    await expect(boris.getByTestId('selection-count')).toHaveText('1');
    await boris.getByTestId('selection-app-bar').getByRole('button', { name: 'Ещё', exact: true }).click();
    await boris.getByRole('menuitem', { name: 'Сохранить стикер себе', exact: true }).click();
    // The two rounds differ only in the expected notice: the first save adds the sticker, the
    // second finds it already there. The first notice has gone before the second save begins.
    await notice(boris, text);
  }

  // Анна's pack: a second sticker from the page's own button, then a drag and a deletion.
  if (!(await anna.getByTestId('sticker-picker').isVisible())) {
    await anna.getByTestId('composer-emoji-toggle').click();
    await anna.getByRole('tab', { name: '🎭 Стикеры', exact: true }).click();
  }
  await anna.getByRole('tab', { name: 'Мои стикеры', exact: true }).click();
  await anna.getByRole('button', { name: 'Порядок', exact: true }).click();
  const page = anna.getByTestId('my-stickers-screen');
  await expect(page.getByTestId('my-stickers-header')).toHaveText('1 из 120. Порядок меняется перетаскиванием за значок справа. Набор хранится только на этом телефоне.');
  await page.getByRole('button', { name: 'Новый стикер', exact: true }).click();
  await pickFromGallery(anna);
  await chip(anna, 'Фото целиком').click();
  await expect(anna.getByTestId('sticker-creator').getByTestId('sticker-preview')).toHaveAttribute('data-ready', 'yes', { timeout: 30_000 });
  // Opened from the pack's page, the creator has no chat to send to, so it offers only plain
  // saving.
  await expect(anna.getByTestId('sticker-creator').getByRole('button', { name: 'Сохранить и отправить', exact: true })).toHaveCount(0);
  await anna.getByTestId('sticker-creator').getByRole('button', { name: 'Сохранить', exact: true }).click();
  const rows = page.getByTestId('my-sticker-row');
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('my-stickers-header')).toHaveText(/^2 из 120\. /);
  // Reads the stickers' ids from the page in the order shown. It is a function so that it can be
  // polled after the drag and again after the deletion.
  const order = () => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-sticker')));
  const before = await order();
  await outputShot(anna, 'anna_390_light_pack');

  const handle = rows.nth(1).getByTestId('my-sticker-handle');
  // Both boxes are measured before the button is pressed, because rows may shift once a drag is
  // under way.
  const from = (await handle.boundingBox())!;
  const to = (await rows.nth(0).boundingBox())!;
  await anna.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await anna.mouse.down();
  // The pointer leaves the handle in small steps and then travels to 4 px below the top edge of
  // the first row. The x stays the same throughout, so the movement is purely vertical.
  await anna.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 5 });
  await anna.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 10 });
  await anna.mouse.up();
  await expect.poll(order).toEqual([before[1], before[0]]);

  // With the pack [A, B] at the start, the drag made it [B, A]. Deleting the first row therefore
  // removes B, and what must remain is A, which is `before[0]`.
  await rows.nth(0).getByRole('button', { name: 'Удалить', exact: true }).click();
  const dialog = anna.getByRole('dialog', { name: 'Удалить стикер?' });
  await expect(dialog.getByText('Стикер исчезнет из набора на этом телефоне. Уже отправленные сообщения останутся у собеседников.', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Удалить', exact: true }).click();
  await expect(rows).toHaveCount(1);
  await expect.poll(order).toEqual([before[0]]);
});

test('in a group an empty pack offers to make a sticker; the one sent reaches the members as a picture and is saved from the message sheet', async ({ browser }) => {
  test.setTimeout(180_000);
  const vera = await phone(browser, server.ports[0]!, '9160004411', 'Вера', 360);
  const gleb = await phone(browser, server.ports[1]!, '9160004412', 'Глеб', 390, true);
  // The group is made directly on the server from the two account ids, so no part of the test
  // depends on the screens for creating a group.
  const group = server.groups.create('Дача', [vera.id, gleb.id]);
  for (const p of [vera.page, gleb.page]) await openGroup(p, group.id);
  const v = vera.page;
  // Opening the group reloaded the page, and with it the real segmenter.
  await v.evaluate(() => window.tarnwickStickersTest!.segmentDiscs());

  await v.getByTestId('tarnwick.group.attachment').click();
  await v.getByTestId('group-attach-sticker').click();
  const sheet = v.getByTestId('group-sticker-sheet');
  await expect(sheet.getByText('Своих стикеров пока нет — создайте первый из фотографии.', { exact: true })).toBeVisible();
  // The entry for ordering and deleting is left out while there is nothing to order.
  await expect(sheet.getByText('Мои стикеры — порядок и удаление', { exact: true })).toHaveCount(0);
  await outputShot(v, 'vera_360_light_group_sheet');
  await sheet.getByText('Создать стикер из фото', { exact: true }).click();
  await pickFromGallery(v);
  await expect(chip(v, 'Вырезать объект')).toHaveAttribute('aria-pressed', 'true');
  await v.getByTestId('sticker-creator').getByRole('button', { name: 'Сохранить и отправить', exact: true }).click();

  // Matches a sticker only once its picture is shown, so a bubble still loading does not pass. It
  // is used on the sender's page and on the other member's.
  const picture = (p: Page) => p.getByTestId('group-bubble').locator('[data-testid="photo-sticker"][data-state="shown"]');
  await expect(picture(v)).toBeVisible({ timeout: 20_000 });
  await expect(picture(gleb.page)).toBeVisible({ timeout: 20_000 });
  await outputShot(gleb.page, 'gleb_390_dark_group_sticker');
  // In a group a plain click on the picture opens the message sheet, whereas the private chat
  // above went through a selection and its menu.
  await picture(gleb.page).click();
  await gleb.page.getByTestId('group-message-sheet').getByText('Сохранить стикер себе', { exact: true }).click();
  await notice(gleb.page, 'Стикер сохранён в «Мои стикеры».');
});

// One page is used from start to end. Its context keeps the browser's storage through both
// sign-outs, so an empty pack for the second account means separation by account, not lost data.
test('each account keeps its own pack on the phone: another account starts empty, the first gets its own back', async ({ browser }) => {
  test.setTimeout(180_000);
  // The contact only has to exist so that a chat can be opened with it; it never signs in.
  server.controls.createUser({ phone: '+79160004429', name: 'Дима' });
  const { page } = await phone(browser, server.ports[0]!, '9160004421', 'Женя', 390);
  // The pack is reached from the emoji panel of a chat, so each account opens a chat before
  // calling this.
  const openPack = async () => {
    await page.getByTestId('composer-emoji-toggle').click();
    await page.getByRole('tab', { name: '🎭 Стикеры', exact: true }).click();
    await page.getByRole('tab', { name: 'Мои стикеры', exact: true }).click();
  };
  const signOut = async () => {
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await page.getByTestId('tarnwick.home.settings').click();
    await page.getByTestId('tarnwick.settings.logout').click();
    // Waiting for the login address makes sure the sign-out is finished before the next account
    // starts to sign in on the same page.
    await expect(page).toHaveURL(/\/login$/);
  };

  await openChatFromVCard(page, 'Дима Орлов', '9160004429');
  await openPack();
  await page.getByRole('button', { name: 'Создать стикер', exact: true }).click();
  await pickFromGallery(page);
  // Saves without sending, so the sticker exists only in the pack.
  await page.getByTestId('sticker-creator').getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(page.getByTestId('sticker-creator')).toHaveCount(0);
  // The "Порядок" button stands for a pack that is not empty: present here, absent for the second
  // account, and used again when the first one returns.
  await expect(page.getByRole('button', { name: 'Порядок', exact: true })).toBeVisible();
  await signOut();

  await signInByCall(page, server, '9160004422');
  await openChatFromVCard(page, 'Дима Орлов', '9160004429');
  await openPack();
  await expect(page.getByRole('button', { name: 'Создать стикер', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Порядок', exact: true })).toHaveCount(0);
  await signOut();

  await signInByCall(page, server, '9160004421');
  await openChatFromVCard(page, 'Дима Орлов', '9160004429');
  await openPack();
  await page.getByRole('button', { name: 'Порядок', exact: true }).click();
  // The count of 1 shows that the first account has its own sticker back and that the other
  // account's visit added nothing.
  await expect(page.getByTestId('my-stickers-header')).toHaveText(/^1 из 120\. /);
  await expect(page.getByTestId('my-sticker-row')).toHaveCount(1);
});
