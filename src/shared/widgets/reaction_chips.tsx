/*
 * Draws one chip per reaction group and reports a tap by the group's emoji. group.mine picks the
 * chip's colours and its data-mine mark; no count or choice is kept here, so a tap changes them
 * only when the caller passes new groups. Durations go through useTarnMotion and font sizes
 * through the text scale.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactionGroup } from '../../core/models/reaction_group';
import { useTarnColors } from '../theme/tarn_tokens';
import { useTarnMotion } from '../theme/tarn_motion';
import { easeOutCubic } from './chat_card_button';
import { scaledPx, useTarnTextScale } from './text_scale';

/** The pop of a tapped chip: swell to 1.2, dip to 0.95, settle at 1 (legs 35, 35, 30). */
export const reactionPopKeyframes: Keyframe[] = [
  { transform: 'scale(1)', offset: 0, easing: 'ease-out' },
  { transform: 'scale(1.2)', offset: 0.35, easing: 'ease-in-out' },
  { transform: 'scale(0.95)', offset: 0.7, easing: 'ease-out' },
  { transform: 'scale(1)', offset: 1 },
];

/**
 * The button's label already gives emoji and count together, so the spans inside are aria-hidden
 * and are not read a second time.
 */
function ReactionChip({ group, onTap }: { group: ReactionGroup; onTap: () => void }) {
  const colors = useTarnColors();
  const motion = useTarnMotion();
  const scale = useTarnTextScale();
  const chip = useRef<HTMLButtonElement>(null);
  const label = `${group.emoji} ${group.count}`;
  // A duration of 0 turns the colour transition off altogether.
  const ms = motion(160);

  const handleTap = () => {
    const pop = motion(320);
    const el = chip.current;
    // Element.animate is missing in some DOMs, such as jsdom, hence the check. At 320 ms the swell
    // peaks at 112 ms and the dip comes at 224. onTap does not wait for the pop to end.
    if (pop > 0 && el && typeof el.animate === 'function') el.animate(reactionPopKeyframes, { duration: pop });
    onTap();
  };

  return (
    <ButtonBase
      ref={chip}
      aria-label={label}
      data-testid="tarn-reaction-chip"
      data-mine={group.mine ? '1' : '0'}
      onClick={handleTap}
      sx={{
        height: 28,
        px: '9px',
        borderRadius: '14px',
        boxSizing: 'border-box',
        border: `1px solid ${colors.css(group.mine ? 'brand' : 'line')}`,
        backgroundColor: colors.css(group.mine ? 'brandSoft' : 'surface'),
        transition: ms ? `background-color ${ms}ms ${easeOutCubic}, border-color ${ms}ms ${easeOutCubic}` : 'none',
        display: 'inline-flex',
        alignItems: 'center',
        fontFamily: 'inherit',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: scaledPx(14, scale), lineHeight: 1.1 }}>
        {group.emoji}
      </Box>
      <Box sx={{ width: 4 }} />
      <Box
        component="span"
        aria-hidden
        data-testid="tarn-reaction-count"
        sx={{ fontSize: scaledPx(13, scale), fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: colors.css(group.mine ? 'brandText' : 'textMuted') }}
      >
        {group.count}
      </Box>
    </ButtonBase>
  );
}

/** The reaction chips under a bubble, to the right on the own side. */
export function TarnReactionChips({
  groups,
  own = false,
  onTap,
}: {
  groups: readonly ReactionGroup[];
  own?: boolean;
  /**
   * Gets the emoji, which is also the React key, so groups must not repeat one.
   */
  onTap: (emoji: string) => void;
}) {
  return (
    <Box
      data-testid="tarn-reaction-chips"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', justifyContent: own ? 'flex-end' : 'flex-start', p: '2px 4px 4px 4px' }}
    >
      {groups.map((g) => (
        <ReactionChip key={g.emoji} group={g} onTap={() => onTap(g.emoji)} />
      ))}
    </Box>
  );
}
