import { expect, test, type Locator, type Page } from './fixtures';

const rgb = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;

// The colour roles the checks below rely on, per theme.
const palettes = {
  light: { surface: 0xffffffff, brandStrong: 0xff08704a, brandText: 0xff08704a, textMuted: 0xff55655c, surfaceMuted: 0xffe9efea, line: 0xffdce4de, brandSoft: 0xffddf2e6, brand: 0xff0b8c56, danger: 0xffc2372f },
  dark: { surface: 0xff151d19, brandStrong: 0xff34b87f, brandText: 0xff5bd69c, textMuted: 0xff9aaaa1, surfaceMuted: 0xff1f2a24, line: 0xff2a3630, brandSoft: 0xff173527, brand: 0xff34b87f, danger: 0xfff2776e },
} as const;

async function openGallery(page: Page, query: string) {
  await page.setViewportSize({ width: 420, height: 900 });
  await page.goto(`/e2e/harness/gallery.html${query}`);
  await expect(page.getByTestId('gallery')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

const sections = ['rows', 'cards', 'header', 'feed', 'composer', 'attach', 'banners', 'jump'];

async function shootSections(page: Page, name: string) {
  for (const id of sections) await page.getByTestId(`gallery-${id}`).screenshot({ path: `test-results/gallery-${name}-${id}.png` });
}

const css = (loc: Locator, prop: string) => loc.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
const box = async (loc: Locator) => (await loc.boundingBox())!;

for (const scheme of ['light', 'dark'] as const) {
  test(`gallery in the ${scheme} theme`, async ({ page }) => {
    const c = palettes[scheme];
    await openGallery(page, `?theme=${scheme}`);

    // Chat row: 72 high, 52 avatar, unread time in brand text, count badge in brand colours.
    const unread = page.getByTestId('row-unread');
    expect((await box(unread)).height).toBeCloseTo(72, 0);
    expect((await box(unread.getByTestId('tarn-avatar'))).width).toBe(52);
    expect(await css(unread.getByTestId('tarn-chat-row-time'), 'color')).toBe(rgb(c.brandText));
    const badge = unread.getByTestId('tarn-count-badge');
    await expect(badge).toHaveText('5');
    expect(await css(badge, 'background-color')).toBe(rgb(c.brandStrong));
    expect((await box(badge)).height).toBeGreaterThanOrEqual(22);
    await expect(page.getByTestId('row-many').getByTestId('tarn-count-badge')).toHaveText('99+');
    const mutedBadge = page.getByTestId('row-muted').getByTestId('tarn-count-badge');
    expect(await css(mutedBadge, 'background-color')).toBe(rgb(c.surfaceMuted));
    expect(await css(page.getByTestId('row-muted').getByTestId('tarn-chat-row-time'), 'color')).toBe(rgb(c.textMuted));
    const divider = unread.getByTestId('tarn-chat-row-divider');
    expect((await box(divider)).x - (await box(unread)).x).toBe(80);
    expect(await css(divider, 'background-color')).toBe(rgb(c.line));
    await expect(page.getByTestId('row-mention').getByRole('img', { name: 'Вас упомянули', exact: true })).toBeVisible();

    // Chat card: 300 wide at most, torn poll has notches and a tear; shadows only in light.
    const poll = page.getByTestId('card-poll-torn').getByTestId('chat-card');
    expect((await box(poll)).width).toBe(300);
    await expect(poll.getByTestId('chat-card-tear')).toHaveCount(1);
    await expect(poll.getByTestId('chat-card-shadow')).toHaveCount(scheme === 'light' ? 2 : 0);
    await expect(poll.getByTestId('chat-card-outline')).toHaveCount(scheme === 'dark' ? 1 : 0);
    expect(await poll.getByTestId('chat-card-shape').getAttribute('fill')).toBe(`rgba(${rgb(c.surface).slice(4, -1)}, 1)`);
    const avatars = poll.getByTestId('chat-card-avatars').first();
    expect((await box(avatars)).width).toBe(86);
    await expect(page.getByTestId('card-body-only').getByTestId('chat-card-tear')).toHaveCount(0);
    const primary = page.getByTestId('card-split-actions-only').getByTestId('chat-card-action').first();
    expect((await box(primary)).height).toBe(44);
    expect(await css(primary, 'background-color')).toBe(rgb(c.brandStrong));
    const rows = page.getByTestId('card-five-actions').getByTestId('chat-card-action-row');
    await expect(rows).toHaveCount(3);
    const last = rows.nth(2).getByTestId('chat-card-action');
    const first = rows.nth(0).getByTestId('chat-card-action').first();
    expect((await box(last)).width).toBeGreaterThan((await box(first)).width * 1.9);
    const disabled = page.getByTestId('card-three-actions-done-disabled').getByTestId('chat-card-action').nth(1);
    expect(await css(disabled, 'opacity')).toBe('0.5');

    // Kit pieces.
    const chip = page.getByRole('button', { name: '👍 12', exact: true });
    expect(await css(chip, 'background-color')).toBe(rgb(c.brandSoft));
    expect(await css(chip, 'border-top-color')).toBe(rgb(c.brand));
    expect((await box(chip)).height).toBe(28);
    const retry = page.getByTestId('tarnwick.direct.retry');
    await expect(retry).toHaveText('Не отправлено. Повторить');
    expect(await css(retry, 'color')).toBe(rgb(c.danger));
    await retry.click();
    await expect(page.getByTestId('last-action')).toHaveText('retry');
    const send = page.getByTestId('tarn-round-button').first();
    expect((await box(send)).width).toBe(44);
    expect(await css(send, 'background-color')).toBe(rgb(c.brandStrong));
    expect((await box(send.locator('svg'))).width).toBe(22);
    expect((await box(page.getByTestId('tarn-attach-tile-box').first())).width).toBe(54);
    await expect(page.getByTestId('tarn-attach-row')).toHaveCount(4);
    await expect(page.getByText('Сегодня', { exact: true })).toBeVisible();
    await expect(page.getByText('Вчера', { exact: true })).toBeVisible();
    await expect(page.getByText('05.03.2024', { exact: true })).toBeVisible();

    // Connection bar: shown while offline, slides in when the link drops.
    const offline = page.getByTestId('banner-offline').getByTestId('connection-banner');
    await expect(offline).toHaveAttribute('data-shown', '1');
    expect((await box(offline)).height).toBeGreaterThan(20);
    const good = page.getByTestId('banner-good').getByTestId('connection-banner');
    expect((await box(good)).height).toBe(0);
    await page.getByTestId('banner-toggle').click();
    await expect.poll(async () => (await box(good)).height).toBeGreaterThan(20);
    await expect(page.getByTestId('banner-good').getByText('Нет связи — сообщения уйдут, когда она появится', { exact: true })).toBeVisible();

    await page.screenshot({ path: `test-results/gallery-${scheme}.png`, fullPage: true });
    await shootSections(page, scheme);
  });
}

test('gallery in large-text mode', async ({ page }) => {
  await openGallery(page, '?senior=1');
  const row = page.getByTestId('row-unread');
  expect((await box(row)).height).toBeGreaterThanOrEqual(92);
  expect((await box(row.getByTestId('tarn-avatar'))).width).toBe(64);
  const divider = row.getByTestId('tarn-chat-row-divider');
  expect((await box(divider)).x - (await box(row)).x).toBe(96);
  expect(parseFloat(await css(row.getByTestId('tarn-chat-row-title'), 'font-size'))).toBeCloseTo(16 * 1.3, 1);
  expect((await box(page.getByTestId('tarn-attach-tile-box').first())).width).toBe(64);
  await expect(page.getByTestId('tarn-attach-row')).toHaveCount(5);
  await page.screenshot({ path: 'test-results/gallery-senior.png', fullPage: true });
  await shootSections(page, 'senior');
});

test('jump to latest appears far from the end and brings the feed back', async ({ page }) => {
  await openGallery(page, '');
  for (const [feedId, atEnd] of [['feed-end', false], ['feed-start', true]] as const) {
    const feed = page.getByTestId(feedId);
    const button = feed.locator('..').getByTestId('jump-to-latest');
    // The downward feed opens at its top (far from the newest), the reversed one at the newest.
    await expect(button).toHaveAttribute('data-visible', atEnd ? '0' : '1');
    if (atEnd) {
      await feed.evaluate((el) => el.scrollTo({ top: -(el.scrollHeight - el.clientHeight) }));
      await expect(button).toHaveAttribute('data-visible', '1');
    }
    await button.getByRole('button', { name: 'К последним сообщениям', exact: true }).click();
    await expect(button).toHaveAttribute('data-visible', '0');
    // Distance from the newest end once the animation has settled.
    const left = () =>
      feed.evaluate((el, reversed) => (reversed ? Math.abs(el.scrollTop) : el.scrollHeight - el.clientHeight - el.scrollTop), atEnd);
    await expect.poll(left).toBeLessThan(1);
  }
});

test('a bubble dragged left shows the reply arrow and replies past the threshold', async ({ page }) => {
  await openGallery(page, '');
  const demo = page.getByTestId('swipe-demo');
  await demo.getByRole('button', { name: '−36', exact: true }).click();
  const icon = demo.getByTestId('tarn-swipe-icon');
  await expect(icon).toBeVisible();
  expect(Number(await css(icon, 'opacity'))).toBeCloseTo(0.5, 2);
  await demo.screenshot({ path: 'test-results/gallery-swipe.png' });
  await demo.getByRole('button', { name: 'отпустить', exact: true }).click();
  await expect(icon).toHaveCount(0);

  // A real drag by mouse, 80 px to the left.
  const bubble = demo.getByTestId('bubble-in');
  const b = await box(bubble);
  await page.mouse.move(b.x + b.width - 10, b.y + b.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(b.x + b.width - 10 - i * 10, b.y + b.height / 2);
  await expect(page.getByTestId('last-action')).toHaveText('swipe-reply');
  await page.mouse.up();
  await expect(icon).toHaveCount(0);
});
