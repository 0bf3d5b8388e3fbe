/*
 * Draws three small pieces of a chat list as plain elements with inline styles: a count pill, a
 * mention circle and a section heading. All three read their colours from the theme hook while
 * rendering and hold no state. The pill and the heading also take the text scale from context,
 * while the mention circle keeps fixed pixel sizes. The pill's wording comes from
 * `tarnBadgeCount`, which is passed on from here as well.
 */
import { useTarnColors } from '../theme/tarn_tokens';
import { tarnBadgeCount } from './row_texts';
import { COUNT_BADGE_BOX } from './row_styles';
import { scaledPx, useTarnTextScale } from './text_scale';

export { tarnBadgeCount } from './row_texts';

/** The unread pill: brand colours, or grey for a muted chat. */
export function TarnCountBadge({ count, muted = false }: { count: number; muted?: boolean }) {
  const colors = useTarnColors();
  // Multiplies the 12 px digits: at scale 1.3 they are drawn at 15.6 px.
  const scale = useTarnTextScale();
  return (
    <span
      data-testid="tarn-count-badge"
      data-muted={muted ? '1' : '0'}
      style={{
        ...COUNT_BADGE_BOX,
        backgroundColor: colors.css(muted ? 'surfaceMuted' : 'brandStrong'),
        color: colors.css(muted ? 'textMuted' : 'onBrand'),
        fontSize: scaledPx(12, scale),
      }}
    >
      {tarnBadgeCount(count)}
    </span>
  );
}

/** The "@" circle of a chat where the user was mentioned. */
export function TarnMentionBadge() {
  const colors = useTarnColors();
  return (
    <span
      role="img"
      aria-label="Вас упомянули"
      data-testid="tarn-mention-badge"
      style={{
        width: 22,
        height: 22,
        minWidth: 22,
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        backgroundColor: colors.css('brandStrong'),
        color: colors.css('onBrand'),
        fontSize: '13px',
        fontWeight: 800,
        lineHeight: 1.1,
      }}
    >
      <span aria-hidden>@</span>
    </span>
  );
}

/** A list heading; callers pass upper-case text where they want capitals. */
export function TarnSectionLabel({ text }: { text: string }) {
  const colors = useTarnColors();
  // At scale 1.3 the heading's 12.5 px becomes 16.25 px, while its padding stays the same.
  const scale = useTarnTextScale();
  return (
    <div
      data-testid="tarn-section-label"
      style={{
        padding: '14px 16px 6px 16px',
        fontSize: scaledPx(12.5, scale),
        fontWeight: 700,
        letterSpacing: '0.4px',
        color: colors.css('textMuted'),
      }}
    >
      {text}
    </div>
  );
}
