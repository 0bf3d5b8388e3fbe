/*
 * Renders icons and inspects the resulting svg elements, covering both the plain svg the kit draws
 * itself and the library component it falls back to. The central claim is that the two ways give
 * the same drawing: each svg is reduced to comparable attributes and markup, and the `tw-icon`
 * class tells which way was taken. Icon lists are collected from the modules' exports, so an icon
 * added under the naming pattern is tested without a new entry here.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import Check from '@mui/icons-material/Check';
import * as homeIcons from '../../features/home/home_icons';
import * as chatIcons from './chat_icons';
import * as kitIcons from './icons';
import { fromMaterialIcon, makeTarnIcon, type TarnIcon, type TarnIconProps } from './icons';

const makers: [string, TarnIcon][] = [
  ['a package icon', fromMaterialIcon(Check, 'check')],
  ['an own drawing', makeTarnIcon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z', 'check')],
];

function svgOf(Icon: TarnIcon, props: TarnIconProps = {}): SVGSVGElement {
  // The lookup stays inside this render's own container, so a test can hold a plain and a library
  // svg side by side.
  const { container } = render(<Icon {...props} />);
  return container.querySelector('svg')!;
}

describe.each(makers)('%s', (_, Icon) => {
  it('takes the size and colour it is given, and a style the caller passes wins', () => {
    // The passed style is spread after the size, so height ends at 30px while width and font size
    // keep the 20px from `size`.
    const svg = svgOf(Icon, { size: 20, color: 'rgb(1, 2, 3)', style: { height: 30 } });
    expect(svg.getAttribute('data-icon')).toBe('check');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.style.fontSize).toBe('20px');
    expect(svg.style.width).toBe('20px');
    expect(svg.style.height).toBe('30px');
    expect(svg.style.color).toBe('rgb(1, 2, 3)');
  });

  // Empty inline values matter here: an inline size or colour would override what a parent sets on
  // the icon.
  it('without a size or colour leaves both to its container', () => {
    const svg = svgOf(Icon);
    expect(svg.style.fontSize).toBe('');
    expect(svg.style.width).toBe('');
    expect(svg.style.color).toBe('');
  });

  it('passes other props through to the svg', () => {
    // These props still count as plain, and the caller's class is appended to the library's class
    // names instead of replacing them.
    const svg = svgOf(Icon, { 'data-testid': 'mine', className: 'extra' } as TarnIconProps);
    expect(svg.getAttribute('data-testid')).toBe('mine');
    expect(svg.classList.contains('extra')).toBe(true);
    expect(svg.classList.contains('MuiSvgIcon-root')).toBe(true);
  });
});

const modules = { icons: kitIcons, chat_icons: chatIcons, home_icons: homeIcons };
/**
 * The pattern needs a capital first letter and the ending `Icon`, which keeps helpers such as
 * `fromMaterialIcon` out of the list.
 */
const exported = Object.entries(modules).flatMap(([file, mod]) =>
  Object.entries(mod)
    .filter(([name]) => /^[A-Z]\w*Icon$/.test(name))
    .map(([name, Icon]): [string, TarnIcon] => [`${file}.${name}`, Icon as TarnIcon]),
);

describe('every exported icon', () => {
  it.each(exported)('%s draws a shape on the 24 grid', (_, Icon) => {
    const svg = svgOf(Icon, { size: 24 });
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('data-icon')).toBeTruthy();
    expect(svg.querySelector('path')?.getAttribute('d')).toBeTruthy();
  });
});

/** An svg as attributes (class names without the per-style ones) and inner markup, whatever its attribute order. */
function drawn(svg: SVGSVGElement): { attributes: Record<string, string>; inner: string } {
  const attributes: Record<string, string> = {};
  for (const { name, value } of Array.from(svg.attributes)) {
    // Classes starting with `css-` or `tw-` tell how the styling is delivered, which differs
    // between the two ways by design; the remaining ones are sorted so their order cannot fail the
    // comparison.
    attributes[name] = name === 'class' ? value.split(' ').filter((c) => !/^css-|^tw-/.test(c)).sort().join(' ') : value;
  }
  return { attributes, inner: svg.innerHTML };
}

describe('an icon drawn plainly is the svg the library icon draws', () => {
  const packageIcons: [string, TarnIcon, typeof Check][] = [
    ['check', fromMaterialIcon(Check, 'check'), Check],
  ];
  const cases: [string, TarnIconProps][] = [
    ['no props', {}],
    ['a size and a colour', { size: 18, color: 'rgb(1, 2, 3)' }],
    ['a class, a label and a test id', { className: 'extra', 'aria-label': 'Поиск', 'data-testid': 'mine' } as TarnIconProps],
    ['shown to assistive technology', { 'aria-hidden': false, role: 'img' } as TarnIconProps],
  ];
  it.each(packageIcons.flatMap(([name, Icon, Library]) => cases.map(([what, props]) => [`${name}, ${what}`, Icon, Library, props] as const)))(
    '%s',
    (_, Icon, Library, props) => {
      const { size, color, style, ...rest } = props;
      // Spreading `rest` after `aria-hidden` follows the order used in icons.tsx, so the case
      // passing `aria-hidden` as false overrides the default on both sides.
      const library = svgOf(() => <Library aria-hidden data-icon="check" {...rest} style={{ ...(size !== undefined ? { fontSize: size, width: size, height: size } : {}), ...(color ? { color } : {}), ...style }} />);
      const plain = svgOf(Icon, props);
      // Without this check the comparison could pass with both svgs coming from the library.
      expect(plain.classList.contains('tw-icon')).toBe(true);
      expect(drawn(plain)).toEqual(drawn(library));
    },
  );

  it('a prop only the library icon knows goes through it', () => {
    const svg = svgOf(homeIcons.SearchIcon, { fontSize: 'small' });
    expect(svg.classList.contains('tw-icon')).toBe(false);
    expect(svg.classList.contains('MuiSvgIcon-fontSizeSmall')).toBe(true);
  });

  // The library's own default size word sends an icon through the library, drawing the same.
  it.each(exported)('%s is drawn plainly, as the library draws it', (_, Icon) => {
    const plain = svgOf(Icon, { size: 24, color: 'rgb(1, 2, 3)' });
    // `fontSize` is not among the plain props, so it forces the library's way, while `medium`
    // yields the size class the plain svg already carries.
    const library = svgOf(Icon, { size: 24, color: 'rgb(1, 2, 3)', fontSize: 'medium' });
    expect([plain.classList.contains('tw-icon'), library.classList.contains('tw-icon')]).toEqual([true, false]);
    expect(drawn(plain)).toEqual(drawn(library));
  });
});
