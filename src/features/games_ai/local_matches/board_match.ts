// One chess or draughts match against the computer, held as its move texts
// and replayed on the rules engine, so a saved match is the moves alone. On
// top of the engine it adds resignation, undo back to the human's turn and, for
// both draughts, the draw rules the draughts engine lacks: the third
// occurrence of a position and 15 moves a side by kings only without capture.
import { BoardGameResult, BoardRules, type BoardMove } from '../../board_games/engine/board_rules';
import { FormatError } from '../../../shared/utils/errors';
import { absentOr, boolOr, isJsonObject, type JsonObject } from '../../../shared/utils/json_values';
import { AiLevel } from '../computer_player/ai_level';
import { ColorChoice, ComputerGame, type BoardComputerGame, type MatchOutcome } from './computer_game';
import { secureRandom, type RandomSource } from './random_source';

const KING_ONLY_LIMIT = 30;
const KING_ONLY_REASON = '15 ходов только дамками без взятий';
const REPETITION_REASON = 'позиция повторилась трижды';
const RESIGNED_REASON = 'вы сдались';

export class BoardMatch {
  private _moves: string[] = [];
  private _rules!: BoardRules;
  private _lastMove: BoardMove | null = null;
  private readonly _seen = new Map<string, number>();
  private _kingOnlyPlies = 0;
  private _drawResult: BoardGameResult | null = null;
  resigned = false;
  /** The outcome has been counted; set before counting, so a match counts once. */
  recorded: boolean;

  /**
   * Replays the moves; a move the rules refuse raises a format error.
   * `startRules` gives the engine each replay starts from: the game's start position unless a test sets another.
   */
  constructor(
    readonly game: BoardComputerGame,
    readonly level: AiLevel,
    readonly color: ColorChoice,
    readonly humanWhite: boolean,
    moves: readonly string[] = [],
    resigned = false,
    recorded = false,
    private readonly startRules: () => BoardRules = () => BoardRules.of(game),
  ) {
    this._replay(moves);
    this.resigned = resigned;
    this.recorded = recorded;
  }

  static start(game: BoardComputerGame, level: AiLevel, color: ColorChoice, random: RandomSource = secureRandom): BoardMatch {
    const humanWhite = color === 'white' || (color === 'random' && random.nextInt(2) === 0);
    return new BoardMatch(game, level, color, humanWhite);
  }

  private _replay(moves: readonly string[]): void {
    this._rules = this.startRules();
    this._moves = [];
    this._lastMove = null;
    this._seen.clear();
    this._kingOnlyPlies = 0;
    this._drawResult = null;
    this._remember();
    for (const text of moves) {
      if (!this.play(text)) throw new FormatError(`Недопустимый ход: ${text}`);
    }
  }

  private get draughts(): boolean {
    return this.game !== 'chess';
  }

  /** Plays the legal move of that text; false, changing nothing, when the match is over or the rules refuse it. */
  play(text: string): boolean {
    if (this.result) return false;
    const before = this.draughts ? this._rules.pieces : null;
    const move = this._rules.play(text);
    if (!move) return false;
    this._moves.push(move.text);
    this._lastMove = move;
    if (!before) return true;
    const king = before.get(move.from)?.endsWith('K') ?? false;
    this._kingOnlyPlies = king && !move.text.includes(':') ? this._kingOnlyPlies + 1 : 0;
    this._remember();
    if (this._kingOnlyPlies >= KING_ONLY_LIMIT && !this._drawResult) this._drawResult = new BoardGameResult(null, KING_ONLY_REASON);
    return true;
  }

  /** Counts the position for the repetition draw; chess's engine counts its own. */
  private _remember(): void {
    if (!this.draughts) return;
    const entries = [...this._rules.pieces].map(([square, code]) => square + code).sort();
    const key = `${this._rules.whiteToMove ? 'w' : 'b'}|${entries.join('')}`;
    const count = (this._seen.get(key) ?? 0) + 1;
    this._seen.set(key, count);
    // Set before the king-only check, so the repetition wins when both fire on one move.
    if (count >= 3) this._drawResult = new BoardGameResult(null, REPETITION_REASON);
  }

  resign(): void {
    if (!this.result) this.resigned = true;
  }

  get canUndo(): boolean {
    return !this.resigned && this._moves.length > (this.humanWhite ? 0 : 1);
  }

  /** Takes back the human's last move and the computer's reply to it, if any. */
  undo(): void {
    if (!this.canUndo) return;
    const moves = [...this._moves];
    moves.pop();
    while (moves.length > 0 && (moves.length % 2 === 0) !== this.humanWhite) moves.pop();
    this._replay(moves);
  }

  get moves(): readonly string[] {
    return [...this._moves];
  }

  get lastMove(): BoardMove | null {
    return this._lastMove;
  }

  get result(): BoardGameResult | null {
    if (this.resigned) return new BoardGameResult(!this.humanWhite, RESIGNED_REASON);
    return this._drawResult ?? this._rules.outcome;
  }

  get over(): boolean {
    return this.result !== null;
  }

  get outcome(): MatchOutcome | null {
    const result = this.result;
    if (!result) return null;
    if (result.winnerWhite === null) return 'draw';
    return result.winnerWhite === this.humanWhite ? 'win' : 'loss';
  }

  get legalMoves(): readonly BoardMove[] {
    return this.result ? [] : this._rules.legalMoves;
  }

  get humanToMove(): boolean {
    return !this.result && this._rules.whiteToMove === this.humanWhite;
  }

  get whiteToMove(): boolean {
    return this._rules.whiteToMove;
  }

  get checkSquare(): string | null {
    return this.result ? null : this._rules.checkSquare;
  }

  get pieces(): ReadonlyMap<string, string> {
    return this._rules.pieces;
  }

  /** 1. e2-e4 e7-e5 2. g1-f3 */
  get movesText(): string {
    return this._moves.map((m, i) => (i % 2 === 0 ? `${i === 0 ? '' : ' '}${i / 2 + 1}. ${m}` : ` ${m}`)).join('');
  }

  toJson(): JsonObject {
    return {
      v: 1,
      game: this.game,
      level: this.level,
      color: this.color,
      humanWhite: this.humanWhite,
      moves: [...this._moves],
      resigned: this.resigned,
      recorded: this.recorded,
    };
  }

  /** The saved match, or null for anything off the form or a move the rules refuse. */
  static fromJson(json: unknown): BoardMatch | null {
    if (!isJsonObject(json)) return null;
    const game = ComputerGame.byName(json['game']);
    if (game === null || ComputerGame.isNardy(game) || json['v'] !== 1) return null;
    if (!absentOr(json, 'level', 'string') || !absentOr(json, 'color', 'string')) return null;
    if (!absentOr(json, 'resigned', 'boolean') || !absentOr(json, 'recorded', 'boolean')) return null;
    const { humanWhite, moves } = json;
    if (typeof humanWhite !== 'boolean') return null;
    if (!Array.isArray(moves) || !moves.every((m) => typeof m === 'string')) return null;
    try {
      return new BoardMatch(
        game,
        AiLevel.byName(json['level']),
        ColorChoice.byName(json['color']),
        humanWhite,
        moves as string[],
        boolOr(json['resigned'], false),
        boolOr(json['recorded'], false),
      );
    } catch {
      return null;
    }
  }
}
