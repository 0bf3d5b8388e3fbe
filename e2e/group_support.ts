// Phones for the group specs: each signed in on its own origin with its own
// width and colour scheme, and a group opened from the chat list.
import { expect, type Browser, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall } from './auth_support';

export async function groupPhone(
  browser: Browser,
  server: DevServer,
  port: number,
  digits: string,
  name: string,
  look: { width: number; dark: boolean },
): Promise<{ page: Page; id: string }> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const context = await browser.newContext({ viewport: { width: look.width, height: 780 }, colorScheme: look.dark ? 'dark' : 'light' });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  return { page, id: String(user.id) };
}

/** Opens the group "Дача" from the chat list. */
export async function openGroup(page: Page, groupId: string): Promise<void> {
  // A group made behind the phones' backs arrives with the server's group list, read at start.
  await page.reload();
  const row = page.locator(`[data-chat-id="${groupId}"]`);
  await expect(row.getByTestId('tarn-chat-row-title').getByText('Дача', { exact: true })).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`));
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Дача');
}
