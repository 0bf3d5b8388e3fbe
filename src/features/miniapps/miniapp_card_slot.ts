// The card text and the link verdict that the mini-app screen and its shares rely on.
// The cards feature installs its own readers here; until then these plain ones stand in.
import { normalizeUri, parseUri, type Uri } from '../../core/utils/uri';
import { BrowserLinks, LinkKind } from '../browser/browser_links';
import { COLLECT_HOST } from './collect_host';

export type MiniAppNavigation = 'inside' | 'askOutside' | 'block';

const SEPARATOR = ' · ';
const MAX_CARD_TEXT = 120;

function compose(appTitle: string, text: string, address: string): string {
  let cut = text.replace(/\s+/gu, ' ').trim();
  if (cut.length > MAX_CARD_TEXT) cut = `${cut.slice(0, MAX_CARD_TEXT - 1)}…`;
  const uri = parseUri(address);
  return `${appTitle}${SEPARATOR}${cut}\n${uri ? normalizeUri(uri) : address}`;
}

/** The card text part of a card message, or null when the message is no card. */
function cardText(message: string): string | null {
  const lines = message.trim().split('\n');
  if (lines.length !== 2) return null;
  const first = lines[0]!.trim();
  const at = first.indexOf(SEPARATOR);
  if (at <= 0 || at + SEPARATOR.length >= first.length) return null;
  const uri = parseUri(lines[1]!.trim());
  if (!uri || uri.scheme !== 'https' || uri.userinfo !== '' || (uri.port !== null && uri.port !== 443) || uri.host !== COLLECT_HOST) return null;
  return first.slice(at + SEPARATOR.length);
}

function navigation(uri: Uri, appHost: string): MiniAppNavigation {
  const kind = BrowserLinks.classify(uri);
  if (kind === LinkKind.inline) return 'inside';
  if (kind === LinkKind.blocked) return 'block';
  if (uri.scheme !== 'https') return 'askOutside';
  return uri.host === appHost.toLowerCase() ? 'inside' : 'askOutside';
}

export const MiniAppCardSlot: {
  compose: (appTitle: string, text: string, address: string) => string;
  cardText: (message: string) => string | null;
  navigation: (uri: Uri, appHost: string) => MiniAppNavigation;
} = { compose, cardText, navigation };
