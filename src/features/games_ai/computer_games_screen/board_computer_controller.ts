// The board page's driver against the computer. The match is a plain mutable
// object; every change is followed by counting a finished match once, saving
// it, and asking the computer when it is its turn. A computer answer is
// applied only while the page is shown, no undo, resignation or new game has
// come in between (the epoch) and the match is still the same object; a
// missing, failed or refused answer becomes the first legal move.
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { systemStopwatch, type Stopwatch } from '../../../platform/stopwatch';
import type { BoardMove } from '../../board_games/engine/board_rules';
import { ComputerPlayer } from '../computer_player/computer_player';
import { BoardMatch } from '../local_matches/board_match';
import { ComputerGamesStore } from '../local_matches/computer_games_store';
import { abandon, drawSeed, pauseSince, type Confirm } from './computer_screen_kit';

/** Asks the computer for its move in the match; null for none. */
export type AskBoardMove = (match: BoardMatch, seed: number) => Promise<string | null>;

const askComputer: AskBoardMove = (match, seed) =>
  match.game === 'chess'
    ? ComputerPlayer.chessMoveAsync(match.moves, match.level, seed)
    : ComputerPlayer.draughtsMoveAsync(match.pieces, match.whiteToMove, match.level, match.game === 'giveaway', seed);

export class BoardComputerController extends ChangeNotifier {
  match: BoardMatch;
  selected: string | null = null;
  thinking = false;
  private epoch = 0;
  private shown = false;

  constructor(
    match: BoardMatch,
    private readonly ask: AskBoardMove = askComputer,
    private readonly stopwatch: () => Stopwatch = systemStopwatch,
  ) {
    super();
    this.match = match;
  }

  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The page is on screen: the computer opens, or plays a turn left pending. */
  open(): void {
    this.shown = true;
    void this.computerIfNeeded();
  }

  close(): void {
    this.shown = false;
  }

  /** Selection and highlights count only on the human's turn while the computer is not thinking. */
  get humanTurn(): boolean {
    return this.match.humanToMove && !this.thinking;
  }

  private async afterChange(): Promise<void> {
    const m = this.match;
    await ComputerGamesStore.recordOnce(m);
    await ComputerGamesStore.saveBoard(m);
    if (!this.shown) return;
    this.rebuild();
    await this.computerIfNeeded();
  }

  private async computerIfNeeded(): Promise<void> {
    const m = this.match;
    if (!this.shown || m.over || m.humanToMove || this.thinking) return;
    const mine = ++this.epoch;
    this.thinking = true;
    this.rebuild();
    const watch = this.stopwatch();
    let answer: string | null = null;
    try {
      answer = await this.ask(m, drawSeed());
    } catch (e) {
      debugLog(`Ход компьютера: ${errorText(e)}`);
    }
    await pauseSince(watch);
    if (!this.shown || this.epoch !== mine || this.match !== m) return;
    this.thinking = false;
    if (answer === null || !m.play(answer)) {
      const first = m.legalMoves[0];
      if (first) m.play(first.text);
    }
    this.rebuild();
    await this.afterChange();
  }

  /** A tap on a square; `choose` picks among moves that end on the same square. */
  async tap(square: string, choose: (candidates: readonly BoardMove[]) => Promise<BoardMove | null>): Promise<void> {
    const m = this.match;
    if (!this.humanTurn) return;
    const moves = m.legalMoves;
    const movable = moves.some((mv) => mv.from === square);
    const selected = this.selected;
    const candidates = selected === null ? [] : moves.filter((mv) => mv.from === selected && mv.to === square);
    if (candidates.length === 0) {
      this.selected = movable && square !== selected ? square : null;
      this.rebuild();
      return;
    }
    const move = candidates.length === 1 ? candidates[0]! : await choose(candidates);
    if (!move || !this.shown || this.match !== m || !m.humanToMove) return;
    this.selected = null;
    m.play(move.text);
    this.rebuild();
    await this.afterChange();
  }

  /** Stops whatever the computer is thinking: its answer will find another epoch. */
  private interrupt(): void {
    this.epoch++;
    this.thinking = false;
    this.selected = null;
  }

  async undo(): Promise<void> {
    const m = this.match;
    if (!m.canUndo) return;
    this.interrupt();
    m.undo();
    this.rebuild();
    await ComputerGamesStore.saveBoard(m);
    await this.computerIfNeeded();
  }

  async resign(confirm: Confirm): Promise<void> {
    const m = this.match;
    if (m.over) return;
    const agreed = await confirm({ title: 'Сдаться?', message: 'Партия закончится вашим поражением.', confirmLabel: 'Сдаться' });
    if (!agreed || !this.shown || this.match !== m) return;
    this.interrupt();
    m.resign();
    this.rebuild();
    await this.afterChange();
  }

  async newGame(confirm: Confirm): Promise<void> {
    const m = this.match;
    if (!(await abandon(confirm, m)) || !this.shown) return;
    this.interrupt();
    const next = BoardMatch.start(m.game, m.level, m.color);
    this.match = next;
    this.rebuild();
    await ComputerGamesStore.saveBoard(next);
    await this.computerIfNeeded();
  }
}
