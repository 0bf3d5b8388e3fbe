// One news article: the publisher's own page in a web view that follows links only within
// the publisher's domain family; other links, and the page itself, go to an outside browser.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import PublicOff from '@mui/icons-material/PublicOff';
import { parse } from 'fast-uri';
import { Platform } from '../../../platform/platform';
import { WebViews, type WebViewController } from '../../../platform/web_view';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { useBrowserBack } from '../../browser/browser_back';
import { useSnackHost, type ShowSnack } from '../../chats/widgets/snack_host';
import { ChangeNotifier, useListenable } from '../../../shared/utils/change_notifier';
import { isAllowedNewsNavigation, normalizeNewsArticleUri } from '../news_url_policy';
import { NewsPageBar } from './news_page_bar';

const OpenIcon = fromMaterialIcon(OpenInBrowser, 'open_in_browser');
const GlobeOffIcon = fromMaterialIcon(PublicOff, 'public_off');

export const articleTexts = {
  unsafe: 'Источник передал небезопасную или некорректную ссылку',
  failed: 'Не удалось открыть страницу источника',
  elsewhere: 'Ссылка ведёт на другой сайт',
  noBrowser: 'Не удалось открыть внешний браузер',
} as const;

/**
 * What the opener hands over. `url` is tested against `siteUrl` when the state is built;
 * `sourceName` is only displayed.
 */
export interface NewsArticleTarget {
  url: string;
  sourceName: string;
  siteUrl: string;
}

/**
 * Gives null for null, for text that does not parse, and for an address without a scheme or host,
 * so it also serves as a test for a usable address.
 */
function hostOf(address: string | null): string | null {
  if (address === null) return null;
  const uri = parse(address);
  return uri.error || uri.scheme === undefined ? null : (uri.host ?? null);
}

/** The article page's state; its web view lives between `start` and `stop` (one per mount). */
export class NewsArticleState extends ChangeNotifier {
  view: WebViewController | null = null;
  /**
   * Begins as the accepted address and then follows the main page; it stays null when the article
   * was refused.
   */
  currentUri: string | null;
  error: string | null;
  progress = 0;
  /**
   * The article's address without its fragment, or null when the policy refuses it. It never
   * changes, and without it `start` makes no view.
   */
  readonly accepted: string | null;
  /**
   * Host of the accepted article, not of `siteUrl`; link checks compare against it. An article on
   * news.vesti.example.ru therefore also admits links to vesti.example.ru. It is empty when the
   * article was refused.
   */
  readonly publisherHost: string;
  /** The screen's snack bar, set at each render. */
  showSnack: ShowSnack = () => undefined;

  constructor(readonly target: NewsArticleTarget) {
    super();
    this.accepted = normalizeNewsArticleUri(target.url, target.siteUrl);
    this.publisherHost = hostOf(this.accepted) ?? '';
    this.currentUri = this.accepted;
    this.error = this.accepted === null ? articleTexts.unsafe : null;
  }

  /**
   * Assigns before notifying, so listeners read the new values.
   */
  private set(change: Partial<Pick<NewsArticleState, 'currentUri' | 'error' | 'progress'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /**
   * Makes the view at most once until `stop`: a refused address or an existing view ends the call
   * at once. The handlers are registered before the address is loaded, so they are there for the
   * first page's events.
   */
  start(container: HTMLElement | null): void {
    if (this.accepted === null || this.view) return;
    const view = WebViews.create();
    // True while this view is the current one. Late events from a view that was stopped or
    // replaced then leave the state alone.
    const mine = () => this.view === view;
    view.setEvents({
      onNavigationRequest: ({ url, isMainFrame }) => {
        // Only the main frame is held to the publisher's domain family; frames embedded in the
        // page load freely.
        if (!isMainFrame || isAllowedNewsNavigation(url, this.publisherHost)) return 'navigate';
        if (mine()) {
          // An https link can be handed to the outside browser, so its message carries an action;
          // "tel:" and other schemes get the text alone.
          const https = parse(url.trim()).scheme?.toLowerCase() === 'https';
          this.showSnack(https ? { text: articleTexts.elsewhere, durationMs: null, action: { label: 'Открыть', onTap: () => void Platform.launcher.openExternal(url) } } : { text: articleTexts.elsewhere });
        }
        return 'prevent';
      },
      // Clearing the error uncovers the view again for the new page. An address without a host,
      // such as about:blank, keeps the previous one in the title.
      onPageStarted: (address) => mine() && this.set({ currentUri: hostOf(address) !== null ? address : this.currentUri, error: null }),
      // Does not touch `error`, so a failure reported before the finish event stays on screen.
      onPageFinished: (address) => mine() && this.set({ currentUri: hostOf(address) !== null ? address : this.currentUri, progress: 100 }),
      onProgress: (progress) => mine() && this.set({ progress }),
      // A failed image or embedded frame does not cover an otherwise readable page.
      onResourceError: (e) => mine() && e.isForMainFrame && this.set({ error: articleTexts.failed }),
    });
    // Must be set before loadUrl, because the handlers drop events until `mine` holds.
    this.view = view;
    view.attach(container);
    this.notifyListeners();
    try {
      view.loadUrl(this.accepted);
    } catch {
      this.set({ error: articleTexts.failed });
    }
  }

  /**
   * Resetting the field lets `start` make a new view on the same state, as happens when React's
   * StrictMode mounts effects twice in development.
   */
  stop(): void {
    this.view?.dispose();
    this.view = null;
  }

  /** Back one page inside the view when it can; false when the screen should close. */
  async back(): Promise<boolean> {
    // Kept in a local, since `stop` may clear the field while canGoBack is awaited.
    const view = this.view;
    if (!view || !(await view.canGoBack())) return false;
    view.goBack();
    return true;
  }

  /** The page shown, else the given address as it parses, in an outside browser. */
  async openExternally(): Promise<void> {
    const given = this.target.url.trim();
    // A refused article has no currentUri, so the given text is used if it has a host; otherwise
    // nothing is opened.
    const address = this.currentUri ?? (hostOf(given) !== null ? given : null);
    if (address === null) return;
    if (!(await Platform.launcher.openExternal(address))) this.showSnack({ text: articleTexts.noBrowser, durationMs: 4000 });
  }
}

export function NewsWebViewScreen(target: NewsArticleTarget) {
  const colors = useTarnColors();
  const snack = useSnackHost();
  // Built once per mount from the first target, so showing another article needs a new mount.
  const [state] = useState(() => new NewsArticleState(target));
  useListenable(state);
  const frame = useRef<HTMLDivElement | null>(null);
  // Without a dependency list this runs after every render, so the state calls the latest `show`.
  // It stands before the effect that starts the view, and effects run in order, so the snack bar
  // is ready before the first link event.
  useEffect(() => {
    state.showSnack = snack.show;
  });
  // The frame's box is rendered even when there is an error, so the ref is filled by the time this
  // runs.
  useEffect(() => {
    state.start(frame.current);
    return () => state.stop();
  }, [state]);
  // backOrClose is a hoisted function declaration, so it can be used here, and it reads `close`
  // only when called.
  const close = useBrowserBack(() => void backOrClose(), undefined);
  function backOrClose() {
    // True means the view went back a page; only false closes the screen.
    void state.back().then((stayed) => stayed || close());
  }
  const { error, progress, currentUri, publisherHost } = state;
  const openExternally = () => state.openExternally();
  const sourceName = target.sourceName;

  // The second line follows the page being shown. For a refused article both values are empty, so
  // it stays blank.
  const title = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box component="h1" sx={{ m: 0, fontSize: 16, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {sourceName}
      </Box>
      <Box data-testid="news.article_host" sx={{ fontSize: 12, color: colors.css('textMuted'), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {hostOf(currentUri) ?? publisherHost}
      </Box>
    </Box>
  );
  const open = (
    <Tooltip title="Открыть в браузере">
      <IconButton aria-label="Открыть в браузере" onClick={() => void openExternally()} sx={{ color: 'inherit' }}>
        <OpenIcon />
      </IconButton>
    </Tooltip>
  );
  // Visible from 0 to 99. A page start does not reset progress, so after the first page the bar
  // returns only when onProgress reports a lower value.
  const bar = progress <= 99 ? <LinearProgress data-testid="news.article_progress" variant="determinate" value={progress} sx={{ height: 2 }} /> : undefined;
  // On an error the view's box is hidden, not removed: the web view stays attached to it, and a
  // later page start can clear the error and show it again.
  return (
    <Box data-testid="news.article" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: colors.css('background') }}>
      <NewsPageBar title={title} actions={open} below={bar} onBack={() => void backOrClose()} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box ref={frame} data-testid="news.article_view" sx={{ position: 'absolute', inset: 0, visibility: error === null ? 'visible' : 'hidden' }} />
        {error !== null && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', p: '24px', textAlign: 'center', color: colors.css('textMuted') }}>
            <GlobeOffIcon size={48} />
            <Box data-testid="news.article_error" sx={{ color: colors.css('text') }}>
              {error}
            </Box>
            <Button variant="contained" startIcon={<OpenIcon size={20} />} onClick={() => void openExternally()} sx={{ textTransform: 'none' }}>
              Открыть в браузере
            </Button>
          </Box>
        )}
      </Box>
      {snack.host}
    </Box>
  );
}
