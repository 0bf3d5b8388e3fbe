/*
 * Drives the whole app in real Chromium browsers against one local app server and one fake
 * collections site, both started once and shared by the tests below. Each test launches its own
 * browser, because the picture the fake camera plays is fixed by a launch switch, then signs in
 * one or two phones on it, acts through the page and checks what the other phone shows. What the
 * mini-app really fetched is read from the site's request log, which keeps growing from test to
 * test. Accounts pile up on the server in the same way, so each phone signs in with a number of
 * its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startCollectSite, type CollectSite } from '../devserver/collect_site/site';
import { openChatFromVCard, signInByCall, startAppServer } from './auth_support';
import { phoneShots, sendText } from './chat_support';
import { writeQrY4m } from './qr_video';

// Mini-app cards between two phones and the QR scanner on Chromium's fake camera,
// with "collect.test" mapped onto the local fake collections site.

const CARD = 'Коллекции · Самовар тульский\nhttps://collect.test/vesch/5?x=1';

/**
 * Filled in `beforeAll` and used by the helpers without a check, so `launch` and `phone` work only
 * inside a test. `dir` holds the generated camera videos.
 */
let server: DevServer;
let site: CollectSite;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-miniapp-cards-'));
  server = await startAppServer({ phones: 2 });
  // The app server has to be up first: the site is handed its `miniapps` object, which is how the
  // tickets issued by one are known to the other.
  site = await startCollectSite({ tickets: server.miniapps });
});
test.afterAll(async () => {
  // Closed in the reverse order of starting, as the site was built on an object of the server.
  await site.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A browser whose camera plays a QR code of `text` (none: the default fake picture) and that reaches the fake site. */
async function launch(text: string | null, name: string): Promise<Browser> {
  const launchOptions = test.info().project.use.launchOptions ?? {};
  // The project's own switches are kept and these are added after them. The resolver rule sends
  // the card's host to the local site, and certificate errors are ignored because that site
  // answers for an https address.
  const args = [...(launchOptions.args ?? []), site.resolverRule, '--ignore-certificate-errors', '--use-fake-device-for-media-stream'];
  if (text !== null) {
    // `name` becomes the file name in the shared directory, so two launches with the same name
    // would write over each other's video. The file is written before the browser starts, since
    // the browser gets only its path.
    const video = join(dir, `${name}.y4m`);
    writeQrY4m(text, video);
    // The fake UI switch accepts the camera prompt by itself. It is added only together with a
    // code, so a browser launched with `null` gets the camera solely through the grant made in
    // `phone`.
    args.push('--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`);
  }
  // `args` stands after the spread, so the joined list replaces the project's list instead of
  // being replaced by it.
  return chromium.launch({ ...launchOptions, args });
}

/**
 * Creates the account, opens a fresh context on the given phone's port and returns the page signed
 * in. With `camera` false the grant is left out; together with a `null` code in `launch` that
 * leaves the page with no access to the camera.
 */
async function phone(browser: Browser, port: number, digits: string, name: string, camera = true): Promise<Page> {
  server.controls.createUser({ phone: `+7${digits}`, name });
  const origin = `http://127.0.0.1:${port}`;
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  // A grant holds for one origin, and the port is part of it, so it must name the very address
  // that is opened next.
  if (camera) await context.grantPermissions(['camera'], { origin });
  const page = await context.newPage();
  await page.goto(origin);
  await signInByCall(page, server, digits);
  return page;
}

async function openScanner(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.services').click();
  // The tile is found by its exact inner text, so a tile whose label merely contains the word is
  // not taken.
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Сканер', { exact: true }) }).click();
  await expect(page.getByTestId('tarnwick.pushed_page')).toHaveAttribute('data-page', 'scan');
  await expect(page.getByText('Сканировать', { exact: true })).toBeVisible();
}

/**
 * Returns a function rather than an answer, so that `expect.poll` can ask again as the log grows.
 * The logged path includes the query: "/vesch/5" alone would not match "/vesch/5?x=1". It looks
 * through the whole log, so a visit made by an earlier test would count too.
 */
const visited = (path: string) => () => site.log.some((e) => e.method === 'GET' && e.path === path);

test('a card sent by one phone is a card on the other, and opens its page of the collections site', async () => {
  test.setTimeout(180_000);
  const browser = await launch(null, 'cards');
  try {
    const anna = await phone(browser, server.ports[0]!, '9160004201', 'Анна');
    const boris = await phone(browser, server.ports[1]!, '9160004202', 'Борис');
    // The chat id found on the sender's phone also names the chat in the receiver's list, where it
    // is used below to open it.
    const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160004202');
    await sendText(anna, CARD);
    const own = anna.getByTestId('tarnwick.miniapp_card');
    await expect(own.getByText('Самовар тульский', { exact: true })).toBeVisible({ timeout: 15_000 });

    await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
    const card = boris.getByTestId('tarnwick.miniapp_card');
    // The first line of the message is split at the dot: "Коллекции · Самовар тульский" gives the
    // title "Самовар тульский" and, checked next, the mini-app's name "Коллекции".
    await expect(card.getByText('Самовар тульский', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(card.getByText('Коллекции', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Открыть в Тарнвике', exact: true })).toBeVisible();
    await phoneShots(boris, 'miniapp_card_received');

    // A broken card is an ordinary message.
    await sendText(anna, 'Коллекции · Подделка\nhttps://evil.test/vesch/5');
    // Waiting for this text first gives the count below its meaning: taken earlier, it would be 1
    // simply because the second message had not arrived.
    await expect(boris.getByText('https://evil.test/vesch/5', { exact: false })).toBeVisible({ timeout: 15_000 });
    await expect(card).toHaveCount(1);

    // The card opens the collections mini-app, signed in with a ticket, at the card's page.
    await card.getByRole('button', { name: 'Открыть в Тарнвике', exact: true }).click();
    await expect(boris.getByTestId('tarnwick.pushed_page')).toHaveAttribute('data-page', 'miniapp');
    await expect(boris.getByTestId('tarnwick.miniapp')).toBeVisible();
    await expect.poll(visited('/vesch/5?x=1'), { timeout: 20_000 }).toBe(true);
    // Read once, without polling: the sign-in has to be in the log by the time the card's page has
    // been requested.
    expect(site.log.some((e) => e.method === 'POST' && e.path === '/vhod' && e.outcome === 'signed_in')).toBe(true);

    // A page shared with its picture goes as a photo whose text is the card; the picture file goes after.
    await anna.goBack();
    await anna.getByTestId('tarnwick.home.tab.services').click();
    await anna.getByTestId('tarnwick.services.tile').filter({ has: anna.getByText('Коллекции', { exact: true }) }).click();
    // The mini-app runs in a frame of its own, so its buttons are reached through the frame, while
    // the share picker and the confirmation belong to the app's page around it.
    const frame = anna.frameLocator('[data-testid="tarnwick.web_view"]');
    await expect(frame.getByRole('heading', { name: 'Каталог', exact: true })).toBeVisible({ timeout: 20_000 });
    await frame.getByRole('button', { name: 'Поделиться с картинкой', exact: true }).click();
    const picker = anna.getByTestId('tarnwick.share.target');
    await expect(picker.getByTestId('tarnwick.share.target.title')).toHaveText('Кому отправить «Каталог»');
    await picker.getByText('Борис Сомов', { exact: true }).click();
    const confirm = anna.getByTestId('tarnwick.share.confirm');
    await expect(confirm.getByText('Отправить в «Борис Сомов»', { exact: true })).toBeVisible();
    await expect(confirm.getByTestId('tarnwick.miniapp_card').getByText('Каталог', { exact: true })).toBeVisible();
    await expect(confirm.getByTestId('tarnwick.share.confirm.picture')).toBeVisible();
    await confirm.getByRole('button', { name: 'Отправить', exact: true }).click();
    // Only names beginning with "card_" are looked at, so other temporary files do not disturb the
    // check. It polls because the sending goes on after the click.
    await expect.poll(async () => (await anna.evaluate(() => window.tarnwickTest!.tempFiles())).filter((n) => n.startsWith('card_'))).toEqual([]);

    // The mini-app still covers the chat on this phone. Back in the chat there are two cards, the
    // text one and the photo one, and the preview picture tells them apart.
    await boris.goBack();
    await expect(boris.getByTestId('tarnwick.miniapp_card')).toHaveCount(2, { timeout: 20_000 });
    const photoCard = boris.getByTestId('tarnwick.miniapp_card').filter({ has: boris.getByTestId('tarnwick.miniapp_card.preview') });
    await expect(photoCard.getByText('Каталог', { exact: true })).toBeVisible();
    // The photo opened with the peer's key: the picture the page drew.
    await expect(photoCard.getByTestId('media-bubble')).toHaveAttribute('data-state', 'photo', { timeout: 20_000 });
    await phoneShots(boris, 'miniapp_photo_card_received');
  } finally {
    await browser.close();
  }
});

test('the scanner opens a contact code\'s chat, a collections page there, and shows a plain text with only "Сканировать ещё"', async () => {
  test.setTimeout(240_000);
  // Анна's own code, as her "Мой QR-код" shows it.
  const plain = await launch(null, 'code');
  // Declared outside the `try` because the link outlives the browser it was read in: the next
  // browser plays it to its camera.
  let codeLink: string;
  try {
    const anna = await phone(plain, server.ports[0]!, '9160004211', 'Анна');
    await anna.getByTestId('tarnwick.home.new_chat_menu').click();
    await anna.getByText('Мой QR-код', { exact: true }).click();
    const qr = anna.getByTestId('tarnwick.code.qr');
    await expect(qr).toHaveAttribute('data-payload', /\/c\/[A-Za-z0-9_-]{22}$/);
    codeLink = (await qr.getAttribute('data-payload'))!;
  } finally {
    await plain.close();
  }

  // The spaces around the link are deliberate: the scanner has to open the chat even when the
  // code's text is padded.
  const contact = await launch(`  ${codeLink}  `, 'contact');
  try {
    const boris = await phone(contact, server.ports[1]!, '9160004212', 'Борис');
    await openScanner(boris);
    await expect(boris).toHaveURL(/\/chat\//, { timeout: 20_000 });
    await expect(boris.getByTestId('tarnwick.chat.composer')).toBeVisible();
  } finally {
    await contact.close();
  }

  const page = await launch('https://collect.test/vesch/5?x=1', 'collect');
  try {
    const boris = await phone(page, server.ports[1]!, '9160004213', 'Борис');
    // The first test may already have requested this same page, so only log entries added after
    // this point count as proof that the scan opened it.
    const before = site.log.length;
    await openScanner(boris);
    await expect(boris.getByTestId('tarnwick.pushed_page')).toHaveAttribute('data-page', 'miniapp', { timeout: 20_000 });
    // The scanner must be gone, not merely covered by the mini-app's page.
    await expect(boris.getByTestId('tarnwick.scan')).toHaveCount(0);
    await expect.poll(() => site.log.slice(before).some((e) => e.method === 'GET' && e.path === '/vesch/5?x=1'), { timeout: 20_000 }).toBe(true);
    await phoneShots(boris, 'scan_opened_collections');
  } finally {
    await page.close();
  }

  const text = await launch('+79161234567', 'text');
  try {
    const boris = await phone(text, server.ports[1]!, '9160004214', 'Борис');
    await openScanner(boris);
    const dialog = boris.getByTestId('tarnwick.scan.dialog');
    await expect(dialog.getByText('Это не код Коллекций', { exact: true })).toBeVisible({ timeout: 20_000 });
    // The round number tells one reading from the next. The same code gives the same dialog text,
    // so only the change from 1 to 2 shows that the button led to a new scan.
    await expect(dialog).toHaveAttribute('data-round', '1');
    await expect(dialog.getByTestId('tarnwick.scan.text')).toHaveText('+79161234567');
    // A list given to `toHaveText` must match the buttons one for one, so this also proves that no
    // second button, such as one to call the number, is offered.
    await expect(dialog.getByRole('button')).toHaveText(['Сканировать ещё']);
    await phoneShots(boris, 'scan_foreign');
    await dialog.getByRole('button', { name: 'Сканировать ещё', exact: true }).click();
    // The same code, still in view, is read again once the camera is back.
    await expect(dialog).toHaveAttribute('data-round', '2', { timeout: 20_000 });
    await expect(dialog.getByText('Это не код Коллекций', { exact: true })).toBeVisible();
  } finally {
    await text.close();
  }
});

test('a refused camera says so in place of the picture', async () => {
  const browser = await launch(null, 'refused');
  try {
    // The last argument withholds the camera grant, and the browser above was launched without a
    // code, so nothing accepts the prompt on the page's behalf.
    const boris = await phone(browser, server.ports[1]!, '9160004221', 'Борис', false);
    await openScanner(boris);
    await expect(boris.getByText('Нет доступа к камере. Разрешите его в настройках телефона.', { exact: true })).toBeVisible({ timeout: 20_000 });
    await phoneShots(boris, 'scan_refused');
  } finally {
    await browser.close();
  }
});
