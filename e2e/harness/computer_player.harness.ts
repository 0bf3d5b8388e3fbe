// The computer's moves asked of a real module worker in the page.
import { Draughts } from '../../src/features/board_games/engine/draughts';
import { BackgammonPosition } from '../../src/features/board_games/nardy/engine/backgammon_rules';
import { AiLevel } from '../../src/features/games_ai/computer_player/ai_level';
import { ComputerPlayer } from '../../src/features/games_ai/computer_player/computer_player';
import type { HarnessFn } from './main';

export interface WorkerAnswer {
  answer: unknown;
  error: string | null;
  /** The same request computed on the page's own thread. */
  inPlace: unknown;
  usesWorker: boolean;
  workers: number;
}

async function asked(ask: () => Promise<unknown>, inPlace: () => unknown): Promise<WorkerAnswer> {
  const before = ComputerPlayer.workerCount;
  let answer: unknown = null;
  let error: string | null = null;
  try {
    answer = await ask();
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  let same: unknown = null;
  try {
    same = inPlace();
  } catch (e) {
    same = e instanceof Error ? e.message : String(e);
  }
  return { answer, error, inPlace: same, usesWorker: ComputerPlayer.usesWorker, workers: ComputerPlayer.workerCount - before };
}

/** The draughts start as the rules engine's piece map. */
function draughtsStart(): Map<string, string> {
  const pieces = new Map<string, string>();
  new Draughts(false).board.forEach((p, cell) => {
    if (p) pieces.set(Draughts.squareName(cell), p.white ? 'wM' : 'bM');
  });
  return pieces;
}

/** A strong-level request of each game, for the benchmark of the page's own thread while it thinks. */
const STRONG: Record<string, () => Promise<unknown>> = {
  chess: () => ComputerPlayer.chessMoveAsync(['e2-e4', 'e7-e5', 'g1-f3', 'b8-c6'], 'strong', 1),
  draughts: () => ComputerPlayer.draughtsMoveAsync(draughtsStart(), true, 'strong', false, 1),
  nardy: () => ComputerPlayer.backgammonTurnAsync(BackgammonPosition.initial('short'), [6, 5], 'strong', false, false, 1),
};

export function register(h: Record<string, HarnessFn>): void {
  /** Thinking time and the page's longest task meanwhile (Chromium's long-task entries, 50 ms and up). */
  h['computer.strongWatch'] = async (game) => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask', buffered: false });
    const start = performance.now();
    await STRONG[String(game)]!();
    const ms = performance.now() - start;
    observer.disconnect();
    return { ms, longTasks: tasks.length, longest: Math.max(0, ...tasks) };
  };

  h['computer.chess'] = (moves, level, seed) => {
    const args = [moves as string[], AiLevel.byName(level), Number(seed)] as const;
    return asked(
      () => ComputerPlayer.chessMoveAsync(...args),
      () => ComputerPlayer.chessMove(...args),
    );
  };

  /** Black's turn from the start of a nardy game; steps as their notation with the die. */
  h['computer.nardy'] = (variant, dice, level, seed) => {
    const position = BackgammonPosition.initial(variant === 'long' ? 'long' : 'short');
    const args = [position, dice as number[], AiLevel.byName(level), true, false, Number(seed)] as const;
    const text = (steps: { notation: string; die: number }[]) => steps.map((s) => `${s.notation}(${s.die})`).join(' ');
    return asked(
      async () => text(await ComputerPlayer.backgammonTurnAsync(...args)),
      () => text(ComputerPlayer.backgammonTurn(...args)),
    );
  };

  h['computer.draughts'] = (pieces, whiteToMove, level, giveaway, seed) => {
    const map = new Map(Object.entries(pieces as Record<string, string>));
    const args = [map, Boolean(whiteToMove), AiLevel.byName(level), Boolean(giveaway), Number(seed)] as const;
    return asked(
      () => ComputerPlayer.draughtsMoveAsync(...args),
      () => ComputerPlayer.draughtsMove(...args),
    );
  };
}
