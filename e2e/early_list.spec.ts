/*
 * Tests the chat list that is drawn from stored rows before the app's own code has run, and the
 * handover to the app's list. Most tests sign in, seed three chats with `signedIn`, and then load
 * the page again; `holdApp` stops the boot chunk on that second load, so the early frame can be
 * examined for as long as needed. The page records its decision on the root element, which
 * `earlyDecision` reads. Other tests look at which chunks, styles and fonts the start asks for and
 * when. One server serves all the tests, so each signs in with a number of its own.
 */
import { expect, test, type Page, type Route } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const HOUR = 3_600_000;
/**
 * The root element carries the same attribute with the values "painted" or "none", so the "1" is
 * needed to pick the drawn list and not the whole page.
 */
const EARLY = '[data-early-list="1"]';
const BOOT_CHUNK = /\/assets\/boot-[^/]*\.js$/;

function isoAgo(ms: number): string {
  return new Date(Date.now() - ms).toISOString();
}

/**
 * Times are counted back from now, so the chats stay 1, 2 and 30 hours old, and the mute a day
 * from its end, whenever the tests run.
 */
function rows(): Record<string, string | number | null>[] {
  const base = { created_at: isoAgo(48 * HOUR), public_key: 'pending' };
  return [
    { ...base, chat_id: 'e-anna', other_user_id: 'u-anna', other_phone: '+79161110001', display_name: 'Анна', last_message_text: 'Привет!', last_message_at: isoAgo(HOUR), unread_count: 3 },
    {
      ...base,
      chat_id: 'e-dacha',
      other_user_id: '',
      other_phone: '',
      display_name: 'Дача',
      is_group: 1,
      public_key: 'group',
      last_message_text: 'Пётр: шашлык в субботу',
      last_message_at: isoAgo(2 * HOUR),
      unread_count: 5,
      unread_mention: 1,
      muted_until: new Date(Date.now() + 24 * HOUR).toISOString(),
    },
    { ...base, chat_id: 'e-boris', other_user_id: 'u-boris', other_phone: '+79161110003', display_name: 'Борис', last_message_text: 'До завтра', last_message_at: isoAgo(30 * HOUR), last_message_from_me: 1 },
  ];
}

/** Holds the app's code back until the returned function is called, so the early frame stays on screen. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before this function returns; the
  // compiler cannot see that, hence the `!` in its declaration.
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route stays in place after the release, but the promise is settled by then, so later loads
  // of the chunk pass without waiting.
  const handler = async (route: Route) => {
    await released;
    await route.continue();
  };
  // A test may hold the app twice; the earlier handler is taken off so that only the new one
  // decides.
  await page.unroute(BOOT_CHUNK);
  await page.route(BOOT_CHUNK, handler);
  return release;
}

async function signedIn(page: Page, digits: string): Promise<void> {
  server.controls.createUser({ phone: `+7${digits}`, name: 'Вера' });
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  // The rows go in through the running app, and the wait below shows that it has taken them, so
  // the next load has stored chats to draw from.
  await page.evaluate((r) => window.tarnwickTest!.seedChats(r), rows());
  await expect(page.locator('[data-chat-id="e-anna"]')).toHaveCount(1);
}

function chatOrder(page: Page, within: string): Promise<string[]> {
  return page.locator(within).locator('[data-chat-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.chatId ?? ''));
}

async function earlyDecision(page: Page): Promise<string | undefined> {
  // Waits for a decision of either kind. Reading at once could find nothing yet, which would look
  // the same as an early list that never came.
  await page.waitForFunction(() => document.documentElement.dataset.earlyList !== undefined);
  return page.evaluate(() => document.documentElement.dataset.earlyList);
}

test("once the early list is drawn, the app's own start is asked for whole, while its first chunk is still on its way", async ({ page }) => {
  await signedIn(page, '9190000009');
  const APP_START = [BOOT_CHUNK, /\/assets\/session-[\w-]+\.js$/, /\/assets\/home-[\w-]+\.js$/];
  const fetched: string[] = [];
  // Attached after the sign-in, so only the requests of the second load are counted. A request is
  // noted when it is made, so the held boot chunk counts as asked for although its answer is still
  // withheld.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  const release = await holdApp(page);
  await page.goto(server.url);
  await expect(page.locator(EARLY).locator('[data-chat-id="e-anna"]')).toBeVisible();
  expect(await earlyDecision(page)).toBe('painted');
  // Linked from the page, not found one import after another as each chunk comes in.
  const linked = () => page.evaluate(() => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname));
  // Counts the patterns that no path matches, so 0 means that all three chunks are there; other
  // chunks in the list do no harm.
  const missing = (paths: string[]) => APP_START.filter((chunk) => !paths.some((path) => chunk.test(path))).length;
  await expect.poll(async () => missing(await linked())).toBe(0);
  await expect.poll(() => missing(fetched)).toBe(0);
  release();
  await expect(page.getByTestId('tarnwick.home.chat_list').locator('[data-chat-id="e-anna"]')).toBeVisible();
  await expect(page.locator('[data-chat-id="e-anna"]')).toHaveCount(1);
});

test('every chunk a signed-in start runs before its home opens with the hint to compile it whole', async ({ page }) => {
  await signedIn(page, '9190000019');
  await page.goto(server.url);
  await expect(page.getByTestId('tarnwick.home.chat_list').locator('[data-chat-id="e-anna"]')).toBeVisible();
  // The captured group is the chunk's name without its hash: `/assets/home-Ab12.js` gives `home`.
  const START_CHUNK = /^\/assets\/(start|early_shared|early|react|signin|session|home)-[\w-]+\.js$/;
  const ran = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  // One chunk can have more than one resource entry, so repeated paths are dropped.
  const chunks = [...new Set(ran.filter((path) => START_CHUNK.test(path)))];
  // The full list of names is checked first; a chunk that was renamed or merged would otherwise
  // slip past the check of the hints below.
  expect(chunks.map((path) => START_CHUNK.exec(path)![1]).sort()).toEqual(['early', 'early_shared', 'home', 'react', 'session', 'signin', 'start']);
  // V8 compiles a chunk's functions off the page's thread only when the hint comes first.
  const firstLines = await Promise.all(chunks.map(async (path) => [path, (await (await page.request.get(`${server.url}${path}`)).text()).split('\n', 1)[0]]));
  // Each path travels with its first line, so a failure names the chunk that lacks the hint.
  expect(firstLines.filter(([, line]) => line !== '//# allFunctionsCalledOnLoad')).toEqual([]);
});

test("the sheets a home does not draw are left out of the start's chunks and fetched once the list is painted", async ({ page }) => {
  await signedIn(page, '9190000039');
  await page.goto(server.url);
  await expect(page.getByTestId('tarnwick.home.chat_list').locator('[data-chat-id="e-anna"]')).toBeVisible();
  const START_CHUNK = /^\/assets\/(start|early_shared|early|react|signin|session|home)-[\w-]+\.js$/;
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  const chunks = [...new Set((await fetched()).filter((path) => START_CHUNK.test(path)))];
  // With fewer chunks the search below could pass merely because a body was never read.
  expect(chunks).toHaveLength(7);
  // A text of each: the translation sheet, the invitation sheet, the role picker, the own-name
  // sheet and the saving of a received sticker.
  const texts = [
    'Перевод на этом телефоне недоступен.',
    'Тот же текст — в любое приложение из списка',
    'Кто это для вас?',
    'Так вас увидят в группах те, у кого нет вашего номера в контактах, и в уведомлениях.',
    'Стикер сохранён в «Мои стикеры».',
  ];
  // These downloads go through the test's own request client, so they add nothing to the page's
  // resource entries that `fetched` reads again below.
  const bodies = await Promise.all(chunks.map(async (path) => (await page.request.get(`${server.url}${path}`)).text()));
  expect(texts.filter((text) => bodies.some((body) => body.includes(text)))).toEqual([]);
  // The sheets' own code comes after the list, so that the first tap on any of them finds it.
  const SHEETS = ['translation_sheet', 'invite_sheet', 'role_picker_sheet', 'own_name_sheet'];
  await expect
    .poll(async () => {
      const paths = await fetched();
      return SHEETS.filter((name) => !paths.some((path) => path.startsWith(`/assets/${name}-`)));
    })
    .toEqual([]);
});

test("the app's styles and the list's fonts are linked before the early list is drawn, so it is laid out once in its own fonts", async ({ page }) => {
  await signedIn(page, '9190000029');
  // What stylesheets the page had when the early list went in.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the observer is in place before the
    // first row. It watches `document`, since the root element may not exist yet.
    new MutationObserver((changes, observer) => {
      const early = '[data-early-list="1"], [data-chat-id]';
      // The list may arrive as the added node itself or inside a larger one, so both are tried.
      // Text nodes have no `matches` and are passed over.
      if (!changes.some((c) => [...c.addedNodes].some((n) => n instanceof HTMLElement && (n.matches(early) || n.querySelector(early))))) return;
      const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname);
      document.documentElement.dataset.sheetsAtEarlyList = sheets.join(' ');
      // Only the first sight counts; going on would overwrite the record when the app draws its
      // own rows.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const release = await holdApp(page);
  await page.goto(server.url);
  await expect(page.locator(EARLY).locator('[data-chat-id="e-anna"]')).toBeVisible();
  const sheets = await page.evaluate(() => document.documentElement.dataset.sheetsAtEarlyList ?? '');
  // The paths were joined with spaces, which the pattern does not allow, so it matches only if
  // there was exactly one style sheet.
  expect(sheets).toMatch(/^\/assets\/signin-[\w-]+\.css$/);
  // Its fonts came from the head's links, none from the style sheet once the list was laid out.
  await page.evaluate(() => document.fonts.ready);
  const fonts = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).initiatorType]));
  expect(fonts.length).toBeGreaterThan(0);
  // A font that a style sheet asks for is reported with the initiator "css", one linked or
  // preloaded from the head with "link".
  expect(fonts.filter(([, initiator]) => initiator !== 'link')).toEqual([]);
  release();
  await expect(page.getByTestId('tarnwick.home.chat_list').locator('[data-chat-id="e-anna"]')).toBeVisible();
  // The app's start found its styles in place and added no second link.
  expect(await page.locator('link[rel="stylesheet"]').count()).toBe(1);
});

test('a signed-in reload draws the stored rows early, then one set of rows; a tap on an early row opens its chat', async ({ page }) => {
  await signedIn(page, '9190000001');

  const release = await holdApp(page);
  await page.goto(server.url);
  const early = page.locator(EARLY);
  await expect(early.locator('[data-chat-id="e-anna"]')).toBeVisible();
  expect(await earlyDecision(page)).toBe('painted');
  await expect(early.locator('[data-chat-id]')).toHaveCount(3);
  // Kept for the end of the test, where the app's list must show the same order, so that no row
  // jumps at the handover.
  const earlyOrder = await chatOrder(page, EARLY);
  await expect(early.getByText('Анна', { exact: true })).toBeVisible();
  await expect(early.getByText('Пётр: шашлык в субботу', { exact: true })).toBeVisible();
  // An exact match needs an element with just this text, so the sender's name stands in an element
  // of its own within the preview.
  await expect(early.getByText('Пётр:', { exact: true })).toBeVisible();
  // A direct chat's preview comes from its messages, and it has none.
  await expect(early.locator('[data-chat-id="e-boris"]').getByText('Нет сообщений', { exact: true })).toBeVisible();
  // Screen readers and test ids never meet the early copy.
  await expect(early).toHaveAttribute('aria-hidden', 'true');
  expect(await early.locator('[data-testid]').count()).toBe(0);

  await early.locator('[data-chat-id="e-boris"]').click();
  // The tap acts at once, while the app's code is still held back.
  await expect(page).toHaveURL(/\/chat\/e-boris$/);
  // The early list must go with the tap itself: at this point the boot chunk is still held, so the
  // app cannot have removed it.
  await expect(page.locator(EARLY)).toHaveCount(0);
  release();
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Борис');
  await expect(page).toHaveURL(/\/chat\/e-boris$/);
  await expect(page.locator(EARLY)).toHaveCount(0);

  // A plain reload: the app's list takes over, and its rows are the only ones.
  await page.goto(server.url);
  await expect(page.getByTestId('tarnwick.home.chat_list')).toBeVisible();
  await expect(page.locator(EARLY)).toHaveCount(0);
  await expect(page.locator('[data-chat-id="e-anna"]')).toHaveCount(1);
  // Counted by the name as well as by the id above, as a leftover copy without the id would still
  // show the name twice.
  await expect(page.getByText('Анна', { exact: true })).toHaveCount(1);
  // In the app's own order.
  expect(await chatOrder(page, '[data-testid="tarnwick.home.chat_list"]')).toEqual(earlyOrder);
});

test('nothing is drawn early at a chat address, nor after a sign-out', async ({ page }) => {
  await signedIn(page, '9190000002');

  // Reassigned further down: the first hold is spent once released, and the load after the
  // sign-out needs a new one.
  let release = await holdApp(page);
  await page.goto(`${server.url}/chat/e-anna`);
  expect(await earlyDecision(page)).toBe('none');
  await expect(page.locator(EARLY)).toHaveCount(0);
  release();
  await expect(page.getByTestId('tarnwick.page')).toBeVisible();

  await page.goto(server.url);
  await page.getByTestId('tarnwick.home.settings').click();
  await page.getByTestId('tarnwick.settings.logout').click();
  await expect(page).toHaveURL(/\/login$/);
  release = await holdApp(page);
  await page.goto(server.url);
  // The same address drew nothing this time because of the sign-out, not the path, which is the
  // one that is painted for a signed-in user.
  expect(await earlyDecision(page)).toBe('none');
  await expect(page.locator(EARLY)).toHaveCount(0);
  release();
  await expect(page.getByTestId('tarnwick.login.phone')).toBeVisible();
});

test('a chat page loaded at its own address shows that chat', async ({ page }) => {
  await signedIn(page, '9190000006');
  // No page state travels with a reload: the chat is found by its id alone.
  await page.goto(`${server.url}/chat/e-boris`);
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Борис');
  // The first load came by address from a page already in the app; the reload repeats it from the
  // chat itself.
  await page.reload();
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Борис');
  await expect(page).toHaveURL(/\/chat\/e-boris$/);
});

test('under a PIN nothing is drawn before the PIN screen', async ({ page }) => {
  await signedIn(page, '9190000005');
  // Set after the chats are stored, so there are rows that could be drawn and the PIN alone holds
  // them back.
  await page.evaluate(() => window.tarnwickTest!.setPin('2580'));
  const release = await holdApp(page);
  await page.goto(server.url);
  expect(await earlyDecision(page)).toBe('none');
  await expect(page.locator(EARLY)).toHaveCount(0);
  release();
  await expect(page.getByTestId('tarnwick.pin.screen')).toBeVisible();
  // Neither the early list nor the app's may have put a row in the document, not even a hidden
  // one, until the PIN is entered.
  await expect(page.locator('[data-chat-id]')).toHaveCount(0);
  for (const digit of '2580') await page.getByTestId(`tarnwick.pin.key.${digit}`).click();
  await expect(page.locator('[data-chat-id="e-anna"]')).toHaveCount(1);
});

// The two looks are saved as pictures in the test's output folder and not compared with any stored
// ones; the checks are only on which list is present.
for (const look of [
  { width: 360, scheme: 'light' as const },
  { width: 390, scheme: 'dark' as const },
]) {
  test(`the early frame and the settled list, ${look.width} px ${look.scheme}`, async ({ browser }, testInfo) => {
    const context = await browser.newContext({ viewport: { width: look.width, height: 780 }, colorScheme: look.scheme });
    const page = await context.newPage();
    // The server is shared, so each look signs in with a different number.
    await signedIn(page, look.scheme === 'light' ? '9190000003' : '9190000004');
    const release = await holdApp(page);
    await page.goto(server.url);
    await expect(page.locator(EARLY).locator('[data-chat-id="e-anna"]')).toBeVisible();
    // Without this wait a picture could be taken while a font is still loading and show the text
    // in a substitute.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath(`early-${look.width}-${look.scheme}.png`) });
    release();
    await expect(page.getByTestId('tarnwick.home.chat_list')).toBeVisible();
    await expect(page.locator(EARLY)).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath(`settled-${look.width}-${look.scheme}.png`) });
    await context.close();
  });
}
