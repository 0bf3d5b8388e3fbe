// The chess and draughts boards drawn on a 2D canvas. Every phone draws the
// same board from the same fields, so the painter is plain data plus one paint
// routine; taps are turned back into squares by the same orientation rule.

import type { BoardGameKind } from '../../core/games/board_game_kind';
import { squareAt } from './engine/board_squares';

/** What the painter reads of a move: its squares and its text. */
export interface PaintedMove {
  readonly from: string;
  readonly to: string;
  /**
   * Read only when two painters are compared; the drawing uses the squares alone.
   */
  readonly text: string;
}

/** The part of a 2D context the painters use (a recording fake stands in for it in tests). */
export type BoardCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'globalAlpha'
  | 'fillRect'
  | 'strokeRect'
  | 'fillText'
  | 'strokeText'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
>;

/**
 * In canvas units, with top growing downwards.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const DARK = '#B58863';
const LIGHT = '#F0D9B5';
/** A colour at an alpha given as a byte. */
const tint = (rgb: string, alpha: number) => ({ rgb, alpha: alpha / 255 });
/**
 * The byte 0x66 is 102, so the alpha is 102 / 255 = 0.4 and the square's own colour shows through.
 */
const LAST_MOVE = tint('#E8D44D', 0x66);
const SELECTED = tint('#66A8D9', 0x80);
const CHECK = tint('#D9534F', 0x99);
const SOURCE = tint('#66A8D9', 0x80);
const TARGET = tint('#335F8C', 0x99);

/** The symbols render as text, not as colour emoji, with U+FE0E after them; DejaVu Sans has them all. */
const SYMBOL_FONT = '"DejaVu Sans", sans-serif';
const TEXT_STYLE = '\uFE0E';

/** Draws with a paint at its alpha, the context's state kept. */
export function withAlpha(c: BoardCanvas, paint: { rgb: string; alpha: number }, draw: () => void): void {
  // The save and restore pair also undoes what the callback sets, such as lineWidth, so callers
  // can change it freely. The callback must draw before it returns.
  c.save();
  c.globalAlpha = paint.alpha;
  c.fillStyle = paint.rgb;
  c.strokeStyle = paint.rgb;
  draw();
  c.restore();
}

/** Dark squares: file letter and rank digit of the same parity (a1, c1 … h8). */
export function isDarkSquare(square: string): boolean {
  // Character codes serve directly: "a" is 97 and "1" is 49, both odd, so a1 is dark; "h" is 104,
  // so h1 is light.
  return square.charCodeAt(0) % 2 === square.charCodeAt(1) % 2;
}

/**
 * With equal sizes, finding each member of one set in the other is enough to prove them equal.
 */
const setEquals = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((x) => b.has(x));

function mapEquals(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  // A square missing from the other map gives undefined, which differs from any code, so a piece
  // that moved counts as a change even when the sizes agree.
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

export interface BoardPainterFields {
  kind: BoardGameKind;
  pieces: ReadonlyMap<string, string>;
  blackBottom: boolean;
  selected?: string | null;
  targets?: ReadonlySet<string>;
  sources?: ReadonlySet<string>;
  lastMove?: PaintedMove | null;
  checkSquare?: string | null;
  interactive: boolean;
}

/**
 * Shared by all painters that are given no targets or sources, so it must stay empty.
 */
const NONE: ReadonlySet<string> = new Set();

export class BoardPainter {
  readonly kind: BoardGameKind;
  readonly pieces: ReadonlyMap<string, string>;
  readonly blackBottom: boolean;
  readonly selected: string | null;
  readonly targets: ReadonlySet<string>;
  readonly sources: ReadonlySet<string>;
  readonly lastMove: PaintedMove | null;
  readonly checkSquare: string | null;
  readonly interactive: boolean;

  /**
   * Absent optional fields become null or the empty set, so later comparisons need not tell
   * undefined from null. The map and the sets are kept by reference: pass new ones for a new
   * position, since changing them in place would also change the old painter and shouldRepaint
   * would see no difference.
   */
  constructor(f: BoardPainterFields) {
    this.kind = f.kind;
    this.pieces = f.pieces;
    this.blackBottom = f.blackBottom;
    this.selected = f.selected ?? null;
    this.targets = f.targets ?? NONE;
    this.sources = f.sources ?? NONE;
    this.lastMove = f.lastMove ?? null;
    this.checkSquare = f.checkSquare ?? null;
    this.interactive = f.interactive;
  }

  /** The square drawn at a column (from the left) and a row (from the top), both 0 to 7. */
  static squareAt(column: number, row: number, blackBottom: boolean): string {
    return squareAt(column, row, blackBottom);
  }

  /** The square under a point of a board of side `side`, the point held inside the board. */
  static squareAtPoint(x: number, y: number, side: number, blackBottom: boolean): string {
    const cell = side / 8;
    // With a side of 320 a cell is 40: x = 320 gives 8 and is held at 7, x = -3 gives -1 and is
    // held at 0. A tap on the very edge thus still names a square.
    const clamp = (v: number) => Math.min(7, Math.max(0, Math.floor(v / cell)));
    return BoardPainter.squareAt(clamp(x), clamp(y), blackBottom);
  }

  /**
   * Collections are compared by content, so a painter rebuilt with equal fields asks for no
   * repaint. The cheap comparisons come first, and the maps and sets are walked only if those find
   * nothing.
   */
  shouldRepaint(old: BoardPainter): boolean {
    return (
      old.kind !== this.kind ||
      old.blackBottom !== this.blackBottom ||
      old.selected !== this.selected ||
      old.checkSquare !== this.checkSquare ||
      old.interactive !== this.interactive ||
      old.lastMove?.text !== this.lastMove?.text ||
      old.lastMove?.from !== this.lastMove?.from ||
      !mapEquals(old.pieces, this.pieces) ||
      !setEquals(old.targets, this.targets) ||
      !setEquals(old.sources, this.sources)
    );
  }

  /** The rectangle of a square on a board of cell size `cell`. */
  private rectOf(square: string, cell: number): Rect {
    // The reverse of squareAt, and it must follow the same orientation rule or pieces would part
    // from their squares. For d7 with black at the bottom, file 3 gives column 4 and rank 7 gives
    // row 6.
    const file = square.charCodeAt(0) - 97;
    const rank = square.charCodeAt(1) - 48;
    const column = this.blackBottom ? 7 - file : file;
    const row = this.blackBottom ? rank - 1 : 8 - rank;
    return { left: column * cell, top: row * cell, width: cell, height: cell };
  }

  paint(c: BoardCanvas, width: number, height: number): void {
    // The shorter side sets the cell, so on an oblong canvas the board stays square and sits at
    // the top left.
    const cell = Math.min(width, height) / 8;
    const last = this.lastMove;
    // Later drawing covers earlier drawing, so the order is fixed: the base colour, then the
    // tints, the source outline and the label. A square can carry several tints, which then blend.
    for (let row = 0; row < 8; row++) {
      for (let column = 0; column < 8; column++) {
        const square = BoardPainter.squareAt(column, row, this.blackBottom);
        const x = column * cell;
        const y = row * cell;
        const dark = isDarkSquare(square);
        c.fillStyle = dark ? DARK : LIGHT;
        c.fillRect(x, y, cell, cell);
        if (last && (square === last.from || square === last.to)) withAlpha(c, LAST_MOVE, () => c.fillRect(x, y, cell, cell));
        if (square === this.selected) withAlpha(c, SELECTED, () => c.fillRect(x, y, cell, cell));
        if (square === this.checkSquare) withAlpha(c, CHECK, () => c.fillRect(x, y, cell, cell));
        if (this.sources.has(square)) {
          withAlpha(c, SOURCE, () => {
            const inset = 0.03 * cell;
            const w = 0.05 * cell;
            c.lineWidth = w;
            // The outline's middle lies half its width inside the inset square.
            c.strokeRect(x + inset + w / 2, y + inset + w / 2, cell - 2 * inset - w, cell - 2 * inset - w);
          });
        }
        if (this.interactive) this.paintLabels(c, square, x, y, cell, row, column, dark);
      }
    }
    // Both draughts variants share one routine. The methods can be taken off the class like this
    // because they are declared with "this: void" and do not use it.
    const paintPiece = this.kind === 'chess' ? ChessPiecePainter.paintChess : ChessPiecePainter.paintDraught;
    // Pieces wait until all squares are filled, otherwise a neighbouring square filled later could
    // cover a part that reaches over the edge.
    for (const [square, code] of this.pieces) paintPiece(c, this.rectOf(square, cell), code);
    // Targets come after the pieces, so the ring round a piece that can be taken is not hidden by
    // it.
    for (const square of this.targets) {
      const r = this.rectOf(square, cell);
      const cx = r.left + cell / 2;
      const cy = r.top + cell / 2;
      withAlpha(c, TARGET, () => {
        c.beginPath();
        if (this.pieces.has(square)) {
          // For a cell of 40 the ring has radius 18 and width 2.8, so it reaches 19.4 from the
          // centre and stays inside the square's 20.
          c.lineWidth = 0.07 * cell;
          c.arc(cx, cy, 0.45 * cell, 0, 2 * Math.PI);
          c.stroke();
        } else {
          c.arc(cx, cy, 0.16 * cell, 0, 2 * Math.PI);
          c.fill();
        }
      });
    }
  }

  private paintLabels(c: BoardCanvas, square: string, x: number, y: number, cell: number, row: number, column: number, dark: boolean): void {
    // Only the bottom row and the left column carry labels; the bottom left square passes both
    // tests below and gets its file and its rank.
    if (row !== 7 && column !== 0) return;
    c.save();
    // The opposite square colour keeps the label readable.
    c.fillStyle = dark ? LIGHT : DARK;
    c.font = `600 ${0.22 * cell}px ${SYMBOL_FONT}`;
    c.textAlign = 'left';
    c.textBaseline = 'top';
    // The letter comes from the square's name and not from the column, so it is right in both
    // orientations.
    if (row === 7) c.fillText(square[0]!, x + cell - 0.2 * cell, y + cell - 0.28 * cell);
    if (column === 0) c.fillText(square[1]!, x + 0.05 * cell, y + 0.02 * cell);
    c.restore();
  }
}

/**
 * The pawn is absent because paintChess builds it from shapes before any symbol is looked up.
 */
const CHESS_SYMBOLS: Readonly<Record<string, string>> = { K: '♚', Q: '♛', R: '♜', B: '♝', N: '♞' };

/** The solid symbol of a chess piece letter, "?" for any other. */
export function chessSymbol(letter: string): string {
  return (CHESS_SYMBOLS[letter] ?? '?') + TEXT_STYLE;
}

interface PiecePaints {
  outline: string;
  outlineWidth: number;
  fill: string;
}

/**
 * Widths scale with the height. The fill later covers the inner half of the line, so a white piece
 * 40 high has an outline of 2.4, of which about 1.2 shows.
 */
function chessPaints(white: boolean, height: number): PiecePaints {
  return white ? { outline: '#1E1E1E', outlineWidth: 0.06 * height, fill: '#FFFFFF' } : { outline: '#F2F2F2', outlineWidth: 0.03 * height, fill: '#1E1E1E' };
}

/** The four shapes of a pawn, in the rectangle's own coordinates. */
function pawnShapes(c: BoardCanvas, r: Rect): (() => void)[] {
  const X = (f: number) => r.left + f * r.width;
  const Y = (f: number) => r.top + f * r.height;
  const w = r.width;
  // Each entry only adds to the current path; the caller begins the path and then strokes or fills
  // it. Neighbouring shapes overlap slightly, the body reaching 0.78 while the base starts at
  // 0.76, so no gap shows between them.
  return [
    () => c.roundRect(X(0.25), Y(0.76), 0.5 * w, Y(0.87) - Y(0.76), 0.04 * w),
    () => {
      c.moveTo(X(0.41), Y(0.46));
      c.lineTo(X(0.59), Y(0.46));
      c.quadraticCurveTo(X(0.6), Y(0.64), X(0.7), Y(0.78));
      c.lineTo(X(0.3), Y(0.78));
      c.quadraticCurveTo(X(0.4), Y(0.64), X(0.41), Y(0.46));
      c.closePath();
    },
    () => c.roundRect(X(0.37), Y(0.41), X(0.63) - X(0.37), Y(0.47) - Y(0.41), 0.03 * w),
    () => c.arc(X(0.5), Y(0.3), 0.13 * w, 0, 2 * Math.PI),
  ];
}

export class ChessPiecePainter {
  constructor(readonly piece: string) {}

  shouldRepaint(old: ChessPiecePainter): boolean {
    return old.piece !== this.piece;
  }

  paint(c: BoardCanvas, width: number, height: number): void {
    ChessPiecePainter.paintChess(c, { left: 0, top: 0, width, height }, this.piece);
  }

  /**
   * The code is a colour letter followed by a piece letter, as in "wP" or "bN"; a code that does
   * not start with "w" is painted black.
   */
  static paintChess(this: void, c: BoardCanvas, r: Rect, code: string): void {
    const paints = chessPaints(code.startsWith('w'), r.height);
    const letter = code.slice(1);
    c.save();
    c.lineJoin = 'round';
    c.strokeStyle = paints.outline;
    c.lineWidth = paints.outlineWidth;
    c.fillStyle = paints.fill;
    if (letter === 'P') {
      const shapes = pawnShapes(c, r);
      // All outlines are stroked before any shape is filled. Filling each shape right after its
      // stroke would leave the next one's outline lying across the finished part; this way the
      // fills cover the inner lines and one contour remains.
      for (const shape of shapes) {
        c.beginPath();
        shape();
        c.stroke();
      }
      for (const shape of shapes) {
        c.beginPath();
        shape();
        c.fill();
      }
    } else {
      const symbol = chessSymbol(letter);
      c.font = `${0.8 * r.height}px ${SYMBOL_FONT}`;
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // The stroke is centred on the glyph's edge, so filling afterwards restores the full shape
      // and leaves only the outer half of the line.
      c.strokeText(symbol, cx, cy);
      c.fillText(symbol, cx, cy);
    }
    c.restore();
  }

  static paintDraught(this: void, c: BoardCanvas, r: Rect, code: string): void {
    const white = code.startsWith('w');
    const king = code.endsWith('K');
    const radius = 0.38 * r.width;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // Only builds a path, replacing the one before; the caller chooses to fill or stroke it.
    const disc = (y: number, rr: number) => {
      c.beginPath();
      c.arc(cx, y, rr, 0, 2 * Math.PI);
    };
    c.save();
    // A shadow at one third opacity, shifted down by 0.03 of the height so that only its lower rim
    // shows once the body is drawn.
    c.globalAlpha = 0x55 / 255;
    c.fillStyle = '#000000';
    disc(cy + 0.03 * r.height, radius);
    c.fill();
    // Without this the body and the rings would be as see-through as the shadow.
    c.globalAlpha = 1;
    c.fillStyle = white ? '#F7F3E8' : '#2B2B2B';
    disc(cy, radius);
    c.fill();
    c.strokeStyle = white ? '#8A7F6A' : '#000000';
    c.lineWidth = 0.04 * r.width;
    disc(cy, radius);
    c.stroke();
    c.strokeStyle = white ? '#BFB49C' : '#555555';
    c.lineWidth = 0.03 * r.width;
    // The inner ring: in a cell of 40 the disc has radius 15.2 and this ring about 9.4.
    disc(cy, 0.62 * radius);
    c.stroke();
    // Drawn last so that the crown lies over the inner ring.
    if (king) {
      c.fillStyle = '#C9A227';
      c.font = `${1.1 * radius}px ${SYMBOL_FONT}`;
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText('♛' + TEXT_STYLE, cx, cy);
    }
    c.restore();
  }
}
