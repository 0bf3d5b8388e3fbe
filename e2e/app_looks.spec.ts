import { expect, test, type Browser, type Locator, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { bubble, openInApp } from './chat_support';
import { directChatId } from '../devserver/socket/direct_chats';

// How the app draws where the browser's own defaults or one theme's colours used to
// show through: code and spoilers in own bubbles, the family of every button, the
// attach sheet's long captions, and the theme control of a phone following its system.

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

let serial = 0;
function digits(): string {
  return `916${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`;
}

async function phone(browser: Browser, width: number, scheme: 'light' | 'dark'): Promise<{ page: Page; id: string }> {
  const number = digits();
  const user = server.controls.createUser({ phone: `+7${number}`, name: 'Анна' });
  const context = await browser.newContext({ viewport: { width, height: 760 }, colorScheme: scheme });
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByCall(page, server, number);
  return { page, id: String(user.id) };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** Parses the rgb()/rgba() text the browser gives for a computed colour. */
function rgbOf(css: string): [number, number, number, number] {
  const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

/** `top` laid over `bottom` (opaque). */
function over(top: [number, number, number, number], bottom: [number, number, number, number]): [number, number, number, number] {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)) as [number, number, number, number];
}

function luminance([r, g, b]: readonly number[]): number {
  const ch = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(r!) + 0.7152 * ch(g!) + 0.0722 * ch(b!);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const css = (loc: Locator, prop: string) => loc.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

async function expectAppFont(loc: Locator): Promise<void> {
  expect(await css(loc, 'font-family')).toMatch(/^"?Manrope"?,/);
}

const MEETING = `📅 Встреча «Ужин» #0a1b2c3d\n🕒 05.03.2099 18:00–19:30`;
const PEER_TEXT = 'У тебя `npm test` и ||тайна||';
const OWN_TEXT = 'Запусти `npm test`, а пароль ||сова||';

for (const width of [360, 390] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${width} px, ${scheme}: code and spoilers read in own bubbles, buttons draw in the app's font, the attach captions keep to their tiles`, async ({ browser }) => {
      const { page, id } = await phone(browser, width, scheme);
      const peerDigits = digits();
      const peer = server.controls.createUser({ phone: `+7${peerDigits}`, name: 'Борис' });
      const chatId = directChatId(id, String(peer.id));
      const row = { chat_id: chatId, other_user_id: String(peer.id), other_phone: `+7${peerDigits}`, display_name: 'Борис', public_key: 'pending', created_at: new Date().toISOString() };
      await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
      // Senders alternate, the peer first: the peer's text, an own text, the peer's card.
      await page.evaluate((a) => window.tarnwickTest!.seedMessages(a.chat, a.peer, 3, { texts: a.texts }), { chat: chatId, peer: String(peer.id), texts: [PEER_TEXT, OWN_TEXT, MEETING] });
      await page.locator(`[data-chat-id="${chatId}"]`).click();
      await page.evaluate(() => document.fonts.ready);

      // Code and a hidden spoiler stand out of every bubble, own and the peer's, as in light.
      for (const text of ['У тебя npm test и тайна', 'Запусти npm test, а пароль сова']) {
        const b = bubble(page, text);
        await expect(b).toBeVisible();
        const surface = rgbOf(await css(b.getByTestId('bubble-frame'), 'background-color'));
        const code = b.getByText('npm test', { exact: true });
        const codeText = rgbOf(await css(code, 'color'));
        const codeFill = over(rgbOf(await css(code, 'background-color')), surface);
        expect(contrast(codeText, codeFill)).toBeGreaterThan(7);
        const spoiler = b.locator('[data-spoiler="hidden"]');
        const chip = over(rgbOf(await css(spoiler, 'background-color')), surface);
        expect(contrast(chip, surface)).toBeGreaterThan(3);
      }
      await shot(page, `chat_${width}_${scheme}`);

      // The card's buttons.
      const card = page.getByTestId('meeting-card');
      await expect(card).toBeVisible();
      await expectAppFont(card.getByRole('button', { name: 'Не смогу' }));

      // The attach sheet: each caption ends above the row under it.
      await page.getByTestId('tarnwick.chat.attachment').click();
      const sheet = page.getByTestId('attach-menu');
      await expect(sheet.getByTestId('attach-rps')).toBeVisible();
      await expectAppFont(sheet.getByTestId('attach-rps'));
      await sheet.getByTestId('tarn-sheet-wide-button').scrollIntoViewIfNeeded();
      await shot(page, `attach_${width}_${scheme}`);
      const tiles = await sheet.getByTestId('tarn-attach-row').evaluateAll((rows) =>
        rows.map((r) => {
          const box = r.getBoundingClientRect();
          const caption = [...r.querySelectorAll('[data-testid="tarn-attach-title"]')].map((t) => t.getBoundingClientRect().bottom);
          return { top: box.top, bottom: box.bottom, captionBottom: Math.max(...caption) };
        }),
      );
      for (const [i, r] of tiles.entries()) {
        expect(r.captionBottom).toBeLessThanOrEqual(r.bottom + 0.5);
        if (i > 0) expect(tiles[i - 1]!.bottom).toBeLessThanOrEqual(r.top + 0.5);
      }
      const wide = (await sheet.getByTestId('tarn-sheet-wide-button').boundingBox())!;
      expect(tiles.at(-1)!.captionBottom).toBeLessThanOrEqual(wide.y);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      // Favourites rows.
      await bubble(page, 'У тебя npm test и тайна').click({ button: 'right' });
      await page.getByRole('button', { name: 'В избранное', exact: true }).click();
      await expect(page.getByText('Сохранено в избранное', { exact: true })).toBeVisible();
      await page.goBack();
      await page.getByTestId('tarnwick.home.settings').click();
      await page.getByTestId('tarnwick.settings.favorites').click();
      const saved = page.getByTestId('tarnwick.favorites.item');
      await expect(saved).toHaveCount(1);
      await expectAppFont(saved);
      await shot(page, `favorites_${width}_${scheme}`);

      // The invite page's rows.
      await page.evaluate((vcf) => window.tarnwickTest!.importContacts(vcf), `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Вера\r\nTEL;TYPE=CELL:+79005554421\r\nEND:VCARD\r\n`);
      await openInApp(page, '/chats');
      await page.getByTestId('tarnwick.home.new_chat_menu').click();
      await page.getByText('Пригласить в Тарнвик', { exact: true }).click();
      const vera = page.locator('[data-testid="tarnwick.invite_contact.row"][data-name="Вера"]');
      await expect(vera).toBeVisible();
      await expectAppFont(vera);
      await shot(page, `invite_${width}_${scheme}`);
    });
  }
}

test('a phone following a light system shows «Светлая»; «Тёмная» darkens the app at the first tap and «Светлая» brings it back', async ({ browser }) => {
  const { page } = await phone(browser, 360, 'light');
  const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
  await expect.poll(theme).toBe('light');
  await openInApp(page, '/settings');
  await page.getByTestId('tarnwick.settings.themes').click();
  await expect(page.getByTestId('tarnwick.theme.light')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('tarnwick.theme.dark')).toHaveAttribute('aria-pressed', 'false');
  await shot(page, 'theme_system_light');

  await page.getByTestId('tarnwick.theme.dark').click();
  await expect.poll(theme).toBe('dark');
  await expect(page.getByTestId('tarnwick.theme.dark')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'theme_dark');

  await page.getByTestId('tarnwick.theme.light').click();
  await expect.poll(theme).toBe('light');
  await expect(page.getByTestId('tarnwick.theme.light')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tarnwick.prefs.theme_mode'))).toContain('light');
});
