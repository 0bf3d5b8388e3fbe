import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { startAppServer } from './auth_support';
import { inviteTomorrow } from './chat_support';
import { groupPhone, openGroup } from './group_support';

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-group-cards-'));
  server = await startAppServer({ phones: 3, dataDir: dir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const answerRow = (card: Locator, label: string) => card.getByTestId('chat-card-answer').filter({ hasText: new RegExp(`^${label}`) });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a meeting card in a group: one member comes, every phone counts him', async ({ browser }) => {
  test.setTimeout(150_000);
  const anna = await groupPhone(server, browser, server.ports[0]!, '9160002701', 'Анна', { width: 360, dark: false });
  const boris = await groupPhone(server, browser, server.ports[1]!, '9160002702', 'Борис', { width: 390, dark: true });
  const vera = await groupPhone(server, browser, server.ports[2]!, '9160002703', 'Вера', { width: 390, dark: false });
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id]);
  const [a, b, v] = [anna.page, boris.page, vera.page];
  for (const p of [a, b, v]) await openGroup(p, group.id);

  // Анна proposes a dinner for tomorrow evening from the attach sheet.
  await a.getByTestId('tarnwick.group.attachment').click();
  await a.getByTestId('group-attach').getByText('Встреча', { exact: true }).click();
  await inviteTomorrow(a, 'Ужин');

  const cards = { a: a.getByTestId('meeting-card'), b: b.getByTestId('meeting-card'), v: v.getByTestId('meeting-card') };
  for (const card of Object.values(cards)) {
    await expect(card.getByTestId('chat-card-title')).toHaveText('Ужин', { timeout: 20_000 });
    await expect(answerRow(card, 'Иду').getByTestId('chat-card-answer-names')).toHaveText('пока никто');
  }

  // Борис comes; his phone and both others fold his answer from the group's messages.
  await cards.b.getByRole('button', { name: 'Иду', exact: true }).click();
  await expect(answerRow(cards.b, 'Иду').getByTestId('chat-card-answer-names')).toHaveText('Вы', { timeout: 20_000 });
  for (const card of [cards.a, cards.v]) {
    await expect(answerRow(card, 'Иду').getByTestId('chat-card-answer-names')).toHaveText('~Борис', { timeout: 20_000 });
    await expect(answerRow(card, 'Иду').getByTestId('chat-card-avatar')).toHaveCount(1);
    await expect(answerRow(card, 'Возможно').getByTestId('chat-card-answer-names')).toHaveText('пока никто');
  }
  await expect(v.getByTestId('tarnwick.tool.echo').getByText('✅ иду на «Ужин»', { exact: true })).toBeVisible();
  // The card's own buttons do not open the message sheet.
  await expect(b.getByTestId('group-message-sheet')).toHaveCount(0);

  await a.evaluate(() => document.fonts.ready);
  await shot(a, 'anna_360_light_meeting');
  await shot(b, 'boris_390_dark_meeting');
  await shot(v, 'vera_390_light_meeting');
});
