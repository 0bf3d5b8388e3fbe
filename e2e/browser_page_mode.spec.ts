import { expect, test } from './fixtures';

// Page mode over the iframe web view: the title bar, a page channel that takes
// the page's own messages of at most 1000 characters and never a frame's, a
// link to another host asked about and handed out, one to the same host followed.

test('page mode: the channel, the host lock and the title bar', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/e2e/harness/browser_page.html');
  const game = page.frameLocator('[data-testid="tarnwick.web_view"]');
  await expect(game.getByRole('heading', { name: 'Игра' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '2048' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Своя кнопка' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Начать заново' })).toBeVisible();
  await expect(page.getByTestId('tarnwick.browser.address')).toHaveCount(0);

  await game.getByRole('button', { name: 'Счёт из рамки' }).click();
  await game.getByRole('button', { name: 'Длинное' }).click();
  await game.getByRole('button', { name: 'Счёт', exact: true }).click();
  await expect(page.getByTestId('messages').getByRole('listitem')).toHaveText(['{"score":128}']);

  await game.getByRole('link', { name: 'Чужой сайт' }).click();
  const ask = page.getByTestId('tarnwick.browser.ask_open');
  await expect(ask.getByText('Открыть в обозревателе телефона?', { exact: true })).toBeVisible();
  await expect(ask.getByText('Ссылка ведёт на другой сайт: other.test', { exact: true })).toBeVisible();
  await ask.getByRole('button', { name: 'Открыть' }).click();
  await expect(page.getByTestId('launched').getByRole('listitem')).toHaveText(['https://other.test/']);
  await expect(game.getByRole('heading', { name: 'Игра' })).toBeVisible();

  await game.getByRole('link', { name: 'Тот же сайт' }).click();
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(`${new URL(page.url()).origin}/e2e/harness/web_view_game.html?level=2`);
  await game.getByRole('button', { name: 'Счёт', exact: true }).click();
  await expect(page.getByTestId('messages').getByRole('listitem')).toHaveText(['{"score":128}', '{"score":128}']);

  await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(page.getByTestId('messages').getByRole('listitem').last()).toHaveText('closed');
});
