// The home screen with the stored chat rows, drawn with plain elements before
// the app's code has loaded, in the sizes and colours the React screen uses, so
// that its takeover changes nothing on screen. Data goes in only as text.
import { argbToCss } from '../../../shared/theme/css_color';
import { type TarnColors, tarnFontFamily } from '../../../shared/theme/tarn_palette';
import { withoutBidiControls } from '../../../shared/utils/bidi_controls';
import { avatarInitial, decodeBase64, imageDataUrl } from '../../../shared/widgets/graphemes';
import { tarnBadgeCount } from '../../../shared/widgets/row_texts';
import { CHAT_ROW_LINE, COUNT_BADGE_BOX } from '../../../shared/widgets/row_styles';
import type { ChatRowModel } from '../widgets/chat_row_model';
import { EARLY_ICONS } from './early_icons';

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

const SVG_NS = 'http://www.w3.org/2000/svg';
/** The rows the React list draws plainly in its first frame; the footer follows when they are all. */
const FIRST_SCREEN_ROWS = 12;
/** The height of a row, as the app's list places them (large text, drawn taller, never comes early). */
const ROW_HEIGHT = 72;
const ELLIPSIS: Style = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/** The theme's resting elevation of the floating button (elevation 3). */
const FAB_SHADOW = '0px 3px 3px -2px rgba(0,0,0,0.2),0px 3px 4px 0px rgba(0,0,0,0.14),0px 1px 8px 0px rgba(0,0,0,0.12)';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Style, parent?: HTMLElement, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  parent?.appendChild(node);
  return node;
}

function icon(path: string, size: number, color: string, parent: HTMLElement): void {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', 'currentColor');
  Object.assign(svg.style, { display: 'inline-block', flexShrink: '0', color, userSelect: 'none' });
  const shape = document.createElementNS(SVG_NS, 'path');
  shape.setAttribute('d', path);
  svg.appendChild(shape);
  parent.appendChild(svg);
}

function countBadge(count: number, muted: boolean, colors: TarnColors, parent: HTMLElement): void {
  el(
    'span',
    {
      ...COUNT_BADGE_BOX,
      backgroundColor: colors.css(muted ? 'surfaceMuted' : 'brandStrong'),
      color: colors.css(muted ? 'textMuted' : 'onBrand'),
      fontSize: '12px',
    },
    parent,
    tarnBadgeCount(count),
  );
}

function avatar(row: ChatRowModel, colors: TarnColors, parent: HTMLElement): void {
  const edge = 52;
  const pair = colors.avatarFor(row.colorKey);
  const bytes = row.photo ? decodeBase64(row.photo) : null;
  const box = el(
    'div',
    {
      width: `${edge}px`,
      height: `${edge}px`,
      minWidth: `${edge}px`,
      borderRadius: `${row.isGroup ? 14 : edge / 2}px`,
      overflow: 'hidden',
      flexShrink: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: bytes ? 'transparent' : argbToCss(pair.background),
      color: argbToCss(pair.foreground),
    },
    parent,
  );
  if (bytes) {
    const img = el('img', { objectFit: 'cover', display: 'block' }, box);
    img.alt = '';
    img.width = edge;
    img.height = edge;
    img.src = imageDataUrl(bytes);
    return;
  }
  el('span', { fontSize: `${edge * 0.35}px`, fontWeight: '800', letterSpacing: '-0.3px', lineHeight: '1', userSelect: 'none' }, box, avatarInitial(row.title));
}

function chatRow(row: ChatRowModel, colors: TarnColors, parent: HTMLElement): void {
  const hasUnread = row.unread >= 1;
  const wrap = el('div', {}, parent);
  wrap.dataset.chatId = row.chatId;
  wrap.dataset.group = row.isGroup ? '1' : '0';
  const line = el(
    'div',
    {
      ...CHAT_ROW_LINE,
      padding: '10px 16px',
      gap: '12px',
      backgroundColor: colors.css('surface'),
      color: colors.css('text'),
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
    },
    wrap,
  );
  el('div', { position: 'absolute', top: '0', left: '80px', right: '0', height: '1px', backgroundColor: colors.css('line') }, line);
  avatar(row, colors, line);
  const body = el('div', { flex: '1', minWidth: '0', minHeight: '52px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }, line);

  const top = el('div', { display: 'flex', alignItems: 'center', minWidth: '0' }, body);
  const titleLine = el('div', { flex: '1', minWidth: '0', display: 'flex', alignItems: 'center' }, top);
  el(
    'span',
    { minWidth: '0', ...ELLIPSIS, fontSize: '16px', fontWeight: '700', letterSpacing: '-0.16px', lineHeight: '1.3', color: colors.css('text') },
    titleLine,
    withoutBidiControls(row.title),
  );
  if (row.muted) {
    const status = el('div', { marginLeft: '6px', display: 'inline-flex', flexShrink: '0' }, top);
    icon(EARLY_ICONS.muted, 15, colors.css('textMuted'), el('span', { display: 'inline-flex' }, status));
  }
  if (row.time) {
    const strong = hasUnread && !row.muted;
    el(
      'span',
      {
        marginLeft: '8px',
        flexShrink: '0',
        whiteSpace: 'nowrap',
        fontSize: '12.5px',
        lineHeight: '1.3',
        fontVariantNumeric: 'tabular-nums',
        color: colors.css(strong ? 'brandText' : 'textMuted'),
        fontWeight: strong ? '700' : '600',
      },
      top,
      row.time,
    );
  }

  const bottom = el('div', { display: 'flex', alignItems: 'center', minWidth: '0', marginTop: '3px' }, body);
  const previewBox = el('div', { flex: '1', minWidth: '0' }, bottom);
  const preview = el(
    'div',
    { ...ELLIPSIS, fontSize: '14.5px', lineHeight: '1.3', color: colors.css('textMuted'), fontWeight: hasUnread ? '600' : '500' },
    previewBox,
  );
  const parts = row.preview;
  if (parts.readOnly) {
    const mark = el('span', { display: 'inline-flex', verticalAlign: 'middle', marginRight: '4px', marginTop: '-2px' }, preview);
    icon(EARLY_ICONS.lock, 14, colors.css('textMuted'), mark);
  }
  if (parts.mine) preview.appendChild(document.createTextNode('Вы: '));
  if (parts.author !== null) el('span', { color: colors.css('text'), fontWeight: '600' }, preview, parts.author);
  preview.appendChild(document.createTextNode(parts.text));
  if (row.mention) {
    const box = el('div', { marginLeft: '8px', display: 'inline-flex' }, bottom);
    const circle = el(
      'span',
      {
        width: '22px',
        height: '22px',
        minWidth: '22px',
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: '0',
        backgroundColor: colors.css('brandStrong'),
        color: colors.css('onBrand'),
        fontSize: '13px',
        fontWeight: '800',
        lineHeight: '1.1',
      },
      box,
    );
    el('span', {}, circle, '@');
  }
  if (hasUnread) countBadge(row.unread, row.muted, colors, el('div', { marginLeft: row.mention ? '4px' : '8px', display: 'inline-flex' }, bottom));
}

function iconButton(path: string, parent: HTMLElement): void {
  const button = el(
    'span',
    { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 auto', padding: '8px', borderRadius: '50%', color: 'inherit' },
    parent,
  );
  icon(path, 24, 'inherit', button);
}

function appBar(colors: TarnColors, parent: HTMLElement): void {
  const header = el('header', { flexShrink: '0', backgroundColor: colors.css('background'), color: colors.css('text') }, parent);
  const bar = el('div', { position: 'relative', display: 'flex', alignItems: 'center', minHeight: '56px' }, header);
  el('div', { width: '12px' }, bar);
  const logo = el('div', { width: '32px', height: '32px', borderRadius: '8px', overflow: 'hidden', flexShrink: '0' }, bar);
  const mark = el('div', { width: '32px', height: '32px', borderRadius: '7px', overflow: 'hidden', flex: 'none' }, logo);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 90 90');
  svg.setAttribute('width', '32');
  svg.setAttribute('height', '32');
  svg.style.display = 'block';
  const tile = document.createElementNS(SVG_NS, 'rect');
  tile.setAttribute('width', '90');
  tile.setAttribute('height', '90');
  tile.setAttribute('fill', '#0B8C56');
  const letter = document.createElementNS(SVG_NS, 'path');
  letter.setAttribute('d', 'M25 27h40v9H50v30h-10V36H25z');
  letter.setAttribute('fill', '#fff');
  svg.append(tile, letter);
  mark.appendChild(svg);
  el('div', { width: '10px' }, bar);
  el('h1', { margin: '0', flex: '1', fontSize: '22px', fontWeight: '800', letterSpacing: '-0.3px' }, bar, 'Tarnwick');
  for (const path of [EARLY_ICONS.search, EARLY_ICONS.phone, EARLY_ICONS.settings]) iconButton(path, bar);
}

function navBar(colors: TarnColors, unreadTotal: number, parent: HTMLElement): void {
  const nav = el(
    'nav',
    {
      flexShrink: '0',
      display: 'flex',
      backgroundColor: colors.css('surface'),
      borderTop: `1px solid ${colors.css('line')}`,
      paddingTop: '6px',
      paddingBottom: 'calc(6px + env(safe-area-inset-bottom, 0px))',
    },
    parent,
  );
  const tabs = [
    { path: EARLY_ICONS.chats, label: 'Чаты', selected: true, badge: unreadTotal },
    { path: EARLY_ICONS.services, label: 'Сервисы', selected: false, badge: 0 },
  ];
  for (const tab of tabs) {
    const button = el('div', { flex: '1', minWidth: '0', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '6px 0' }, nav);
    const pill = el(
      'div',
      {
        width: `${tab.selected ? 60 : 44}px`,
        height: '32px',
        borderRadius: '16px',
        backgroundColor: colors.css('brandSoft', tab.selected ? 1 : 0),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
      button,
    );
    const holder = el('div', { position: 'relative', width: '24px', height: '24px' }, pill);
    icon(tab.path, 24, colors.css(tab.selected ? 'brandText' : 'textMuted'), holder);
    if (tab.badge > 0) countBadge(tab.badge, false, colors, el('div', { position: 'absolute', left: '17px', top: '-7px' }, holder));
    el(
      'span',
      {
        marginTop: '4px',
        maxWidth: '100%',
        fontSize: '12.5px',
        fontWeight: tab.selected ? '800' : '600',
        color: colors.css(tab.selected ? 'text' : 'textMuted'),
        ...ELLIPSIS,
      },
      button,
      tab.label,
    );
  }
}

/**
 * The home screen with `rows`, in a host laid over the page; hidden from screen
 * readers, which meet the list once, in the app. A tap on a row gives its chat id.
 * Only the rows a screen of `viewHeight` can show are drawn; the room of the others
 * keeps the list as long as the app's.
 */
export function paintEarlyList(
  rows: readonly ChatRowModel[],
  colors: TarnColors,
  onTap: (chatId: string) => void,
  viewHeight: number,
): HTMLElement {
  const host = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '1400',
    display: 'flex',
    flexDirection: 'column',
    height: '100dvh',
    backgroundColor: colors.css('background'),
    color: colors.css('text'),
    fontFamily: tarnFontFamily,
    fontSize: '16px',
    fontWeight: '400',
    lineHeight: '1.5',
    webkitFontSmoothing: 'antialiased',
  } as Style);
  host.setAttribute('aria-hidden', 'true');
  host.dataset.earlyList = '1';

  const panes = el('div', { flex: '1', minHeight: '0', position: 'relative' }, host);
  const pane = el('div', { position: 'absolute', inset: '0', display: 'flex', flexDirection: 'column' }, panes);
  const screen = el('div', { flex: '1', minHeight: '0', display: 'flex', flexDirection: 'column', position: 'relative', backgroundColor: colors.css('background') }, pane);
  appBar(colors, screen);
  const body = el('div', { flex: '1', minHeight: '0' }, screen);
  const banner = el('div', { display: 'flex', flexDirection: 'column', height: '100%', minHeight: '0' }, body);
  const holder = el('div', { flex: '1', minHeight: '0', position: 'relative' }, banner);
  const list = el(
    'div',
    { height: '100%', backgroundColor: colors.css('surface'), borderTopLeftRadius: '24px', borderTopRightRadius: '24px', overflow: 'hidden' },
    holder,
  );
  const scroller = el('div', { height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', outline: 'none' }, list);
  const drawn = rows.slice(0, Math.max(FIRST_SCREEN_ROWS, Math.ceil(viewHeight / ROW_HEIGHT)));
  for (const row of drawn) chatRow(row, colors, scroller);
  if (rows.length > drawn.length) el('div', { height: `${(rows.length - drawn.length) * ROW_HEIGHT}px` }, scroller);
  if (rows.length <= FIRST_SCREEN_ROWS) el('div', { height: '96px' }, scroller);
  scroller.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-chat-id]') : null;
    const chatId = target?.dataset.chatId;
    if (chatId) onTap(chatId);
  });

  const fab = el(
    'div',
    {
      position: 'absolute',
      right: '16px',
      bottom: '16px',
      width: '56px',
      height: '56px',
      borderRadius: '18px',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.css('brand'),
      color: colors.css('onBrand'),
      boxShadow: FAB_SHADOW,
    },
    screen,
  );
  icon(EARLY_ICONS.edit, 24, 'inherit', fab);

  let unread = 0;
  for (const row of rows) unread += row.unread;
  navBar(colors, unread, host);
  return host;
}
