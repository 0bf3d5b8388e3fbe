// One short or long nardy match against the computer: the opening roll and the
// turns played, replayed on the turn engine, plus the roll waiting to be
// played. The human is always white (side 0). Every turn, submitted or read
// back from a save, must be a whole legal turn of its dice; a saved match
// whose values are off the form or whose turns do not replay loads as none.
import { BackgammonTurnRecord } from '../../../core/games/backgammon_game';
import { FormatError } from '../../../shared/utils/errors';
import { absentOr, boolOr, isJsonObject, type JsonObject } from '../../../shared/utils/json_values';
import { BackgammonPosition, BackgammonResult, BackgammonStep, BackgammonTurn } from '../../board_games/nardy/engine/backgammon_rules';
import { AiLevel } from '../computer_player/ai_level';
import { ComputerGame, type MatchOutcome, type NardyComputerGame } from './computer_game';
import { rollDie, secureRandom, type RandomSource } from './random_source';

const sideOf = (turn: BackgammonTurnRecord) => (turn.white ? 0 : 1);

export class NardyMatch {
  private _turns: BackgammonTurnRecord[] = [];
  private _position: BackgammonPosition;
  private _current: BackgammonTurn | null = null;
  private _dice: readonly number[] | null;
  resigned: boolean;
  /** The outcome has been counted; set before counting, so a match counts once. */
  recorded: boolean;

  /** Replays the turns; one that is not a whole legal turn of its dice raises a format error. */
  constructor(
    readonly game: NardyComputerGame,
    readonly level: AiLevel,
    /** The human's die, then the computer's; never equal. */
    readonly opening: readonly [number, number],
    turns: readonly BackgammonTurnRecord[] = [],
    dice: readonly number[] | null = null,
    resigned = false,
    recorded = false,
  ) {
    this._position = BackgammonPosition.initial(ComputerGame.variantOf(game));
    for (const turn of turns) {
      if (!this._apply(turn.dice, turn.steps)) throw new FormatError('Недопустимый ход в сохранении');
    }
    this._dice = dice ? [...dice] : null;
    this.resigned = resigned;
    this.recorded = recorded;
  }

  /** A new match with the opening roll drawn until the two dice differ. */
  static start(game: NardyComputerGame, level: AiLevel, { random = secureRandom }: { random?: RandomSource } = {}): NardyMatch {
    for (;;) {
      const human = rollDie(random);
      const computer = rollDie(random);
      if (human !== computer) return new NardyMatch(game, level, [human, computer]);
    }
  }

  get position(): BackgammonPosition {
    return this._position;
  }

  get dice(): readonly number[] | null {
    return this._dice;
  }

  get turns(): readonly BackgammonTurnRecord[] {
    return [...this._turns];
  }

  get lastTurn(): BackgammonTurnRecord | null {
    return this._turns[this._turns.length - 1] ?? null;
  }

  get sideToMove(): number {
    const last = this.lastTurn;
    if (last) return 1 - sideOf(last);
    return this.opening[0] > this.opening[1] ? 0 : 1;
  }

  firstTurnOf(side: number): boolean {
    return !this._turns.some((t) => sideOf(t) === side);
  }

  private _turnFor(dice: readonly number[]): BackgammonTurn {
    const side = this.sideToMove;
    return new BackgammonTurn(this._position, dice, this.firstTurnOf(side), side);
  }

  /** Plays a whole turn of the side to move when every step is legal and as many dice are used as can be. */
  private _apply(dice: readonly number[], steps: readonly BackgammonStep[]): boolean {
    const turn = this._turnFor(dice);
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i]!;
      if (!turn.next(steps.slice(0, i)).some((s) => s.equals(step))) return false;
    }
    if (steps.length !== turn.total) return false;
    this._position = turn.after(steps);
    this._turns.push(new BackgammonTurnRecord(turn.side === 0, this._turns.length + 1, [...dice], [...steps]));
    this._current = null;
    return true;
  }

  private get finished(): boolean {
    return this.resigned || this._position.outcome !== null;
  }

  /** Rolls the next turn's dice (doubles allowed) unless they are rolled already or the match is over. */
  roll(random: RandomSource = secureRandom): void {
    if (this.finished || this._dice) return;
    this._dice = [rollDie(random), rollDie(random)];
    this._current = null;
  }

  /** Plays the rolled dice with these steps; false, keeping the dice, when the turn is not whole and legal. */
  commit(steps: readonly BackgammonStep[]): boolean {
    if (!this._dice || this.finished) return false;
    if (!this._apply(this._dice, steps)) return false;
    this._dice = null;
    return true;
  }

  resign(): void {
    if (!this.finished) this.resigned = true;
  }

  get canUndo(): boolean {
    return !this.resigned && this._turns.some((t) => t.white && t.steps.length > 0);
  }

  /** Takes back turns up to and including the human's last turn with steps, and offers its dice again. */
  undo(): void {
    if (!this.canUndo) return;
    const kept = [...this._turns];
    let removed = kept.pop()!;
    while (!(removed.white && removed.steps.length > 0)) removed = kept.pop()!;
    this._turns = [];
    this._position = BackgammonPosition.initial(ComputerGame.variantOf(this.game));
    for (const turn of kept) this._apply(turn.dice, turn.steps);
    this._dice = [...removed.dice];
    this._current = null;
  }

  get result(): BackgammonResult | null {
    if (this.resigned) return new BackgammonResult(false, 1, 'вы сдались');
    return this._position.outcome;
  }

  get over(): boolean {
    return this.result !== null;
  }

  /** Nardy has no draw. */
  get outcome(): MatchOutcome | null {
    const result = this.result;
    if (!result) return null;
    return result.whiteWon ? 'win' : 'loss';
  }

  get humanToMove(): boolean {
    return !this.finished && this.sideToMove === 0;
  }

  /** The human has played a turn, a pass included. */
  get humanMoved(): boolean {
    return this._turns.some((t) => t.white);
  }

  /** The turn engine of the rolled dice; kept while nothing changes, so its searches are shared. */
  get currentTurn(): BackgammonTurn | null {
    if (!this._dice || this.finished) return null;
    return (this._current ??= this._turnFor(this._dice));
  }

  toJson(): JsonObject {
    return {
      v: 1,
      game: this.game,
      level: this.level,
      opening: [...this.opening],
      turns: this._turns.map((t) => ({ w: t.white, d: [...t.dice], s: t.steps.map((s) => [s.from, s.to, s.die]) })),
      dice: this._dice ? [...this._dice] : null,
      resigned: this.resigned,
      recorded: this.recorded,
    };
  }

  /** The saved match, or null for anything off the form or a turn that does not replay. */
  static fromJson(json: unknown): NardyMatch | null {
    try {
      return readNardy(json);
    } catch {
      return null;
    }
  }
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isDie = (value: unknown): value is number => isInt(value) && value >= 1 && value <= 6;

/** Two dice of 1..6, or null. */
function diceOf(value: unknown): [number, number] | null {
  return Array.isArray(value) && value.length === 2 && value.every(isDie) ? [value[0] as number, value[1] as number] : null;
}

function stepOf(value: unknown): BackgammonStep | null {
  if (!Array.isArray(value) || value.length < 3) return null;
  const [from, to, die] = value as unknown[];
  return isInt(from) && isInt(to) && isInt(die) ? new BackgammonStep(from, to, die) : null;
}

function turnOf(value: unknown): BackgammonTurnRecord | null {
  if (!isJsonObject(value) || typeof value['w'] !== 'boolean' || !Array.isArray(value['s'])) return null;
  const dice = diceOf(value['d']);
  const steps = value['s'].map(stepOf);
  if (!dice || steps.some((s) => s === null)) return null;
  return new BackgammonTurnRecord(value['w'], 0, dice, steps as BackgammonStep[]);
}

function readNardy(json: unknown): NardyMatch | null {
  if (!isJsonObject(json) || json['v'] !== 1) return null;
  const game = ComputerGame.byName(json['game']);
  if (game === null || !ComputerGame.isNardy(game)) return null;
  if (!Array.isArray(json['turns'])) return null;
  const turns = json['turns'].map(turnOf);
  if (turns.some((t) => t === null)) return null;
  const opening = diceOf(json['opening']);
  if (!opening || opening[0] === opening[1]) return null;
  const dice = json['dice'] ?? null;
  const rolled = dice === null ? null : diceOf(dice);
  if (dice !== null && !rolled) return null;
  if (!absentOr(json, 'level', 'string') || !absentOr(json, 'resigned', 'boolean') || !absentOr(json, 'recorded', 'boolean')) return null;
  const stored = turns as BackgammonTurnRecord[];
  const match = new NardyMatch(
    game,
    AiLevel.byName(json['level']),
    opening,
    stored,
    rolled,
    boolOr(json['resigned'], false),
    boolOr(json['recorded'], false),
  );
  // Each turn's side follows from the opening and alternation; a save that says otherwise is not this match.
  return match.turns.every((t, i) => t.white === stored[i]!.white) ? match : null;
}
