import { expect, test } from './fixtures';

// The poll card's bars are laid out by the browser: their widths follow the shares.
for (const scheme of ['light', 'dark'] as const) {
  test(`poll and list cards at 360 px, ${scheme}`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 900 });
    await page.goto(`/e2e/harness/gallery.html?theme=${scheme}`);
    await expect(page.getByTestId('gallery')).toBeVisible();
    const voted = page.getByTestId('card-poll-voted');
    const bars = voted.getByTestId('tarnwick.poll.bar');
    await expect(bars).toHaveCount(3);
    const widths = await bars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width / e.parentElement!.getBoundingClientRect().width));
    expect(widths.map((w) => Math.round(w * 100))).toEqual([67, 33, 0]);
    await expect(voted.getByTestId('chat-card-footnote')).toHaveText('Голосов: 3 · ваш голос можно поменять');
    await expect(page.getByTestId('card-poll-empty').getByTestId('chat-card-footnote')).toHaveText('Голосов пока нет');
    await expect(page.getByTestId('card-list-entries').getByTestId('chat-card-mark')).toHaveText(['1. Борис — Мангал и угли', '2. Вера — Пирог с капустой']);
    await page.evaluate(() => document.fonts.ready);
    for (const id of ['poll-voted', 'list-entries']) await page.getByTestId(`card-${id}`).screenshot({ path: `/tmp/gadm24_shots/${id}_${scheme}.png` });
  });
}
