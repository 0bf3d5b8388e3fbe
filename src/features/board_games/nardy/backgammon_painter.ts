// The nardy board drawn on a 2D canvas. Its geometry is fixed in units of the
// board's width, so the same numbers serve the painting and the hit test:
// a tap is turned back into a point by the very column edges it was drawn with.
import { withAlpha, type BoardCanvas } from '../board_painter';

export type BackgammonSide = 0 | 1;

/** What the painter reads of a position: the variant and both sides' 26 cells, each side in its own numbering. */
export interface PaintedPosition {
  readonly variant: 'short' | 'long';
  readonly counts: readonly (readonly number[])[];
}

export interface PaintedStep {
  readonly from: number;
  readonly to: number;
  readonly die: number;
}

/** What the painter reads of the last turn: who played it and its steps. */
export interface PaintedTurn {
  readonly white: boolean;
  readonly steps: readonly PaintedStep[];
}

export interface BoardSize {
  readonly width: number;
  readonly height: number;
}

/** The fixed measures of a board of a given size. */
export class BackgammonGeometry {
  readonly u: number;
  readonly trayLeft: number;
  readonly trayWidth: number;
  readonly start: number;
  readonly barLeft: number;
  readonly barWidth: number;
  readonly r: number;
  readonly e: number;

  constructor(
    readonly variant: 'short' | 'long',
    readonly width: number,
    readonly height: number,
  ) {
    const u = width / 13.92;
    this.u = u;
    this.trayWidth = 0.9 * u;
    this.trayLeft = variant === 'long' ? 0 : width - 0.9 * u;
    this.start = variant === 'long' ? 0.9 * u : 0.12 * u;
    this.barLeft = this.start + 6 * u;
    this.barWidth = 0.9 * u;
    this.r = Math.min(0.46 * u, 0.045 * height);
    this.e = 0.08 * u;
  }

  /** The left edge of column 0..11. */
  columnLeft(column: number): number {
    return this.start + column * this.u + (column >= 6 ? 0.9 * this.u : 0);
  }

  columnCentre(column: number): number {
    return this.columnLeft(column) + this.u / 2;
  }

  /** The column and row (top or not) of a point 1..24 in the bottom side's numbering. */
  placeOf(point: number): { column: number; top: boolean } {
    if (this.variant === 'short') return point >= 13 ? { column: point - 13, top: true } : { column: 12 - point, top: false };
    return point <= 12 ? { column: point - 1, top: true } : { column: 24 - point, top: false };
  }

  /** The point drawn at a column and row. */
  pointOf(column: number, top: boolean): number {
    if (this.variant === 'short') return top ? 13 + column : 12 - column;
    return top ? 1 + column : 24 - column;
  }
}

/** The number under which the other side knows board point p (1..24). */
export function oppositePoint(variant: 'short' | 'long', p: number): number {
  return variant === 'short' ? 25 - p : ((p + 11) % 24) + 1;
}

const FRAME = '#5C3A1E';
const FIELD = '#E9D3A8';
const TRAY = '#F4E6C8';
const POINT_DARK = '#8B5A2B';
const POINT_LIGHT = '#C9A46A';
const SELECTED = { rgb: '#66A8D9', alpha: 0.5 };
const LABEL = { rgb: '#000000', alpha: 0.6 };
const LAST = { rgb: '#E8D44D', alpha: 0.8 };
const TARGET = { rgb: '#335F8C', alpha: 0.6 };
const RING = { rgb: '#4A90D9', alpha: 0.8 };
const SHADOW = { rgb: '#000000', alpha: 0.25 };
const FONT = '"Manrope", sans-serif';

interface CheckerLook {
  fill: string;
  outline: string;
  ring: string;
  count: string;
}

const LOOKS: readonly CheckerLook[] = [
  { fill: '#F7F3E8', outline: '#8A7F6A', ring: '#BFB49C', count: '#1E1E1E' },
  { fill: '#2B2B2B', outline: '#000000', ring: '#555555', count: '#FFFFFF' },
];

export function disc(c: BoardCanvas, x: number, y: number, radius: number): void {
  c.beginPath();
  c.arc(x, y, radius, 0, 2 * Math.PI);
}

/** How a stack of checkers lies: where the first stands, which way it grows, how long it may get. */
export interface StackPlace {
  readonly x: number;
  /** Where the first checker's outer edge lies. */
  readonly edge: number;
  /** +1 growing downwards, −1 upwards. */
  readonly dir: 1 | -1;
  readonly radius: number;
  readonly limit: number;
}

/** The spacing of a stack: touching when the checkers fit in the limit, else pressed together. */
export function stackSpacing(count: number, radius: number, limit: number): number {
  if (count <= 1 || count * 2 * radius <= limit) return 2 * radius;
  return (limit - 2 * radius) / (count - 1);
}

/** Paints a stack; answers the centre of its outermost checker. */
export function paintStack(c: BoardCanvas, place: StackPlace, count: number, side: BackgammonSide, ring: boolean): { x: number; y: number } {
  const { x, edge, dir, radius: r, limit } = place;
  const s = stackSpacing(count, r, limit);
  const look = LOOKS[side]!;
  let y = edge + dir * r;
  for (let k = 0; k < count; k++) {
    y = edge + dir * (r + k * s);
    withAlpha(c, SHADOW, () => {
      disc(c, x, y + 0.08 * r, r);
      c.fill();
    });
    c.fillStyle = look.fill;
    disc(c, x, y, r);
    c.fill();
    c.strokeStyle = look.outline;
    c.lineWidth = 0.1 * r;
    disc(c, x, y, r);
    c.stroke();
    c.strokeStyle = look.ring;
    c.lineWidth = 0.08 * r;
    disc(c, x, y, 0.6 * r);
    c.stroke();
  }
  if (count > 1 && s < 2 * r - 0.5) {
    c.save();
    c.fillStyle = look.count;
    c.font = `bold ${0.9 * r}px ${FONT}`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(String(count), x, y);
    c.restore();
  }
  if (ring) {
    withAlpha(c, RING, () => {
      c.lineWidth = 0.22 * r;
      disc(c, x, y, 1.02 * r);
      c.stroke();
    });
  }
  return { x, y };
}

export interface BackgammonPainterFields {
  position: PaintedPosition;
  bottomSide: BackgammonSide;
  selected?: number | null;
  targets?: ReadonlySet<number>;
  sources?: ReadonlySet<number>;
  lastTurn?: PaintedTurn | null;
  interactive: boolean;
}

const NONE: ReadonlySet<number> = new Set();
const setEquals = (a: ReadonlySet<number>, b: ReadonlySet<number>) => a.size === b.size && [...a].every((x) => b.has(x));
const countsEqual = (a: PaintedPosition, b: PaintedPosition) => a.counts.every((side, s) => side.every((n, i) => b.counts[s]?.[i] === n));

export class BackgammonPainter {
  readonly position: PaintedPosition;
  readonly bottomSide: BackgammonSide;
  readonly selected: number | null;
  readonly targets: ReadonlySet<number>;
  readonly sources: ReadonlySet<number>;
  readonly lastTurn: PaintedTurn | null;
  readonly interactive: boolean;

  constructor(f: BackgammonPainterFields) {
    this.position = f.position;
    this.bottomSide = f.bottomSide;
    this.selected = f.selected ?? null;
    this.targets = f.targets ?? NONE;
    this.sources = f.sources ?? NONE;
    this.lastTurn = f.lastTurn ?? null;
    this.interactive = f.interactive;
  }

  /**
   * The cell under a tap: 0 the tray, 25 the bar, else the point (bottom
   * side's numbering) of the column holding x, in the row of y's half; null
   * in the frame's margins. A column's right edge belongs to what follows it.
   */
  static pointAt(variant: 'short' | 'long', size: BoardSize, tap: { x: number; y: number }): number | null {
    const g = new BackgammonGeometry(variant, size.width, size.height);
    const { x, y } = tap;
    if (x >= g.trayLeft && x < g.trayLeft + g.trayWidth) return 0;
    if (x >= g.barLeft && x < g.barLeft + g.barWidth) return 25;
    for (let column = 11; column >= 0; column--) {
      const left = g.columnLeft(column);
      if (x < left) continue;
      return x < left + g.u ? g.pointOf(column, y < size.height / 2) : null;
    }
    return null;
  }

  shouldRepaint(old: BackgammonPainter): boolean {
    return (
      old.position.variant !== this.position.variant ||
      !countsEqual(old.position, this.position) ||
      old.bottomSide !== this.bottomSide ||
      old.selected !== this.selected ||
      old.lastTurn !== this.lastTurn ||
      old.interactive !== this.interactive ||
      !setEquals(old.targets, this.targets) ||
      !setEquals(old.sources, this.sources)
    );
  }

  /** A side's own point as the bottom side numbers it. */
  private shown(side: BackgammonSide, point: number): number {
    return side === this.bottomSide ? point : oppositePoint(this.position.variant, point);
  }

  paint(c: BoardCanvas, width: number, height: number): void {
    const g = new BackgammonGeometry(this.position.variant, width, height);
    this.paintWood(c, g);
    this.paintPoints(c, g);
    this.paintLastTurn(c, g);
    this.paintCheckers(c, g);
    this.paintTray(c, g);
    this.paintTargets(c, g);
  }

  private paintWood(c: BoardCanvas, g: BackgammonGeometry): void {
    const { width: W, height: H, e } = g;
    c.fillStyle = FRAME;
    c.fillRect(0, 0, W, H);
    c.fillStyle = FIELD;
    c.fillRect(e, e, W - 2 * e, H - 2 * e);
    c.fillStyle = FRAME;
    c.fillRect(g.barLeft, 0, g.barWidth, H);
    c.fillStyle = TRAY;
    c.fillRect(g.trayLeft + e, e, g.trayWidth - 2 * e, H - 2 * e);
  }

  private paintPoints(c: BoardCanvas, g: BackgammonGeometry): void {
    const { u, e, height: H } = g;
    for (let point = 1; point <= 24; point++) {
      const { column, top } = g.placeOf(point);
      const x = g.columnLeft(column);
      const base = top ? e : H - e;
      const apex = top ? 0.42 * H : H - 0.42 * H;
      const triangle = () => {
        c.beginPath();
        c.moveTo(x + 0.04 * u, base);
        c.lineTo(x + 0.96 * u, base);
        c.lineTo(x + u / 2, apex);
        c.closePath();
      };
      c.fillStyle = (column + (top ? 0 : 1)) % 2 === 0 ? POINT_DARK : POINT_LIGHT;
      triangle();
      c.fill();
      if (point === this.selected) {
        withAlpha(c, SELECTED, () => {
          triangle();
          c.fill();
        });
      }
      if (this.interactive) {
        withAlpha(c, LABEL, () => {
          c.font = `bold ${0.7 * g.r}px ${FONT}`;
          c.textAlign = 'center';
          c.textBaseline = top ? 'top' : 'bottom';
          c.fillText(String(point), x + u / 2, top ? apex + 2 : apex - 2);
        });
      }
    }
  }

  private paintLastTurn(c: BoardCanvas, g: BackgammonGeometry): void {
    const turn = this.lastTurn;
    if (!turn) return;
    const side: BackgammonSide = turn.white ? 0 : 1;
    const { u, height: H } = g;
    for (const step of turn.steps) {
      for (const cell of [step.from, step.to]) {
        if (cell < 1 || cell > 24) continue;
        const { column, top } = g.placeOf(this.shown(side, cell));
        withAlpha(c, LAST, () => c.fillRect(g.columnLeft(column) + 0.1 * u, top ? 0.1 * u : H - 0.2 * u, 0.8 * u, 0.1 * u));
      }
    }
  }

  private paintCheckers(c: BoardCanvas, g: BackgammonGeometry): void {
    const { r, height: H } = g;
    for (const side of [0, 1] as const) {
      const counts = this.position.counts[side]!;
      const bottom = side === this.bottomSide;
      for (let point = 1; point <= 24; point++) {
        const n = counts[point] ?? 0;
        if (n === 0) continue;
        const { column, top } = g.placeOf(this.shown(side, point));
        const place: StackPlace = { x: g.columnCentre(column), edge: top ? 0.16 * r : H - 0.16 * r, dir: top ? 1 : -1, radius: r, limit: 0.42 * H + r };
        paintStack(c, place, n, side, bottom && this.sources.has(point));
      }
      const bar = counts[25] ?? 0;
      if (bar > 0) {
        const radius = Math.min(r, 0.414 * g.u);
        const place: StackPlace = { x: g.start + 6.45 * g.u, edge: bottom ? H / 2 + 0.3 * r : H / 2 - 0.3 * r, dir: bottom ? 1 : -1, radius, limit: 0.4 * H };
        paintStack(c, place, bar, side, bottom && this.sources.has(25));
      }
    }
  }

  private paintTray(c: BoardCanvas, g: BackgammonGeometry): void {
    const { u, r, height: H } = g;
    const l = Math.min(0.022 * H, (0.4 * H) / 15);
    const inset = 0.15 * u;
    const x = g.trayLeft + inset;
    const w = g.trayWidth - 0.3 * u;
    for (const side of [0, 1] as const) {
      const off = this.position.counts[side]?.[0] ?? 0;
      if (off === 0) continue;
      // The bottom side's slabs lie beside its home: at the bottom in short nardy, at the top in long.
      const fromBottom = (side === this.bottomSide) === (this.position.variant === 'short');
      c.fillStyle = LOOKS[side]!.fill;
      c.strokeStyle = LOOKS[side]!.outline;
      c.lineWidth = 0.5;
      for (let k = 0; k < off; k++) {
        const y = fromBottom ? H - inset - k * l - 0.85 * l : inset + k * l;
        c.beginPath();
        c.roundRect(x, y, w, 0.85 * l, 0.3 * l);
        c.fill();
        c.stroke();
      }
      c.save();
      c.fillStyle = '#3B2A1A';
      c.font = `bold ${0.75 * r}px ${FONT}`;
      c.textAlign = 'center';
      c.textBaseline = fromBottom ? 'bottom' : 'top';
      const beyond = fromBottom ? H - inset - off * l - 2 : inset + off * l + 2;
      c.fillText(String(off), g.trayLeft + g.trayWidth / 2, beyond);
      c.restore();
    }
  }

  private paintTargets(c: BoardCanvas, g: BackgammonGeometry): void {
    const { u, r, e, height: H } = g;
    for (const target of this.targets) {
      if (target === 0) {
        withAlpha(c, TARGET, () => {
          c.lineWidth = 0.1 * u;
          c.strokeRect(g.trayLeft + 0.05 * u, 0.05 * u, g.trayWidth - 0.1 * u, H - 0.1 * u);
        });
        continue;
      }
      if (target < 1 || target > 24) continue;
      const { column, top } = g.placeOf(target);
      const other: BackgammonSide = this.bottomSide === 0 ? 1 : 0;
      const n = (this.position.counts[this.bottomSide]?.[target] ?? 0) + (this.position.counts[other]?.[oppositePoint(this.position.variant, target)] ?? 0);
      const along = e + r + 2 * r * Math.min(n, 5);
      withAlpha(c, TARGET, () => {
        disc(c, g.columnCentre(column), top ? along : H - along, 0.45 * r);
        c.fill();
      });
    }
  }
}
