import { ApiClient } from '../../core/api/api_client';
import { pathSegment } from '../../core/api/path_segment';
import { isJsonObject } from '../../shared/utils/json_values';
import { parseLink, pathSegments } from '../../shared/utils/links';
import { developmentSite, servedSiteLink } from '../invites/site_link';

/** The server makes codes; the app only checks their form. */
const CODE_RE = /^[A-Za-z0-9_-]{22}$/;

export function isContactCode(code: string): boolean {
  return CODE_RE.test(code);
}

export interface OwnCode {
  readonly code: string;
  readonly url: string;
}

export interface GroupCode {
  readonly url: string;
  readonly expiresAt: Date;
}

/** Personal and group codes: fetched from the server and read out of links. */
export class ContactCodes {
  /** The own code and its link; null on any failure. */
  static async mine({ reset = false }: { reset?: boolean } = {}): Promise<OwnCode | null> {
    try {
      const reply = reset ? await ApiClient.dio.post<unknown>('/codes/me/reset') : await ApiClient.dio.get<unknown>('/codes/me');
      const body = reply.data;
      if (!isJsonObject(body) || typeof body.code !== 'string' || typeof body.url !== 'string') return null;
      return { code: body.code, url: servedSiteLink(body.url) };
    } catch {
      return null;
    }
  }

  /** A fresh code of a group the user is in; null on any failure (an unreadable time included). */
  static async group(groupId: string): Promise<GroupCode | null> {
    try {
      const body = (await ApiClient.dio.post<unknown>(`/codes/group/${pathSegment(groupId)}`)).data;
      if (!isJsonObject(body) || typeof body.url !== 'string' || typeof body.expiresAt !== 'string') return null;
      const expiresAt = new Date(body.expiresAt);
      return Number.isNaN(expiresAt.getTime()) ? null : { url: servedSiteLink(body.url), expiresAt };
    } catch {
      return null;
    }
  }

  /**
   * The code of an app link ("tarnwick://code/<code>") or of a web link on the
   * server's own host ("https://<host>/c/<code>", or a development build's own
   * site); null for anything else.
   */
  static codeFrom(link: string, serverHost: string = new URL(ApiClient.serverOrigin).hostname, site: string | null = developmentSite()): string | null {
    const url = parseLink(link);
    const segments = url ? pathSegments(url) : null;
    if (!url || !segments) return null;
    let candidate: string | null = null;
    if (url.protocol === 'tarnwick:' && url.hostname === 'code' && segments.length === 1) {
      candidate = segments[0]!;
    } else if (
      (url.protocol === 'https:' || (site !== null && url.protocol === new URL(site).protocol)) &&
      url.hostname.toLowerCase() === serverHost.toLowerCase() &&
      segments.length === 2 &&
      segments[0] === 'c'
    ) {
      candidate = segments[1]!;
    }
    return candidate !== null && CODE_RE.test(candidate) ? candidate : null;
  }
}
