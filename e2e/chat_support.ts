import { expect, test, type Locator, type Page } from '@playwright/test';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The whole text of an element is exactly this one (whitespace as the page shows it). */
export const exactly = (text: string): RegExp => new RegExp(`^${escapeRegExp(text)}$`);

/** The effects editor that a picked photo opens: the photo goes as picked, without an effect. */
export async function sendWithoutEffect(page: Page, tiles = 12): Promise<void> {
  const editor = page.getByTestId('tarnwick.chat.media.effects');
  await expect(editor.locator('[data-testid^="tarnwick.chat.media.effects."][aria-pressed]')).toHaveCount(tiles, { timeout: 20_000 });
  await editor.getByTestId('tarnwick.chat.media.effects.send').click();
  await expect(editor).toHaveCount(0);
}

/**
 * A message bubble found by its message text exactly: its time, ticks and quote are not
 * part of the match ("сообщение номер 4" with its time "01:31" is not "сообщение номер 40").
 */
export function bubble(page: Page, text: string): Locator {
  const body = page.locator('[data-testid="bubble-text"], [data-testid="bubble-emoji"]').filter({ hasText: exactly(text) });
  return page.getByTestId('message-bubble').filter({ has: body });
}

/** Waits until the server has taken an own message: its tick is past "Отправляется" (only then is it deletable for everyone). */
export async function expectAccepted(page: Page, text: string): Promise<void> {
  await expect(bubble(page, text).getByRole('img', { name: /^(Отправлено|Доставлено|Прочитано)$/ })).toBeVisible({ timeout: 15_000 });
}

/** Types a text into the open chat's composer and sends it. */
export async function sendText(page: Page, text: string): Promise<void> {
  const composer = page.getByTestId('tarnwick.chat.composer');
  await composer.fill(text);
  await page.getByTestId('tarnwick.chat.send').click();
  await expect(composer).toHaveValue('');
}

/** Moves within the app (a pushed history entry), as a tap on a row would. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** Base64 of a small black PNG drawn by the page, for injected shares and picked photos. */
export function drawnPngBase64(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
}

/** Fills the open meeting dialog for tomorrow at 19:00 and invites. */
export async function inviteTomorrow(page: Page, title: string): Promise<void> {
  const dialog = page.getByTestId('meeting-dialog');
  await dialog.getByTestId('meeting-title').fill(title);
  const tomorrow = await page.evaluate(() => {
    const d = new Date(Date.now() + 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await dialog.getByTestId('meeting-day').fill(tomorrow);
  await dialog.getByTestId('meeting-time').fill('19:00');
  await dialog.getByRole('button', { name: 'Пригласить', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** A still of the page, fonts loaded and animations stopped, among the test's output files. */
export async function outputShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** Shots of the page at both phone widths, light and dark, back to light after. */
export async function phoneShots(page: Page, name: string): Promise<void> {
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await outputShot(page, `${name}_${width}_${scheme}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
