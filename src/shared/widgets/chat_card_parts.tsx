import Box from '@mui/material/Box';
import { argbToCss } from '../theme/css_color';
import { useTarnColors } from '../theme/tarn_tokens';
import { ChatCardButton } from './chat_card_button';
import type { ChatCardAction } from './chat_card_model';
import { firstGrapheme } from './graphemes';
import type { TarnIcon } from './icons';
import { scaledPx, useTarnTextScale } from './text_scale';

const clampLines = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

export function ChatCardTitle({ text, maxLines }: { text: string; maxLines?: number }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box
      data-testid="chat-card-title"
      sx={{
        fontSize: scaledPx(17, scale),
        fontWeight: 800,
        letterSpacing: '-0.17px',
        lineHeight: 1.25,
        color: colors.css('text'),
        overflowWrap: 'anywhere',
        ...(maxLines ? clampLines(maxLines) : {}),
      }}
    >
      {text}
    </Box>
  );
}

export function ChatCardLine({
  icon: Icon,
  text,
  strong = false,
  tabular = false,
}: {
  icon?: TarnIcon;
  text: string;
  strong?: boolean;
  tabular?: boolean;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box data-testid="chat-card-line" sx={{ display: 'flex', alignItems: 'flex-start' }}>
      {Icon && (
        <>
          <Box sx={{ mt: '1px', display: 'flex', flexShrink: 0 }}>
            <Icon size={16} color={colors.css('textMuted')} />
          </Box>
          <Box sx={{ width: 8, flexShrink: 0 }} />
        </>
      )}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: scaledPx(14, scale),
          color: colors.css(strong ? 'text' : 'textMuted'),
          fontWeight: strong ? 600 : 400,
          fontVariantNumeric: tabular ? 'tabular-nums' : undefined,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

export function ChatCardAmount({ text, struck = false, size }: { text: string; struck?: boolean; size: number }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box
      data-testid="chat-card-amount"
      sx={{
        fontSize: scaledPx(size, scale),
        fontWeight: 800,
        letterSpacing: `${-0.02 * size}px`,
        lineHeight: 1.1,
        fontVariantNumeric: 'tabular-nums',
        color: colors.css('text'),
        textDecoration: struck ? 'line-through' : 'none',
      }}
    >
      {text}
    </Box>
  );
}

export function ChatCardPill({ action }: { action: ChatCardAction }) {
  return (
    <Box sx={{ display: 'inline-flex', flexShrink: 0 }}>
      <ChatCardButton action={action} height={32} textSize={13} sidePadding={12} />
    </Box>
  );
}

export function ChatCardMark({ text, action, strong = false }: { text: string; action?: ChatCardAction; strong?: boolean }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box data-testid="chat-card-mark" sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: scaledPx(13.5, scale),
          fontVariantNumeric: 'tabular-nums',
          color: colors.css(strong ? 'text' : 'textMuted'),
          fontWeight: strong ? 600 : 400,
        }}
      >
        {text}
      </Box>
      {action && (
        <>
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <ChatCardPill action={action} />
        </>
      )}
    </Box>
  );
}

const avatarEdge = 26;
const avatarStep = 20;

/** Width of an avatar strip of `count` people. */
export function chatCardAvatarsWidth(count: number): number {
  return count > 0 ? (count - 1) * avatarStep + avatarEdge : 0;
}

function LetterAvatar({ userId, name, left }: { userId: string; name: string; left: number }) {
  const colors = useTarnColors();
  const pair = colors.avatarFor(userId);
  return (
    <Box
      data-testid="chat-card-avatar"
      sx={{
        position: 'absolute',
        top: 0,
        left,
        width: avatarEdge,
        height: avatarEdge,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${colors.css('surface')}`,
        backgroundColor: argbToCss(pair.background),
        color: argbToCss(pair.foreground),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: '10.5px',
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      {firstGrapheme(name.trim()).toUpperCase() || '?'}
    </Box>
  );
}

export function ChatCardAvatars({
  people,
  nameOf,
  max = 4,
}: {
  people: readonly string[];
  nameOf: (userId: string) => string;
  max?: number;
}) {
  const shown = people.slice(0, Math.max(0, max));
  return (
    <Box
      data-testid="chat-card-avatars"
      aria-hidden
      sx={{ position: 'relative', height: avatarEdge, width: chatCardAvatarsWidth(shown.length), flexShrink: 0 }}
    >
      {shown.map((id, i) => (
        <LetterAvatar key={`${id}-${i}`} userId={id} name={nameOf(id)} left={avatarStep * i} />
      ))}
    </Box>
  );
}

export function ChatCardAnswer({
  label,
  people,
  nameOf,
  emptyText,
}: {
  label: string;
  people: readonly string[];
  nameOf: (userId: string) => string;
  emptyText: string;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box data-testid="chat-card-answer" sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        sx={{
          width: 78,
          flexShrink: 0,
          fontSize: scaledPx(13.5, scale),
          fontWeight: 600,
          color: colors.css('textMuted'),
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Box>
      {people.length > 0 && (
        <>
          <ChatCardAvatars people={people} nameOf={nameOf} />
          <Box sx={{ width: 8, flexShrink: 0 }} />
        </>
      )}
      <Box
        data-testid="chat-card-answer-names"
        sx={{ flex: 1, minWidth: 0, fontSize: scaledPx(13.5, scale), color: colors.css('textMuted'), ...clampLines(2) }}
      >
        {people.length > 0 ? people.map(nameOf).join(', ') : emptyText}
      </Box>
    </Box>
  );
}
