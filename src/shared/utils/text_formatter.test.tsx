/*
 * Renders formatted message text into a test DOM and checks which runs come out, how they are
 * styled and what a tap does. The tests go through one helper that reduces the tree to pairs of
 * kind and text, read back from tag, data attribute and inline style, so a change to those styles
 * can change the kind a test sees. The link tests share one recording launcher, whose list must be
 * empty before it is compared whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import type { CSSProperties, ReactNode } from 'react';
import { Platform } from '../../platform/platform';
import type { RecordingLauncher } from '../../platform/node/node_launcher';
import { argbToCss, cssToArgb, relativeLuminance } from '../theme/css_color';
import { TarnColors } from '../theme/tarn_palette';
import { MAX_DRAWN_RUNS, buildFormattedText, type TextInserts } from './text_formatter';

type Kind = 'plain' | 'bold' | 'underline' | 'strike' | 'mono' | 'italic' | 'link' | 'spoiler';

/**
 * Order matters: a link is underlined too, so the tag is looked at before the style. Both spoiler
 * states are non-empty strings, so an opened spoiler still counts as one.
 */
function kindOf(el: HTMLElement): Kind {
  if (el.tagName === 'A') return 'link';
  if (el.dataset.spoiler) return 'spoiler';
  const s = el.style;
  if (s.fontWeight === '700') return 'bold';
  if (s.textDecorationLine === 'underline') return 'underline';
  if (s.textDecorationLine === 'line-through') return 'strike';
  if (s.fontFamily === 'monospace') return 'mono';
  if (s.fontStyle === 'italic') return 'italic';
  return 'plain';
}

/**
 * The tree is a div, the root span in the base style, then the runs; the Fragments around the runs
 * leave nothing in the DOM, so root.children lines up with the cut.
 */
function renderText(text: string, style: CSSProperties = {}, inserts?: TextInserts) {
  const { container } = render(<div>{buildFormattedText(text, style, { inserts })}</div>);
  const root = container.firstElementChild!.firstElementChild as HTMLElement;
  const parts = [...root.children].map((el) => [kindOf(el as HTMLElement), el.textContent] as [Kind, string | null]);
  return { root, parts };
}

describe('buildFormattedText', () => {
  it.each<[string, string, [Kind, string][]]>([
    ['bold, plain and italic in order', '**жирный** и _курсив_', [['bold', 'жирный'], ['plain', ' и '], ['italic', 'курсив']]],
    ['no nesting inside bold', '**a _b_ c**', [['bold', 'a _b_ c']]],
    ['underline before italic at one start', '__слово__', [['underline', 'слово']]],
    ['strike and mono', '~~нет~~ `код **x**`', [['strike', 'нет'], ['plain', ' '], ['mono', 'код **x**']]],
    ['the marker that starts first wins', '_a_ **b**', [['italic', 'a'], ['plain', ' '], ['bold', 'b']]],
    ['shortest content', '**a** b **c**', [['bold', 'a'], ['plain', ' b '], ['bold', 'c']]],
    ['unclosed marker stays', '**открыт', [['plain', '**открыт']]],
    ['underscore inside a word stays', 'snake_case слово', [['plain', 'snake_case слово']]],
    ['a line break ends a marked span', '**a\nb** и _c\nd_', [['plain', '**a\nb** и _c\nd_']]],
    ['marked spans on separate lines', '**a**\n_b_', [['bold', 'a'], ['plain', '\n'], ['italic', 'b']]],
    ['a link keeps its underscores', 'см. https://ex.com/a_b_c/ тут', [['plain', 'см. '], ['link', 'https://ex.com/a_b_c/'], ['plain', ' тут']]],
    ['markers around a link', '**x** https://ex.com/_y_ _z_', [['bold', 'x'], ['plain', ' '], ['link', 'https://ex.com/_y_'], ['plain', ' '], ['italic', 'z']]],
    ['italic opened before a link takes it in', '_см https://ex.com/x_ y', [['italic', 'см https://ex.com/x'], ['plain', ' y']]],
    ['scheme is case-insensitive, trailing punctuation kept', 'HTTP://EX.COM/a, b', [['link', 'HTTP://EX.COM/a,'], ['plain', ' b']]],
    ['an empty text is one empty span', '', [['plain', '']]],
  ])('%s', (_, text, expected) => {
    expect(renderText(text).parts).toEqual(expected);
  });

  it('marker styles build on the base style and take its colour for decorations', () => {
    const { root } = renderText('__u__ `m`', { color: 'rgb(1, 2, 3)', fontSize: 15 });
    expect(root.style.fontSize).toBe('15px');
    const [u, , m] = [...root.children] as HTMLElement[];
    expect(u!.style.textDecorationColor).toBe('rgb(1, 2, 3)');
    expect(u!.style.fontSize).toBe('15px');
    expect(m!.style.backgroundColor).toBe('rgb(238, 238, 238)');
    expect(m!.style.letterSpacing).toBe('-0.2px');
  });

  // Contrast of the code's text on its fill, as WCAG counts it.
  const contrast = (a: number, b: number) => {
    // Sorted brightest first, so the ratio is at least 1 whichever order the colours come in;
    // black and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  const fillOf = (color: string) => {
    const { root } = renderText('`npm test`', { color });
    return cssToArgb((root.firstElementChild as HTMLElement).style.backgroundColor)!;
  };
  it.each([
    ['light, own', TarnColors.light.bubbleOutText],
    ['light, the peer’s', TarnColors.light.text],
    ['dark, own', TarnColors.dark.bubbleOutText],
    ['dark, the peer’s', TarnColors.dark.text],
  ])('inline code reads in every bubble (%s) as well as dark text on #EEEEEE', (_, text) => {
    // Dark text on the light fill sets the bar; the factor 0.95 lets a pair fall short of it by
    // just under 5%.
    const reference = contrast(TarnColors.light.text, 0xffeeeeee);
    expect(contrast(text, fillOf(argbToCss(text)))).toBeGreaterThan(reference * 0.95);
  });

  it('a text colour it cannot read keeps the light fill', () => {
    // The dark fill needs a colour that was read and has a luminance above 0.5; a CSS variable
    // gives none, so the light fill stays.
    expect(fillOf('var(--text)')).toBe(0xffeeeeee);
  });

  it('a tap on a link opens it outside; unparsable addresses and failures are ignored', async () => {
    const launcher = Platform.launcher as RecordingLauncher;
    const { root } = renderText('https://ex.com/a_b http://[bad');
    const [good, , bad] = [...root.children] as HTMLElement[];
    expect(good!.getAttribute('href')).toBe('https://ex.com/a_b');
    expect(good!.style.color).toBe('rgb(59, 130, 246)');
    fireEvent.click(good!);
    fireEvent.click(bad!);
    expect(launcher.opened).toEqual(['https://ex.com/a_b']);

    const failing = vi.spyOn(launcher, 'openExternal').mockRejectedValue(new Error('no browser'));
    // The spy counts from here on, so the first tap is not in its one call. The click path has to
    // swallow the rejection, or it would surface as unhandled.
    fireEvent.click(good!);
    await Promise.resolve();
    expect(failing).toHaveBeenCalledOnce();
  });

  it('spoilers are hidden boxes that open and close each on its own', () => {
    const { root } = renderText('||раз|| и ||два||');
    const [one, , two] = [...root.children] as HTMLElement[];
    // The hidden text stays in the DOM; transparent letters on a filled box are what hide it.
    expect(one!.textContent).toBe('раз');
    expect(one!.style.color).toBe('transparent');
    expect(one!.style.backgroundColor).toBe('rgba(17, 17, 17, 0.82)');
    expect(one!.style.borderRadius).toBe('4px');
    expect(one!.style.padding).toBe('1px 3px');

    fireEvent.click(one!);
    expect([one!.dataset.spoiler, two!.dataset.spoiler]).toEqual(['revealed', 'hidden']);
    expect(one!.style.backgroundColor).toBe('');
    // Each chip holds its own state, so the first stays open here until its own second tap.
    fireEvent.click(two!);
    fireEvent.click(one!);
    expect([one!.dataset.spoiler, two!.dataset.spoiler]).toEqual(['hidden', 'revealed']);
  });

  it('a hidden spoiler is filled with the base colour at 0.82', () => {
    const { root } = renderText('||x||', { color: '#336699' });
    expect((root.firstElementChild as HTMLElement).style.backgroundColor).toBe('rgba(51, 102, 153, 0.82)');
  });

  it('hooks build the plain runs and marker contents, not links or spoilers', () => {
    const calls: [string, CSSProperties][] = [];
    const inserts: TextInserts = {
      spans: (text, style): ReactNode[] => {
        calls.push([text, style]);
        return [<b key="k">{`[${text}]`}</b>];
      },
      spoilerText: (text) => (text === 'скрыто' ? 'СКРЫТО' : null),
    };
    const { root } = renderText('a **b** ||скрыто|| https://x.y _d_ ||ещё||', { color: 'red' }, inserts);
    // The text cuts into ten runs; the link and the two spoilers bypass spans, which leaves seven
    // calls in text order, so index 1 is the bold run and index 5 the italic one.
    expect(calls.map(([t]) => t)).toEqual(['a ', 'b', ' ', ' ', ' ', 'd', ' ']);
    expect(calls[1]![1].fontWeight).toBe(700);
    expect(calls[5]![1].fontStyle).toBe('italic');
    expect(calls[0]![1]).toEqual({ color: 'red' });
    expect(root.textContent).toBe('[a ][b][ ]СКРЫТО[ ]https://x.y[ ][d][ ]ещё');
  });

  // The first text gives 4 runs per 10 characters, about 26,000, and the second 20,000 links with
  // 19,999 spaces between. Both pass MAX_DRAWN_RUNS, so the cut gives null and the text is drawn
  // as typed.
  it.each([
    ['64 kB of alternating markers', '**a** _b_ '.repeat(6_554)],
    ['20,000 links', Array.from({ length: 20_000 }, (_, i) => `https://ex.com/${i}`).join(' ')],
  ])('%s are drawn as one plain run holding the whole text', (_, text) => {
    const { root, parts } = renderText(text, { color: 'red' });
    expect(parts).toEqual([['plain', text]]);
    expect((root.firstElementChild as HTMLElement).style.color).toBe('red');
  });

  it('a text of as many runs as a bubble draws is formatted; one run more is drawn plain', () => {
    // Each '**a** ' makes two runs, the bold letter and the space, so 1,000 repeats give exactly
    // 2,000; '_x_' adds run 2,001.
    const atLimit = '**a** '.repeat(MAX_DRAWN_RUNS / 2);
    expect(renderText(atLimit).parts).toHaveLength(MAX_DRAWN_RUNS);
    expect(renderText(`${atLimit}_x_`).parts).toEqual([['plain', `${atLimit}_x_`]]);
  });

  it('a link is shown and opened without bidirectional controls', () => {
    const launcher = Platform.launcher as RecordingLauncher;
    // Emptied in place, because the launcher is shared and its list is compared whole below.
    launcher.opened.length = 0;
    // The controls are not white space, so they belong to the address until they are removed.
    // U+202E would make the letters after it read right to left, showing a different name from the
    // one opened.
    const { root, parts } = renderText('см https://ex.com/\u202Egnp.exe\u2066x\u2069 тут');
    expect(parts).toEqual([['plain', 'см '], ['link', 'https://ex.com/gnp.exex'], ['plain', ' тут']]);
    const link = root.children[1] as HTMLElement;
    expect(link.getAttribute('href')).toBe('https://ex.com/gnp.exex');
    fireEvent.click(link);
    expect(launcher.opened).toEqual(['https://ex.com/gnp.exex']);
  });
});
