import { useEffect, useRef, type CSSProperties, type MouseEvent } from 'react';
import type { BoardCanvas } from './board_painter';

/** A painter as the canvas draws it: paint into a size, and tell when a newer one draws differently. */
export interface CanvasPainter<P> {
  paint(c: BoardCanvas, width: number, height: number): void;
  shouldRepaint(old: P): boolean;
}

/**
 * A canvas (square unless a height is given) drawn by a painter at the screen's pixel density; it is
 * drawn again only when the size changes or the painter draws differently.
 */
export function PainterCanvas<P extends CanvasPainter<P>>({
  painter,
  size,
  height = size,
  testId,
  style,
  onTap,
  label,
}: {
  painter: P;
  /** The width, and the height unless one is given. */
  size: number;
  height?: number;
  testId?: string;
  style?: CSSProperties;
  /** A tap at a point inside the canvas, in its own pixels. */
  onTap?: (x: number, y: number) => void;
  label?: string;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const drawn = useRef<{ painter: P; size: number; height: number; ratio: number } | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ratio = globalThis.devicePixelRatio || 1;
    const last = drawn.current;
    if (!canvas || (last && last.size === size && last.height === height && last.ratio === ratio && !painter.shouldRepaint(last.painter))) return;
    const c = canvas.getContext('2d');
    if (!c) return;
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(height * ratio);
    c.setTransform(ratio, 0, 0, ratio, 0, 0);
    c.clearRect(0, 0, size, height);
    painter.paint(c, size, height);
    drawn.current = { painter, size, height, ratio };
  });
  const tap = onTap
    ? (e: MouseEvent<HTMLCanvasElement>) => {
        const box = e.currentTarget.getBoundingClientRect();
        onTap(e.clientX - box.left, e.clientY - box.top);
      }
    : undefined;
  return <canvas ref={ref} data-testid={testId} aria-label={label} role={label ? 'img' : undefined} onClick={tap} style={{ width: size, height, display: 'block', touchAction: 'manipulation', ...style }} />;
}
