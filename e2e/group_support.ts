import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall } from './auth_support';
import { exactly } from './chat_support';

/** A signed-in phone in its own context: `digits` after +7, with a width and a colour scheme. */
export async function groupPhone(
  server: DevServer,
  browser: Browser,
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

/** A group bubble found by its text exactly. */
export function groupBubble(page: Page, text: string): Locator {
  return page.getByTestId('group-bubble').filter({ has: page.getByTestId('group-bubble-text').filter({ hasText: exactly(text) }) });
}

/** Opens a group made on the server behind the phones' backs, by its row in the chat list. */
export async function openGroup(page: Page, groupId: string, name = 'Дача'): Promise<void> {
  // Such a group arrives with the server's group list, read at start.
  await page.reload();
  const row = page.locator(`[data-chat-id="${groupId}"]`);
  await expect(row.getByTestId('tarn-chat-row-title').getByText(name, { exact: true })).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`));
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', name);
}

/** Sends what the group composer holds and waits until it is empty. */
export async function sendGroupText(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.group.send').click();
  await expect(page.getByTestId('tarnwick.group.composer')).toHaveValue('');
}

/** Makes a poll from the group's attach sheet. */
export async function createGroupPoll(page: Page, question: string, options: readonly string[]): Promise<void> {
  await page.getByTestId('tarnwick.group.attachment').click();
  await page.getByTestId('group-attach').getByText('Опрос', { exact: true }).click();
  const dialog = page.getByTestId('tarnwick.poll.dialog');
  await dialog.getByTestId('tarnwick.poll.question').fill(question);
  for (const [i, option] of options.entries()) await dialog.getByTestId(`tarnwick.poll.option_field.${i + 1}`).fill(option);
  await dialog.getByRole('button', { name: 'Создать', exact: true }).click();
}
