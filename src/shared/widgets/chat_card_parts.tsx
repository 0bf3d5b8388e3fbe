/*
 * Provides small building blocks for card content: text lines, an amount, a pill button, a line
 * with an optional pill, and an answer line with overlapping avatars. Larger pieces are made of
 * smaller ones: the mark holds a pill, which is a ChatCardButton in a lower size, and the answer
 * holds an avatar strip. Text colours and sizes come from the theme and text-scale hooks, so they
 * follow the user's settings. People are passed as ids, and the caller's `nameOf` turns them into
 * names.
 */
import { argbToCss } from '../theme/css_color';
import { isolated } from '../utils/bidi_controls';
import { useTarnColors } from '../theme/tarn_tokens';
import { ChatCardButton } from './chat_card_button';
import type { ChatCardAction } from './chat_card_model';
import { firstGrapheme } from './graphemes';
import type { TarnIcon } from './icons';
import { scaledPx, useTarnTextScale } from './text_scale';

/**
 * The four properties work as a set: the line clamp needs the `-webkit-box` display and vertical
 * orientation, and without hidden overflow the extra lines would still show.
 */
const clampLines = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

// Fixed styles as plain objects: a feed draws many cards, and styles computed per render cost.
const ROW = { display: 'flex', alignItems: 'flex-start' } as const;
const ROW_CENTERED = { display: 'flex', alignItems: 'center' } as const;
/**
 * Lines align to the top so that the icon stays beside the first line of wrapped text; the 1px
 * margin lowers it slightly towards that line's middle.
 */
const LINE_ICON = { marginTop: '1px', display: 'flex', flexShrink: 0 } as const;
const GAP_8 = { width: '8px', flexShrink: 0 } as const;
/**
 * ChatCardButton asks for 100% width, so this box, sized by its content, is what keeps a pill as
 * narrow as its label.
 */
const PILL = { display: 'inline-flex', flexShrink: 0 } as const;

/**
 * Without `maxLines`, or with 0, the title wraps in full; `anywhere` lets even a long unbroken
 * word wrap instead of widening the card.
 */
export function ChatCardTitle({ text, maxLines }: { text: string; maxLines?: number }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <div
      data-testid="chat-card-title"
      {...isolated({
        fontSize: scaledPx(17, scale),
        fontWeight: 800,
        letterSpacing: '-0.17px',
        lineHeight: 1.25,
        color: colors.css('text'),
        overflowWrap: 'anywhere',
        ...(maxLines ? clampLines(maxLines) : {}),
      })}
    >
      {text}
    </div>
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
  /**
   * Changes two things together: full text colour in place of the muted one, and weight 600 in
   * place of 400.
   */
  strong?: boolean;
  /**
   * Gives digits equal width, so figures in lines under each other line up.
   */
  tabular?: boolean;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <div data-testid="chat-card-line" style={ROW}>
      {Icon && (
        <>
          <div style={LINE_ICON}>
            <Icon size={16} color={colors.css('textMuted')} />
          </div>
          <div style={GAP_8} />
        </>
      )}
      <div
        data-testid="chat-card-line-text"
        {...isolated({
          flex: 1,
          minWidth: 0,
          fontSize: scaledPx(14, scale),
          color: colors.css(strong ? 'text' : 'textMuted'),
          fontWeight: strong ? 600 : 400,
          fontVariantNumeric: tabular ? 'tabular-nums' : undefined,
          overflowWrap: 'anywhere',
        })}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Letter spacing is 2% of `size`, so 30 gives -0.6px; it is taken from the unscaled size, while
 * the font itself follows the text scale.
 */
export function ChatCardAmount({ text, struck = false, size }: { text: string; struck?: boolean; size: number }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <div
      data-testid="chat-card-amount"
      {...isolated({
        fontSize: scaledPx(size, scale),
        fontWeight: 800,
        letterSpacing: `${-0.02 * size}px`,
        lineHeight: 1.1,
        fontVariantNumeric: 'tabular-nums',
        color: colors.css('text'),
        textDecoration: struck ? 'line-through' : 'none',
      })}
    >
      {text}
    </div>
  );
}

export function ChatCardPill({ action }: { action: ChatCardAction }) {
  return (
    <div style={PILL}>
      <ChatCardButton action={action} height={32} textSize={13} sidePadding={12} />
    </div>
  );
}

/**
 * The pill does not shrink, so a long text wraps in the width that is left.
 */
export function ChatCardMark({ text, action, strong = false }: { text: string; action?: ChatCardAction; strong?: boolean }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <div data-testid="chat-card-mark" style={ROW_CENTERED}>
      <div
        data-testid="chat-card-mark-text"
        {...isolated({
          flex: 1,
          minWidth: 0,
          fontSize: scaledPx(13.5, scale),
          fontVariantNumeric: 'tabular-nums',
          color: colors.css(strong ? 'text' : 'textMuted'),
          fontWeight: strong ? 600 : 400,
        })}
      >
        {text}
      </div>
      {action && (
        <>
          <div style={GAP_8} />
          <ChatCardPill action={action} />
        </>
      )}
    </div>
  );
}

/**
 * Outer diameter in pixels. The 2px border is counted in, which leaves a coloured disc 22px
 * across.
 */
const avatarEdge = 26;
/**
 * Less than the diameter, so each avatar covers 6px of the one before it.
 */
const avatarStep = 20;

/** Width of an avatar strip of `count` people. */
export function chatCardAvatarsWidth(count: number): number {
  // The last avatar shows in full and each earlier one adds a step: 4 people give 3 * 20 + 26 =
  // 86. Zero needs its own case, as the formula would give 6.
  return count > 0 ? (count - 1) * avatarStep + avatarEdge : 0;
}

/**
 * Colours come from the user id, so a changed name keeps them. The border in the card's surface
 * colour separates overlapping circles, and a name that yields no first character shows a question
 * mark.
 */
function LetterAvatar({ userId, name, left }: { userId: string; name: string; left: number }) {
  const colors = useTarnColors();
  const pair = colors.avatarFor(userId);
  return (
    <div
      data-testid="chat-card-avatar"
      style={{
        position: 'absolute',
        top: 0,
        left: `${left}px`,
        width: `${avatarEdge}px`,
        height: `${avatarEdge}px`,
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
    </div>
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
  // A negative `max` must become 0, because `slice(0, -1)` would drop just the last person instead
  // of showing nobody.
  const shown = people.slice(0, Math.max(0, max));
  // The avatars are positioned absolutely and give the strip no size, so width and height are set
  // here from the number shown. The index in the key keeps a repeated id from clashing.
  return (
    <div
      data-testid="chat-card-avatars"
      aria-hidden
      style={{ position: 'relative', height: `${avatarEdge}px`, width: `${chatCardAvatarsWidth(shown.length)}px`, flexShrink: 0 }}
    >
      {shown.map((id, i) => (
        <LetterAvatar key={`${id}-${i}`} userId={id} name={nameOf(id)} left={avatarStep * i} />
      ))}
    </div>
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
  // The fixed 78px label column makes answers under each other line up. The avatar strip stops at
  // its default of 4, but the text joins every name and is cut after two lines; `emptyText`
  // replaces it when nobody answered.
  return (
    <div data-testid="chat-card-answer" style={ROW_CENTERED}>
      <div
        style={{
          width: '78px',
          flexShrink: 0,
          fontSize: scaledPx(13.5, scale),
          fontWeight: 600,
          color: colors.css('textMuted'),
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </div>
      {people.length > 0 && (
        <>
          <ChatCardAvatars people={people} nameOf={nameOf} />
          <div style={GAP_8} />
        </>
      )}
      <div
        data-testid="chat-card-answer-names"
        {...isolated({ flex: 1, minWidth: 0, fontSize: scaledPx(13.5, scale), color: colors.css('textMuted'), ...clampLines(2) })}
      >
        {people.length > 0 ? people.map(nameOf).join(', ') : emptyText}
      </div>
    </div>
  );
}
