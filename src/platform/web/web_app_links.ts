import type { AppLinks } from '../app_links';

/** The query parameter that carries an app link ("tarnwick://…") to the web build. */
export const LINK_PARAMETER = 'link';

/**
 * A browser page gets its link once, in the address it was opened at: an https
 * link of the app's own site ("/c/<code>") or an app link in the "link"
 * parameter. The link is taken out of the address at once, so a reload or the
 * history never repeats it (a sign-in link carries a one-time assertion).
 */
export class WebAppLinks implements AppLinks {
  private readonly initial: string | null;

  constructor(win: Pick<Window, 'location' | 'history'> = window) {
    this.initial = WebAppLinks.take(win);
  }

  private static take(win: Pick<Window, 'location' | 'history'>): string | null {
    const url = new URL(win.location.href);
    const carried = url.searchParams.get(LINK_PARAMETER);
    if (carried !== null) {
      win.history.replaceState(null, '', '/');
      return carried === '' ? null : carried;
    }
    if (/^\/c\/[^/]+\/?$/.test(url.pathname)) {
      win.history.replaceState(null, '', '/');
      return url.href;
    }
    return null;
  }

  initialLink(): Promise<string | null> {
    return Promise.resolve(this.initial);
  }

  listen(): () => void {
    // A running page receives no further links: a new link opens a new page.
    return () => undefined;
  }
}
