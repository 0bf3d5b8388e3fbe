// The collections site's host is built into the app, not taken from the server: card
// addresses, scanned codes, page messages and tickets are trusted only on it, so a
// server answer naming some other host can never send a ticket or a photo there.
import { effectivePort, parseUri, type Uri } from '../../core/utils/uri';

/** The id of the collections mini-app in the server's list. */
export const COLLECT_APP_ID = 'collect';

export const COLLECT_HOST = 'collect.test';
export const COLLECT_ORIGIN = `https://${COLLECT_HOST}`;

/** An https address on exactly `host` at the default port, without user info (host compared without case). */
export function isHttpsOnHost(uri: Uri | null, host: string): uri is Uri {
  return uri !== null && uri.scheme === 'https' && uri.userinfo === '' && host !== '' && uri.host === host.toLowerCase() && effectivePort(uri) === 443;
}

/** Whether the text is an https address of the collections site. */
export function isCollectUrl(url: string): boolean {
  return isHttpsOnHost(parseUri(url.trim()), COLLECT_HOST);
}

/** Whether the text is an https address on the same host as the app's address `appUrl`. */
export function isOnAppHost(url: string, appUrl: string): boolean {
  const app = parseUri(appUrl.trim());
  return app !== null && app.host !== '' && isHttpsOnHost(parseUri(url.trim()), app.host) && effectivePort(app) === 443;
}

/** The collections app among the listed ones: the last with its id, as several may share it. */
export function findCollectApp<T extends { id: string }>(apps: readonly T[]): T | null {
  for (let i = apps.length - 1; i >= 0; i--) if (apps[i]!.id === COLLECT_APP_ID) return apps[i]!;
  return null;
}

/**
 * Whether a ticket's sign-in address may receive the ticket: it must lie on the app's own
 * host over https, and the collections app's host must be the built-in one.
 */
export function loginUrlAllowed(app: { id: string; url: string }, loginUrl: string): boolean {
  if (app.id === COLLECT_APP_ID && !isCollectUrl(app.url)) return false;
  return isOnAppHost(loginUrl, app.url);
}
