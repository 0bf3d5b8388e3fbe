// Links that point back at the service's site: personal and group codes and
// invitations. The service writes and serves them over https; the local server
// of a development build serves plain http on whatever host and port the app
// came from, so there a link takes the scheme and host the app was served from,
// and only such a link is taken as one of the site's own. (The server writes
// invitation links at the scheme it serves already.)
import { ApiClient } from '../../core/api/api_client';

interface Page {
  readonly protocol: string;
  readonly origin: string;
}

/**
 * The origin of a development build's site: the app talks to the very origin
 * that served it, over plain http. Null for any other build.
 */
export function developmentSite(page: Page | undefined = globalThis.location, serverOrigin?: string): string | null {
  if (!page || page.protocol !== 'http:') return null;
  return (serverOrigin ?? ApiClient.serverOrigin) === page.origin ? page.origin : null;
}

/** A link of the site as the server wrote it, moved onto a development build's own origin; unchanged elsewhere. */
export function servedSiteLink(link: string, site: string | null = developmentSite()): string {
  if (site === null) return link;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return link;
  return `${site}${url.pathname}${url.search}${url.hash}`;
}

/** A link anyone can open: https, or a development build's own site. */
export function isOpenableSiteLink(link: string, site: string | null = developmentSite()): boolean {
  return link.startsWith('https://') || (site !== null && link.startsWith(`${site}/`));
}
