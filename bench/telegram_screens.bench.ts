// The Telegram screens in Chromium, same run: an open chat receiving new
// messages one by one with 5,000 loaded against 50 loaded (aim ≤ 2× per
// message), and a burst of 1,000 last-message updates over 5,000 chats, whose
// list must commit once per turn, counted. Run: npm run bench:telegram-web
import { expect, test } from '@playwright/test';

test('telegram chat and chat list under a stream of updates', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto('/bench/telegram_web/index.html');
  await page.waitForFunction(() => typeof window.tgBench === 'function');
  const r = await page.evaluate(() => window.tgBench([50, 5000, 50, 5000], 500, 5000, 1000));
  expect(errors).toEqual([]);
  const small = r.perMessageMs['50']!;
  const large = r.perMessageMs['5000']!;
  console.log(
    [
      '',
      `telegram chat in Chromium, 500 new messages one by one (last of two runs each)`,
      `  50 loaded ${small.toFixed(2)} ms/message   5,000 loaded ${large.toFixed(2)} ms/message   ${(large / small).toFixed(2)}× (aim ≤ 2×)`,
      `telegram chat list, a burst of 1,000 last-message updates over 5,000 chats: ${r.burstMs.toFixed(0)} ms, ${r.notices} session notice(s) = list view renders (aim: 1 a turn), ${r.listCommits} commits of the list's tree`,
      '',
    ].join('\n'),
  );
});
