import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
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
  const rows = p.rows?.length ?? 0;
  const hasLower = rows > 0 || p.footnote != null || (p.actions?.length ?? 0) > 0;
  const torn = hasLower && (p.split ?? rows > 0);
  return { hasLower, torn };
}

function toneColors(colors: TarnColors, tone: ChatCardTone): { fill: string; glyph: string } {
  return tone === 'brass'
    ? { fill: colors.css('brassSoft'), glyph: colors.css('brass') }
    : { fill: colors.css('brandSoft'), glyph: colors.css('brandText') };
}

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
  const Shown = Icon ?? ArticleOutlinedIcon;
  return (
    <Box
      data-testid="chat-card-header"
      sx={{ display: 'flex', alignItems: 'center', pl: '14px', pt: '11px', pr: headerAction ? '6px' : '14px', pb: '8px' }}
    >
      <Box
        data-testid="chat-card-icon"
        sx={{
          width: 28,
          height: 28,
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
      </Box>
      <Box sx={{ width: 9, flexShrink: 0 }} />
      <Box
        data-testid="chat-card-label"
        sx={{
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
      </Box>
      {meta != null && (
        <Box
          data-testid="chat-card-meta"
          sx={{
            ml: '8px',
            flexShrink: 0,
            fontSize: scaledPx(13, scale),
            fontWeight: 700,
            color: colors.css('textMuted'),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {meta}
        </Box>
      )}
      {headerAction && (
        <Box sx={{ ml: '4px', flexShrink: 0 }}>
          <ChatCardHeaderAction action={headerAction} />
        </Box>
      )}
    </Box>
  );
}

function Column({ children, gap, padding }: { children: ReactNode; gap: number; padding: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: `${gap}px`, p: padding }}>{children}</Box>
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

  const bodyBottom = torn ? 10 : hasLower ? 4 : 14;
  const upper = (
    <>
      <Header {...{ icon, glyph, label, tone, meta, headerAction, colors, scale }} />
      {body.length > 0 ? (
        <Box data-testid="chat-card-body" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px', p: `0 14px ${bodyBottom}px 14px`, '& > *': { maxWidth: '100%' } }}>
          {body.map((b, i) => (
            <Box key={i} sx={{ width: '100%' }}>
              {b}
            </Box>
          ))}
        </Box>
      ) : (
        <Box data-testid="chat-card-spacer" sx={{ height: torn || hasLower ? 0 : 6 }} />
      )}
    </>
  );

  const lowerParts: ReactNode[] = [];
  if (hasRows) {
    lowerParts.push(
      <Column key="rows" gap={5} padding={`2px 14px ${footnote == null && !hasActions ? 14 : 4}px 14px`}>
        {rows.map((r, i) => (
          <Box key={i} data-testid="chat-card-row">
            {r}
          </Box>
        ))}
      </Column>,
    );
  }
  if (footnote != null) {
    lowerParts.push(
      <Box
        key="footnote"
        data-testid="chat-card-footnote"
        sx={{
          pl: '14px',
          pr: '14px',
          pt: `${torn && !hasRows ? 0 : 4}px`,
          pb: `${hasActions ? 0 : 12}px`,
          fontSize: scaledPx(12.5, scale),
          lineHeight: 1.3,
          color: colors.css('textMuted'),
        }}
      >
        {footnote}
      </Box>,
    );
  }
  if (hasActions) {
    lowerParts.push(
      <Box key="actions" data-testid="chat-card-actions" sx={{ pl: '12px', pr: '12px', pb: '12px', pt: `${torn && !hasRows && footnote == null ? 0 : 8}px` }}>
        <ChatCardActions actions={actions} actionsPerRow={actionsPerRow} />
      </Box>,
    );
  }

  const shadows: TicketShadow[] = ChatCard.shadowsFor(colors, dark ? 'dark' : 'light').map((s) => ({
    color: argbToCss(colors.text, s.alpha),
    dx: s.dx,
    dy: s.dy,
    blur: s.blur,
  }));

  return (
    <Box
      data-testid={testId ?? 'chat-card'}
      onClick={onTap}
      sx={{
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
    </Box>
  );
}

export interface ChatCardShadow {
  /** Alpha applied to the `text` colour. */
  alpha: number;
  dx: number;
  dy: number;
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

