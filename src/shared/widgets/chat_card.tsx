/*
 * Draws the ticket-shaped card for structured messages and re-exports the pieces that fill it.
 * ChatCard reads the theme and text scale, asks chatCardLayout how the card is cut, and builds an
 * upper fragment and a list of lower parts. Both go to Ticket, which draws the shape behind them.
 * When the card is not torn, the lower parts are placed inside the upper slot, so Ticket gets no
 * second part and cuts no notches. Taps are handled on the outer element, which tells a tap on a
 * control from one on the card.
 */
import type { MouseEvent, ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { argbToCss } from '../theme/css_color';
import { TarnColors } from '../theme/tarn_tokens';
import { ChatCardActions, ChatCardHeaderAction } from './chat_card_button';
import type { ChatCardProps, ChatCardTone } from './chat_card_model';
import { Ticket, type TicketShadow } from './chat_card_ticket';
import { ArticleOutlinedIcon } from './icons';
import { scaledPx, useTarnTextScale } from './text_scale';

export { ChatCardActionKind, ChatCardTone, type ChatCardAction, type ChatCardProps } from './chat_card_model';
export {
  ChatCardAmount,
  ChatCardAnswer,
  ChatCardAvatars,
  ChatCardLine,
  ChatCardMark,
  ChatCardPill,
  ChatCardTitle,
} from './chat_card_parts';

/** How a card is cut: whether it has a lower part and whether that part is torn off. */
export function chatCardLayout(p: Pick<ChatCardProps, 'rows' | 'footnote' | 'actions' | 'split'>): {
  hasLower: boolean;
  torn: boolean;
} {
  // Null and undefined lists count as empty, since the raw props arrive here before ChatCard's
  // defaults apply.
  const rows = p.rows?.length ?? 0;
  const hasLower = rows > 0 || p.footnote != null || (p.actions?.length ?? 0) > 0;
  // `split` can tear off just a lower part that exists: with no rows, footnote or actions the
  // result is false even for `split: true`. When it is null or undefined the rows decide, so a
  // lone footnote gives hasLower true and torn false, while two rows make both true.
  const torn = hasLower && (p.split ?? rows > 0);
  return { hasLower, torn };
}

// Fixed styles as plain objects: a feed draws many cards, and styles computed per render cost.
const HEADER_GAP = { width: '9px', flexShrink: 0 } as const;
const HEADER_ACTION = { marginLeft: '4px', flexShrink: 0 } as const;
const BODY_PIECE = { width: '100%', maxWidth: '100%' } as const;

function toneColors(colors: TarnColors, tone: ChatCardTone): { fill: string; glyph: string } {
  return tone === 'brass'
    ? { fill: colors.css('brassSoft'), glyph: colors.css('brass') }
    : { fill: colors.css('brandSoft'), glyph: colors.css('brandText') };
}

/**
 * Takes colours and scale from ChatCard instead of calling the hooks again. The label gets the
 * width left over and is cut after two lines, while the icon, meta and action keep their size.
 */
function Header({
  icon: Icon,
  glyph,
  label,
  tone,
  meta,
  headerAction,
  colors,
  scale,
}: Pick<ChatCardProps, 'icon' | 'glyph' | 'label' | 'meta' | 'headerAction'> & {
  tone: ChatCardTone;
  colors: TarnColors;
  scale: number;
}) {
  const { fill, glyph: glyphColor } = toneColors(colors, tone);
  // The article icon stands in when no `icon` is passed; neither is drawn when `glyph` is given.
  const Shown = Icon ?? ArticleOutlinedIcon;
  // The right padding drops from 14px to 6px beside a header action because that button pads
  // itself by 8px: 6 + 8 keeps its label 14px from the edge.
  return (
    <div
      data-testid="chat-card-header"
      style={{ display: 'flex', alignItems: 'center', padding: `11px ${headerAction ? '6px' : '14px'} 8px 14px` }}
    >
      <div
        data-testid="chat-card-icon"
        style={{
          width: '28px',
          height: '28px',
          borderRadius: '9px',
          backgroundColor: fill,
          color: glyphColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          fontSize: scaledPx(14, scale),
          fontWeight: 800,
          lineHeight: 1,
        }}
      >
        {glyph ?? <Shown size={18} color={glyphColor} />}
      </div>
      <div style={HEADER_GAP} />
      <div
        data-testid="chat-card-label"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: scaledPx(13, scale),
          fontWeight: 700,
          lineHeight: 1.25,
          color: colors.css('textMuted'),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </div>
      {meta != null && (
        <div
          data-testid="chat-card-meta"
          style={{
            marginLeft: '8px',
            flexShrink: 0,
            fontSize: scaledPx(13, scale),
            fontWeight: 700,
            color: colors.css('textMuted'),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {meta}
        </div>
      )}
      {headerAction && (
        <div data-card-control style={HEADER_ACTION}>
          <ChatCardHeaderAction action={headerAction} />
        </div>
      )}
    </div>
  );
}

// A card's controls: its own buttons and whatever a card puts in its body (a poll's options).
const CONTROLS = 'button, a, input, [role="button"], [data-card-control]';

/** The tap landed on one of the card's controls (a disabled button passes its taps to its cell). */
function onControl(e: MouseEvent<HTMLElement>): boolean {
  // `closest` starts at the tapped element itself and climbs, so a tap on an icon inside a button
  // still finds the button.
  const hit = e.target instanceof Element ? e.target.closest(CONTROLS) : null;
  // The climb can run past the card, so a match outside it, such as a link wrapped around the
  // whole card, must not count.
  return hit !== null && e.currentTarget.contains(hit);
}

function Column({ children, gap, padding }: { children: ReactNode; gap: number; padding: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: `${gap}px`, padding }}>{children}</div>
  );
}

/**
 * The shared ticket-shaped card of structured messages: header and body above, and below,
 * possibly torn off by notches and a dashed line, rows, a footnote and action buttons.
 */
export function ChatCard(props: ChatCardProps) {
  const { icon, glyph, label, tone = 'brand', headerAction, meta, body = [], rows = [], footnote, actions = [], actionsPerRow, onTap, maxWidth = 300, testId } = props;
  const theme = useTheme();
  const colors = TarnColors.of(theme);
  const scale = useTarnTextScale();
  const dark = theme.palette.mode === 'dark';
  const { hasLower, torn } = chatCardLayout(props);
  const hasRows = rows.length > 0;
  const hasActions = actions.length > 0;

  // A torn body keeps 10px, and the tear lies 8px further down. Untorn, 4px is enough because the
  // next part adds its own top padding. With nothing below, 14px matches the sides; a card without
  // a body gets there with the header's 8px plus a 6px spacer.
  const bodyBottom = torn ? 10 : hasLower ? 4 : 14;
  const upper = (
    <>
      <Header {...{ icon, glyph, label, tone, meta, headerAction, colors, scale }} />
      {body.length > 0 ? (
        <div data-testid="chat-card-body" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px', padding: `0 14px ${bodyBottom}px 14px` }}>
          {body.map((b, i) => (
            <div key={i} style={BODY_PIECE}>
              {b}
            </div>
          ))}
        </div>
      ) : (
        <div data-testid="chat-card-spacer" style={{ height: torn || hasLower ? 0 : '6px' }} />
      )}
    </>
  );

  // The order is rows, footnote, actions. Each part picks its padding by which neighbours exist,
  // so adding a new part means revisiting the conditions of the others.
  const lowerParts: ReactNode[] = [];
  if (hasRows) {
    lowerParts.push(
      <Column key="rows" gap={5} padding={`2px 14px ${footnote == null && !hasActions ? 14 : 4}px 14px`}>
        {rows.map((r, i) => (
          <div key={i} data-testid="chat-card-row">
            {r}
          </div>
        ))}
      </Column>,
    );
  }
  // Directly under the tear the top padding is 0, as Ticket already leaves 8px there. The bottom
  // is 0 before actions, which bring 8px of their own.
  if (footnote != null) {
    lowerParts.push(
      <div
        key="footnote"
        data-testid="chat-card-footnote"
        style={{
          padding: `${torn && !hasRows ? 0 : 4}px 14px ${hasActions ? 0 : 12}px 14px`,
          fontSize: scaledPx(12.5, scale),
          lineHeight: 1.3,
          color: colors.css('textMuted'),
        }}
      >
        {footnote}
      </div>,
    );
  }
  if (hasActions) {
    lowerParts.push(
      <div key="actions" data-testid="chat-card-actions" style={{ padding: `${torn && !hasRows && footnote == null ? 0 : 8}px 12px 12px 12px` }}>
        <ChatCardActions actions={actions} actionsPerRow={actionsPerRow} />
      </div>,
    );
  }

  // The light theme gives two shadows and no outline; the dark theme gives an empty list, and the
  // card's edge is drawn as an outline in the `line` colour instead.
  const shadows: TicketShadow[] = ChatCard.shadowsFor(colors, dark ? 'dark' : 'light').map((s) => ({
    color: argbToCss(colors.text, s.alpha),
    dx: s.dx,
    dy: s.dy,
    blur: s.blur,
  }));

  // A control's own click handler sits deeper, so it has already run when this one stops the
  // event. A tap elsewhere is not stopped: it still reaches handlers further up after `onTap`.
  return (
    <div
      data-testid={testId ?? 'chat-card'}
      onClick={(e) => {
        // A control's tap is its own: neither the card's nor the message bubble's under it.
        if (onControl(e)) e.stopPropagation();
        else onTap?.();
      }}
      style={{
        width: '100%',
        maxWidth: `${maxWidth}px`,
        color: colors.css('text'),
        fontSize: scaledPx(14, scale),
        lineHeight: 1.3,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <Ticket
        upper={torn ? upper : (
          <>
            {upper}
            {lowerParts}
          </>
        )}
        lower={torn ? <>{lowerParts}</> : undefined}
        surface={colors.css('surface')}
        outline={dark ? colors.css('line') : null}
        dash={colors.css('line')}
        shadows={shadows}
      />
    </div>
  );
}

/**
 * A shadow without its colour, which ChatCard adds from the theme before passing it to Ticket.
 */
export interface ChatCardShadow {
  /** Alpha applied to the `text` colour. */
  alpha: number;
  dx: number;
  dy: number;
  /**
   * A blur radius, not a standard deviation; shadowSigma converts it when the shadow is drawn.
   */
  blur: number;
}

/** The card's shadows: none in the dark theme; two soft ones in `text` colour in the light one. */
ChatCard.shadowsFor = function shadowsFor(_colors: TarnColors, brightness: 'light' | 'dark'): ChatCardShadow[] {
  if (brightness === 'dark') return [];
  return [
    { alpha: 0.07, dx: 0, dy: 1, blur: 2 },
    { alpha: 0.06, dx: 0, dy: 6, blur: 20 },
  ];
};

