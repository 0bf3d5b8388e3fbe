// Russian draughts (and giveaway, which moves the same): compulsory capture of
// any length, men capture backwards, a man crowned mid-capture goes on as a
// king, a flying king that can capture on must land where it can. Works in
// place on the 64 cells: the computer opponent searches it node by node.
import { squareCell, squareName } from './board_squares';

/** One piece; values, never changed: a crowned man is replaced by a new king. */
export class DraughtsPiece {
  constructor(
    readonly white: boolean,
    readonly king: boolean,
  ) {}
}

export class DraughtsMove {
  constructor(
    /** The starting cell, then every landing cell. */
    readonly path: readonly number[],
    /** Jumped cells in the order they are jumped. */
    readonly captured: readonly number[],
    /** A man becomes a king with this move. */
    readonly promotes: boolean,
  ) {}

  get isCapture(): boolean {
    return this.captured.length > 0;
  }

  /** c3-d4 for a step, c3:e5:g3 for a capture through every landing square. */
  get notation(): string {
    if (this.isCapture) return this.path.map(Draughts.squareName).join(':');
    return `${Draughts.squareName(this.path[0]!)}-${Draughts.squareName(this.path[this.path.length - 1]!)}`;
  }
}

interface CaptureStep {
  readonly jumped: number;
  readonly landings: readonly number[];
}

/** (+1 column, +1 row), (−1, +1), (+1, −1), (−1, −1). */
const DIRECTIONS: readonly (readonly [number, number])[] = [[1, 1], [-1, 1], [1, -1], [-1, -1]];

const onBoard = (c: number, r: number) => c >= 0 && c < 8 && r >= 0 && r < 8;
const farRow = (white: boolean) => (white ? 7 : 0);

export class Draughts {
  /** 8 × row + column; only the dark cells (column and row of one parity) are used. */
  readonly board: (DraughtsPiece | null)[] = new Array<DraughtsPiece | null>(64).fill(null);
  whiteToMove = true;

  constructor(readonly giveaway: boolean) {
    for (let cell = 0; cell < 64; cell++) {
      const r = cell >> 3;
      if (!Draughts.isDark(cell)) continue;
      if (r <= 2) this.board[cell] = new DraughtsPiece(true, false);
      else if (r >= 5) this.board[cell] = new DraughtsPiece(false, false);
    }
  }

  static isDark(cell: number): boolean {
    return (cell & 7) % 2 === (cell >> 3) % 2;
  }

  static squareName(cell: number): string {
    return squareName(cell);
  }

  /**
   * A position from codes: "w" white man, "W" white king, "b" black man, "B"
   * black king; anything else is read as a black man. Throws on a key that is
   * not a dark square.
   */
  static fromPieces(pieces: ReadonlyMap<string, string> | Record<string, string>, giveaway: boolean, whiteToMove: boolean): Draughts {
    const d = new Draughts(giveaway);
    d.board.fill(null);
    d.whiteToMove = whiteToMove;
    const entries = pieces instanceof Map ? [...pieces.entries()] : Object.entries(pieces);
    for (const [key, code] of entries) {
      const cell = squareCell(key);
      if (cell < 0 || !Draughts.isDark(cell)) throw new RangeError(`Поле ${key} не подходит для шашек`);
      d.board[cell] = new DraughtsPiece(code.toLowerCase() === 'w', code === 'W' || code === 'B');
    }
    return d;
  }

  hasPieces(white: boolean): boolean {
    return this.board.some((p) => p !== null && p.white === white);
  }

  /** Every capture when any exists (short and long alike), else every simple move. */
  legalMoves(): DraughtsMove[] {
    const captures: DraughtsMove[] = [];
    for (let cell = 0; cell < 64; cell++) {
      const piece = this.board[cell];
      if (!piece || piece.white !== this.whiteToMove) continue;
      this.board[cell] = null;
      this.searchCaptures(cell, piece.white, piece.king, [cell], [], false, captures);
      this.board[cell] = piece;
    }
    return captures.length > 0 ? captures : this.simpleMoves();
  }

  apply(move: DraughtsMove): void {
    const from = move.path[0]!;
    const piece = this.board[from];
    this.board[from] = null;
    for (const cell of move.captured) this.board[cell] = null;
    if (piece) this.board[move.path[move.path.length - 1]!] = move.promotes ? new DraughtsPiece(piece.white, true) : piece;
    this.whiteToMove = !this.whiteToMove;
  }

  private simpleMoves(): DraughtsMove[] {
    const moves: DraughtsMove[] = [];
    for (let cell = 0; cell < 64; cell++) {
      const piece = this.board[cell];
      if (!piece || piece.white !== this.whiteToMove) continue;
      const c = cell & 7;
      const r = cell >> 3;
      for (const [dc, dr] of DIRECTIONS) {
        if (!piece.king && dr !== (piece.white ? 1 : -1)) continue;
        for (let k = 1; piece.king || k === 1; k++) {
          const nc = c + dc * k;
          const nr = r + dr * k;
          if (!onBoard(nc, nr) || this.board[nr * 8 + nc] !== null) break;
          moves.push(new DraughtsMove([cell, nr * 8 + nc], [], !piece.king && nr === farRow(piece.white)));
        }
      }
    }
    return moves;
  }

  private steps(cell: number, white: boolean, king: boolean, captured: readonly number[]): CaptureStep[] {
    const steps: CaptureStep[] = [];
    const c = cell & 7;
    const r = cell >> 3;
    for (const [dc, dr] of DIRECTIONS) {
      let k = 1;
      if (king) while (onBoard(c + dc * k, r + dr * k) && this.board[(r + dr * k) * 8 + c + dc * k] === null) k++;
      if (!onBoard(c + dc * k, r + dr * k)) continue;
      const jumped = (r + dr * k) * 8 + c + dc * k;
      const target = this.board[jumped];
      if (!target || target.white === white || captured.includes(jumped)) continue;
      const landings: number[] = [];
      for (let j = k + 1; onBoard(c + dc * j, r + dr * j); j++) {
        const land = (r + dr * j) * 8 + c + dc * j;
        if (this.board[land] !== null) break;
        landings.push(land);
        if (!king) break;
      }
      if (landings.length > 0) steps.push({ jumped, landings });
    }
    return steps;
  }

  private searchCaptures(
    cell: number,
    white: boolean,
    king: boolean,
    path: readonly number[],
    captured: readonly number[],
    promotes: boolean,
    out: DraughtsMove[],
  ): void {
    const steps = this.steps(cell, white, king, captured);
    if (steps.length === 0) {
      if (captured.length > 0) out.push(new DraughtsMove(path, captured, promotes));
      return;
    }
    for (const step of steps) {
      const taken = [...captured, step.jumped];
      let landings = step.landings;
      if (king) {
        const onward = landings.filter((land) => this.steps(land, white, true, taken).length > 0);
        if (onward.length > 0) landings = onward;
      }
      for (const land of landings) {
        const crowned = !king && land >> 3 === farRow(white);
        this.searchCaptures(land, white, king || crowned, [...path, land], taken, promotes || crowned, out);
      }
    }
  }
}
