// The address rules of the in-app browser: what an address is (a page shown
// here, something the view loads inline, an address for another app, or
// refused), what typed text means, and how addresses read to a person.
import { buildUri, parseUri, printUri, type Uri } from '../../core/utils/uri';
import { decodePercent, displayHostOf, displayUrlOf } from '../../core/utils/uri_display';

/**
 * The object gives the values and the type of the same name gives their union, so a kind is a
 * plain string at run time and can be compared with `===`.
 */
export const LinkKind = { web: 'web', inline: 'inline', external: 'external', blocked: 'blocked' } as const;
export type LinkKind = (typeof LinkKind)[keyof typeof LinkKind];

export function linkKindName(kind: LinkKind): string {
  return `LinkKind.${kind}`;
}

/** The outside search portal; its home page is the first built-in bookmark. */
export const SEARCH_HOST = 'yandex.ru';

/**
 * Written in lower case, as are the inline names, because `classify` compares them with the parsed
 * scheme exactly.
 */
const REFUSED = new Set(['file', 'content', 'javascript', 'vbscript', 'chrome', 'chrome-extension', 'filesystem', 'ws', 'wss']);
const INLINE = new Set(['about', 'data', 'blob']);
/**
 * The scheme part takes no dot, so `example.com:8080` is not mistaken for an address with the
 * scheme `example.com`.
 */
const SCHEME_TEXT = /^([a-z][a-z0-9+-]*):(.*)$/s;
/**
 * Checks the shape alone; 999 passes here, and `looksLikeHost` does the range check.
 */
const IPV4 = /^(\d{1,3}\.){3}\d{1,3}$/;
/**
 * Labels have 1 to 63 characters with no hyphen at either end. The last one must be two or more
 * letters or an `xn--` form, which keeps version-like text such as `1.2.3.4.5` out.
 */
const DOMAIN = /^([\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?\.)+(\p{L}{2,63}|xn--[a-z0-9-]{1,59})$/iu;

export const BrowserLinks = {
  // Unlisted schemes fall through to external, so a scheme that must not reach another app has to
  // be added to the refused set.
  classify(uri: Uri): LinkKind {
    const scheme = uri.scheme;
    if (scheme === 'http' || scheme === 'https') return uri.host ? LinkKind.web : LinkKind.blocked;
    if (!scheme || REFUSED.has(scheme)) return LinkKind.blocked;
    if (INLINE.has(scheme)) return LinkKind.inline;
    return LinkKind.external;
  },

  isSecure(uri: Uri): boolean {
    return uri.scheme === 'https';
  },

  displayHost: displayHostOf,
  displayUrl: displayUrlOf,
  _decoded: decodePercent,

  // The path is decoded first, so `tel:+7%20999` reads as +7 999.
  describeExternal(uri: Uri): string {
    const path = decodePercent(uri.path);
    switch (uri.scheme) {
      case 'tel':
        return `Позвонить по номеру ${path}`;
      case 'sms':
      case 'smsto':
        return `Написать SMS на номер ${path}`;
      case 'mailto':
        return path ? `Написать письмо на адрес ${path}` : 'Написать письмо';
      case 'geo':
        return 'Показать место на карте';
      case 'market':
        return 'Открыть магазин приложений';
      case 'intent': {
        const pkg = IntentLink.parse(uri)?.package;
        return pkg ? `Открыть приложение ${pkg}` : 'Открыть приложение на телефоне';
      }
      default:
        return `Ссылка ведёт в приложение «${uri.scheme}:»`;
    }
  },

  // The order of the tests is the rule: blank, then spaces, http(s), other schemes, bare host, and
  // search as the last resort. The result is not classified here; `javascript:alert(1)` comes back
  // as a Uri.
  resolveInput(input: string): Uri | null {
    const text = input.trim();
    if (!text) return null;
    if (/\s/u.test(text)) return BrowserLinks.searchUri(text);
    const lower = text.toLowerCase();
    if (lower.startsWith('http://') || lower.startsWith('https://')) {
      const uri = parseUri(text);
      return uri && uri.host ? uri : BrowserLinks.searchUri(text);
    }
    const scheme = SCHEME_TEXT.exec(lower);
    if (scheme && !/^\d+(\/|$)/.test(scheme[2] ?? '')) {
      const uri = parseUri(text);
      if (uri && uri.scheme) return uri;
    }
    if (BrowserLinks.looksLikeHost(text)) {
      const uri = parseUri(`https://${text}`);
      if (uri && uri.host) return uri;
    }
    return BrowserLinks.searchUri(text);
  },

  looksLikeHost(text: string): boolean {
    const cut = text.split(/[/?#]/, 1)[0] ?? '';
    // The port is cut off before the length and name checks; six or more digits stay and make the
    // host fail.
    const host = cut.replace(/:\d{1,5}$/, '');
    if (!host || host.length > 253) return false;
    if (host === 'localhost') return true;
    if (IPV4.test(host)) return host.split('.').every((n) => Number(n) < 256);
    return DOMAIN.test(host);
  },

  searchUri(text: string): Uri {
    return buildUri({ scheme: 'https', host: SEARCH_HOST, path: '/search/', query: { text: text.trim() } });
  },
};

const INTENT_SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The useful parts of an Android intent address. */
export class IntentLink {
  readonly target: Uri | null;
  readonly package: string | null;
  readonly fallback: Uri | null;

  private constructor(target: Uri | null, pkg: string | null, fallback: Uri | null) {
    this.target = target;
    this.package = pkg;
    this.fallback = fallback;
  }

  /**
   * Returns null for other schemes only. An intent with broken entries still gives a link, holding
   * whatever parts passed their checks.
   */
  static parse(uri: Uri): IntentLink | null {
    if (uri.scheme !== 'intent') return null;
    const printed = printUri(uri);
    const hash = printed.indexOf('#');
    const head = hash < 0 ? printed : printed.slice(0, hash);
    const fragment = hash < 0 ? '' : printed.slice(hash + 1);
    let scheme: string | null = null;
    let pkg: string | null = null;
    let fallback: Uri | null = null;
    if (fragment.startsWith('Intent;')) {
      // Entries without a key, such as `Intent`, `end` or `=skip`, are passed over, and a later
      // valid entry replaces an earlier one. Splitting comes before decoding, so an escaped
      // semicolon stays inside its value.
      for (const item of fragment.split(';')) {
        const eq = item.indexOf('=');
        if (eq <= 0) continue;
        const key = item.slice(0, eq);
        let value: string;
        try {
          value = decodeURIComponent(item.slice(eq + 1));
        } catch {
          continue;
        }
        if (key === 'scheme' && INTENT_SCHEME.test(value)) scheme = value.toLowerCase();
        else if (key === 'package' && PACKAGE.test(value)) pkg = value;
        else if (key === 'S.browser_fallback_url') {
          const parsed = parseUri(value);
          if (parsed && BrowserLinks.classify(parsed) === LinkKind.web) fallback = parsed;
        }
      }
    }
    if (scheme) {
      const candidate = parseUri(scheme + head.slice('intent'.length));
      if (candidate) {
        const kind = BrowserLinks.classify(candidate);
        if (kind === LinkKind.external) return new IntentLink(candidate, pkg, fallback);
        // A web target is a page rather than an app, so it serves as the fallback, unless the link
        // named one explicitly.
        if (kind === LinkKind.web && !fallback) fallback = candidate;
      }
    }
    return new IntentLink(null, pkg, fallback);
  }

  /** The app-store page of the package. */
  marketUri(): Uri | null {
    if (!this.package) return null;
    return buildUri({ scheme: 'market', host: 'details', path: '', query: { id: this.package } });
  }
}
