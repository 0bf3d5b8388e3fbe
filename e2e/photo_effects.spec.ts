/*
 * Sends photos through the effects editor on one phone and checks what the other phone receives,
 * for a shader look, a depth photo and a painted style. Each test signs in its own pair of
 * numbers, opens the chat on both sides with a first text, then picks a JPEG drawn in the page.
 * The tests share one server, whose controls hold back model downloads and an upload long enough
 * for passing states to be seen. Received pictures are judged by their pixel size, the depth view
 * by the shift it reports, and an abandoned edit by the files left in the sender's storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { bubble, outputShot as outputShotAt, phoneShots, sendText } from './chat_support';

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  // A fresh directory for the server's data on each run, so nothing carries over from an earlier
  // one.
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-effects-'));
  server = await startAppServer({ phones: 2, dataDir: dir });
});
test.afterAll(async () => {
  await server.close();
  // Removed only after the server has closed, since this is its data directory. With force, a
  // directory that is already gone is no error.
  rmSync(dir, { recursive: true, force: true });
});

/** A 4000 × 3000 JPEG drawn in the page: dark on the left, light on the right, with a few shapes. */
function bigJpeg(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      // The canvas is never attached to the document, so drawing leaves the app's screen as it
      // was. Later checks rest on its size: 4000 × 3000 must arrive unchanged with a shader look
      // and as 1600 × 1200 with a painted one.
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 4000, 0);
      g.addColorStop(0, '#101418');
      g.addColorStop(1, '#f0e8d8');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 4000, 3000);
      ctx.fillStyle = '#c0392b';
      ctx.beginPath();
      ctx.arc(2000, 1500, 700, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#2e86c1';
      ctx.fillRect(400, 400, 900, 600);
      // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.85));
      // The result of evaluate is serialised on its way to Node, where a Blob would not survive.
      // The bytes therefore travel as a plain array of numbers and become a Buffer on the other
      // side.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    })
    .then((bytes) => Buffer.from(bytes));
}

async function pickPhoto(page: Page, jpeg: Buffer): Promise<void> {
  await page.getByTestId('tarnwick.chat.attachment').click();
  await page.getByTestId('attach-menu').getByText('Фото или видео', { exact: true }).click();
  // The wait starts before the click that opens the chooser, or the event could pass unheard. It
  // is not awaited here, because the chooser appears only after the next line.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tarnwick.chat.media.photo').click();
  // The file is given from memory, so the test needs no picture on disk.
  await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

/**
 * The order counts: the first test compares this list with the tiles as they stand in the page.
 * Its length is the 12 expected there, and 'none' is the tile pressed when the editor opens.
 */
const IDS = ['none', 'cartoon', 'comic', 'sketch', 'oil', 'retro', 'swirls', 'woodcut', 'expressive', 'haze', 'abstraction', 'depth'];

test('a photo with a shader look goes at full size to the other phone', async ({ browser }) => {
  const anna = await signedInPhone(browser, server, server.ports[0]!, '9160000451', 'Анна');
  const boris = await signedInPhone(browser, server, server.ports[1]!, '9160000452', 'Борис');
  await anna.setViewportSize({ width: 360, height: 800 });
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160000452');
  await sendText(anna, 'Смотри, что получилось');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Смотри, что получилось')).toBeVisible({ timeout: 15_000 });

  await pickPhoto(anna, await bigJpeg(anna));
  const editor = anna.getByTestId('tarnwick.chat.media.effects');
  await expect(editor.getByText('Эффекты', { exact: true })).toBeVisible();
  // The preview, the send button and the painted view share this id prefix. Requiring aria-pressed
  // as well narrows the match to the tiles that can be chosen.
  const tiles = editor.locator('[data-testid^="tarnwick.chat.media.effects."][aria-pressed]');
  await expect(tiles).toHaveCount(12, { timeout: 20_000 });
  // evaluateAll reads whatever is there at that moment without waiting, so the count above has to
  // settle first.
  expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(IDS.map((id) => `tarnwick.chat.media.effects.${id}`));
  await expect(editor.getByTestId('tarnwick.chat.media.effects.none')).toHaveAttribute('aria-pressed', 'true');

  // The look is drawn live on the GPU in the preview and on its tile.
  await editor.getByTestId('tarnwick.chat.media.effects.comic').click();
  await expect(editor.getByTestId('tarnwick.chat.media.effects.comic')).toHaveAttribute('aria-pressed', 'true');
  await expect(editor.getByTestId('tarnwick.chat.media.effects.preview')).toHaveAttribute('data-look', 'shader');
  await phoneShots(anna, 'effects_comic');
  // Sets the size again after the screenshots, so the steps that follow run at 360 × 800 whatever
  // size the screenshots left.
  await anna.setViewportSize({ width: 360, height: 800 });

  await editor.getByTestId('tarnwick.chat.media.effects.send').click();
  await expect(editor).toHaveCount(0, { timeout: 60_000 });
  const photo = boris.locator('[data-testid="media-bubble"][data-state="photo"]');
  await expect(photo).toBeVisible({ timeout: 30_000 });
  await photo.click();
  const full = boris.getByTestId('fullscreen-image');
  await expect(full).toBeVisible();
  // naturalWidth and naturalHeight give the picture's own pixels, not its size on the screen. They
  // are 0 until an image has loaded, hence the poll.
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => `${img.naturalWidth}×${img.naturalHeight}`), { timeout: 30_000 }).toBe('4000×3000');
  await phoneShots(boris, 'effects_comic_received');
  // The editor took its stand-in history entry away: one Back leaves the chat.
  await expect(anna.getByTestId('tarnwick.chat.composer')).toBeVisible();
  await anna.goBack();
  await expect(anna).not.toHaveURL(/\/chat\//);
});

/** The shift the parallax view shows now, as its test attributes carry it. */
function shiftOf(view: ReturnType<Page['getByTestId']>, axis: 'x' | 'y'): Promise<number> {
  // The axis is passed as an argument because the callback runs in the browser and cannot see
  // Node's variables. A missing attribute gives NaN, which is neither greater than a bound nor
  // equal to 0 or 0.06, so the polls keep waiting instead of taking it for a shift of 0.
  return view.evaluate((el, a) => Number((el as HTMLElement).dataset[a === 'x' ? 'shiftX' : 'shiftY'] ?? 'NaN'), axis);
}

test('a depth photo: the model asked for once, the preview in motion, the moving view on the other phone', async ({ browser }) => {
  test.setTimeout(180_000);
  const anna = await signedInPhone(browser, server, server.ports[0]!, '9160000461', 'Анна');
  const boris = await signedInPhone(browser, server, server.ports[1]!, '9160000462', 'Борис');
  await anna.setViewportSize({ width: 360, height: 800 });
  await boris.setViewportSize({ width: 390, height: 800 });
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160000462');
  await sendText(anna, 'Сейчас будет объёмное');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Сейчас будет объёмное')).toBeVisible({ timeout: 15_000 });

  await pickPhoto(anna, await bigJpeg(anna));
  const editor = anna.getByTestId('tarnwick.chat.media.effects');
  // The first choice of this look brings up the question about the model; the download starts from
  // its confirm button.
  await editor.getByTestId('tarnwick.chat.media.effects.depth').click();
  const prompt = anna.getByTestId('tarnwick.prompt');
  await expect(prompt.getByText('Объёмное фото', { exact: true })).toBeVisible();
  await expect(
    prompt.getByText('Для эффекта нужна модель, 27 МБ. Она скачается один раз и останется на телефоне. Фото обрабатывается здесь же и никуда не отправляется.', { exact: true }),
  ).toBeVisible();
  // The download holds after its first megabyte, so its progress can be seen.
  server.models.setControls({ pauseAfter: 1_000_000 });
  await prompt.getByTestId('tarnwick.prompt.confirm').click();
  // The bar follows the store: the bytes that came before the hold show.
  await expect(editor.getByText(/^Скачиваю модель: [1-9]\d? %$/)).toBeVisible({ timeout: 20_000 });
  await outputShotAt(anna, 'effects_depth_download');
  server.models.setControls({});
  server.models.release();

  const view = editor.getByTestId('tarnwick.parallax.view');
  await expect(view).toBeVisible({ timeout: 30_000 });
  await expect(editor.getByTestId('tarnwick.chat.media.effects.depth')).toHaveAttribute('aria-pressed', 'true');
  // The idle circle: out to the right first, then down.
  await expect.poll(() => shiftOf(view, 'x'), { timeout: 20_000 }).toBeGreaterThan(0.03);
  await expect.poll(() => shiftOf(view, 'y'), { timeout: 20_000 }).toBeGreaterThan(0.01);
  await phoneShots(anna, 'effects_depth_preview');
  await anna.setViewportSize({ width: 360, height: 800 });

  // The upload is held a moment so that the placeholder shows.
  server.controls.injectFault({ method: 'POST', path: '/files/upload', delayMs: 1500 });
  await editor.getByTestId('tarnwick.chat.media.effects.send').click();
  await expect(editor).toHaveCount(0, { timeout: 30_000 });
  // Looked for on the sender's phone, and soon after the editor closes, since the placeholder is
  // there only while the upload is held.
  await expect(anna.getByText('🖼 Объёмное фото', { exact: true })).toBeVisible();
  const depthBubble = boris.locator('[data-testid="depth-bubble"][data-state="depth"]');
  await expect(depthBubble.getByText('Объёмное', { exact: true })).toBeVisible({ timeout: 30_000 });
  await phoneShots(boris, 'effects_depth_bubble');
  await boris.setViewportSize({ width: 390, height: 800 });
  await depthBubble.click();
  const viewer = boris.getByTestId('tarnwick.parallax.viewer');
  await expect(viewer.getByText('Объёмное фото', { exact: true })).toBeVisible();
  await expect(viewer.getByText('Наклоните телефон или ведите пальцем по фото.', { exact: true })).toBeVisible();
  const moving = viewer.getByTestId('tarnwick.parallax.view');
  await expect(moving).toBeVisible({ timeout: 30_000 });

  // A drag across half the view's width shifts it by 0.06 while the finger stays down.
  const box = (await moving.boundingBox())!;
  await boris.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
  await boris.mouse.down();
  // From 0.2 to 0.7 of the width is the half width meant above: on a view 390 pixels wide, from 78
  // to 273. The five steps produce moves in between, as a real drag does.
  await boris.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 });
  // Must be read before mouse.up, because the release brings the shift back to 0, as the next poll
  // shows. The match is exact, so the view has to arrive at 0.06 and not just come near it.
  await expect.poll(() => shiftOf(moving, 'x'), { timeout: 20_000 }).toBe(0.06);
  await outputShotAt(boris, 'effects_depth_viewer_drag');
  await boris.mouse.up();
  await expect.poll(() => shiftOf(moving, 'x'), { timeout: 20_000 }).toBe(0);
  await phoneShots(boris, 'effects_depth_viewer');
  // The system Back closes the viewer and the chat stays.
  const chatUrl = boris.url();
  await boris.goBack();
  await expect(viewer).toHaveCount(0);
  // The same address before and after shows that Back was used up by the viewer and did not leave
  // the chat.
  expect(boris.url()).toBe(chatUrl);
  await expect(depthBubble).toBeVisible();
});

/** Names of the files in the phone's temporary directory. */
function tempFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    // The path is files/tmp in the origin's private file system. Without the create option
    // getDirectoryHandle rejects when a directory is absent, and the list then stays empty, the
    // same answer as for a directory with no files.
    try {
      const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('files')).getDirectoryHandle('tmp');
      // The cast gives the handle the asynchronous keys() that the loop goes through.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    } catch {
      // No directory yet.
    }
    return out;
  });
}

test('painting styles: one question for their models, a 1600 × 1200 result sent; leaving mid-style sends nothing', async ({ browser }) => {
  test.setTimeout(240_000);
  const anna = await signedInPhone(browser, server, server.ports[0]!, '9160000471', 'Анна');
  const boris = await signedInPhone(browser, server, server.ports[1]!, '9160000472', 'Борис');
  await anna.setViewportSize({ width: 360, height: 800 });
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160000472');
  await sendText(anna, 'Как картина');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Как картина')).toBeVisible({ timeout: 15_000 });
  // Drawn once and picked twice: for the photo that is sent and for the one that is abandoned.
  const jpeg = await bigJpeg(anna);

  await pickPhoto(anna, jpeg);
  const editor = anna.getByTestId('tarnwick.chat.media.effects');
  await editor.getByTestId('tarnwick.chat.media.effects.swirls').click();
  const prompt = anna.getByTestId('tarnwick.prompt');
  // The prompt's title is the same text as the message sent above, so the search is kept inside
  // the prompt.
  await expect(prompt.getByText('Как картина', { exact: true })).toBeVisible();
  await expect(
    prompt.getByText('Для эффекта нужна модель, 5 МБ. Она скачается один раз и останется на телефоне. Фото обрабатывается здесь же и никуда не отправляется.', { exact: true }),
  ).toBeVisible();
  // Half a megabyte of the 5 named in the prompt is about 10 %, well inside the 1 to 99 % that the
  // pattern below accepts.
  server.models.setControls({ pauseAfter: 500_000 });
  await prompt.getByTestId('tarnwick.prompt.confirm').click();
  // The bar follows the store: the bytes that came before the hold show.
  await expect(editor.getByText(/^Скачиваю модель: [1-9]\d? %$/)).toBeVisible({ timeout: 20_000 });
  server.models.setControls({});
  await expect(editor.getByText('Рисую в стиле: Вихри…', { exact: true })).toBeVisible({ timeout: 30_000 });
  // The style has to be painted before its tile counts as chosen, hence the long limit of 90
  // seconds.
  await expect(editor.getByTestId('tarnwick.chat.media.effects.swirls')).toHaveAttribute('aria-pressed', 'true', { timeout: 90_000 });
  await expect(editor.getByTestId('tarnwick.chat.media.effects.painted')).toBeVisible();
  await phoneShots(anna, 'effects_swirls');
  await anna.setViewportSize({ width: 360, height: 800 });
  // A second style needs no question.
  await editor.getByTestId('tarnwick.chat.media.effects.haze').click();
  await expect(editor.getByTestId('tarnwick.chat.media.effects.haze')).toHaveAttribute('aria-pressed', 'true', { timeout: 90_000 });
  // Checked once the second style is finished, when a question would already have had its chance
  // to appear.
  await expect(prompt).toHaveCount(0);
  // What goes out is the look chosen last, haze; the swirls result was only previewed.
  await editor.getByTestId('tarnwick.chat.media.effects.send').click();
  await expect(editor).toHaveCount(0, { timeout: 30_000 });

  const photo = boris.locator('[data-testid="media-bubble"][data-state="photo"]');
  await expect(photo).toBeVisible({ timeout: 30_000 });
  await photo.click();
  const full = boris.getByTestId('fullscreen-image');
  // Both sides are 0.4 of the original, 4000 to 1600 and 3000 to 1200, so the 4:3 shape is kept
  // while the size drops, unlike the shader look, which goes at full size.
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => `${img.naturalWidth}×${img.naturalHeight}`), { timeout: 30_000 }).toBe('1600×1200');
  // Returns Борис to the chat, where the text and the photo count are checked at the end.
  await boris.getByTestId('photo-fullscreen').getByRole('button', { name: 'Назад', exact: true }).click();

  // Leaving while a style is painted: nothing goes, and no file of the effects stays behind.
  await pickPhoto(anna, jpeg);
  await editor.getByTestId('tarnwick.chat.media.effects.woodcut').click();
  // Waiting for this line makes sure that Back falls in the middle of the painting and not before
  // it has begun.
  await expect(editor.getByText('Рисую в стиле: Гравюра…', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(prompt).toHaveCount(0);
  // The system Back leaves the editor, and only the editor.
  const chatUrl = anna.url();
  await anna.goBack();
  await expect(editor).toHaveCount(0);
  expect(anna.url()).toBe(chatUrl);
  // This text gives the other phone something later to wait for before the photos are counted. It
  // also shows that the sender's chat still works after the editor was left.
  await sendText(anna, 'Передумала');
  await expect(bubble(boris, 'Передумала')).toBeVisible({ timeout: 15_000 });
  // The one photo is the haze picture sent earlier; a second would mean that the abandoned one
  // went out.
  await expect(boris.locator('[data-testid="media-bubble"][data-state="photo"]')).toHaveCount(1);
  // Polled because the files may be removed some time after the editor has gone. Only names
  // beginning with effect_, depth_ or pick_ count, so other temporary files do not fail the test.
  await expect.poll(async () => (await tempFiles(anna)).filter((n) => /^(effect|depth|pick)_/.test(n)), { timeout: 30_000 }).toEqual([]);
});
