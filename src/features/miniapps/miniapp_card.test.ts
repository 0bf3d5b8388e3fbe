/*
 * Checks the two-line card format in both directions and the rule for where links inside a
 * mini-app page may lead. Parsing is tested with texts that each break or vary one part of a valid
 * card, composing with its length limit and white-space folding, and then the two together by
 * reading back a composed card. Navigation is judged from an address and the app's host alone.
 */
import { describe, expect, it } from 'vitest';
import { MiniAppCard, miniAppNavigation } from './miniapp_card';

/**
 * Has to equal the host that cardHosts allows, otherwise the valid cards below would be refused
 * too.
 */
const HOST = 'collect.test';
const card = (first: string, second = `https://${HOST}/vesch/5`) => `${first}\n${second}`;

describe('MiniAppCard.parse', () => {
  it.each([
    ['one line', 'Коллекции · Ваза'],
    ['three lines', `${card('Коллекции · Ваза')}\nещё`],
    ['empty title', card(' · Ваза')],
    ['empty text', card('Коллекции · ')],
    ['no separator', card('Коллекции — Ваза')],
    ['http', card('Коллекции · Ваза', `http://${HOST}/vesch/5`)],
    ['user info', card('Коллекции · Ваза', `https://me@${HOST}/vesch/5`)],
    ['port 8443', card('Коллекции · Ваза', `https://${HOST}:8443/vesch/5`)],
    ['other host', card('Коллекции · Ваза', 'https://evil.test/vesch/5')],
    ['a look-alike host', card('Коллекции · Ваза', `https://${HOST}.evil.test/vesch/5`)],
    ['no address', card('Коллекции · Ваза', 'просто текст')],
    ['javascript', card('Коллекции · Ваза', 'javascript:alert(1)')],
    ['empty message', ''],
  ])('%s is no card', (_, text) => {
    // The empty title and empty text rows fail through trimming: the first line loses its outer
    // space, so " · " is no longer found in it. The look-alike host fails because hosts are
    // compared whole, not by their beginning.
    expect(MiniAppCard.parse(text)).toBeNull();
  });

  it.each([
    ['plain', card('Коллекции · Ваза'), 'Коллекции', 'Ваза', `https://${HOST}/vesch/5`, '/vesch/5'],
    ['carriage returns', 'Коллекции · Ваза\r\nhttps://collect.test/vesch/5\r\n', 'Коллекции', 'Ваза', `https://${HOST}/vesch/5`, '/vesch/5'],
    ['port 443 written out', card('Коллекции · Ваза', `https://${HOST}:443/vesch/5?x=1`), 'Коллекции', 'Ваза', `https://${HOST}/vesch/5?x=1`, '/vesch/5?x=1'],
    ['two separators', card('Коллекции · Ваза · синяя'), 'Коллекции', 'Ваза · синяя', `https://${HOST}/vesch/5`, '/vesch/5'],
    ['capital host', card('Коллекции · Ваза', 'HTTPS://COLLECT.TEST/a'), 'Коллекции', 'Ваза', `https://${HOST}/a`, '/a'],
    ['bare host', card('Коллекции · Ваза', `https://${HOST}`), 'Коллекции', 'Ваза', `https://${HOST}/`, '/'],
  ])('%s is a card', (_, text, title, body, url, path) => {
    const parsed = MiniAppCard.parse(text);
    expect(parsed).not.toBeNull();
    // Only the first separator splits, so later ones stay in the text. The url is the normal form,
    // not the text received: port 443 is dropped, scheme and host are in lower case, and a bare
    // host gains "/".
    expect([parsed!.appTitle, parsed!.text, parsed!.url, parsed!.path]).toEqual([title, body, url, path]);
  });
});

describe('MiniAppCard.compose', () => {
  const url = `https://${HOST}/mir?n=1`;

  it('keeps 120 code units whole and cuts 121 to 119 and an ellipsis', () => {
    const whole = 'a'.repeat(120);
    expect(MiniAppCard.compose('K', whole, url)).toBe(`K · ${whole}\n${url}`);
    // The ellipsis counts towards the limit: 119 letters and "…" make 120 code units again.
    expect(MiniAppCard.compose('K', 'b'.repeat(121), url)).toBe(`K · ${'b'.repeat(119)}…\n${url}`);
  });

  it('folds white space and reads back what it wrote', () => {
    // The line break inside the text has to be folded to a space, since a third line would make
    // parse refuse the message.
    const text = MiniAppCard.compose('Коллекции', '  a\n\tb  ', url);
    expect(text).toBe(`Коллекции · a b\n${url}`);
    const back = MiniAppCard.parse(text)!;
    expect([back.appTitle, back.text, back.url]).toEqual(['Коллекции', 'a b', url]);
  });

  it('writes no card for a blank text', () => {
    // Compose does not refuse a blank text. It returns a first line ending in the separator, and
    // it is parse that rejects it.
    expect(MiniAppCard.parse(MiniAppCard.compose('Коллекции', ' \n ', url))).toBeNull();
  });
});

describe('miniAppNavigation', () => {
  it.each([
    [`HTTPS://COLLECT.TEST/mir`, 'inside'],
    ['https://other.test/x', 'askOutside'],
    [`http://${HOST}/x`, 'askOutside'],
    ['tel:+79161234567', 'askOutside'],
    ['about:blank', 'inside'],
    ['javascript:alert(1)', 'block'],
    ['file:///etc/passwd', 'block'],
  ])('%s → %s', (address, verdict) => {
    // Inline and blocked addresses are settled before the host is looked at. After that the scheme
    // decides first, so plain http on the app's own host still asks to go outside.
    expect(miniAppNavigation(address, HOST)).toBe(verdict);
  });
});
