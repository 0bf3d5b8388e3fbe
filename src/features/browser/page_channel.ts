// A page's scripts may talk to the screen that opened it, but only while the
// view shows an https page of the opened site under the opened path: a page
// that navigated elsewhere, went to plain http, or a frame inside it is
// someone else speaking. Plain http on a loopback host counts as https, as
// browsers count it: that traffic never leaves the machine (the local server
// serves the app and its game pages so).
import { effectivePort, type Uri } from '../../core/utils/uri';

export const MAX_PAGE_MESSAGE = 1000;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

function trustworthy(uri: Uri): boolean {
  return uri.scheme === 'https' || (uri.scheme === 'http' && LOOPBACK.has(uri.host));
}

export interface PageChannel {
  /** Under this name the page's scripts post text messages (web games: "TarnwickGame"). */
  readonly name: string;
  /** Each accepted message's text, one at a time, in the order posted. */
  readonly onMessage: (text: string) => void;
}

export const PageChannel = {
  /** Whether `current` still lies under the opened page. */
  fromOpenedPage(opened: Uri, current: Uri | null): boolean {
    if (!current || !trustworthy(current)) return false;
    if (current.scheme !== opened.scheme) return false;
    if (current.host !== opened.host) return false;
    if (effectivePort(current) !== effectivePort(opened)) return false;
    return current.path.startsWith(opened.path);
  },

  /** The origin a posting document of `uri` has, as the web reports it. */
  originOf(uri: Uri): string {
    const port = uri.port !== null && uri.port !== effectivePort({ ...uri, port: null }) ? `:${uri.port}` : '';
    return `${uri.scheme}://${uri.host}${port}`;
  },

};
