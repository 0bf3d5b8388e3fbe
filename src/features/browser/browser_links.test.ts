/*
 * Checks the address rules as tables of input text and expected answer. The classify, display,
 * description and intent tables first turn their text into a Uri through the `uri` helper; the
 * typed-input and host tables pass the raw string, because that code does its own cutting and
 * parsing. Addresses that come back are compared as printed text, so a failing row shows the
 * address itself. The rows share no changing state and can be reordered or extended one at a time.
 */
import { describe, expect, it } from 'vitest';
import { parseUri, printUri } from '../../core/utils/uri';
import { BrowserLinks, IntentLink, linkKindName } from './browser_links';

/**
 * Throws on text that does not parse, so a mistyped row fails with its own text instead of passing
 * null into the code under test.
 */
const uri = (text: string) => {
  const parsed = parseUri(text);
  if (!parsed) throw new Error(`does not parse: ${text}`);
  return parsed;
};

describe('BrowserLinks.classify', () => {
  it.each([
    ['HTTPS://Example.com/', 'web'],
    ['http://example.com', 'web'],
    ['https:///x', 'blocked'],
    ['http:', 'blocked'],
    ['relative/path', 'blocked'],
    ['/root', 'blocked'],
    ['about:blank', 'inline'],
    ['data:text/html,hi', 'inline'],
    ['blob:https://a.b/1', 'inline'],
    ['ws://a.b/', 'blocked'],
    ['WSS://a.b/', 'blocked'],
    ['javascript:alert(1)', 'blocked'],
    ['file:///etc/passwd', 'blocked'],
    ['chrome-extension://x/', 'blocked'],
    ['tel:+79991234567', 'external'],
    ['intent://scan/#Intent;scheme=zxing;end', 'external'],
    ['myapp://open', 'external'],
  ])('%s is %s', (text, kind) => {
    expect(linkKindName(BrowserLinks.classify(uri(text)))).toBe(`LinkKind.${kind}`);
  });
});

describe('BrowserLinks.resolveInput', () => {
  const search = (text: string) => `https://yandex.ru/search/?text=${encodeURIComponent(text)}`;
  // `tel:89991234567` becomes a search: digits right after the colon read as a port, and eleven of
  // them are too many for the host check. With a plus sign the same number stays a tel address.
  // `localhost:8080` takes the port path too and passes.
  it.each([
    ['  ', null],
    ['котики', search('котики')],
    ['https://example.com more', search('https://example.com more')],
    ['a b', search('a b')],
    ['localhost:8080', 'https://localhost:8080/'],
    ['example.com/path/x', 'https://example.com/path/x'],
    ['пример.рф', 'https://xn--e1afmkfd.xn--p1ai/'],
    ['Example.COM', 'https://example.com/'],
    ['10.0.0.1', 'https://10.0.0.1/'],
    ['10.0.0.256', search('10.0.0.256')],
    ['tel:89991234567', search('tel:89991234567')],
    ['tel:+79991234567', 'tel:+79991234567'],
    ['https://', search('https://')],
    ['HTTP://Site.Test/A', 'http://site.test/A'],
    ['mailto:a@b.ru', 'mailto:a@b.ru'],
    ['example', search('example')],
  ])('%j opens %s', (text, expected) => {
    const got = BrowserLinks.resolveInput(text);
    expect(got ? printUri(got) : null).toBe(expected);
  });
});

describe('BrowserLinks.looksLikeHost', () => {
  // `a.b` fails on its one-letter last label, and `1.2.3.4.5` is neither four numbers nor a name
  // ending in letters. The long row has 254 characters, one past the limit, and its first label is
  // over 63 as well.
  it.each([
    ['localhost', true],
    ['localhost:3000/x', true],
    ['a.b', false],
    ['ab.cd', true],
    ['пример.рф', true],
    ['xn--e1afmkfd.xn--p1ai', true],
    ['-bad.com', false],
    ['bad-.com', false],
    ['255.255.255.255', true],
    ['1.2.3.999', false],
    ['1.2.3.4.5', false],
    ['host.c0m', false],
    [`${'a'.repeat(250)}.com`, false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(BrowserLinks.looksLikeHost(text)).toBe(expected);
  });
});

describe('display forms', () => {
  // In the last row `%E0%A4` is an unfinished UTF-8 sequence, so it stays escaped, and the stray
  // percent sign before the final A is expected as `%25`.
  it.each([
    ['https://xn--e1afmkfd.xn--p1ai/', 'пример.рф', 'https://пример.рф/'],
    ['https://ex.com/%D0%BF%D1%83%D1%82%D1%8C?q=%D1%8F', 'ex.com', 'https://ex.com/путь?q=я'],
    ['https://ex.com/%E0%A4%A', 'ex.com', 'https://ex.com/%E0%A4%25A'],
  ])('%s shows %s and %s', (text, host, url) => {
    expect(BrowserLinks.displayHost(uri(text))).toBe(host);
    expect(BrowserLinks.displayUrl(uri(text))).toBe(url);
  });

  it('leaves text that does not decode as it is', () => {
    // Decoding is all or nothing: one bad escape keeps the good `%D0%BF` beside it encoded too.
    expect(BrowserLinks._decoded('%zz and %D0%BF')).toBe('%zz and %D0%BF');
    expect(BrowserLinks._decoded('%D0%BF')).toBe('п');
  });
});

describe('BrowserLinks.describeExternal', () => {
  it.each([
    ['tel:+7%20999', 'Позвонить по номеру +7 999'],
    ['sms:+7999', 'Написать SMS на номер +7999'],
    ['SMSTO:+7999', 'Написать SMS на номер +7999'],
    ['mailto:a@b.ru', 'Написать письмо на адрес a@b.ru'],
    ['mailto:', 'Написать письмо'],
    ['geo:55.7,37.6', 'Показать место на карте'],
    ['market://details?id=a.b', 'Открыть магазин приложений'],
    ['intent://x/#Intent;package=com.example.app;end', 'Открыть приложение com.example.app'],
    ['intent://x/', 'Открыть приложение на телефоне'],
    ['MyApp://open', 'Ссылка ведёт в приложение «myapp:»'],
  ])('%s: %s', (text, line) => {
    expect(BrowserLinks.describeExternal(uri(text))).toBe(line);
  });
});

describe('IntentLink.parse', () => {
  // Flattens a link to plain strings so that `toEqual` can compare it; null is kept for an address
  // that is not an intent at all.
  const show = (text: string) => {
    const link = IntentLink.parse(uri(text));
    if (!link) return null;
    return {
      target: link.target ? printUri(link.target) : null,
      package: link.package,
      fallback: link.fallback ? printUri(link.fallback) : null,
      market: link.marketUri() ? printUri(link.marketUri()!) : null,
    };
  };
  // An intent with nothing usable in it still gives a link, with empty parts, which is a different
  // answer from null.
  const none = { target: null, package: null, fallback: null, market: null };

  it.each([
    ['https://a.b/', null],
    ['intent://x/', none],
    ['intent://x/#notIntent;scheme=zxing;end', none],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { target: 'zxing://scan/', package: 'com.google.zxing.client.android', fallback: null, market: 'market://details?id=com.google.zxing.client.android' },
    ],
    ['intent://site.test/page#Intent;scheme=https;end', { ...none, fallback: 'https://site.test/page' }],
    [
      'intent://site.test/page#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fother.test%2F;end',
      { ...none, fallback: 'https://other.test/' },
    ],
    ['intent://x/#Intent;scheme=myapp;S.browser_fallback_url=tel%3A123;end', { ...none, target: 'myapp://x/' }],
    ['intent://x/#Intent;package=bad;=skip;noequals;S.browser_fallback_url=%zz;scheme=1bad;end', none],
    ['intent://x/#Intent;scheme=javascript;end', none],
    ['intent://x/#Intent;scheme=first;scheme=Second;end', { ...none, target: 'second://x/' }],
  ])('%s', (text, expected) => {
    expect(show(text)).toEqual(expected);
  });
});
