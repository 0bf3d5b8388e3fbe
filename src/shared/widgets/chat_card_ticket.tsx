/*
 * Draws a card's shape as an SVG behind its content. Ticket lays the content out in normal flow,
 * measures the whole box and the first part in a layout effect, and keeps the sizes in state. The
 * next render turns them into one path through ticketPath, which the shadows, fill and outline
 * share. The first render has no sizes and therefore no shape, but the measurement runs before the
 * browser paints.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface TicketShadow {
  color: string;
  dx: number;
  dy: number;
  blur: number;
}

const radius = 18;
/**
 * Half of `ticketGap`, so the notches span exactly the space between the parts; change the two
 * together.
 */
const notch = 8;
/** Space between the upper and lower parts; the tear runs through its middle. */
export const ticketGap = 16;

// Fixed styles as plain objects: a feed draws many cards, and styles computed per render cost.
const TICKET = { position: 'relative', width: '100%' } as const;
/**
 * Positioned so that the content paints above the SVG, which is absolutely placed and comes
 * earlier in the tree.
 */
const PARTS = { position: 'relative', display: 'flex', flexDirection: 'column' } as const;
const COLUMN = { display: 'flex', flexDirection: 'column' } as const;
const GAP = { height: `${ticketGap}px`, flexShrink: 0 } as const;

/** The outline of the ticket: a rounded rectangle, with two half-round notches at `tear` when given. */
export function ticketPath(w: number, h: number, tear: number | null): string {
  // Small boxes get a smaller corner radius, so opposite corners can't overlap: a 300 by 20 box
  // uses 10 instead of 18.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const parts = [`M ${r} 0`, `H ${w - r}`, `A ${r} ${r} 0 0 1 ${w} ${r}`];
  // The path runs clockwise, so the right edge is drawn downwards: for a tear at 100 it stops at
  // 92 and resumes at 108. Sweep flag 0, opposite to the corners' 1, bends the arc into the card.
  // The tear isn't clamped, so it has to lie at least 26 (18 + 8) from the top and bottom to clear
  // full-size corners.
  if (tear !== null) parts.push(`V ${tear - notch}`, `A ${notch} ${notch} 0 0 0 ${w} ${tear + notch}`);
  parts.push(`V ${h - r}`, `A ${r} ${r} 0 0 1 ${w - r} ${h}`, `H ${r}`, `A ${r} ${r} 0 0 1 0 ${h - r}`);
  // The left edge is drawn upwards, so the notch starts at its lower end.
  if (tear !== null) parts.push(`V ${tear + notch}`, `A ${notch} ${notch} 0 0 0 0 ${tear - notch}`);
  parts.push(`V ${r}`, `A ${r} ${r} 0 0 1 ${r} 0`, 'Z');
  return parts.join(' ');
}

/** Blur strength of a shadow's radius, as the toolkit converts it. */
export function shadowSigma(blurRadius: number): number {
  // A radius of 20 gives about 12.05 and 2 gives about 1.65; 0 stays 0, without the added half.
  return blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
}

/**
 * The ticket: one or two stacked parts drawn on a rounded outline; with two, round notches and a
 * dashed tear sit 8 below the first part, whose measured height fixes them.
 */
export function Ticket({
  upper,
  lower,
  surface,
  outline,
  dash,
  shadows,
}: {
  upper: ReactNode;
  lower?: ReactNode;
  surface: string;
  outline: string | null;
  dash: string;
  shadows: readonly TicketShadow[];
}) {
  const box = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0, upper: 0 });
  // Filter ids are shared by the whole document, so each ticket needs its own prefix; the colons
  // are removed because the id is used inside `url(#…)`.
  const uid = useId().replace(/:/g, '');
  const torn = lower !== undefined;

  useLayoutEffect(() => {
    const outer = box.current;
    const first = top.current;
    if (!outer || !first) return;
    const measure = () => {
      const next = { w: outer.offsetWidth, h: outer.offsetHeight, upper: first.offsetHeight };
      // Returning the old object when nothing changed lets React skip the render, as the observer
      // also reports right after it starts observing.
      setSize((s) => (s.w === next.w && s.h === next.h && s.upper === next.upper ? s : next));
    };
    measure();
    // Where ResizeObserver doesn't exist, the measurement above stands until `torn` changes.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(outer);
    // The first part is watched as well, since its height moves the tear even if the total height
    // stays the same.
    ro.observe(first);
    return () => ro.disconnect();
  }, [torn]);

  // The middle of the gap: an upper part 120 high puts the tear at 128.
  const tear = torn ? size.upper + ticketGap / 2 : null;
  const d = size.w > 0 ? ticketPath(size.w, size.h, tear) : '';
  // Painted from back to front: shadows, fill, outline, tear. The filter area reaches 80px past
  // the box so blurred edges aren't cut off, and the dashes need a width over 32 because they
  // start 16px in from each side.
  return (
    <div ref={box} data-testid="chat-card-ticket" data-torn={torn ? '1' : '0'} data-tear={tear ?? ''} style={TICKET}>
      {d && (
        <svg
          aria-hidden
          width={size.w}
          height={size.h}
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
        >
          <defs>
            {shadows.map((s, i) => (
              <filter
                key={i}
                id={`${uid}-s${i}`}
                filterUnits="userSpaceOnUse"
                x={-80}
                y={-80}
                width={size.w + 160}
                height={size.h + 160}
              >
                <feGaussianBlur stdDeviation={shadowSigma(s.blur)} />
              </filter>
            ))}
          </defs>
          {shadows.map((s, i) => (
            <path
              key={i}
              data-testid="chat-card-shadow"
              d={d}
              fill={s.color}
              transform={`translate(${s.dx} ${s.dy})`}
              filter={s.blur > 0 ? `url(#${uid}-s${i})` : undefined}
            />
          ))}
          <path data-testid="chat-card-shape" d={d} fill={surface} />
          {outline && <path data-testid="chat-card-outline" d={d} fill="none" stroke={outline} strokeWidth={1} />}
          {tear !== null && size.w > 32 && (
            <line
              data-testid="chat-card-tear"
              x1={16}
              x2={size.w - 16}
              y1={tear}
              y2={tear}
              stroke={dash}
              strokeWidth={1.5}
              strokeDasharray="4.5 3.5"
            />
          )}
        </svg>
      )}
      <div style={PARTS}>
        <div ref={top} data-testid="chat-card-upper" style={COLUMN}>
          {upper}
        </div>
        {torn && (
          <>
            <div style={GAP} />
            <div data-testid="chat-card-lower" style={COLUMN}>
              {lower}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
