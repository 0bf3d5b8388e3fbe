import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

const longPressMs = 500;
const slopPx = 10;

export interface LongPressHandlers {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
  /** Wraps a tap handler so that the tap that ends a long press does not count. */
  guardTap: (tap: (() => void) | undefined) => (() => void) | undefined;
}

/** Long press by touch or mouse (500 ms without moving), and the context menu key or right click. */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  }, [onLongPress]);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };

  return {
    onPointerDown: (e) => {
      fired.current = false;
      if (!callback.current || e.button > 0) return;
      cancel();
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        callback.current?.();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onPointerMove: (e) => {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > slopPx) cancel();
    },
    onContextMenu: (e) => {
      if (!callback.current) return;
      e.preventDefault();
      cancel();
      if (!fired.current) callback.current();
      fired.current = true;
    },
    guardTap: (tap) =>
      tap &&
      (() => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        tap();
      }),
  };
}

/** The pointer and context-menu handlers of a long press, to spread on an element. */
export function longPressProps(press: LongPressHandlers): Omit<LongPressHandlers, 'guardTap'> {
  const { onPointerDown, onPointerUp, onPointerLeave, onPointerCancel, onPointerMove, onContextMenu } = press;
  return { onPointerDown, onPointerUp, onPointerLeave, onPointerCancel, onPointerMove, onContextMenu };
}
