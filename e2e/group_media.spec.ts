import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer } from './auth_support';
import { fakeMediaLaunch } from './fake_media';
import { exactly, sendWithoutEffect } from './chat_support';
import { groupPhone, openGroup } from './group_support';
import { makeJpeg, makeWebm } from './media_fixtures';
import { ScriptedPhone } from '../src/test_support/chats/scripted_phone';

test.use({ launchOptions: fakeMediaLaunch() });

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-gmedia-'));
  server = await startAppServer({ phones: 3, dataDir: dir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const phone = (browser: Browser, port: number, digits: string, name: string, look: { width: number; dark: boolean }) => groupPhone(server, browser, port, digits, name, look);

const SHOTS = process.env.GROUP_MEDIA_SHOTS ?? null;
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : test.info().outputPath(`${name}.png`) });
}

/** Every file the phone keeps in its private storage whose path matches, with its bytes. */
function storedFiles(page: Page, pattern: string): Promise<Record<string, number[]>> {
  return page.evaluate(async (source) => {
    const match = new RegExp(source);
    const out: Record<string, number[]> = {};
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dirHandle: Dir, at: string): Promise<void> => {
      for await (const [name, handle] of dirHandle.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir, `${at}/${name}`);
        else if (match.test(`${at}/${name}`)) out[`${at}/${name}`] = Array.from(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');
    return out;
  }, pattern);
}

function serverFiles(): string[] {
  return ['files', 'circles'].flatMap((folder) => readdirSync(join(dir, folder)).map((n) => join(dir, folder, n)));
}

function hasRunOf(haystack: Buffer, needle: Buffer, run: number): boolean {
  for (let at = 0; at + run <= needle.length; at += run) if (haystack.includes(needle.subarray(at, at + run))) return true;
  return false;
}

test('a sticker, a voice message, a round video, a photo and a video in a group: the others see, open and play them; the server holds ciphertext', async ({ browser }) => {
  test.setTimeout(180_000);
  const anna = await phone(browser, server.ports[0]!, '9160002601', 'Анна', { width: 360, dark: false });
  const boris = await phone(browser, server.ports[1]!, '9160002602', 'Борис', { width: 390, dark: true });
  const vera = await phone(browser, server.ports[2]!, '9160002603', 'Вера', { width: 390, dark: false });
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id]);
  const [a, b, v] = [anna.page, boris.page, vera.page];
  // A repeat of this test in the same worker finds the files of the run before.
  const before = new Set(serverFiles());
  for (const p of [a, b, v]) await openGroup(p, group.id);

  // A sticker from the emoji panel's sticker tab: large on every phone.
  await a.getByTestId('group-composer-emoji').click();
  await a.getByRole('tab', { name: '🎭 Стикеры', exact: true }).click();
  await shot(a, 'anna_360_light_stickers');
  await a.getByTestId('sticker-grid').getByRole('button', { name: '😀', exact: true }).click();
  await expect(a.getByTestId('emoji-panel')).toHaveCount(0);
  for (const p of [a, b, v]) {
    const sticker = p.getByTestId('group-sticker').filter({ hasText: /^😀$/ });
    await expect(sticker).toBeVisible({ timeout: 15_000 });
    await expect(sticker).toHaveCSS('font-size', '72px');
  }

  // A voice message held on the microphone for a second, then released.
  const mic = a.getByTestId('tarnwick.group.voice');
  await mic.hover();
  await a.mouse.down();
  const strip = a.getByRole('status', { name: 'Идёт запись голосового, 00:01 из 03:00', exact: true });
  await expect(strip).toBeVisible({ timeout: 10_000 });
  await expect(a.getByTestId('tarnwick.group.send')).toHaveCount(0);
  await shot(a, 'anna_360_light_recording');
  await a.mouse.up();
  await expect(strip).toHaveCount(0);
  await expect(a.getByTestId('voice-bubble')).toHaveCount(1, { timeout: 15_000 });
  for (const p of [b, v]) {
    const heard = p.getByTestId('voice-bubble');
    await expect(heard).toHaveCount(1, { timeout: 15_000 });
    await expect(heard.getByTestId('voice-time')).toHaveText('00:01');
    await heard.getByRole('button', { name: 'Слушать голосовое', exact: true }).click();
    await expect.poll(() => heard.getByTestId('voice-audio').evaluate((el: HTMLAudioElement) => el.currentTime)).toBeGreaterThan(0);
    await expect(heard.getByRole('button', { name: 'Слушать голосовое', exact: true })).toBeVisible({ timeout: 15_000 });
  }

  // A tap on the microphone only tells how to record; a round video comes from the attach sheet, held two seconds.
  await mic.click();
  await expect(a.getByText('Удерживайте кнопку, чтобы записать', { exact: true })).toBeVisible();
  // The notice lies over the composer while the pointer rests on it; a phone has no pointer, so close it.
  await a.keyboard.press('Escape');
  await expect(a.getByTestId('tarnwick.snack')).toHaveCount(0);
  await a.getByTestId('tarnwick.group.attachment').click();
  await a.getByTestId('tarnwick.group.media.circle').click();
  const sheet = a.getByTestId('circle-recorder');
  await expect(sheet.getByText(/^\d,\d×$/)).toBeVisible({ timeout: 10_000 });
  const button = sheet.getByTestId('circle-record-button');
  await button.hover();
  await a.mouse.down();
  await expect(sheet.getByTestId('circle-clock')).toHaveText('0:02', { timeout: 10_000 });
  await a.mouse.up();
  await expect(sheet).toHaveCount(0);
  await expect(a.getByTestId('circle-bubble')).toHaveAttribute('data-status', 'ready', { timeout: 30_000 });
  for (const p of [b, v]) {
    const got = p.getByTestId('circle-bubble');
    await expect(got).toHaveAttribute('data-status', 'ready', { timeout: 30_000 });
    await got.getByRole('button', { name: 'Кружочек', exact: true }).click();
    await expect.poll(() => got.getByTestId('circle-video').evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThan(0);
  }
  await shot(a, 'anna_360_light_feed');
  await shot(b, 'boris_390_dark_feed');
  await shot(v, 'vera_390_light_feed');

  // The server holds only ciphertext: each blob is its plain copy's size plus the tag, with no 4 KB run of it.
  const blobs = serverFiles()
    .filter((f) => !before.has(f))
    .map((f) => readFileSync(f));
  expect(blobs).toHaveLength(2);
  const plain = Object.values(await storedFiles(b, '(/media_cache/[^/]+|/circle_[^/]+\\.mp4)$')).map((x) => Buffer.from(x));
  expect(plain.length).toBeGreaterThanOrEqual(2);
  for (const copy of plain) {
    expect(blobs.map((blob) => blob.length)).toContain(copy.length + 16);
    for (const blob of blobs) expect(hasRunOf(blob, copy, 4096)).toBe(false);
  }

  // The attach sheet's «Стикер» opens the sheet of the user's own stickers; the built-in ones stay behind the emoji button.
  await a.getByTestId('tarnwick.group.attachment').click();
  await a.getByTestId('group-attach').getByText('Стикер', { exact: true }).click();
  const own = a.getByTestId('group-sticker-sheet');
  await expect(own.getByText('Создать стикер из фото', { exact: true })).toBeVisible();
  await a.keyboard.press('Escape');
  await expect(own).toHaveCount(0);

  // A photo received in the group opens full screen.
  const jpeg = await makeJpeg(a);
  await a.getByTestId('tarnwick.group.attachment').click();
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('tarnwick.group.media.photo').click();
  await (await chooser).setFiles({ name: 'dacha.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await sendWithoutEffect(a, 11);
  const photo = b.locator('[data-testid="media-bubble"][data-state="photo"]');
  await expect(photo).toBeVisible({ timeout: 20_000 });
  await photo.click();
  const full = b.getByTestId('fullscreen-image');
  await expect(full).toBeVisible();
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
  await expect(b.getByTestId('group-message-sheet')).toHaveCount(0);
  await shot(b, 'boris_390_dark_photo_full');
  await b.getByTestId('photo-fullscreen').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(full).toHaveCount(0);

  // A video received in the group plays in the viewer.
  const webm = await makeWebm(a);
  await a.getByTestId('tarnwick.group.attachment').click();
  const videoChooser = a.waitForEvent('filechooser');
  await a.getByTestId('tarnwick.group.media.video').click();
  await (await videoChooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: webm });
  const video = v.locator('[data-testid="media-bubble"][data-state="video"]');
  await expect(video.getByTestId('media-play-badge')).toBeVisible({ timeout: 30_000 });
  await video.click();
  const player = v.getByTestId('video-player');
  await expect(player).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect(v.getByTestId('group-message-sheet')).toHaveCount(0);
  await v.getByTestId('video-viewer').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(player).toHaveCount(0);
});

for (const look of [
  { width: 360, dark: false, anna: '9160002611', boris: '+79160002612' },
  { width: 390, dark: true, anna: '9160002613', boris: '+79160002614' },
]) {
  const name = `${look.width}_${look.dark ? 'dark' : 'light'}`;
  test(`a group photo or video that cannot be shown says so, and a turned-around text stays in its bubble (${name})`, async ({ browser }) => {
    const anna = await phone(browser, server.ports[0]!, look.anna, 'Анна', look);
    // Boris has a key, so a photo of his fails where it is fetched: the server has no such file.
    const boris = await ScriptedPhone.create(server, look.boris);
    const group = server.groups.create(`Дача ${name}`, [anna.id, boris.userId]);
    const page = anna.page;
    await page.reload();
    const row = page.locator(`[data-chat-id="${group.id}"]`);
    await expect(row).toBeVisible({ timeout: 15_000 });
    const missing = JSON.stringify({
      v: 2,
      kind: 'e2ee_group_media',
      alg: 'group-aes-256-gcm',
      url: '/files/nothing-here.bin',
      nonce: '00'.repeat(12),
      plainSize: 10,
      cipherSize: 26,
      mimeType: 'image/jpeg',
      keys: { [anna.id]: Buffer.alloc(60).toString('base64') },
    });
    const hostile = 'Сумма: \u202E000 01\u202C ₽';
    // Oldest first; the odd ones are Анна's own.
    const photo = (mediaData: string) => ({ type: 'image', text: '🖼 Фото', mediaData });
    const seeded = {
      media: [photo(missing), null, { type: 'video', text: '🎥 Видео', mediaData: 'not json' }, null, photo(''), null, null, null],
      texts: [null, 'Что там?', null, 'Не открывается', null, 'И это', hostile, 'Понятно'],
    };
    // The row can be the early list's, drawn before the app and its test hook are up.
    await page.waitForFunction(() => window.tarnwickTest !== undefined);
    await page.evaluate(([groupId, from, seed]) => window.tarnwickTest!.seedMessages(groupId, from, 8, seed), [group.id, boris.userId, seeded] as const);
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/group/${group.id}$`));

    await expect(page.getByRole('img', { name: 'Фото недоступно', exact: true })).toHaveCount(2, { timeout: 20_000 });
    await expect(page.getByRole('img', { name: 'Видео недоступно', exact: true })).toHaveCount(1);
    for (const tile of await page.locator('[data-testid="media-bubble"][data-state="failed"]').all()) {
      await expect(tile.getByTestId('media-unavailable')).toHaveText(/^(Фото|Видео) недоступно$/);
    }
    await page.getByRole('img', { name: 'Видео недоступно', exact: true }).click();
    await expect(page.getByTestId('video-viewer')).toHaveCount(0);
    await page.keyboard.press('Escape');

    // The text in its own isolate, its amount without the override: the time after it stays on the right.
    const words = page.getByTestId('group-bubble-words').filter({ hasText: exactly('Сумма: 000 01 ₽') });
    await expect(words).toHaveCSS('unicode-bidi', 'isolate');
    await expect(words).toHaveAttribute('dir', 'auto');
    const text = await words.evaluate((el) => el.getBoundingClientRect().right);
    const time = await page.getByTestId('group-bubble').filter({ has: words }).getByTestId('group-time-row').evaluate((el) => el.getBoundingClientRect().left);
    expect(time).toBeGreaterThanOrEqual(text - 1);
    await shot(page, `anna_${name}_hostile_text`);
    await page.getByRole('img', { name: 'Фото недоступно', exact: true }).first().scrollIntoViewIfNeeded();
    await shot(page, `anna_${name}_unavailable`);
    boris.close();
  });
}
