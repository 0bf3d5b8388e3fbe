import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTarnColors } from '../theme/tarn_tokens';
import { tarnSwipeIconOpacity } from './chat_look';
import { ReplyIcon } from './icons';

export const swipeMaxOffset = -72;
export const swipeFireOffset = -56;
const springBackMs = 200;

export interface TarnSwipeToReply {
  /** 0 at rest, never above 0 nor below −72. */
  offset: number;
  /** The reply fired and the bubble is springing back. */
  fired: boolean;
  onSwipeUpdate: (deltaX: number) => void;
  onSwipeEnd: () => void;
  /** Pointer handlers that feed horizontal drags into the two calls above. */
  dragHandlers: {
    onPointerDown: (e: ReactPointerEvent) => void;
    onPointerMove: (e: ReactPointerEvent) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
}

/**
 * Swipe a bubble left to reply: it follows the drag down to −72; at −56 the reply fires once and
 * the bubble springs back 200 ms later; a drag released earlier springs back at once.
 */
export function useTarnSwipeToReply(swipeReplyEnabled: boolean, onSwipeReply: () => void): TarnSwipeToReply {
  const [offset, setOffset] = useState(0);
  const [fired, setFired] = useState(false);
  const state = useRef({ offset: 0, fired: false, enabled: swipeReplyEnabled, reply: onSwipeReply });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);

  useEffect(() => {
    state.current.enabled = swipeReplyEnabled;
    state.current.reply = onSwipeReply;
  }, [swipeReplyEnabled, onSwipeReply]);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const setBoth = (o: number, f: boolean) => {
    state.current.offset = o;
    state.current.fired = f;
    setOffset(o);
    setFired(f);
  };

  const onSwipeUpdate = useCallback((deltaX: number) => {
    const s = state.current;
    if (!s.enabled || s.fired) return;
    const next = Math.min(0, Math.max(swipeMaxOffset, s.offset + deltaX));
    if (next <= swipeFireOffset) {
      setBoth(next, true);
      s.reply();
      timer.current = setTimeout(() => {
        timer.current = null;
        setBoth(0, false);
      }, springBackMs);
      return;
    }
    setBoth(next, false);
  }, []);

  const onSwipeEnd = useCallback(() => {
    if (state.current.fired) return;
    setBoth(0, false);
  }, []);

  const dragHandlers = {
    onPointerDown: (e: ReactPointerEvent) => {
      // Only a finger or the main button drags: a right click opens the menu, and its release lands there.
      drag.current = e.button === 0 ? { x: e.clientX, y: e.clientY, horizontal: null } : null;
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = drag.current;
      if (!d) return;
      // A mouse moving with no button held was released elsewhere: that drag is over.
      if (e.pointerType === 'mouse' && (e.buttons & 1) === 0) {
        drag.current = null;
        return;
      }
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (d.horizontal === null) {
        if (Math.hypot(dx, dy) < 8) return;
        d.horizontal = Math.abs(dx) > Math.abs(dy);
      }
      if (!d.horizontal) return;
      d.x = e.clientX;
      d.y = e.clientY;
      onSwipeUpdate(dx);
    },
    onPointerUp: () => {
      const wasHorizontal = drag.current?.horizontal === true;
      drag.current = null;
      if (wasHorizontal) onSwipeEnd();
    },
    onPointerCancel: () => {
      drag.current = null;
      onSwipeEnd();
    },
  };

  return { offset, fired, onSwipeUpdate, onSwipeEnd, dragHandlers };
}

/** The bubble moved by the swipe, with the reply arrow fading in 28 px beyond its right edge. */
export function TarnSwipeShifted({ offset, children }: { offset: number; children: ReactNode }) {
  const colors = useTarnColors();
  return (
    <Box data-testid="tarn-swipe-shifted" sx={{ position: 'relative', overflow: 'visible', width: 'fit-content', maxWidth: '100%' }}>
      <Box sx={{ transform: offset ? `translateX(${offset}px)` : undefined }}>{children}</Box>
      {offset < -14 && (
        <Box
          data-testid="tarn-swipe-icon"
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            right: -28,
            display: 'flex',
            alignItems: 'center',
            opacity: tarnSwipeIconOpacity(offset),
          }}
        >
          <ReplyIcon size={22} color={colors.css('brand')} />
        </Box>
      )}
    </Box>
  );
}
