import { ApiClient } from '../../core/api/api_client';
import { parseLink, pathSegments } from '../../shared/utils/links';

/** The server makes codes; the app only checks their form. */
const CODE_RE = /^[A-Za-z0-9_-]{22}$/;

/** Personal and group codes: what the app reads out of links. */
export class ContactCodes {
  /**
   * The code of an app link ("tarnwick://code/<code>") or of a web link on the
   * server's own host ("https://<host>/c/<code>"); null for anything else.
   */
  static codeFrom(link: string, serverHost: string = new URL(ApiClient.serverOrigin).hostname): string | null {
    const url = parseLink(link);
    const segments = url ? pathSegments(url) : null;
    if (!url || !segments) return null;
    let candidate: string | null = null;
    if (url.protocol === 'tarnwick:' && url.hostname === 'code' && segments.length === 1) {
      candidate = segments[0]!;
    } else if (
      url.protocol === 'https:' &&
      url.hostname.toLowerCase() === serverHost.toLowerCase() &&
      segments.length === 2 &&
      segments[0] === 'c'
    ) {
      candidate = segments[1]!;
    }
    return candidate !== null && CODE_RE.test(candidate) ? candidate : null;
  }
}
