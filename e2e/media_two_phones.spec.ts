import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer, openChatFromVCard, signInByCall } from './auth_support';
import { bubble, sendWithoutEffect } from './chat_support';
import { makeJpeg, makeWebm } from './media_fixtures';

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-media-'));
  server = await startAppServer({ phones: 2, dataDir: dir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function phone(browser: Browser, port: number, digits: string, name: string): Promise<Page> {
  server.controls.createUser({ phone: `+7${digits}`, name });
  const page = await (await browser.newContext()).newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  return page;
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('tarnwick.chat.composer').fill(text);
  await page.getByTestId('tarnwick.chat.send').click();
}


/** Bytes of the files in the phone's decrypted-media cache, by name. */
function cachedFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number[]> = {};
    try {
      const dir = await (await root.getDirectoryHandle('files')).getDirectoryHandle('media_cache');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        const file = await (await dir.getFileHandle(name)).getFile();
        out[name] = Array.from(new Uint8Array(await file.arrayBuffer()));
      }
    } catch {
      // No cache yet.
    }
    return out;
  });
}

function hasRunOf(haystack: Buffer, needle: Buffer, run: number): boolean {
  for (let at = 0; at + run <= needle.length; at += run) if (haystack.includes(needle.subarray(at, at + run))) return true;
  return false;
}

async function attach(page: Page, tile: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByTestId('tarnwick.chat.attachment').click();
  const sheet = page.getByTestId('attach-menu');
  await expect(sheet.getByText('Отправить', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('tarn-attach-cell')).toHaveCount(9);
  await expect(sheet.getByText('Все инструменты', { exact: true })).toBeVisible();
  await sheet.getByText('Фото или видео', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(tile).click();
  await (await chooser).setFiles(file);
}

test('photos, videos and stickers between two phones, encrypted on the server', async ({ browser }) => {
  const anna = await phone(browser, server.ports[0]!, '9160000401', 'Анна');
  const boris = await phone(browser, server.ports[1]!, '9160000402', 'Борис');
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160000402');
  await send(anna, 'Привет, сейчас пришлю');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await send(boris, 'Покажи фото');
  await expect(bubble(anna, 'Покажи фото')).toBeVisible({ timeout: 15_000 });

  // A photo from the gallery, answering Борис; the upload is held a moment so that the placeholder shows.
  const jpeg = await makeJpeg(anna);
  await bubble(anna, 'Покажи фото').click();
  await anna.getByTestId('bubble-menu').getByText('Ответить', { exact: true }).click();
  server.controls.injectFault({ method: 'POST', path: '/files/upload', delayMs: 1500 });
  await attach(anna, 'tarnwick.chat.media.photo', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await sendWithoutEffect(anna);
  await expect(anna.getByText('🖼 Фото', { exact: true })).toBeVisible();
  await expect(anna.locator('[data-testid="media-bubble"][data-state="photo"]')).toBeVisible({ timeout: 15_000 });

  const borisPhoto = boris.getByTestId('message-bubble').filter({ has: boris.locator('[data-testid="media-bubble"][data-state="photo"]') });
  await expect(borisPhoto).toBeVisible({ timeout: 15_000 });
  await expect(borisPhoto.getByText('Покажи фото', { exact: true })).toBeVisible();
  const tile = await borisPhoto.getByTestId('media-bubble').boundingBox();
  expect([tile?.width, tile?.height]).toEqual([200, 150]);
  await borisPhoto.getByTestId('media-bubble').click();
  const full = boris.getByTestId('fullscreen-image');
  await expect(full).toBeVisible();
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
  await boris.getByTestId('photo-fullscreen').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(full).toHaveCount(0);

  // A video: thumbnail and play badge; the viewer plays, ends, restarts and scrubs.
  const webm = await makeWebm(anna);
  await attach(anna, 'tarnwick.chat.media.video', { name: 'clip.webm', mimeType: 'video/webm', buffer: webm });
  const borisVideo = boris.locator('[data-testid="media-bubble"][data-state="video"]');
  await expect(borisVideo.getByTestId('media-play-badge')).toBeVisible({ timeout: 15_000 });
  await expect(borisVideo.getByTestId('media-thumb')).toBeVisible({ timeout: 15_000 });
  await borisVideo.click();
  const player = boris.getByTestId('video-player');
  await expect(player).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect(boris.getByTestId('video-position')).toHaveText(/^0:0\d$/);
  await expect(player).toHaveAttribute('data-playing', 'false', { timeout: 15_000 });
  await expect(boris.getByTestId('video-play-icon')).toBeVisible();
  await boris.getByTestId('video-toggle').click();
  await expect(player).toHaveAttribute('data-playing', 'true');
  await boris.getByTestId('video-toggle').click();
  await expect(player).toHaveAttribute('data-playing', 'false');
  const scrub = await boris.getByTestId('video-scrub').boundingBox();
  await boris.mouse.click(scrub!.x + scrub!.width / 2, scrub!.y + scrub!.height / 2);
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0.3)).toBe(true);
  await boris.getByTestId('video-viewer').getByRole('button', { name: 'Назад', exact: true }).click();

  // A sticker: the tab opens on "Настроение"; after a send "Недавние" comes first.
  await anna.getByTestId('composer-emoji-toggle').click();
  await anna.getByRole('tab', { name: '🎭 Стикеры', exact: true }).click();
  await expect(anna.getByTestId('sticker-grid')).toHaveAttribute('data-tab', 'Настроение');
  await anna.getByTestId('sticker-grid').getByRole('button', { name: '😀', exact: true }).click();
  const sticker = boris.getByTestId('message-bubble').filter({ has: boris.getByText('😀', { exact: true }) });
  await expect(sticker).toBeVisible({ timeout: 15_000 });
  await expect(sticker.getByText('😀', { exact: true })).toHaveCSS('font-size', '72px');
  await anna.getByTestId('composer-emoji-toggle').click();
  await expect(anna.getByTestId('sticker-grid')).toHaveAttribute('data-tab', 'Недавние');

  // The server keeps ciphertext only: each blob is its plaintext and a tag, with no 4 KB of it in the clear.
  const blobs = readdirSync(join(dir, 'files')).map((name) => readFileSync(join(dir, 'files', name)));
  expect(blobs.map((b) => b.length).sort((a, b) => a - b)).toEqual([jpeg.length + 16, webm.length + 16].sort((a, b) => a - b));
  for (const blob of blobs) {
    expect(hasRunOf(blob, jpeg, 4096)).toBe(false);
    expect(hasRunOf(blob, webm, 4096)).toBe(false);
  }
  // Борис's cached copies are the files Анна picked.
  const cached = await cachedFiles(boris);
  const jpg = Object.entries(cached).find(([name]) => name.endsWith('.jpg'));
  const vid = Object.entries(cached).find(([name]) => name.endsWith('.webm'));
  expect(Buffer.from(jpg![1]).equals(jpeg)).toBe(true);
  expect(Buffer.from(vid![1]).equals(webm)).toBe(true);
});
