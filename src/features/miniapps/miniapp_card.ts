// A mini-app card is an ordinary chat text of exactly two lines: the app's
// title, " · " and the card's text, then the address of one page of the
// collections site. Every reader in the app goes through `MiniAppCard.parse`,
// so a text that breaks the format is a plain message everywhere, never an error.
import { parseUri, printUri, type Uri } from '../../core/utils/uri';
import { BrowserLinks, LinkKind } from '../browser/browser_links';
import { COLLECT_HOST, isHttpsOnHost } from './collect_host';

export const CARD_SEPARATOR = ' · ';
const TEXT_LIMIT = 120;

/** The hosts whose pages a card may name. */
export function cardHosts(): ReadonlySet<string> {
  return new Set([COLLECT_HOST.toLowerCase()]);
}

/**
 * The https page of an allowed host that a text names, in its normal form, or
 * null: user info, or a port other than https's own, makes it no such page.
 */
export function allowedPageUri(text: string, hosts: ReadonlySet<string>): Uri | null {
  const uri = parseUri(text.trim());
  if (!isHttpsOnHost(uri, uri?.host ?? '') || !hosts.has(uri.host)) return null;
  return { ...uri, port: null };
}

/** The page's path, with "?" and the query when it has one ("/" for an empty path). */
export function pagePath(uri: Uri): string {
  const path = uri.path === '' ? '/' : uri.path;
  return uri.query !== null ? `${path}?${uri.query}` : path;
}

export class MiniAppCard {
  private constructor(
    readonly appTitle: string,
    readonly text: string,
    private readonly uri: Uri,
  ) {}

  /** The page address in its normal text form. */
  get url(): string {
    return printUri(this.uri);
  }

  get host(): string {
    return this.uri.host;
  }

  get path(): string {
    return pagePath(this.uri);
  }

  /** One query parameter of the page address, decoded; null when absent. */
  queryParam(name: string): string | null {
    if (this.uri.query === null) return null;
    return new URLSearchParams(this.uri.query).get(name);
  }

  /** The card message text; the card text is cut to 120 code units on one line. */
  static compose(appTitle: string, cardText: string, pageUrl: string): string {
    let text = cardText.replace(/\s+/gu, ' ').trim();
    if (text.length > TEXT_LIMIT) text = `${text.slice(0, TEXT_LIMIT - 1)}…`;
    return `${appTitle}${CARD_SEPARATOR}${text}\n${pageUrl}`;
  }

  static parse(message: string): MiniAppCard | null {
    const lines = message.trim().split('\n');
    if (lines.length !== 2) return null;
    const first = lines[0]!.trim();
    const at = first.indexOf(CARD_SEPARATOR);
    if (at <= 0 || at + CARD_SEPARATOR.length >= first.length) return null;
    const uri = allowedPageUri(lines[1]!, cardHosts());
    if (!uri) return null;
    return new MiniAppCard(first.slice(0, at), first.slice(at + CARD_SEPARATOR.length), uri);
  }
}

export type MiniAppNavigation = 'inside' | 'askOutside' | 'block';
export const MiniAppNavigation = { inside: 'inside', askOutside: 'askOutside', block: 'block' } as const satisfies Record<MiniAppNavigation, MiniAppNavigation>;

/** Where a link inside a mini-app page may lead: only https pages of the app's own host load inside. */
export function miniAppNavigation(address: string, appHost: string): MiniAppNavigation {
  const uri = parseUri(address);
  return uri ? navigationOf(uri, appHost) : MiniAppNavigation.block;
}

export function navigationOf(uri: Uri, appHost: string): MiniAppNavigation {
  const kind = BrowserLinks.classify(uri);
  if (kind === LinkKind.inline) return MiniAppNavigation.inside;
  if (kind === LinkKind.blocked) return MiniAppNavigation.block;
  if (uri.scheme !== 'https') return MiniAppNavigation.askOutside;
  return uri.host === appHost.toLowerCase() ? MiniAppNavigation.inside : MiniAppNavigation.askOutside;
}
