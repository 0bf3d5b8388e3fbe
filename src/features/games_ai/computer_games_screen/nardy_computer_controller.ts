// The nardy page's driver against the computer. It holds the match and what the
// page adds to it (the steps not yet committed, the selection, the computer's
// turn being shown) and runs the turns: it rolls and saves before anyone moves,
// asks the computer in a worker and shows its steps one by one, commits a whole
// human turn by itself after a pause, and passes a roll with no move. Every
// wait is followed by the stale test (page shown, same epoch, same match), so
// undo, resignation, a new game or closing stops a computer turn where it is.
// Timers live here, started from the page's effects and handlers, never in render.
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { systemStopwatch, type Stopwatch } from '../../../platform/stopwatch';
import type { BackgammonStep, BackgammonTurn } from '../../board_games/nardy/engine/backgammon_rules';
import { backgammonTap } from '../../board_games/nardy/backgammon_tap';
import { ComputerPlayer } from '../computer_player/computer_player';
import { ComputerGamesStore } from '../local_matches/computer_games_store';
import { NardyMatch } from '../local_matches/nardy_match';
import type { RandomSource } from '../local_matches/random_source';
import { nardyDice } from './nardy_computer_dice';
import { drawSeed, pauseSince } from './computer_screen_kit';

export const STEP_MS = 380;
export const AFTER_STEPS_MS = 300;
export const AFTER_PASS_MS = 1200;
export const HUMAN_PASS_MS = 1500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first whole turn of the rules, or a pass when there is none. */
const firstSequence = (turn: BackgammonTurn): BackgammonStep[] => turn.sequences()[0]?.[0] ?? [];

export class NardyComputerController extends ChangeNotifier {
  match: NardyMatch;
  pending: readonly BackgammonStep[] = [];
  selected: number | null = null;
  thinking = false;
  shownSteps: readonly BackgammonStep[] | null = null;
  private epoch = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;
  private readonly random: RandomSource;
  private readonly stopwatch: () => Stopwatch;

  constructor(
    match: NardyMatch,
    readonly commitDelay: number,
    { random = nardyDice(), stopwatch = systemStopwatch }: { random?: RandomSource; stopwatch?: () => Stopwatch } = {},
  ) {
    super();
    this.match = match;
    this.random = random;
    this.stopwatch = stopwatch;
  }

  get over(): boolean {
    return this.match.resigned || this.match.position.outcome !== null;
  }

  /** The page is on screen: drive the match from where it stands. */
  open(): void {
    this.shown = true;
    void this.advance();
  }

  /** The page has gone: nothing more happens, nothing is stored. */
  close(): void {
    this.shown = false;
    this.cancelTimer();
  }

  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The one pending timer: a new one replaces it. */
  private schedule(ms: number, action: () => void): void {
    this.cancelTimer();
    const handle = setTimeout(() => {
      if (this.timer === handle) this.timer = null;
      if (this.shown) action();
    }, ms);
    this.timer = handle;
  }

  private staleFor(epoch: number, match: NardyMatch): boolean {
    return !this.shown || this.epoch !== epoch || this.match !== match;
  }

  /** Within the human's turn with steps pending, or the match's own undo. */
  get canUndo(): boolean {
    if (!this.over && this.match.sideToMove === 0 && this.pending.length > 0) return true;
    return this.match.canUndo;
  }

  async advance(): Promise<void> {
    if (!this.shown || this.over || this.thinking || this.shownSteps !== null) return;
    const match = this.match;
    if (!match.dice) {
      match.roll(this.random);
      await ComputerGamesStore.saveNardy(match);
      if (!this.shown || this.match !== match) return;
      this.rebuild();
    }
    const turn = match.currentTurn;
    if (!turn) return;
    if (match.sideToMove === 1) {
      await this.computerTurn(match, turn);
      return;
    }
    if (turn.total === 0) this.schedule(HUMAN_PASS_MS, () => this.commitHuman([]));
  }

  private async computerTurn(match: NardyMatch, turn: BackgammonTurn): Promise<void> {
    const epoch = ++this.epoch;
    this.thinking = true;
    this.rebuild();
    const watch = this.stopwatch();
    watch.reset();
    const seed = drawSeed();
    let answer: BackgammonStep[];
    try {
      answer = await ComputerPlayer.backgammonTurnAsync(match.position, turn.dice, match.level, match.firstTurnOf(1), match.firstTurnOf(0), seed);
    } catch {
      answer = firstSequence(turn);
    }
    await pauseSince(watch);
    if (this.staleFor(epoch, match)) return;
    this.thinking = false;
    this.shownSteps = [];
    this.rebuild();
    for (const step of answer) {
      await wait(STEP_MS);
      if (this.staleFor(epoch, match)) return;
      this.shownSteps = [...this.shownSteps, step];
      this.rebuild();
    }
    await wait(answer.length === 0 ? AFTER_PASS_MS : AFTER_STEPS_MS);
    if (this.staleFor(epoch, match)) return;
    if (!match.commit(answer)) match.commit(firstSequence(turn));
    this.shownSteps = null;
    this.rebuild();
    await this.afterChange();
  }

  /** A tap on a cell (0 the tray, 25 the bar) during the human's turn. */
  tap(point: number): void {
    const turn = this.match.currentTurn;
    if (this.over || this.match.sideToMove !== 0 || !turn || this.thinking) return;
    const { step, selected } = backgammonTap(point, turn.next(this.pending), this.selected);
    if (!step) {
      this.selected = selected;
      this.rebuild();
      return;
    }
    const pending = [...this.pending, step];
    this.pending = pending;
    this.selected = null;
    this.rebuild();
    if (turn.complete(pending)) this.schedule(this.commitDelay, () => this.commitHuman(pending));
  }

  commitHuman(steps: readonly BackgammonStep[]): void {
    this.cancelTimer();
    if (this.over || this.match.sideToMove !== 0) return;
    if (!this.match.commit(steps)) return;
    this.pending = [];
    this.selected = null;
    this.rebuild();
    void this.afterChange();
  }

  private async afterChange(): Promise<void> {
    await ComputerGamesStore.recordOnce(this.match);
    await ComputerGamesStore.saveNardy(this.match);
    if (!this.shown) return;
    this.rebuild();
    await this.advance();
  }

  /** Drops everything under way for the match as it now is. */
  private reset(): void {
    this.cancelTimer();
    this.epoch++;
    this.thinking = false;
    this.shownSteps = null;
    this.pending = [];
    this.selected = null;
  }

  async undo(): Promise<void> {
    this.cancelTimer();
    if (!this.over && this.match.sideToMove === 0 && this.pending.length > 0) {
      this.pending = this.pending.slice(0, -1);
      this.selected = null;
      this.rebuild();
      return;
    }
    if (!this.match.canUndo) return;
    this.reset();
    this.match.undo();
    this.rebuild();
    await ComputerGamesStore.saveNardy(this.match);
    await this.advance();
  }

  /** After the user has confirmed. */
  async resign(): Promise<void> {
    if (this.over || !this.shown) return;
    this.reset();
    this.match.resign();
    this.rebuild();
    await this.afterChange();
  }

  /** After the old match may be replaced (asked and counted by the page). */
  async newGame(): Promise<void> {
    if (!this.shown) return;
    this.reset();
    const match = NardyMatch.start(this.match.game, this.match.level, { random: this.random });
    this.match = match;
    this.rebuild();
    await ComputerGamesStore.saveNardy(match);
    await this.advance();
  }
}
