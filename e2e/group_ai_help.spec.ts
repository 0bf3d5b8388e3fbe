// The group composer's AI helps against the local server's stand-in: suggestions
// after agreeing once, a chip fills the field, the draft rewritten with its
// mention kept, and a rewrite that would lose the mention refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer } from './auth_support';
import { groupBubble, groupPhone, openGroup, sendGroupText } from './group_support';

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-group-ai-'));
  server = await startAppServer({ phones: 2, dataDir: dir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const setReplies = (replies: string[]) =>
  fetch(`${server.url}/__dev/ai`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ replies }) });

/** A notice covers the foot of the screen: it is put away before the next tap there. */
async function noticeGone(page: Page): Promise<void> {
  // Escape reaches it once no sheet holds the keyboard any more.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('tarnwick.snack')).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

async function rewrite(page: Page, action: string): Promise<void> {
  await page.getByTestId('group-composer-ai').click();
  await page.getByTestId('ai-sheet').getByText(action, { exact: true }).click();
}

test('suggested replies after consent, and the draft rewritten with its mention kept', async ({ browser }) => {
  test.setTimeout(90_000);
  const anna = await groupPhone(server, browser, server.ports[0]!, '9160002711', 'Анна', { width: 360, dark: false });
  const boris = await groupPhone(server, browser, server.ports[1]!, '9160002712', 'Борис', { width: 390, dark: true });
  const group = server.groups.create('Дача', [anna.id, boris.id]);
  const [a, b] = [anna.page, boris.page];
  for (const p of [a, b]) await openGroup(p, group.id);

  // Nothing to answer yet.
  await a.getByTestId('group-composer-smart').click();
  await expect(a.getByText('Подсказки появляются в ответ на чужое сообщение', { exact: true })).toBeVisible();
  await expect(a.getByRole('dialog')).toHaveCount(0);
  await noticeGone(a);

  await b.getByTestId('tarnwick.group.composer').fill('Придёшь сегодня?');
  await sendGroupText(b);
  await expect(groupBubble(a, 'Придёшь сегодня?')).toBeVisible({ timeout: 15_000 });
  await setReplies(['Да, приду', ' ', 'Не смогу']);

  // Refused: no suggestions; agreed once: suggestions, and no question the next time.
  await a.getByTestId('group-composer-smart').click();
  await expect(a.getByRole('dialog')).toHaveText(/последние сообщения этого чата \(до 6\) будут отправлены на сервер ИИ без шифрования/);
  await a.getByRole('dialog').getByRole('button', { name: 'Отмена', exact: true }).click();
  await expect(a.getByTestId('tarn-smart-reply')).toHaveCount(0);
  await a.getByTestId('group-composer-smart').click();
  await a.getByRole('dialog').getByRole('button', { name: 'Разрешить', exact: true }).click();
  const chips = a.getByTestId('tarn-smart-reply');
  await expect(chips).toHaveText(['Да, приду', 'Не смогу']);
  await a.screenshot({ path: test.info().outputPath('anna_360_light_smart_replies.png') });
  await chips.filter({ hasText: /^Не смогу$/ }).click();
  const composer = a.getByTestId('tarnwick.group.composer');
  await expect(composer).toHaveValue('Не смогу');
  await expect(chips).toHaveCount(0);

  await composer.fill('');
  await setReplies([]);
  await a.getByTestId('group-composer-smart').click();
  await expect(a.getByText('ИИ сейчас не ответил. Попробуйте ещё раз.', { exact: true })).toBeVisible();
  await expect(a.getByRole('dialog')).toHaveCount(0);
  await noticeGone(a);

  // A draft with a mention: the formal tone keeps it, bound to Борис.
  await composer.pressSequentially('глянь сюда @Бо');
  // The pointer left over the field's AI button holds its tooltip over the member list.
  await a.mouse.move(1, 1);
  await a.getByTestId('tarnwick.group.mention_option').click();
  await expect(composer).toHaveValue('глянь сюда @~Борис ');
  await rewrite(a, 'Официальный тон');
  await expect(composer).toHaveValue('Уважаемый собеседник, глянь сюда @~Борис');
  await expect(a.getByTestId('group-composer-mention')).toHaveText('@~Борис');

  // "Короче" would cut the mention off: refused, the draft stays.
  await rewrite(a, 'Сделать короче');
  await expect(a.getByText('ИИ убрал упоминание — текст оставлен как был', { exact: true })).toBeVisible();
  await expect(composer).toHaveValue('Уважаемый собеседник, глянь сюда @~Борис');
  await a.screenshot({ path: test.info().outputPath('anna_360_light_mention_kept.png') });
  await noticeGone(a);

  await sendGroupText(a);
  const sent = b.getByTestId('group-bubble').filter({ hasText: 'Уважаемый собеседник, глянь сюда' });
  await expect(sent.getByTestId('group-mention-me')).toHaveText('@Борис', { timeout: 15_000 });
  await b.screenshot({ path: test.info().outputPath('boris_390_dark_mention.png') });
});
