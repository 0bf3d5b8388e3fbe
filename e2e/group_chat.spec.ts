import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer } from './auth_support';
import { createGroupPoll, groupBubble, groupPhone, openGroup, sendGroupText } from './group_support';
import { sendWithoutEffect } from './chat_support';

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-group-'));
  server = await startAppServer({ phones: 3, dataDir: dir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const phone = (browser: Browser, port: number, digits: string, name: string, look: { width: number; dark: boolean }) => groupPhone(server, browser, port, digits, name, look);

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const send = sendGroupText;

test('a group between three phones: mention, reply, edit, sheet actions, a photo and a poll', async ({ browser }) => {
  // Three sign-ins and a walk through every action: longer than one exchange.
  test.setTimeout(150_000);
  const anna = await phone(browser, server.ports[0]!, '9160002401', 'Анна', { width: 360, dark: false });
  const boris = await phone(browser, server.ports[1]!, '9160002402', 'Борис', { width: 390, dark: true });
  const vera = await phone(browser, server.ports[2]!, '9160002403', 'Вера', { width: 390, dark: false });
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id]);
  const [a, b, v] = [anna.page, boris.page, vera.page];
  for (const p of [a, b, v]) await openGroup(p, group.id);
  await expect(a.getByTestId('group-subtitle')).toHaveText('3 участника');
  await expect(a.getByText('Нет сообщений. Напишите первым!', { exact: true })).toBeVisible();

  // Typing shows on the other phones' title line.
  const composer = a.getByTestId('tarnwick.group.composer');
  await composer.pressSequentially('Борис, глянь ');
  await expect(b.getByTestId('group-subtitle')).toHaveText('~Анна печатает…');

  // "@" lists the other members; the chosen one becomes a mention.
  await composer.pressSequentially('@Бо');
  const options = a.getByTestId('tarnwick.group.mention_option');
  await expect(options).toHaveCount(1);
  await expect(options.getByTestId('group-mention-name')).toHaveText('~Борис');
  await shot(a, 'anna_360_light_mention_list');
  await options.click();
  await expect(composer).toHaveValue('Борис, глянь @~Борис ');
  await expect(a.getByTestId('group-composer-mention')).toHaveText('@~Борис');
  await send(a);

  // Борис sees his own mention as a pill with his name; Вера sees Борис's name.
  const mentioned = groupBubble(b, 'Борис, глянь @Борис');
  await expect(mentioned).toBeVisible({ timeout: 15_000 });
  await expect(mentioned.getByTestId('group-mention-me')).toHaveText('@Борис');
  await expect(mentioned.getByTestId('group-sender-label')).toHaveText('~Анна');
  await expect(groupBubble(v, 'Борис, глянь @~Борис')).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('group-subtitle')).toHaveText('3 участника', { timeout: 10_000 });

  // Борис answers from the message's sheet.
  await mentioned.click();
  const sheet = b.getByTestId('group-message-sheet');
  await expect(sheet.getByText('Похлопать по плечу', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Редактировать', { exact: true })).toHaveCount(0);
  await shot(b, 'boris_390_dark_sheet');
  await sheet.getByText('Ответить', { exact: true }).click();
  await expect(b.getByTestId('tarn-composer-context')).toContainText('Борис, глянь @Борис');
  await b.getByTestId('tarnwick.group.composer').fill('Вижу, спасибо');
  await send(b);
  await expect(b.getByTestId('tarn-composer-context')).toHaveCount(0);
  const reply = groupBubble(a, 'Вижу, спасибо');
  await expect(reply).toBeVisible({ timeout: 15_000 });
  await expect(reply.getByTestId('tarn-reply-quote')).toContainText('Борис, глянь @~Борис');

  // Анна edits her message once the server has taken it; the mention stays a mention.
  const own = groupBubble(a, 'Борис, глянь @~Борис');
  await expect(own.getByRole('img', { name: /^(Отправлено|Доставлено|Прочитано)$/ })).toBeVisible({ timeout: 15_000 });
  await own.click();
  await a.getByTestId('group-message-sheet').getByText('Редактировать', { exact: true }).click();
  await expect(composer).toHaveValue('Борис, глянь @~Борис');
  await composer.fill('Борис, глянь сюда @~Борис');
  await expect(a.getByTestId('group-composer-mention')).toHaveText('@~Борис');
  await send(a);
  const edited = groupBubble(b, 'Борис, глянь сюда @Борис');
  await expect(edited).toBeVisible({ timeout: 15_000 });
  await expect(edited.getByTestId('group-edited-mark')).toHaveText('изменено ·');
  await expect(edited.getByTestId('group-mention-me')).toHaveText('@Борис');
  await expect(groupBubble(v, 'Борис, глянь сюда @~Борис')).toBeVisible({ timeout: 15_000 });

  // A reaction from the sheet shows on the other phone.
  await edited.click();
  await b.getByTestId('group-message-sheet').getByRole('button', { name: '👍', exact: true }).click();
  await expect(a.getByTestId('group-row').filter({ has: groupBubble(a, 'Борис, глянь сюда @~Борис') }).getByText('👍')).toBeVisible({ timeout: 15_000 });

  // Delete for everyone, after the question.
  await composer.fill('это лишнее');
  await send(a);
  const extra = groupBubble(a, 'это лишнее');
  await expect(extra.getByRole('img', { name: /^(Отправлено|Доставлено|Прочитано)$/ })).toBeVisible({ timeout: 15_000 });
  await expect(groupBubble(b, 'это лишнее')).toBeVisible({ timeout: 15_000 });
  await extra.click();
  await a.getByTestId('group-message-sheet').getByText('Удалить у всех', { exact: true }).click();
  await expect(a.getByText('Удалить сообщение у всех?', { exact: true })).toBeVisible();
  await a.getByRole('button', { name: 'Удалить у всех', exact: true }).click();
  await expect(extra).toHaveCount(0);
  await expect(groupBubble(b, 'это лишнее')).toHaveCount(0, { timeout: 15_000 });

  // "Удалить у меня" takes a message off one phone only.
  await groupBubble(v, 'Вижу, спасибо').getByTestId('group-bubble-text').click();
  await v.getByTestId('group-message-sheet').getByText('Удалить у меня', { exact: true }).click();
  await expect(groupBubble(v, 'Вижу, спасибо')).toHaveCount(0);
  await expect(groupBubble(a, 'Вижу, спасибо')).toBeVisible();
  // Its row in the list then shows the newest message left.
  await v.goBack();
  const veraRow = v.locator(`[data-chat-id="${group.id}"]`);
  await expect(veraRow.getByTestId('tarn-chat-row-preview')).toContainText('Борис, глянь сюда');
  await veraRow.click();

  // A photo from the gallery reaches both other members, decrypted on their phones.
  const jpeg = await a.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#2e7d5b';
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#f3c94a';
    ctx.fillRect(40, 40, 120, 90);
    const blob = await new Promise<Blob>((r) => c.toBlob((x) => r(x!), 'image/jpeg', 0.9));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await a.getByTestId('tarnwick.group.attachment').click();
  const attach = a.getByTestId('group-attach');
  await expect(attach.getByText('Отправить в группу', { exact: true })).toBeVisible();
  await expect(attach.getByTestId('tarn-attach-cell')).toHaveCount(14);
  await shot(a, 'anna_360_light_attach');
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('tarnwick.group.media.photo').click();
  await (await chooser).setFiles({ name: 'dacha.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  // Groups get every effect but the depth photo.
  await sendWithoutEffect(a, 11);
  for (const p of [a, b, v]) await expect(p.locator('[data-testid="media-bubble"][data-state="photo"]')).toBeVisible({ timeout: 20_000 });

  // A poll from the attach sheet: a card on every phone, and Борис's vote counts on Анна's.
  await createGroupPoll(a, 'Куда едем?', ['Лес', 'Море']);
  for (const p of [a, b, v]) await expect(p.getByTestId('tarnwick.poll.option')).toHaveCount(2, { timeout: 20_000 });
  await b.getByTestId('tarnwick.poll.option').nth(1).click();
  await expect(a.getByTestId('tarnwick.poll.count').nth(1)).toHaveText('1', { timeout: 20_000 });
  await expect(a.getByTestId('tarnwick.poll.count').nth(0)).toHaveText('0');
  // Typing lines end a few seconds after the last key.
  for (const p of [a, b, v]) await expect(p.getByTestId('group-subtitle')).toHaveText('3 участника', { timeout: 10_000 });
  await shot(a, 'anna_360_light_feed');
  await a.emulateMedia({ colorScheme: 'dark' });
  await expect(a.getByTestId('tarnwick.page')).toHaveCSS('background-color', 'rgb(10, 15, 12)');
  await shot(a, 'anna_360_dark_feed');
  await a.emulateMedia({ colorScheme: 'light' });
  await shot(b, 'boris_390_dark_feed');
  await shot(v, 'vera_390_light_feed');

  // The reading place: a long history opens at the newest message; read further up, it opens there next time.
  await v.goBack();
  await v.evaluate(([g, peer]) => window.tarnwickTest!.seedMessages(g!, peer!, 60, { idPrefix: 'old', stepMs: 1000, newestAt: new Date(Date.now() - 3_600_000).toISOString() }), [group.id, anna.id]);
  await v.locator(`[data-chat-id="${group.id}"]`).click();
  const feed = v.getByTestId('group-feed');
  await expect(v.locator('[data-testid="media-bubble"][data-state="photo"]')).toBeInViewport({ timeout: 15_000 });
  await expect.poll(() => v.evaluate((g) => window.tarnwickTest!.feedPlace(g), group.id)).toBeNull();
  await feed.hover();
  await v.mouse.wheel(0, -1500);
  await expect.poll(() => v.evaluate((g) => window.tarnwickTest!.feedPlace(g), group.id)).not.toBeNull();
  const place = (await v.evaluate((g) => window.tarnwickTest!.feedPlace(g), group.id))!;
  expect(place.id).toMatch(/^old-\d+$/);
  await v.goBack();
  await v.locator(`[data-chat-id="${group.id}"]`).click();
  await expect(v.locator(`[data-message-id="${place.id}"]`)).toBeInViewport({ timeout: 15_000 });
  await shot(v, 'vera_390_light_place');

  // Away from the group, two texts arrive: on return the unread divider stands above the first.
  await b.goBack();
  await composer.fill('новость один');
  await send(a);
  await composer.fill('новость два');
  await send(a);
  const borisRow = b.locator(`[data-chat-id="${group.id}"]`);
  await expect(borisRow.getByText('новость два', { exact: false })).toBeVisible({ timeout: 15_000 });
  await borisRow.click();
  const divider = b.getByTestId('tarn-unread-divider');
  await expect(divider).toHaveText('Непрочитанные сообщения');
  await expect(b.locator('[data-message-id]').filter({ has: groupBubble(b, 'новость один') })).toBeInViewport();
  // The first unread message is the one right under the divider.
  await expect(divider.locator('xpath=following-sibling::*[1]').getByTestId('group-bubble-text')).toHaveText('новость один');
});
