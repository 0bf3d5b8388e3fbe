// Which article addresses the news reader opens inside the app, and where an opened article
// may go: https on the publisher's own site (its subdomains and parent domains down to the
// registrable one), never a bare address, a port or a local host.
import { parse, serialize, type URIComponent } from 'fast-uri';
import { getDomain } from 'tldts';

function parsed(text: string): URIComponent | null {
  const uri = parse(text.trim());
  return uri.error || uri.scheme === undefined ? null : uri;
}

function normalizedHost(host: string): string {
  let h = host.toLowerCase();
  if (h.startsWith('www.')) h = h.slice(4);
  if (h.endsWith('.')) h = h.slice(0, -1);
  return h;
}

function looksLikeIpLiteral(host: string): boolean {
  if (host.includes(':')) return true;
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => /^\d+$/.test(p));
}

function safeShape(uri: URIComponent): boolean {
  if (uri.scheme?.toLowerCase() !== 'https') return false;
  if (uri.host === undefined || (uri.userinfo !== undefined && uri.userinfo !== '')) return false;
  if (uri.port !== undefined && uri.port !== '' && Number(uri.port) !== 443) return false;
  const host = normalizedHost(uri.host);
  if (host === '' || host === 'localhost' || host.endsWith('.local')) return false;
  return !looksLikeIpLiteral(host);
}

/** The parent may be a site, never a public suffix such as "co.uk" or "ru". */
function isSubdomainOf(host: string, parent: string): boolean {
  return host.endsWith(`.${parent}`) && getDomain(parent) !== null;
}

export function newsHostsMatch(a: string, b: string): boolean {
  const ha = normalizedHost(a);
  const hb = normalizedHost(b);
  if (ha === '' || hb === '') return false;
  return ha === hb || isSubdomainOf(ha, hb) || isSubdomainOf(hb, ha);
}

/** The article's address without its fragment, when it may be opened for this site; else null. */
export function normalizeNewsArticleUri(articleUrl: string, siteUrl: string): string | null {
  const article = parsed(articleUrl);
  const site = parsed(siteUrl);
  if (!article || !site || !safeShape(article) || !safeShape(site)) return null;
  if (!newsHostsMatch(article.host!, site.host!)) return null;
  return serialize({ ...article, fragment: undefined });
}

export function isAllowedNewsNavigation(address: string, publisherHost: string): boolean {
  const uri = parsed(address);
  return uri !== null && safeShape(uri) && newsHostsMatch(uri.host!, publisherHost);
}
