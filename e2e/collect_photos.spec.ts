// Chat photos into the collections: two photos sent in a chat are selected, "Ещё" →
// "В коллекцию" asks what they show, and the photos go straight to the fake
// collections site over TLS ("https://collect.test", mapped to loopback), each
// request with a ticket of its own; a busy answer first shows the waiting line.
// Then the mini-app opens at the page where the batch is placed.
import { expect, test, type BrowserType, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startCollectSite, type CollectSite } from '../devserver/collect_site/site';
import { snimkiOf } from '../devserver/collect_site/snimki';
import { ScriptedPhone } from '../src/test_support/chats/scripted_phone';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { phoneShots, sendWithoutEffect } from './chat_support';

let server: DevServer;
let collect: CollectSite;

test.beforeAll(async () => {
  // The app server has to be up first, because the collections site is started with its miniapps
  // object as the source of tickets.
  server = await startAppServer();
  collect = await startCollectSite({ tickets: server.miniapps });
});
test.afterAll(async () => {
  // The optional calls cover a failed start: if beforeAll throws before an assignment, the
  // variable is still undefined and closing must not raise a second error.
  await collect?.close();
  await server?.close();
});

const ANNA = '9160000631';
const BORIS = '+79160000632';

/** A small JPEG drawn by the page, a different colour each time. */
function makeJpeg(page: Page, colour: string): Promise<Buffer> {
  // What evaluate returns must be serializable, so the encoded image crosses from the page as a
  // plain array of byte numbers and becomes a Buffer again on the Node side.
  return page
    .evaluate(async (fill) => {
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 48;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, 64, 48);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }, colour)
    .then((bytes) => Buffer.from(bytes));
}

/**
 * Returns once the effects editor has closed, which says nothing about delivery; a caller that
 * needs the photo on the server must wait for its tick.
 */
async function sendPhoto(page: Page, colour: string): Promise<void> {
  await page.getByTestId('tarnwick.chat.attachment').click();
  await page.getByTestId('attach-menu').getByText('Фото или видео', { exact: true }).click();
  // The wait is started before the tap that opens the chooser and awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tarnwick.chat.media.photo').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, colour) });
  await sendWithoutEffect(page);
}

/** A browser that resolves "collect.test" to the fake site and trusts its certificate made at start. */
function collectBrowser(playwright: { chromium: BrowserType }) {
  const launch = test.info().project.use.launchOptions ?? {};
  // Resolver and certificate flags are fixed when a browser process starts, so the tests launch
  // their own instead of using a shared one. The project's launch options are spread first and its
  // args merged in, otherwise the new args list would replace them. The site must already be
  // running, since resolverRule comes from it.
  return playwright.chromium.launch({ ...launch, args: [...(launch.args ?? []), collect.resolverRule, '--ignore-certificate-errors'] });
}

test('two chat photos of one thing go to the collections from the selection bar', async ({ playwright }) => {
  const browser = await collectBrowser(playwright);
  try {
    const boris = await ScriptedPhone.create(server, BORIS);
    await boris.connect();
    const anna = await signedInPhone(browser, server, server.ports[0]!, ANNA, 'Анна');
    await anna.setViewportSize({ width: 360, height: 800 });
    // slice(2) drops the "+7", so "+79160000632" is passed as the ten digits "9160000632".
    await openChatFromVCard(anna, 'Борис Сомов', BORIS.slice(2));
    const photos = anna.getByTestId('message-bubble').filter({ has: anna.locator('[data-testid="media-bubble"][data-state="photo"]') });
    // Matches ticks past "Отправляется" only. Waiting for one tick before sending the second photo
    // keeps the order fixed, so nth(0) and nth(1) below are the first and second photo sent.
    const sent = photos.getByRole('img', { name: /^(Отправлено|Доставлено|Прочитано)$/ });
    await sendPhoto(anna, '#3a7');
    await expect(sent).toHaveCount(1, { timeout: 15_000 });
    await sendPhoto(anna, '#a37');
    await expect(sent).toHaveCount(2, { timeout: 15_000 });

    await photos.nth(0).click({ button: 'right' });
    await expect(anna.getByTestId('selection-count')).toHaveText('1');
    await photos.nth(1).getByTestId('bubble-select-mark').click();
    await expect(anna.getByTestId('selection-count')).toHaveText('2');
    await anna.getByTestId('selection-more').click();
    // Given an array, toHaveText checks the number of items too, so an extra menu entry for this
    // selection would fail here.
    await expect(anna.getByRole('menuitem')).toHaveText(['В коллекцию']);
    await anna.getByRole('menuitem', { name: 'В коллекцию', exact: true }).click();

    const ask = anna.getByTestId('tarnwick.collect.ask');
    await expect(ask.getByText('2 снимка — это…', { exact: true })).toBeVisible();
    await phoneShots(anna, 'collect_photos_ask');
    // The site is busy once: the dialog shows the waiting line, then the part is stored.
    const snimki = snimkiOf(collect.context);
    // The busy reply has to be queued before the tap below, because choosing an answer starts the
    // upload. It is used up by one request, and the retry then gets the usual 200.
    snimki.scriptReplies(429);
    await ask.getByText('Одна вещь с разных сторон', { exact: true }).click();
    await expect(anna.getByTestId('tarnwick.collect.status')).toHaveText('Коллекции сохраняют снимки…', { timeout: 15_000 });
    await phoneShots(anna, 'collect_photos_progress');
    // The longer timeout leaves room for the pause after the 429 and for the repeated upload.
    await expect(anna.getByTestId('tarnwick.collect.progress')).toBeHidden({ timeout: 30_000 });

    expect(snimki.log.map((e) => e.status)).toEqual([429, 200]);
    const stored = snimki.log[1]!;
    // The "one" field stands for the answer "Одна вещь с разных сторон"; the second test checks
    // that it is absent for "Несколько вещей".
    expect(stored.fields.map(([name]) => name)).toEqual(['ticket', 'send', 'part', 'one']);
    expect(stored.files.map((f) => [f.name, f.type])).toEqual([
      ['photo_0.jpg', 'image/jpeg'],
      ['photo_1.jpg', 'image/jpeg'],
    ]);
    expect(stored.cookie).toBeNull();
    // The first field is the ticket, so this compares its value in the refused and the accepted
    // request: a retry must bring a new one.
    expect(snimki.log[0]!.fields[0]![1]).not.toBe(stored.fields[0]![1]);
    // One batch after two requests shows that the refused one stored nothing.
    expect(snimki.batches.size).toBe(1);
    const [number, batch] = [...snimki.batches][0]!;
    expect(batch.one).toBe(true);
    // Every JPEG begins with the bytes ff d8, so this shows that image data arrived in both parts
    // and not just file names.
    expect(batch.photos.map((p) => p.bytes.subarray(0, 2).toString('hex'))).toEqual(['ffd8', 'ffd8']);

    // The mini-app signs in with a ticket of its own and shows the placing page of the batch.
    const page = `/razmestit/podryad/${number}`;
    await expect(anna.frameLocator('[data-testid="tarnwick.web_view"]').locator('#batch')).toHaveText(page, { timeout: 15_000 });
    // Exactly one sign-in is expected, and its next field must already name the placing page of
    // this batch.
    expect(collect.log.filter((e) => e.path === '/vhod' && e.outcome === 'signed_in').map((e) => e.fields.next)).toEqual([page]);
    await phoneShots(anna, 'collect_photos_placing');
  } finally {
    // The browser was launched by hand, so no fixture closes it; finally does so after a failed
    // expectation as well.
    await browser.close();
  }
});

test('"Снять вещь" takes two shots and places them as two things', async ({ playwright }) => {
  const browser = await collectBrowser(playwright);
  try {
    const clara = await signedInPhone(browser, server, server.ports[0]!, '9160000633', 'Клара');
    await clara.setViewportSize({ width: 390, height: 800 });
    await clara.getByTestId('tarnwick.home.tab.services').click();
    const snimki = snimkiOf(collect.context);
    // The site is shared with the test above. Without the reset its log would still hold the
    // earlier requests, and the comparison at the end expects a single entry.
    snimki.reset();
    const shots = clara.getByTestId('tarnwick.collect.shots');
    // The first shot is started from the services tile and the second from inside the shots
    // dialog; the counter then reads "Снято: 1 снимок" and "Снято: 2 снимка".
    for (const [n, colour] of [[1, '#37a'], [2, '#a73']] as const) {
      const chooser = clara.waitForEvent('filechooser');
      if (n === 1) await clara.getByTestId('tarnwick.services.tile').filter({ has: clara.getByText('Снять вещь', { exact: true }) }).click();
      else await shots.getByText('Ещё снимок', { exact: true }).click();
      await (await chooser).setFiles({ name: `shot${n}.jpg`, mimeType: 'image/jpeg', buffer: await makeJpeg(clara, colour) });
      await expect(shots.getByText(`Снято: ${n} ${n === 1 ? 'снимок' : 'снимка'}`, { exact: true })).toBeVisible();
    }
    await phoneShots(clara, 'collect_photos_shots');
    await shots.getByText('Готово — в Коллекции', { exact: true }).click();
    await clara.getByTestId('tarnwick.collect.ask').getByText('Несколько вещей', { exact: true }).click();
    await expect(clara.frameLocator('[data-testid="tarnwick.web_view"]').locator('#batch')).toHaveText(/^\/razmestit\/podryad\/\d+$/, { timeout: 15_000 });
    // Read after the placing page has appeared, when the upload is complete: one accepted request
    // with both files and no "one" field.
    expect(snimki.log.map((e) => [e.status, e.files.length, e.fields.some(([name]) => name === 'one')])).toEqual([[200, 2, false]]);
  } finally {
    await browser.close();
  }
});
