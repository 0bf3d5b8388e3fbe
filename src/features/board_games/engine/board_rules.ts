// One interface over chess and both draughts: legal moves, play by message
// text, outcome, position. Each position's legal moves are generated once and
// shared by `legalMoves`, `outcome` and `play`, so a long replay stays cheap.
import { BoardGameKind } from '../../../core/games/board_game_kind';
import { squareName } from './board_squares';
import { ChessPosition, type ChessMove } from './chess_position';
import { Draughts, type DraughtsMove } from './draughts';

export { BoardGameKind };

/** The end of a game; `winnerWhite` null is a draw. The reason is free text. */
export class BoardGameResult {
  constructor(
    readonly winnerWhite: boolean | null,
    readonly reason: string,
  ) {}
}

/** One legal move as a rules engine offers it. */
export class BoardMove {
  constructor(
    readonly from: string,
    readonly to: string,
    /** The move text of the message lines (e2-e4, a7-a8=Ф, c3:e5:g3). */
    readonly text: string,
    /** "Ф", "Л", "С" or "К" for a chess promotion. */
    readonly promotion: string | null = null,
  ) {}
}

export abstract class BoardRules {
  static of(kind: BoardGameKind): BoardRules {
    return kind === 'chess' ? new _ChessRules() : BoardRules.ofDraughts(new Draughts(kind === 'giveaway'));
  }

  /** The rules over a given draughts position, which they then own. */
  static ofDraughts(position: Draughts): BoardRules {
    return new _DraughtsRules(position);
  }

  abstract get legalMoves(): readonly BoardMove[];
  abstract get outcome(): BoardGameResult | null;
  /** The square of the king in check of the side to move (chess only). */
  abstract get checkSquare(): string | null;
  /** Plays the legal move with exactly this text; null and no change otherwise. */
  abstract play(text: string): BoardMove | null;
  /** Occupied squares to codes: colour "w"/"b" then P N B R Q K, or M K for draughts. */
  abstract get pieces(): ReadonlyMap<string, string>;
  abstract get whiteToMove(): boolean;
}

const PROMOTION_LETTERS = { q: 'Ф', r: 'Л', b: 'С', n: 'К' } as const;

class _ChessRules extends BoardRules {
  private readonly position = ChessPosition.start();
  private cached: (readonly [BoardMove, ChessMove])[] | null = null;
  private readonly repetitions = new Map<string, number>([[this.position.repetitionKey(), 1]]);

  private moves(): readonly (readonly [BoardMove, ChessMove])[] {
    this.cached ??= this.position.legalMoves().map((m) => {
      const from = squareName(m.from);
      const to = squareName(m.to);
      const letter = m.promotion ? PROMOTION_LETTERS[m.promotion] : null;
      return [new BoardMove(from, to, letter ? `${from}-${to}=${letter}` : `${from}-${to}`, letter), m] as const;
    });
    return this.cached;
  }

  get legalMoves(): readonly BoardMove[] {
    return this.moves().map(([m]) => m);
  }

  get outcome(): BoardGameResult | null {
    const p = this.position;
    if (this.moves().length === 0) {
      return p.inCheck() ? new BoardGameResult(!p.whiteToMove, 'мат') : new BoardGameResult(null, 'пат');
    }
    if (p.insufficientMaterial()) return new BoardGameResult(null, 'не хватает фигур для мата');
    if (p.halfMoves >= 100) return new BoardGameResult(null, '50 ходов без взятий и ходов пешками');
    if ((this.repetitions.get(p.repetitionKey()) ?? 0) >= 3) {
      return new BoardGameResult(null, 'позиция повторилась трижды');
    }
    return null;
  }

  get checkSquare(): string | null {
    return this.position.inCheck() ? squareName(this.position.kingCell(this.position.whiteToMove)) : null;
  }

  play(text: string): BoardMove | null {
    const found = this.moves().find(([m]) => m.text === text);
    if (!found) return null;
    this.position.make(found[1]);
    this.cached = null;
    const key = this.position.repetitionKey();
    this.repetitions.set(key, (this.repetitions.get(key) ?? 0) + 1);
    return found[0];
  }

  get pieces(): ReadonlyMap<string, string> {
    const map = new Map<string, string>();
    this.position.board.forEach((p, cell) => {
      if (p) map.set(squareName(cell), (p === p.toUpperCase() ? 'w' : 'b') + p.toUpperCase());
    });
    return map;
  }

  get whiteToMove(): boolean {
    return this.position.whiteToMove;
  }
}

class _DraughtsRules extends BoardRules {
  private cached: (readonly [BoardMove, DraughtsMove])[] | null = null;

  constructor(private readonly position: Draughts) {
    super();
  }

  private moves(): readonly (readonly [BoardMove, DraughtsMove])[] {
    this.cached ??= this.position.legalMoves().map((m) => {
      const from = Draughts.squareName(m.path[0]!);
      const to = Draughts.squareName(m.path[m.path.length - 1]!);
      return [new BoardMove(from, to, m.notation), m] as const;
    });
    return this.cached;
  }

  get legalMoves(): readonly BoardMove[] {
    return this.moves().map(([m]) => m);
  }

  get outcome(): BoardGameResult | null {
    if (this.moves().length > 0) return null;
    const side = this.position.whiteToMove;
    if (!this.position.giveaway) return new BoardGameResult(!side, 'нечем ходить');
    return new BoardGameResult(side, this.position.hasPieces(side) ? 'все шашки заперты' : 'отданы все шашки');
  }

  get checkSquare(): string | null {
    return null;
  }

  play(text: string): BoardMove | null {
    const found = this.moves().find(([m]) => m.text === text);
    if (!found) return null;
    this.position.apply(found[1]);
    this.cached = null;
    return found[0];
  }

  get pieces(): ReadonlyMap<string, string> {
    const map = new Map<string, string>();
    this.position.board.forEach((p, cell) => {
      if (p) map.set(Draughts.squareName(cell), (p.white ? 'w' : 'b') + (p.king ? 'K' : 'M'));
    });
    return map;
  }

  get whiteToMove(): boolean {
    return this.position.whiteToMove;
  }
}
