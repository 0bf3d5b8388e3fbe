/*
 * Drives the article screen on the Node platform, where a scripted web view records loads and a
 * recording launcher notes what was opened outside. Each test gets a new platform set, renders the
 * screen through showArticle and acts on the view it returns. A tapped link reports the screen's
 * own decision, "navigate" or "prevent", and the title, the messages and the launcher's list show
 * what followed from it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatformSet } from '../../../platform/node/install_node_platform';
import type { RecordingLauncher } from '../../../platform/node/node_launcher';
import type { ScriptedWebView } from '../../../platform/node/node_web_view';
import { renderKit } from '../../../shared/widgets/test_kit';
import { articleTexts, NewsWebViewScreen } from './news_article_screen';

let set: NodePlatformSet;
beforeEach(async () => {
  set = await installNodePlatform();
});

const ARTICLE = 'https://news.vesti.example.ru/2026/03/most.html';

/**
 * Resolves to the screen's web view, or to null when the address was refused and no view was made.
 * By default the article is on a subdomain of the site and carries a fragment that must not reach
 * the view.
 */
async function showArticle(url = `${ARTICLE}#top`, siteUrl = 'https://vesti.example.ru'): Promise<ScriptedWebView | null> {
  renderKit(
    <MemoryRouter initialEntries={[{ pathname: '/chats', state: { page: 'news' } }]}>
      <NewsWebViewScreen url={url} sourceName="Вести дня" siteUrl={siteUrl} />
    </MemoryRouter>,
  );
  await screen.findByTestId('news.article');
  return set.web.views.length > 0 ? set.web.last : null;
}

const host = () => screen.getByTestId('news.article_host').textContent;
/**
 * A function, because `set` is replaced before each test.
 */
const launcher = () => set.launcher as RecordingLauncher;

describe('the news article view on the scripted web', () => {
  it('loads the article without its fragment and follows links of the publisher family only', async () => {
    const view = (await showArticle())!;
    expect(view.loads).toEqual([ARTICLE]);
    // The bar is drawn only up to 99, and a finished page sets progress to 100.
    await waitFor(() => expect(screen.queryByTestId('news.article_progress')).toBeNull());
    expect(host()).toBe('news.vesti.example.ru');
    // Links are compared with the article's own host, news.vesti.example.ru: its parent domain and
    // its subdomain both pass.
    for (const inside of ['https://vesti.example.ru/next', 'https://cdn.news.vesti.example.ru/p']) {
      expect(await act(() => view.tapLink(inside))).toBe('navigate');
    }
    await waitFor(() => expect(host()).toBe('cdn.news.vesti.example.ru'));
    // Plain http, a port other than 443, a local host, a bare IP address and an unrelated site are
    // each refused.
    for (const outside of ['http://news.vesti.example.ru/x', 'https://news.vesti.example.ru:8443/x', 'https://localhost/x', 'https://10.0.0.1/x', 'https://elsewhere.example.org/x']) {
      expect(await act(() => view.tapLink(outside))).toBe('prevent');
    }
    expect(host()).toBe('cdn.news.vesti.example.ru');
  });

  it('offers "Открыть" for an https link elsewhere, and no action for another scheme', async () => {
    const view = (await showArticle())!;
    await act(() => view.tapLink('tel:+79120000000'));
    expect(await screen.findByText(articleTexts.elsewhere)).toBeTruthy();
    // Both kinds of link show the same text; only an https address gets the button.
    expect(screen.queryByRole('button', { name: 'Открыть' })).toBeNull();
    await act(() => view.tapLink('https://elsewhere.example.org/x'));
    fireEvent.click(await screen.findByRole('button', { name: 'Открыть' }));
    expect(launcher().opened).toEqual(['https://elsewhere.example.org/x']);
  });

  it('shows a main-frame failure over the page and keeps the last address in the title', async () => {
    // The host is allowed, so the navigation goes ahead and fails while loading instead of being
    // prevented.
    set.web.serve('https://vesti.example.ru/down', { kind: 'offline' });
    const view = (await showArticle())!;
    await act(() => view.tapLink('https://vesti.example.ru/down'));
    expect((await screen.findByTestId('news.article_error')).textContent).toBe(articleTexts.failed);
    // The title has moved from news.vesti.example.ru to the failing page's host, and the button
    // pressed below opens that same page.
    expect(host()).toBe('vesti.example.ru');
    // A sub-frame failure does not pass the error handler's main-frame check, so it changes
    // nothing here.
    act(() => view.failSubFrame('https://ads.example.org/f', 'net::ERR_FAILED'));
    // While an error is shown two buttons carry this label: index 0 is in the top bar, index 1
    // under the message.
    fireEvent.click(screen.getAllByRole('button', { name: 'Открыть в браузере' })[0]!);
    await waitFor(() => expect(launcher().opened).toEqual(['https://vesti.example.ru/down']));
  });

  it('walks back through its pages before it closes', async () => {
    const view = (await showArticle())!;
    await act(() => view.tapLink('https://vesti.example.ru/second'));
    // The view has an earlier page, so this press goes back inside it and the screen stays open.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(async () => expect(await view.currentUrl()).toBe(ARTICLE));
    expect(await view.canGoBack()).toBe(false);
  });

  it('makes no web view for an address off the site and opens the given one outside', async () => {
    const view = await showArticle('https://elsewhere.example.org/a', 'https://vesti.example.ru');
    expect(view).toBeNull();
    expect(screen.getByTestId('news.article_error').textContent).toBe(articleTexts.unsafe);
    // No address was accepted, so the button falls back to the one the screen was given.
    fireEvent.click(screen.getAllByRole('button', { name: 'Открыть в браузере' })[1]!);
    await waitFor(() => expect(launcher().opened).toEqual(['https://elsewhere.example.org/a']));
  });
});
