/*
 * Holds the one-pass HTML conversion to a slower model of the same rules written as regular
 * expressions. Fixed examples pin down the link, entity and block rules, then thousands of small
 * generated letters must give the same text from both. A last test feeds large input to the real
 * function alone, because the model would rescan too much there.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, HTML_TEXT_LIMIT, htmlToText } from './html_to_text';

// The rewrites written plainly as regular expressions: right, but they rescan the
// rest of the text from every unclosed tag. Used only on small inputs, to check
// the one-pass version against.
function byRegExps(html: string): string {
  let t = html.replace(/<!--.*?-->/gs, '');
  t = t.replace(/<(script|style|head|title|template|noscript)\b[^>]*>.*?<\/\1\s*>/gis, '');
  t = t.replace(/\s+/g, ' ');
  // The backreference makes the value end at the same kind of quote that opened it, so the other
  // kind may occur inside.
  t = t.replace(/<a\b[^>]*?href\s*=\s*(["'])(.*?)\1[^>]*>(.*?)<\/a\s*>/gis, (_m, _q, href: string, inner: string) => {
    const address = decodeEntities(href.trim());
    const label = decodeEntities(inner.replace(/<[^>]*>/g, '')).trim();
    const web = address.startsWith('http://') || address.startsWith('https://');
    if (web && label !== '' && label !== address && !address.endsWith(label) && !label.endsWith(address)) return `${inner} (${address})`;
    if (web && label === '') return address;
    return inner;
  });
  t = t
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<li\b[^>]*>/gi, '\n• ')
    .replace(/<hr\b[^>]*>/gi, '\n———\n')
    .replace(/<\/t[dh]\s*>/gi, ' ')
    .replace(/<(p|h[1-6]|ul|ol|table|blockquote|pre)\b[^>]*>/gi, '\n')
    .replace(/<\/(p|h[1-6]|ul|ol|table|blockquote|pre)\s*>/gi, '\n\n')
    .replace(/<\/(div|tr|section|article|header|footer|center|dl|dt|dd)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  // Decoding comes after the tags are removed, so an escaped "&lt;" is not taken for markup. It
  // runs once: "&amp;lt;" becomes "&lt;" and stays so.
  t = decodeEntities(t);
  t = t
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n');
  return t.replace(/\n{3,}/g, '\n\n').trim();
}

describe('htmlToText', () => {
  it.each([
    ['<a href="https://x.ru/a">https://x.ru/a</a>', 'https://x.ru/a'],
    ['<a href="https://x.ru/a">x.ru/a</a>', 'x.ru/a'],
    ['<a href="https://x.ru">Сайт</a>', 'Сайт (https://x.ru)'],
    ["<a href='http://x.ru'><img src=a.png></a>", 'http://x.ru'],
    ['<a href="mailto:v@x.ru">Вера</a>', 'Вера'],
    ['&amp;lt;', '&lt;'],
    ['a&#0;b&#xD800;c&NBSP;d', 'a&#0;b&#xD800;c d'],
    ['<p>раз</p><p>два</p><ul><li>три<li>четыре</ul><hr>', 'раз\n\nдва\n\n• три\n• четыре\n\n———'],
    ['<html><head><title>t</title><style>p{}</style></head><body><!-- c --><script>x()</script>текст</body>', 'текст'],
    ['<table><tr><td>a</td><td>b</td></tr></table>', 'a b'],
  ])('%j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('agrees with the plain regular expressions on tricky small letters', () => {
    const pieces = ['<a href="', '<a href=\'', 'https://x.ru', '">', "'>", '</a>', '<A HREF = "', '<script', '</script >', '<style>', '</style>', '<!--', '-->', '<', '>', 'text ', '&amp;', '&lt;', '<br/>', '<li>', '<p class=x>', '</p>', '"', "'", 'hreflang="ru" ', '<ab>', '<a>', '<abbr href="https://y">'];
    let seed = 7;
    // The fixed seed repeats the same letters on each run, and the mask keeps the number
    // non-negative, so the remainder is a valid index.
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % pieces.length;
    for (let round = 0; round < 3000; round++) {
      // Lengths cycle from 1 to 14 pieces.
      const html = Array.from({ length: 1 + (round % 14) }, () => pieces[random()]).join('');
      expect(htmlToText(html), html).toBe(byRegExps(html));
    }
  });

  it('reads a crafted letter of many unclosed links and scripts to its end, and at most 512 KiB of any letter', () => {
    // Each repeat is 37 characters, 370,000 in all, so the limit does not cut it. With no ">"
    // anywhere, no tag ever closes.
    const crafted = ('<a href="' + 'x'.repeat(20) + '<script ').repeat(10_000);
    expect(htmlToText(crafted).length).toBeGreaterThan(0);
    const long = `<p>${'я'.repeat(HTML_TEXT_LIMIT)}</p><p>хвост</p>`;
    const text = htmlToText(long);
    expect(text).not.toContain('хвост');
    // The opening "<p>" takes three characters of the limit, which leaves 524,288 - 3 = 524,285
    // letters.
    expect(text.length).toBe(HTML_TEXT_LIMIT - 3);
  });
});
