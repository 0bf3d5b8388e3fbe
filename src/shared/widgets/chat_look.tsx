import type { CSSProperties } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import type { LocalChat } from '../../core/models/local_chat';
import type { Message } from '../../core/models/message';
import { relativeLuminance } from '../theme/css_color';
import { useTarnColors, type TarnColors } from '../theme/tarn_tokens';
import type { DateTime } from '../utils/time';
import { shadowSigma } from './chat_card_ticket';
import { scaledPx } from './text_scale';

/** Message body text in a colour (CSS). */
export function tarnMessageTextStyle(color: string, textScale = 1): CSSProperties {
  return { color, fontSize: scaledPx(15.5, textScale), lineHeight: 1.36 };
}

/** Time labels: tabular figures, 11.5 unless given. */
export function tarnTimeStyle(color: string, { size = 11.5, textScale = 1 }: { size?: number; textScale?: number } = {}): CSSProperties {
  return { color, fontSize: scaledPx(size, textScale), lineHeight: 1.2, fontVariantNumeric: 'tabular-nums', fontFeatureSettings: '"tnum"' };
}

export { relativeLuminance };

/** Time colour on a bubble fill that is not a theme colour (a wallpaper's). */
export function tarnTimeOn(background: number): number {
  return relativeLuminance(background) > 0.4 ? 0xff3d6650 : 0xffa6d4ba;
}

/** Message text colour on such a fill. */
export function tarnTextOn(background: number): number {
  return relativeLuminance(background) > 0.4 ? 0xff13201a : 0xffe6eee9;
}

/** The bubble's hairline shadow; none when flat and none at all in the dark theme. */
export function tarnBubbleShadow(colors: TarnColors, dark: boolean, flat: boolean): string | undefined {
  if (flat || dark) return undefined;
  return `0 1px ${Math.round(shadowSigma(1) * 2 * 100) / 100}px 0 ${colors.css('text', 0.06)}`;
}

export interface TarnCornerRadii {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

/** Bubble corners: the sender's side is pointed at the bottom, and at the top inside a run. */
export function tarnBubbleRadius(own: boolean, continuesAbove: boolean): TarnCornerRadii {
  const side = continuesAbove ? 6 : 20;
  return own
    ? { topLeft: 20, topRight: side, bottomLeft: 20, bottomRight: 6 }
    : { topLeft: side, topRight: 20, bottomLeft: 6, bottomRight: 20 };
}

export function cornerRadiiCss(r: TarnCornerRadii): string {
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

/** The composer bar: surface with a top hairline. */
export function tarnComposerBarDecoration(colors: TarnColors): CSSProperties {
  return { backgroundColor: colors.css('surface'), borderTop: `1px solid ${colors.css('line')}` };
}

/** The rounded field background of the composer. */
export function tarnFieldDecoration(colors: TarnColors): CSSProperties {
  return { backgroundColor: colors.css('surfaceMuted'), borderRadius: '22px' };
}

/** Props for an MUI InputBase inside the composer field: muted hint, dense, no border. */
export function tarnFieldInput(colors: TarnColors, hint: string, textScale = 1): { placeholder: string; sx: SxProps<Theme> } {
  const hintStyle = { color: colors.css('textMuted'), fontSize: scaledPx(15.5, textScale), opacity: 1 };
  return {
    placeholder: hint,
    sx: {
      padding: 0,
      border: 'none',
      background: 'transparent',
      '& input, & textarea': { padding: '12px 4px', border: 'none', outline: 'none' },
      '& input::placeholder, & textarea::placeholder': hintStyle,
    },
  };
}

/** The 1 px line under a chat app bar. */
export function TarnHeaderLine() {
  const colors = useTarnColors();
  // A plain element: it is drawn in a chat's header as the chat opens.
  return <div data-testid="tarn-header-line" aria-hidden style={{ width: '100%', height: '1px', backgroundColor: colors.css('line') }} />;
}

/** The readable stand-in of a message that has no text of its own to show. */
export const quoteLabels: Partial<Record<Message['type'], string>> = {
  image: '🖼 Фото',
  video: '🎥 Видео',
  audio: '🎤 Голосовое',
  call: '📞 Звонок',
  circle: '🎥 Кружочек',
  sticker: '🎭 Стикер',
};

/** A one-line form of a text until the message summaries are wired in: runs of space become one. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The text a reply quote shows: the quoted message's own text or kind label, else the stored
 * reply text, else "Сообщение недоступно"; summarised and cut to 90 characters.
 */
export function tarnReplyQuoteText(
  stored: string | null | undefined,
  quoted: Pick<Message, 'decryptedText' | 'type' | 'isDeleted'> | null | undefined,
  summarize: (text: string) => string = oneLine,
): string {
  let text: string | null = null;
  if (quoted && !quoted.isDeleted) {
    text = (quoted.decryptedText ?? '').trim();
    if (!text) text = quoteLabels[quoted.type] ?? '';
  }
  if (!text) text = (stored ?? '').trim();
  if (!text) return 'Сообщение недоступно';
  const summary = summarize(text);
  const chars = [...summary];
  return chars.length > 90 ? `${chars.slice(0, 90).join('')}…` : summary;
}

/** Same calendar day, each time in the zone it carries. */
export function tarnSameDay(a: DateTime, b: DateTime): boolean {
  const x = a.fields;
  const y = b.fields;
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** "Сегодня", "Вчера" or dd.MM.yyyy, both times in local time. */
export function tarnDateLabel(time: DateTime, now: DateTime): string {
  const t = time.toLocal();
  const n = now.toLocal();
  if (tarnSameDay(t, n)) return 'Сегодня';
  if (tarnSameDay(t, n.add(-86_400_000))) return 'Вчера';
  const f = t.fields;
  return `${String(f.day).padStart(2, '0')}.${String(f.month).padStart(2, '0')}.${f.year}`;
}

/** What a route push needs; react-router's navigate fits. */
export type TarnNavigate = (to: string, options: { state: unknown }) => void;

export interface DirectChatRouteState {
  chatName: string;
  otherUserId: string;
  otherPublicKey: string;
}

/** The tap action that opens a direct chat on top of the current page; none without a chat. */
export function tarnOpenDirectChat(
  navigate: TarnNavigate,
  chat: Pick<LocalChat, 'chatId' | 'displayName' | 'otherUserId' | 'publicKey'> | null | undefined,
): (() => void) | undefined {
  if (!chat) return undefined;
  return () => {
    const state: DirectChatRouteState = { chatName: chat.displayName, otherUserId: chat.otherUserId, otherPublicKey: chat.publicKey };
    navigate(`/chat/${encodeURIComponent(chat.chatId)}`, { state });
  };
}

/** The reply arrow's opacity for a swipe offset: nothing until −16, full from −56. */
export function tarnSwipeIconOpacity(offset: number): number {
  return Math.min(1, Math.max(0, (-offset - 16) / 40));
}

