import { createHash } from 'node:crypto';
import { expect, test, type Browser, type Locator, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { bubble } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const rgb = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
const background = { light: 0xfff3f6f3, dark: 0xff0d1310 } as const;

test.describe('the first frame', () => {
  for (const [system, stored, shown] of [
    ['light', null, 'light'],
    ['dark', null, 'dark'],
    ['light', 'dark', 'dark'],
    ['dark', 'light', 'light'],
  ] as const) {
    test(`system ${system}, chosen ${stored ?? 'nothing'}: the ${shown} background before any script runs, and after`, async ({ browser }) => {
      const context = await browser.newContext({ colorScheme: system });
      if (stored) {
        await context.addInitScript((v) => localStorage.setItem('tarnwick.prefs.theme_mode', JSON.stringify({ k: 's', v })), stored);
      }
      const page = await context.newPage();
      const htmlColor = () => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
      // No module loads: what shows is the page alone.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(server.url);
      await expect.poll(htmlColor).toBe(rgb(background[shown]));
      await page.unroute('**/*.js');
      await page.reload();
      await expect(page.getByTestId('tarnwick.login.phone')).toBeVisible();
      await expect.poll(htmlColor).toBe(rgb(background[shown]));
      await context.close();
    });
  }
});

async function phone(browser: Browser, digits: string, name: string, width: number): Promise<{ page: Page; id: string }> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const page = await (await browser.newContext({ viewport: { width, height: 760 } })).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  return { page, id: String(user.id) };
}

const chatIdOf = (a: string, b: string) => createHash('sha256').update([a, b].sort().join(':')).digest('hex');


async function send(page: Page, text: string, shown = text): Promise<Locator> {
  await page.getByTestId('tarnwick.chat.composer').fill(text);
  await page.getByTestId('tarnwick.chat.send').click();
  const b = bubble(page, shown);
  await expect(b).toBeVisible();
  await expect(b.getByRole('img', { name: 'Отправляется' })).toHaveCount(0, { timeout: 15_000 });
  return b;
}

/** The menu's eight reactions lie side by side inside the sheet and the screen. */
async function expectReactionsFit(page: Page, width: number): Promise<void> {
  const sheet = page.getByTestId('tarn-bottom-sheet');
  const s = (await sheet.boundingBox())!;
  const boxes = await page.getByTestId('bubble-menu-reaction').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height, font: parseFloat(getComputedStyle(el).fontSize) };
    }),
  );
  expect(boxes).toHaveLength(8);
  for (const b of boxes) {
    expect(b.width).toBeGreaterThan(20);
    expect(b.left).toBeGreaterThanOrEqual(Math.max(0, s.x));
    expect(b.right).toBeLessThanOrEqual(Math.min(width, s.x + s.width));
    // A colour emoji is drawn up to about 1.2 em wide, whatever font this machine has.
    expect(b.font * 1.2).toBeLessThanOrEqual(b.width);
    expect(b.height).toBeCloseTo(b.width, 0);
  }
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.left).toBeGreaterThanOrEqual(boxes[i - 1]!.right);
}

for (const width of [360, 390]) {
  test(`a chat on a ${width} px phone: the menu, caret, delete question, edited mark, spoiler tap and bubble widths`, async ({ browser }) => {
    const base = width === 360 ? 9160000401 : 9160000411;
    const { page: boris, id: borisId } = await phone(browser, String(base), 'Борис', width);
    const { page: anna, id: annaId } = await phone(browser, String(base + 1), 'Анна', width);
    void boris;
    const chatId = chatIdOf(annaId, borisId);
    const row = { chat_id: chatId, other_user_id: borisId, other_phone: `+7${base}`, display_name: 'Борис', public_key: 'pending', created_at: new Date().toISOString() };
    await anna.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
    await anna.locator(`[data-chat-id="${chatId}"]`).click();
    const composer = anna.getByTestId('tarnwick.chat.composer');

    const texts = [
      'Короткое',
      'Это сообщение длиннее одной строки, и его строки переносятся там, где кончаются слова',
      'Да наисложнейшеепредложение',
      'Ответ: Превосходнейшиеее слова',
    ];
    for (const t of texts) await send(anna, t);

    // An own bubble is no wider than its longest line (the time included where it shares one).
    for (const t of texts) {
      const frame = bubble(anna, t).getByTestId('bubble-frame');
      const { frameWidth, widest } = await frame.evaluate((el) => {
        const text = el.querySelector('[data-testid="bubble-frame"] > div > div')!;
        const range = document.createRange();
        range.selectNodeContents(text);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const style = getComputedStyle(el);
        return {
          frameWidth: el.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
          widest: Math.max(...rects.map((r) => r.right)) - Math.min(...rects.map((r) => r.left)),
        };
      });
      expect(frameWidth, t).toBeLessThanOrEqual(Math.ceil(widest) + 1);
    }

    // The menu: a sheet with the handle and 24 px top corners, and the reactions fit the width.
    await bubble(anna, 'Короткое').getByText('Короткое', { exact: true }).click();
    const sheet = anna.getByTestId('tarn-bottom-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveCSS('border-top-left-radius', '24px');
    await expect(sheet).toHaveCSS('border-top-right-radius', '24px');
    await expect(sheet.getByTestId('tarn-sheet-handle')).toBeVisible();
    await expectReactionsFit(anna, width);

    // "Редактировать" puts the caret at the end of the text; the edit shows "изм. " with its space.
    await anna.getByTestId('bubble-menu').getByText('Редактировать', { exact: true }).click();
    await expect(composer).toBeFocused();
    await expect(composer).toHaveValue('Короткое');
    expect(await composer.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([8, 8]);
    await anna.keyboard.type('!');
    await anna.getByTestId('tarnwick.chat.send').click();
    const edited = bubble(anna, 'Короткое!');
    const mark = edited.getByTestId('bubble-edited-mark');
    await expect(mark).toHaveText('изм. ');
    const space = await mark.evaluate((el) => {
      const range = document.createRange();
      range.setStart(el.firstChild!, 4);
      range.setEnd(el.firstChild!, 5);
      return range.getBoundingClientRect().width;
    });
    expect(space).toBeGreaterThan(1);

    // "Ответить" puts the caret into the composer too.
    await bubble(anna, texts[2]!).getByText(texts[2]!, { exact: true }).click();
    await anna.getByTestId('bubble-menu').getByText('Ответить', { exact: true }).click();
    await expect(anna.getByText('Ответ', { exact: true })).toBeVisible();
    await expect(composer).toBeFocused();

    // The delete question: whom to delete for, the two choices in their colours.
    await edited.getByText('Короткое!', { exact: true }).click();
    await anna.getByTestId('bubble-menu').getByText('Удалить', { exact: true }).click();
    const dialog = anna.getByRole('dialog');
    await expect(dialog.getByText('Выберите, у кого удалить.', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Только у меня', exact: true })).toHaveCSS('color', rgb(0xffff9800));
    await expect(dialog.getByRole('button', { name: 'У всех', exact: true })).toHaveCSS('color', rgb(0xffc2372f));
    await dialog.getByRole('button', { name: 'Отмена', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    // A tap on a spoiler opens it and nothing else.
    await composer.fill('');
    const secret = await send(anna, 'пароль ||1234|| тут', 'пароль 1234 тут');
    const chip = secret.locator('[data-spoiler]');
    await chip.click();
    await expect(chip).toHaveAttribute('data-spoiler', 'revealed');
    await expect(anna.getByTestId('bubble-menu')).toHaveCount(0);

    // Large text: the reactions still fit.
    await anna.evaluate(() => window.tarnwickTest!.setSenior(true));
    await bubble(anna, texts[1]!).getByText(texts[1]!, { exact: true }).click();
    await expect(anna.getByTestId('bubble-menu')).toBeVisible();
    await expectReactionsFit(anna, width);
  });
}
