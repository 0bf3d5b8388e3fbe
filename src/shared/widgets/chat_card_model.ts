import type { ReactNode } from 'react';
import type { TarnIcon } from './icons';

export type ChatCardTone = 'brand' | 'brass';
export const ChatCardTone = { brand: 'brand', brass: 'brass' } as const satisfies Record<ChatCardTone, ChatCardTone>;

export type ChatCardActionKind = 'primary' | 'tonal' | 'neutral';
export const ChatCardActionKind = {
  primary: 'primary',
  tonal: 'tonal',
  neutral: 'neutral',
  values: ['primary', 'tonal', 'neutral'] as const,
} as const;

/** One button of a card. No `onPressed` disables it; a done action is drawn checked and inert. */
export interface ChatCardAction {
  readonly label: string;
  readonly onPressed?: (() => void) | null;
  readonly icon?: TarnIcon;
  readonly kind?: ChatCardActionKind;
  readonly done?: boolean;
}

export interface ChatCardProps {
  icon?: TarnIcon;
  glyph?: ReactNode;
  label: string;
  tone?: ChatCardTone;
  headerAction?: ChatCardAction;
  meta?: string;
  body?: ReactNode[];
  rows?: ReactNode[];
  /** Whether the lower part is torn off; none means torn when there are rows. */
  split?: boolean | null;
  footnote?: string;
  actions?: readonly ChatCardAction[];
  actionsPerRow?: number | null;
  onTap?: () => void;
  maxWidth?: number;
  testId?: string;
}
