import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { phoneShots } from './chat_support';

// The news reader from "Новости": picking sources, the feed by category and by search, the
// cache shown first on the next visit, a feed error only over an empty feed, and a foreign
// article address refused.

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function openNews(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Новости', { exact: true }) }).click();
  await expect(page.getByTestId('news.screen')).toBeVisible();
}

const titles = (page: Page) => page.getByTestId('news.title');

// A 2×2 green PNG: the source icon the service's web domain serves.
const ICON = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNgYPj/n4GBgYEBAB3tA/3Z+2fEAAAAAElFTkSuQmCC', 'base64');

test('sources, tabs, search, the cached feed first and the refusals', async ({ page }) => {
  server.news.reset();
  await page.setViewportSize({ width: 390, height: 800 });
  // The web domain's icons come from here; any other request off the local server is noted.
  await page.route('https://tarnwick.app/news/icons/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: ICON }));
  const offServer: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.hostname !== '127.0.0.1' && url.hostname !== 'tarnwick.app' && url.protocol !== 'data:' && url.protocol !== 'blob:') offServer.push(r.url());
  });
  await page.goto(server.url);
  await signInByCall(page, server, '9160007101');
  await openNews(page);

  await expect(page.getByText('Нет подписок', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Выбрать источники' }).click();
  const sources = page.getByTestId('news.sources');
  await expect(sources.getByTestId('news.sources_header')).toHaveText(['Общие новости', 'Спорт', 'IT / Технологии', 'Наука']);
  await phoneShots(page, 'news_sources');

  await sources.getByRole('switch', { name: 'Вести дня' }).check();
  await expect(page.getByText('Подписались на Вести дня', { exact: true })).toBeVisible();
  await expect(sources.locator('[data-source="vesti"]').getByTestId('news.source_line')).toHaveText('3 статьи');
  await sources.getByRole('switch', { name: 'Спорт-День' }).check();
  await expect(sources.locator('[data-source="sport_day"]').getByTestId('news.source_line')).toHaveText('3 статьи');
  // An unsubscribed source shows its site's host; the icon off the app's web domain is never asked for.
  await expect(sources.locator('[data-source="nauka"]').getByTestId('news.source_line')).toHaveText('nauka.example.ru');
  await expect(sources.locator('[data-source="sport_day"]').getByTestId('news.source_letter')).toHaveText('С');
  await expect(sources.locator('[data-source="vesti"]').getByTestId('news.source_icon')).toHaveJSProperty('naturalWidth', 2);

  await page.goBack();
  await expect(page.getByTestId('news.tab')).toHaveText(['Все', 'Общие', 'Спорт']);
  await expect(titles(page)).toHaveCount(6);
  await page.getByTestId('news.tab').filter({ hasText: 'Спорт' }).click();
  await expect(titles(page)).toHaveText(['Сборная выиграла товарищеский матч', 'Лыжный сезон открыт', 'Футбол: итоги тура']);
  await phoneShots(page, 'news_feed');

  await page.getByRole('button', { name: 'Поиск' }).click();
  await expect(page.getByTestId('news.tab')).toHaveCount(0);
  await page.getByTestId('news.search').fill('мост');
  await expect(titles(page)).toHaveText(['Мост через реку откроют к лету']);
  await page.getByTestId('news.search').fill('вулкан');
  await expect(page.getByTestId('news.empty')).toHaveText('Ничего не найдено');
  await page.getByRole('button', { name: 'Закрыть поиск' }).click();
  await expect(page.getByTestId('news.tab')).toHaveText(['Все', 'Общие', 'Спорт']);
  await expect(page.getByRole('tab', { name: 'Все' })).toHaveAttribute('aria-selected', 'true');

  // An article whose address lies off its source's site is not opened.
  server.news.articles.push({ id: 'vesti-x', source_id: 'vesti', title: 'Статья на чужом сайте', rewritten_text: null, image_url: null, article_url: 'https://elsewhere.example.org/a', published_at: new Date().toISOString() });
  await page.getByTestId('news.feed').dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 100, clientY: 200 }] });
  await page.getByTestId('news.feed').dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: 100, clientY: 320 }] });
  await expect(titles(page).first()).toHaveText('Статья на чужом сайте');
  await titles(page).first().click();
  await expect(page.getByText('Источник передал некорректную ссылку', { exact: true })).toBeVisible();

  // The next visit shows the cache at once; a failing refresh shows nothing over it.
  server.news.failFeed = { status: 503, times: null };
  await page.goBack();
  await openNews(page);
  await expect(titles(page)).toHaveCount(7);
  await expect(page.getByTestId('news.refreshing')).toHaveCount(0);
  await expect(page.getByTestId('news.empty')).toHaveCount(0);

  // Over an empty feed it is shown.
  await page.getByRole('button', { name: 'Управление источниками' }).click();
  await page.getByTestId('news.sources').getByRole('switch', { name: 'Вести дня' }).uncheck();
  await page.getByTestId('news.sources').getByRole('switch', { name: 'Спорт-День' }).uncheck();
  await page.getByTestId('news.sources').getByRole('switch', { name: 'Наука сегодня' }).check();
  await page.goBack();
  await expect(page.getByTestId('news.empty')).toHaveText(/^Ошибка загрузки: сервер ответил 503$/);
  await phoneShots(page, 'news_error');
  expect(offServer).toEqual([]);
});
