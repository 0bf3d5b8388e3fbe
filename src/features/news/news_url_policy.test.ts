/*
 * Checks with tables which article addresses may open for a site and in what form, which hosts
 * count as one site, and which links an open article may follow. A null or false result means
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedNewsNavigation, newsHostsMatch, normalizeNewsArticleUri } from './news_url_policy';

const SITE = 'https://vesti.example.ru';

describe('normalizeNewsArticleUri', () => {
  it.each<[string, string, string, string | null]>([
    ['the same host, fragment dropped', 'https://vesti.example.ru/a/1.html?x=1#top', SITE, 'https://vesti.example.ru/a/1.html?x=1'],
    ['"www." and a trailing dot ignored', 'https://www.vesti.example.ru./a', SITE, 'https://www.vesti.example.ru./a'],
    ['a subdomain of the site', 'https://m.vesti.example.ru/a', SITE, 'https://m.vesti.example.ru/a'],
    ['the parent domain of the site', 'https://example.ru/a', 'https://news.example.ru', 'https://example.ru/a'],
    ['port 443 stands', 'https://vesti.example.ru:443/a', SITE, 'https://vesti.example.ru/a'],
    ['http', 'http://vesti.example.ru/a', SITE, null],
    ['user info', 'https://u:p@vesti.example.ru/a', SITE, null],
    ['another port', 'https://vesti.example.ru:8443/a', SITE, null],
    ['localhost', 'https://localhost/a', 'https://localhost', null],
    ['a ".local" host', 'https://vesti.local/a', 'https://vesti.local', null],
    ['an IPv6 literal', 'https://[::1]/a', SITE, null],
    ['four dotted numbers', 'https://10.0.0.1/a', 'https://10.0.0.1', null],
    ['another site', 'https://elsewhere.example.org/a', SITE, null],
    ['no host', 'https:///a', SITE, null],
    ['not an address', 'не адрес', SITE, null],
    ['a site that is not https', 'https://vesti.example.ru/a', 'http://vesti.example.ru', null],
  ])('%s', (_, article, site, expected) => {
    expect(normalizeNewsArticleUri(article, site)).toBe(expected);
  });
});

describe('newsHostsMatch', () => {
  // Parent and child match in either order. "badexample.ru" ends with "example.ru" but not with
  // ".example.ru", so the dot in the suffix test keeps them apart.
  it.each<[string, string, boolean]>([
    ['news.example.co.uk', 'example.co.uk', true],
    ['example.co.uk', 'news.example.co.uk', true],
    // A public suffix is no site: every site under it would match.
    ['news.example.co.uk', 'co.uk', false],
    ['vesti.example.ru', 'ru', false],
    ['ru', 'vesti.example.ru', false],
    ['WWW.Example.RU.', 'example.ru', true],
    ['example.ru', 'badexample.ru', false],
    ['', 'example.ru', false],
  ])('%s ~ %s: %s', (a, b, expected) => {
    expect(newsHostsMatch(a, b)).toBe(expected);
  });
});

describe('isAllowedNewsNavigation', () => {
  // The publisher is given as a bare host here, not as an address.
  it.each<[string, boolean]>([
    ['https://vesti.example.ru/next', true],
    ['https://cdn.vesti.example.ru/next', true],
    ['https://elsewhere.example.org/', false],
    ['http://vesti.example.ru/next', false],
    ['javascript:alert(1)', false],
  ])('%s', (address, expected) => {
    expect(isAllowedNewsNavigation(address, 'vesti.example.ru')).toBe(expected);
  });
});
