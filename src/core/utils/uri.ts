// Every address of the browser is read and printed by this one RFC 3986
// parser: unlike `URL` it keeps what a page really wrote ("https:///x" keeps
// its empty host), so the link rules judge the address and not a repair of it.
import fastUri, { type URIComponent } from 'fast-uri';

/** A parsed address; scheme and host are lower case, absent parts are empty. */
export interface Uri {
  readonly scheme: string;
  readonly userinfo: string;
  readonly host: string;
  /** Null when the address names none. */
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

// The parser's own readings of mailto and urn drop their path: every scheme
// but the web ones is read as a generic address.
const WEB_SCHEMES = new Set(['http', 'https', 'ws', 'wss']);
const GENERIC = { scheme: 'x-generic' };
const optionsFor = (scheme: string | undefined) => (scheme && WEB_SCHEMES.has(scheme.toLowerCase()) ? undefined : GENERIC);

// Faults of the text itself; a scheme's own complaint ("must have a host") is not one.
const FATAL = /host is malformed|port is malformed|scheme is malformed/i;

function toUri(c: URIComponent): Uri {
  const port = typeof c.port === 'number' ? c.port : c.port ? Number(c.port) : null;
  return {
    scheme: (c.scheme ?? '').toLowerCase(),
    userinfo: c.userinfo ?? '',
    host: (c.host ?? '').toLowerCase(),
    port: port !== null && Number.isFinite(port) ? port : null,
    path: c.path ?? '',
    query: c.query ?? null,
    fragment: c.fragment ?? null,
  };
}

function toComponent(uri: Uri): URIComponent {
  const c: URIComponent = { path: uri.path };
  if (uri.scheme) c.scheme = uri.scheme;
  if (uri.userinfo) c.userinfo = uri.userinfo;
  if (uri.host || uri.scheme === 'http' || uri.scheme === 'https') c.host = uri.host;
  if (uri.port !== null) c.port = uri.port;
  if (uri.query !== null) c.query = uri.query;
  if (uri.fragment !== null) c.fragment = uri.fragment;
  return c;
}

/** The lenient parse: no address, never an error, for text that is not one. */
export function parseUri(text: string): Uri | null {
  try {
    const generic = fastUri.parse(text, GENERIC);
    const options = optionsFor(generic.scheme);
    const c = options ? generic : fastUri.parse(text);
    if (c.error && FATAL.test(c.error)) return null;
    if (c.scheme !== undefined && !/^[a-z][a-z0-9+.-]*$/i.test(c.scheme)) return null;
    fastUri.serialize(c, options);
    return toUri(c);
  } catch {
    return null;
  }
}

/** The address as text, as the parser prints it. */
export function printUri(uri: Uri): string {
  try {
    return fastUri.serialize(toComponent(uri), optionsFor(uri.scheme));
  } catch {
    return '';
  }
}

/** The normal form: lower-case scheme and host, no default port, no dot segments. */
export function normalizeUri(uri: Uri): string {
  try {
    return fastUri.normalize(printUri(uri), optionsFor(uri.scheme));
  } catch {
    return printUri(uri);
  }
}

/** The port that the address names, or its scheme's default. */
export function effectivePort(uri: Uri): number | null {
  if (uri.port !== null) return uri.port;
  if (uri.scheme === 'https' || uri.scheme === 'wss') return 443;
  if (uri.scheme === 'http' || uri.scheme === 'ws') return 80;
  return null;
}

/** A web address built from parts; the query's values are percent-encoded here. */
export function buildUri(parts: { scheme: string; host: string; path: string; query?: Record<string, string> }): Uri {
  const query = parts.query
    ? Object.entries(parts.query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')
    : null;
  return { scheme: parts.scheme, userinfo: '', host: parts.host, port: null, path: parts.path, query, fragment: null };
}

/** The same address under another scheme. */
export function withScheme(uri: Uri, scheme: string): Uri {
  return { ...uri, scheme };
}
