import { expect, test } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { holdsItsPlace, wheelUntilInView } from './feed_support';
import { groupBubble, openGroup } from './group_support';

// A long group draws only its newest rows at first; older ones are drawn when
// the reader scrolls up, a quote is tapped or a saved place is reopened.
let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const COUNT = 400;
const POLL = '📊 Опрос «Старый вопрос» #0000abcd\n1) Да\n2) Нет';

test('a long group: the newest page, a quote far back, older rows, an old poll counted whole and a saved place', async ({ page }) => {
  const me = server.controls.createUser({ phone: '+79160004401', name: 'Вера' });
  const anna = server.controls.createUser({ phone: '+79160004402', name: 'Анна' });
  const group = server.groups.create('Дача', [String(me.id), String(anna.id)]);
  await page.goto(server.url);
  await signInByCall(page, server, '9160004401');
  await openGroup(page, group.id);
  await page.goBack();
  // Odd indexes are this phone's: Анна votes "Да" far back, Вера "Нет" within the newest page; the newest text answers one far back.
  const texts = Array.from({ length: COUNT }, (_, i) => (i === 0 ? POLL : i === 10 ? '🗳 #0000abcd 1) Да' : i === 351 ? '🗳 #0000abcd 2) Нет' : null));
  const replyTo = Array.from({ length: COUNT }, (_, i) => (i === COUNT - 1 ? 30 : null));
  await page.evaluate(([g, peer, n, t, r]) => window.tarnwickTest!.seedMessages(g, peer, n, { idPrefix: 'long', texts: t, replyTo: r }), [group.id, String(anna.id), COUNT, texts, replyTo] as const);

  await page.locator(`[data-chat-id="${group.id}"]`).click();
  const newest = groupBubble(page, `Сообщение ${COUNT} из ${COUNT}`);
  await expect(newest).toBeInViewport({ timeout: 15_000 });
  // The rest of the newest page fills in above without moving the reader.
  await expect(page.locator('[data-message-id]')).toHaveCount(200, { timeout: 15_000 });
  await expect(newest).toBeInViewport();

  // The quoted message lies beyond the drawn rows: it is drawn and brought into view.
  await newest.getByTestId('tarn-reply-quote').click();
  await expect(page.locator('[data-message-id="long-30"]')).toBeInViewport({ timeout: 15_000 });
  await expect(page.getByText('Сообщение не найдено', { exact: true })).toHaveCount(0);

  // Scrolling to the top draws the older rows down to the poll, whose counts take every vote.
  const feed = page.getByTestId('group-feed');
  await expect
    .poll(async () => {
      await feed.evaluate((el) => {
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
      });
      return page.locator('[data-message-id="long-0"]').count();
    }, { timeout: 15_000 })
    .toBe(1);
  const poll = page.locator('[data-message-id="long-0"]');
  await expect(poll.getByTestId('tarnwick.poll.count')).toHaveText(['1', '1']);
  await expect(poll.getByTestId('chat-card-footnote')).toHaveText('Голосов: 2 · ваш голос можно поменять');

  // The place read last is saved, and reopening draws the old rows again to stand there.
  await expect.poll(() => page.evaluate((g) => window.tarnwickTest!.feedPlace(g), group.id)).not.toBeNull();
  const place = (await page.evaluate((g) => window.tarnwickTest!.feedPlace(g), group.id))!;
  expect(Number(place.id.replace('long-', ''))).toBeLessThan(COUNT - 200);
  await page.goBack();
  await page.locator(`[data-chat-id="${group.id}"]`).click();
  await expect(page.locator(`[data-message-id="${place.id}"]`)).toBeInViewport({ timeout: 15_000 });
});

test('a long group opened far back at a quote reads on down page by page, the reader staying where they are and the rows drawn staying few', async ({ page }) => {
  test.setTimeout(300_000);
  const count = 2000;
  const me = server.controls.createUser({ phone: '+79160004411', name: 'Вера' });
  const anna = server.controls.createUser({ phone: '+79160004412', name: 'Анна' });
  const group = server.groups.create('Дача', [String(me.id), String(anna.id)]);
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9160004411');
  await openGroup(page, group.id);
  await page.goBack();
  const replyTo = Array.from({ length: count }, (_, i) => (i === count - 1 ? 30 : null));
  await page.evaluate(([g, peer, n, r]) => window.tarnwickTest!.seedMessages(g, peer, n, { idPrefix: 'long', replyTo: r }), [group.id, String(anna.id), count, replyTo] as const);
  await page.locator(`[data-chat-id="${group.id}"]`).click();
  const newest = groupBubble(page, `Сообщение ${count} из ${count}`);
  await expect(newest).toBeInViewport({ timeout: 15_000 });
  await newest.getByTestId('tarn-reply-quote').click();
  await expect(page.locator('[data-message-id="long-30"]')).toBeInViewport({ timeout: 15_000 });

  const row = (i: number) => page.locator(`[data-message-id="long-${i}"]`);
  const drawn = () => page.locator('[data-message-id]').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.messageId!.replace('long-', ''))));
  const wheelTo = (i: number) => wheelUntilInView(page, page.getByTestId('group-feed'), row(i), 500, 120_000);
  // The last row listed around the quote, then the page below it read in: the row stays at its pixel.
  const listedEnd = Math.max(...(await drawn()));
  await wheelTo(listedEnd);
  const held = holdsItsPlace(page, `[data-message-id="long-${listedEnd}"]`, `[data-message-id="long-${listedEnd + 1}"]`);
  await expect(row(listedEnd + 1)).toBeAttached({ timeout: 30_000 });
  await held;
  await expect(row(listedEnd)).toBeInViewport();

  // Three pages further down: each comes in, and the oldest rows go.
  await wheelTo(listedEnd + 300);
  const rows = await drawn();
  expect(rows).toEqual(rows.map((_, k) => rows[0]! + k));
  expect(rows.length).toBeLessThanOrEqual(300);
});
