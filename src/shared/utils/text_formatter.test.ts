/*
 * Checks that copying a message's text drops closed markers yet leaves the addresses the bubble
 * shows unchanged. The rows run through one path: addresses are swapped for placeholders, markers
 * are removed kind by kind, and the addresses are put back.
 */
import { describe, expect, it } from 'vitest';
import { stripFormatting } from './text_formatter';

describe('stripFormatting', () => {
  // In '**a _b** c_' the bold pass leaves 'a _b c_', which the later italic pass can then close.
  // The private-use row holds U+E000, 0, U+E000, the very shape of a placeholder, so the mask has
  // to take the next free character, U+E001, or restoring would turn the typed text into an
  // address.
  it.each([
    ['plain text', 'просто текст', 'просто текст'],
    ['every marker', '||s|| **b** __u__ ~~x~~ `m` _i_', 's b u x m i'],
    ['spoiler first, then bold', '||**секрет**||', 'секрет'],
    ['each marker works on the result of the one before', '**a _b** c_', 'a b c'],
    ['unclosed and in-word markers stay', '**open snake_case', '**open snake_case'],
    ['a line break ends a span', '_a\nb_', '_a\nb_'],
    // Addresses keep their marker characters; markers elsewhere still go.
    ['address with single underscores', 'см. https://ex.com/a_b_c', 'см. https://ex.com/a_b_c'],
    ['address with double underscores, underline elsewhere', 'https://ex.com/__init__ и __u__', 'https://ex.com/__init__ и u'],
    ['bold around text holding an address', '**иди на https://a.b/c_d сейчас**', 'иди на https://a.b/c_d сейчас'],
    ['several addresses', 'https://a/_x_ ~~z~~ http://b/~~y~~ `k`', 'https://a/_x_ z http://b/~~y~~ k'],
    ['stars and back-quotes in an address', 'HTTPS://a.b/x*y*`z` **b**', 'HTTPS://a.b/x*y*`z` b'],
    // Markers around an address go as they do in the bubble; the address itself stays whole.
    ['bold around an address', '**https://a.b/c**', 'https://a.b/c'],
    ['spoiler around an address', '||https://a.b/_c_||', 'https://a.b/_c_'],
    ['italic opened before an address', '_см https://ex.com/x_ y', 'см https://ex.com/x y'],
    ['an address with markers inside a bold span', '**см https://a/_x_ тут** и _к_', 'см https://a/_x_ тут и к'],
    ['an address that ends a bold span, then a link', '**https://a.b/c** https://d.e/~~f~~', 'https://a.b/c https://d.e/~~f~~'],
    ['text already holding private-use characters', '\uE0000\uE000 https://a/_b_ _c_', '\uE0000\uE000 https://a/_b_ c'],
  ])('%s', (_, text, expected) => {
    expect(stripFormatting(text)).toBe(expected);
  });
});
