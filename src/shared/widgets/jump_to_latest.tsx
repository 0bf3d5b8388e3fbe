import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useTarnColors } from '../theme/tarn_tokens';
import { TarnMotion, useTarnMotion } from '../theme/tarn_motion';
import { easeOutCubic } from './chat_card_button';
import { ArrowDownwardIcon, type TarnIcon } from './icons';
import type { TarnScrollController, TarnScrollPosition } from './scroll_controller';

/** Which end of the scroll view holds the newest message. */
export type LatestAt = 'start' | 'end';
export const LatestAt = { start: 'start', end: 'end' } as const satisfies Record<LatestAt, LatestAt>;

export function distanceToLatest(position: TarnScrollPosition, latestAt: LatestAt): number {
  return latestAt === 'start'
    ? Math.abs(position.pixels - position.minScrollExtent)
    : Math.abs(position.maxScrollExtent - position.pixels);
}

/**
 * Brings the feed back to its newest end: at most two screens are animated, a longer way is
 * jumped first. A downward-growing feed that lengthened meanwhile is snapped to its new end.
 */
export async function jumpToLatest(
  controller: TarnScrollController,
  latestAt: LatestAt,
  durationMs: number = TarnMotion.of(320),
): Promise<void> {
  const pos = controller.position;
  if (!pos) return;
  const target = latestAt === 'start' ? pos.minScrollExtent : pos.maxScrollExtent;
  const v = pos.viewportDimension;
  const d = Math.abs(pos.pixels - target);
  if (d > 3 * v) controller.jumpTo(latestAt === 'start' ? target + 2 * v : target - 2 * v);
  if (durationMs === 0) controller.jumpTo(target);
  else await controller.animateTo(target, durationMs);
  if (latestAt === 'end') {
    const after = controller.position;
    if (after && after.pixels < after.maxScrollExtent) controller.jumpTo(after.maxScrollExtent);
  }
}

export interface JumpToLatestButtonProps {
  controller: TarnScrollController;
  latestAt: LatestAt;
  /** How far from the newest end the button appears, px. */
  distance?: number;
  /** Up for the channel feed, down for chat feeds. */
  icon?: TarnIcon;
  /** Set while the feed does not list its newest messages: the button shows, and a tap lists them first. */
  listLatest?: (() => Promise<void>) | null;
}

/** The round button over a feed that appears once the reader is far from the newest message. */
export function JumpToLatestButton({ controller, latestAt, distance = 600, icon: Icon = ArrowDownwardIcon, listLatest = null }: JumpToLatestButtonProps) {
  const colors = useTarnColors();
  const motion = useTarnMotion();
  const [far, setVisible] = useState(false);
  const visible = far || listLatest !== null;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const check = () => {
      const pos = controller.position;
      if (!pos) return;
      const next = distanceToLatest(pos, latestAt) > distance;
      if (mounted.current) setVisible(next);
    };
    controller.addListener(check);
    check();
    return () => {
      mounted.current = false;
      controller.removeListener(check);
    };
  }, [controller, latestAt, distance]);

  const ms = motion(160);
  return (
    <Box
      data-testid="jump-to-latest"
      data-visible={visible ? '1' : '0'}
      aria-hidden={!visible}
      sx={{
        width: 44,
        height: 44,
        opacity: visible ? 1 : 0,
        transform: `scale(${visible ? 1 : 0.6})`,
        transition: ms ? `opacity ${ms}ms linear, transform ${ms}ms ${easeOutCubic}` : 'none',
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      <Tooltip title="К последним сообщениям">
        <ButtonBase
          aria-label="К последним сообщениям"
          tabIndex={visible ? 0 : -1}
          onClick={() => {
            void (async () => {
              await listLatest?.();
              await jumpToLatest(controller, latestAt, listLatest ? 0 : motion(320));
            })();
          }}
          sx={{
            width: 44,
            height: 44,
            boxSizing: 'border-box',
            borderRadius: '50%',
            backgroundColor: colors.css('surface'),
            border: `1px solid ${colors.css('line')}`,
            boxShadow: '0 3px 3px -2px rgba(0, 0, 0, 0.26), 0 3px 4px 0 rgba(0, 0, 0, 0.26)',
            color: colors.css('brandText'),
          }}
        >
          <Icon size={28} color={colors.css('brandText')} />
        </ButtonBase>
      </Tooltip>
    </Box>
  );
}
