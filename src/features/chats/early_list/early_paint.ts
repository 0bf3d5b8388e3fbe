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

/** The rows the React list draws plainly in its first frame; the footer follows when they are all. */
const FIRST_SCREEN_ROWS = 12;
/** The height of a row, as the app's list places them (large text, drawn taller, never comes early). */
const ROW_HEIGHT = 72;
const ELLIPSIS: Style = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/** The theme's resting elevation of the floating button (elevation 3). */
const FAB_SHADOW = '0px 3px 3px -2px rgba(0,0,0,0.2),0px 3px 4px 0px rgba(0,0,0,0.14),0px 1px 8px 0px rgba(0,0,0,0.12)';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^webkit-/, '-webkit-');

/**
 * The early list's styles as one sheet, a class per distinct style: the rows then
 * share their rules, which the browser matches and lays out far faster than the
 * same declarations inline on every element. Values come only from this file and
 * the theme, never from stored data.
 */
class EarlySheet {
  private readonly classes = new Map<string, string>();
  private readonly rules: string[] = [];

  classOf(style: Style): string {
    const key = JSON.stringify(style);
    let name = this.classes.get(key);
    if (name === undefined) {
      name = `tarn-early-${this.classes.size}`;
      this.classes.set(key, name);
      const body = Object.entries(style).map(([prop, value]) => `${kebab(prop)}:${String(value)}`);
      this.rules.push(`.${name}{${body.join(';')}}`);
    }
    return name;
  }

  /** The rules made since the last call, as a style element; null when there are none. */
  element(): HTMLStyleElement | null {
    if (this.rules.length === 0) return null;
    const node = document.createElement('style');
    node.textContent = this.rules.splice(0).join('\n');
    return node;
  }
}

/**
 * One element of the early list before it exists: the whole list is written as
 * one piece of markup and parsed at once, which costs a cold page far less than
 * building it element by element. Data never enters the markup: texts and
 * data-derived attributes are set on the parsed elements (`text`, `then`).
 */
interface Draft {
  readonly tag: string;
  /** Fixed attributes, written by this file only. */
  readonly attrs: string;
  readonly children: (Draft | Markup)[];
  text?: string;
  then?: (node: HTMLElement) => void;
}

/** A piece of fixed markup (icons, a fixed word) with no data in it. */
interface Markup {
  readonly markup: string;
}

/** What every piece of the early list is drawn with. */
interface Paint {
  readonly colors: TarnColors;
  readonly sheet: EarlySheet;
}

/** Marks the elements that get a text or a step once parsed. */
const FILL = 'data-early-fill';

function el(p: Paint, tag: string, style: Style, parent?: Draft, text?: string): Draft {
  const node: Draft = { tag, attrs: ` class="${p.sheet.classOf(style)}"`, children: [] };
  if (text !== undefined) node.text = text;
  parent?.children.push(node);
  return node;
}

function fixed(markup: string, parent: Draft): void {
  parent.children.push({ markup });
}

function write(node: Draft | Markup, out: string[], filled: Draft[]): void {
  if ('markup' in node) {
    out.push(node.markup);
    return;
  }
  const fill = node.text !== undefined || node.then !== undefined;
  if (fill) filled.push(node);
  out.push(`<${node.tag}${node.attrs}${fill ? ` ${FILL}` : ''}>`);
  // An image has no content and no end tag.
  if (node.tag === 'img') return;
  for (const child of node.children) write(child, out, filled);
  out.push(`</${node.tag}>`);
}

/** Parses the drafts at the end of `host`, then gives each new element its text and steps, in document order. */
function realize(drafts: readonly (Draft | Markup)[], host: HTMLElement): void {
  const out: string[] = [];
  const filled: Draft[] = [];
  for (const draft of drafts) write(draft, out, filled);
  host.insertAdjacentHTML('beforeend', out.join(''));
  // Only the new elements are still marked: those realized before lost their mark.
  const nodes = host.querySelectorAll<HTMLElement>(`[${FILL}]`);
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    const draft = filled[i]!;
    node.removeAttribute(FILL);
    // Added before any child, as the text would have been.
    if (draft.text !== undefined) node.prepend(draft.text);
    draft.then?.(node);
  }
}

function icon(p: Paint, path: string, size: number, color: string, parent: Draft): void {
  const cls = p.sheet.classOf({ display: 'inline-block', flexShrink: '0', color, userSelect: 'none' });
  fixed(`<svg viewBox="0 0 24 24" width="${size}" height="${size}" fill="currentColor" class="${cls}"><path d="${path}"></path></svg>`, parent);
}

function countBadge(p: Paint, count: number, muted: boolean, parent: Draft): void {
  const { colors } = p;
  el(
    p,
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

function avatar(p: Paint, row: ChatRowModel, parent: Draft): void {
  const { colors } = p;
  const edge = 52;
  const pair = colors.avatarFor(row.colorKey);
  const bytes = row.photo ? decodeBase64(row.photo) : null;
  const box = el(
    p,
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
    const url = imageDataUrl(bytes);
    const cls = p.sheet.classOf({ objectFit: 'cover', display: 'block' });
    box.children.push({ tag: 'img', attrs: ` class="${cls}" alt="" width="${edge}" height="${edge}"`, children: [], then: (img) => ((img as HTMLImageElement).src = url) });
    return;
  }
  el(p, 'span', { fontSize: `${edge * 0.35}px`, fontWeight: '800', letterSpacing: '-0.3px', lineHeight: '1', userSelect: 'none' }, box, avatarInitial(row.title));
}

function chatRow(p: Paint, row: ChatRowModel, parent: Draft): void {
  const { colors } = p;
  const hasUnread = row.unread >= 1;
  const wrap = el(p, 'div', {}, parent);
  wrap.then = (node) => {
    node.dataset.chatId = row.chatId;
    node.dataset.group = row.isGroup ? '1' : '0';
  };
  const line = el(
    p,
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
  el(p, 'div', { position: 'absolute', top: '0', left: '80px', right: '0', height: '1px', backgroundColor: colors.css('line') }, line);
  avatar(p, row, line);
  const body = el(p, 'div', { flex: '1', minWidth: '0', minHeight: '52px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }, line);

  const top = el(p, 'div', { display: 'flex', alignItems: 'center', minWidth: '0' }, body);
  const titleLine = el(p, 'div', { flex: '1', minWidth: '0', display: 'flex', alignItems: 'center' }, top);
  el(
    p,
    'span',
    { minWidth: '0', ...ELLIPSIS, fontSize: '16px', fontWeight: '700', letterSpacing: '-0.16px', lineHeight: '1.3', color: colors.css('text') },
    titleLine,
    withoutBidiControls(row.title),
  );
  if (row.muted) {
    const status = el(p, 'div', { marginLeft: '6px', display: 'inline-flex', flexShrink: '0' }, top);
    icon(p, EARLY_ICONS.muted, 15, colors.css('textMuted'), el(p, 'span', { display: 'inline-flex' }, status));
  }
  if (row.time) {
    const strong = hasUnread && !row.muted;
    el(
      p,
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

  const bottom = el(p, 'div', { display: 'flex', alignItems: 'center', minWidth: '0', marginTop: '3px' }, body);
  const previewBox = el(p, 'div', { flex: '1', minWidth: '0' }, bottom);
  const preview = el(
    p,
    'div',
    { ...ELLIPSIS, fontSize: '14.5px', lineHeight: '1.3', color: colors.css('textMuted'), fontWeight: hasUnread ? '600' : '500' },
    previewBox,
  );
  const parts = row.preview;
  if (parts.readOnly) {
    const mark = el(p, 'span', { display: 'inline-flex', verticalAlign: 'middle', marginRight: '4px', marginTop: '-2px' }, preview);
    icon(p, EARLY_ICONS.lock, 14, colors.css('textMuted'), mark);
  }
  if (parts.mine) fixed('Вы: ', preview);
  if (parts.author !== null) el(p, 'span', { color: colors.css('text'), fontWeight: '600' }, preview, parts.author);
  // In its own isolate, as the app's row draws it: its controls end with it.
  el(p, 'bdi', { unicodeBidi: 'isolate' }, preview, parts.text);
  if (row.mention) {
    const box = el(p, 'div', { marginLeft: '8px', display: 'inline-flex' }, bottom);
    const circle = el(
      p,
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
    el(p, 'span', {}, circle, '@');
  }
  if (hasUnread) countBadge(p, row.unread, row.muted, el(p, 'div', { marginLeft: row.mention ? '4px' : '8px', display: 'inline-flex' }, bottom));
}

function iconButton(p: Paint, path: string, parent: Draft): void {
  const button = el(
    p,
    'span',
    { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 auto', padding: '8px', borderRadius: '50%', color: 'inherit' },
    parent,
  );
  icon(p, path, 24, 'inherit', button);
}

function appBar(p: Paint, parent: Draft): void {
  const { colors } = p;
  const header = el(p, 'header', { flexShrink: '0', backgroundColor: colors.css('background'), color: colors.css('text') }, parent);
  const bar = el(p, 'div', { position: 'relative', display: 'flex', alignItems: 'center', minHeight: '56px' }, header);
  el(p, 'div', { width: '12px' }, bar);
  const logo = el(p, 'div', { width: '32px', height: '32px', borderRadius: '8px', overflow: 'hidden', flexShrink: '0' }, bar);
  const mark = el(p, 'div', { width: '32px', height: '32px', borderRadius: '7px', overflow: 'hidden', flex: 'none' }, logo);
  const cls = p.sheet.classOf({ display: 'block' });
  fixed(`<svg viewBox="0 0 90 90" width="32" height="32" class="${cls}"><rect width="90" height="90" fill="#0B8C56"></rect><path d="M25 27h40v9H50v30h-10V36H25z" fill="#fff"></path></svg>`, mark);
  el(p, 'div', { width: '10px' }, bar);
  el(p, 'h1', { margin: '0', flex: '1', fontSize: '22px', fontWeight: '800', letterSpacing: '-0.3px' }, bar, 'Tarnwick');
  for (const path of [EARLY_ICONS.search, EARLY_ICONS.phone, EARLY_ICONS.settings]) iconButton(p, path, bar);
}

/** The tabs; the chats tab's icon holder is given to `onChatsIcon` once parsed, for the unread badge. */
function navBar(p: Paint, parent: Draft, onChatsIcon: (node: HTMLElement) => void): void {
  const { colors } = p;
  const nav = el(
    p,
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
    { path: EARLY_ICONS.chats, label: 'Чаты', selected: true },
    { path: EARLY_ICONS.services, label: 'Сервисы', selected: false },
  ];
  for (const tab of tabs) {
    const button = el(p, 'div', { flex: '1', minWidth: '0', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '6px 0' }, nav);
    const pill = el(
      p,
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
    const holder = el(p, 'div', { position: 'relative', width: '24px', height: '24px' }, pill);
    icon(p, tab.path, 24, colors.css(tab.selected ? 'brandText' : 'textMuted'), holder);
    if (tab.selected) holder.then = onChatsIcon;
    el(
      p,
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

/** Stands in for an element not parsed yet. */
const NO_NODE = {} as HTMLElement;

/**
 * The home screen drawn before the app's code has loaded, in two steps: the frame
 * (bars, the list's sheet, the floating button) needs nothing stored and can be
 * laid out while the stores are read; `fill` then puts the rows in. The host is
 * laid over the page and hidden from screen readers, which meet the list once, in
 * the app.
 */
export class EarlyFrame {
  readonly host: HTMLElement;
  private readonly p: Paint;
  private scroller = NO_NODE;
  private chatsIcon = NO_NODE;

  constructor(colors: TarnColors) {
    const p: Paint = { colors, sheet: new EarlySheet() };
    this.p = p;
    const hostClass = p.sheet.classOf({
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
    const frame: Draft = { tag: 'div', attrs: '', children: [] };

    const panes = el(p, 'div', { flex: '1', minHeight: '0', position: 'relative' }, frame);
    const pane = el(p, 'div', { position: 'absolute', inset: '0', display: 'flex', flexDirection: 'column' }, panes);
    const screen = el(p, 'div', { flex: '1', minHeight: '0', display: 'flex', flexDirection: 'column', position: 'relative', backgroundColor: colors.css('background') }, pane);
    appBar(p, screen);
    const body = el(p, 'div', { flex: '1', minHeight: '0' }, screen);
    const banner = el(p, 'div', { display: 'flex', flexDirection: 'column', height: '100%', minHeight: '0' }, body);
    const holder = el(p, 'div', { flex: '1', minHeight: '0', position: 'relative' }, banner);
    const list = el(
      p,
      'div',
      { height: '100%', backgroundColor: colors.css('surface'), borderTopLeftRadius: '24px', borderTopRightRadius: '24px', overflow: 'hidden' },
      holder,
    );
    const scroller = el(p, 'div', { height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', outline: 'none' }, list);
    scroller.then = (node) => (this.scroller = node);

    const fab = el(
      p,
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
    icon(p, EARLY_ICONS.edit, 24, 'inherit', fab);
    navBar(p, frame, (node) => (this.chatsIcon = node));

    const host = document.createElement('div');
    host.className = hostClass;
    host.setAttribute('aria-hidden', 'true');
    host.dataset.earlyList = '1';
    realize(frame.children, host);
    // The sheet is complete only once every piece has taken its classes.
    host.prepend(p.sheet.element()!);
    this.host = host;
  }

  /**
   * Puts `rows` in, and the chats tab's unread count. Only the rows a screen of
   * `viewHeight` can show are drawn; the room of the others keeps the list as long
   * as the app's. A tap on a row gives its chat id.
   */
  fill(rows: readonly ChatRowModel[], onTap: (chatId: string) => void, viewHeight: number): void {
    const { p } = this;
    // What goes into the scroller and into the chats tab's icon.
    const list: Draft = { tag: 'div', attrs: '', children: [] };
    const badge: Draft = { tag: 'div', attrs: '', children: [] };
    const drawn = rows.slice(0, Math.max(FIRST_SCREEN_ROWS, Math.ceil(viewHeight / ROW_HEIGHT)));
    for (const row of drawn) chatRow(p, row, list);
    if (rows.length > drawn.length) {
      // The room of the rows not drawn: one element, its height inline.
      const rest = el(p, 'div', {}, list);
      const height = `${(rows.length - drawn.length) * ROW_HEIGHT}px`;
      rest.then = (node) => (node.style.height = height);
    }
    if (rows.length <= FIRST_SCREEN_ROWS) el(p, 'div', { height: '96px' }, list);
    let unread = 0;
    for (const row of rows) unread += row.unread;
    if (unread > 0) countBadge(p, unread, false, el(p, 'div', { position: 'absolute', left: '17px', top: '-7px' }, badge));
    const sheet = p.sheet.element();
    if (sheet) this.host.prepend(sheet);
    realize(list.children, this.scroller);
    realize(badge.children, this.chatsIcon);
    this.scroller.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-chat-id]') : null;
      const chatId = target?.dataset.chatId;
      if (chatId) onTap(chatId);
    });
  }
}
