// The one way the games against the computer get its move. Each request runs
// in a module worker of its own, given and answering only plain data, so the
// page never thinks; the worker ends with its answer. A failure inside the
// worker reaches the caller with its own (Russian) text.
import { wrap, type Endpoint, type Remote } from 'comlink';
import { BackgammonStep } from '../../board_games/nardy/engine/backgammon_rules';
import type { AiLevel } from './ai_level';
import { computerJobs, type ComputerJobs } from './computer_jobs';
import { backgammonTurn, chessMove, draughtsMove } from './computer_moves';

/** What is used of a dedicated worker; tests put a stand-in in its place. */
export interface ComputerWorkerLike extends Endpoint {
  terminate(): void;
}

let workerForTests: (() => ComputerWorkerLike) | null = null;
let workersStarted = 0;

/** A dedicated worker exists only in browsers; Node runs the same jobs in place. */
function hasWorkers(): boolean {
  return workerForTests !== null || (typeof Worker === 'function' && typeof window !== 'undefined');
}

function newWorker(): ComputerWorkerLike {
  if (workerForTests) return workerForTests();
  return new Worker(new URL('./computer_worker.ts', import.meta.url), { type: 'module', name: 'computer' });
}

/** A worker that fails to start or breaks fails the request instead of leaving it unanswered. */
function failureOf(worker: ComputerWorkerLike): Promise<never> {
  return new Promise((_, reject) => {
    worker.addEventListener('error', (event) => {
      (event as ErrorEvent).preventDefault?.();
      reject(new Error(`Фоновый расчёт хода не удался: ${(event as ErrorEvent).message ?? 'ошибка'}`));
    });
  });
}

/** One request in a worker of its own (or in place where there are no workers). */
async function _run<T>(job: (jobs: ComputerJobs | Remote<ComputerJobs>) => T | Promise<T>): Promise<T> {
  if (!hasWorkers()) return job(computerJobs);
  const worker = newWorker();
  workersStarted++;
  try {
    return await Promise.race([job(wrap<ComputerJobs>(worker)), failureOf(worker)]);
  } finally {
    worker.terminate();
  }
}

export class ComputerPlayer {
  /** The computer's move text after the game's moves, or null with no legal move. */
  static readonly chessMove = chessMove;

  static chessMoveAsync(moves: readonly string[], level: AiLevel, seed: number): Promise<string | null> {
    const copy = [...moves];
    return _run((jobs) => jobs.chess(copy, level, seed));
  }

  /** The draughts or giveaway move's notation (c3-d4, c3:e5:g3), or null with no legal move. */
  static readonly draughtsMove = draughtsMove;

  static draughtsMoveAsync(
    pieces: ReadonlyMap<string, string>,
    whiteToMove: boolean,
    level: AiLevel,
    giveaway: boolean,
    seed: number,
  ): Promise<string | null> {
    const copy = new Map(pieces);
    return _run((jobs) => jobs.draughts(copy, whiteToMove, level, giveaway, seed));
  }

  /** The computer's (Black's) nardy turn, empty when no die can be played. */
  static readonly backgammonTurn = backgammonTurn;

  /** The same arguments as `backgammonTurn`: position, dice, level, the two first-turn flags, seed. */
  static async backgammonTurnAsync(
    ...[position, dice, level, firstTurn, opponentFirstTurn, seed]: Parameters<typeof backgammonTurn>
  ): Promise<BackgammonStep[]> {
    const [white, black] = position.counts;
    const steps = await _run((jobs) =>
      jobs.backgammon(position.variant, [...white], [...black], [...dice], level, firstTurn, opponentFirstTurn, seed),
    );
    return steps.map(([from, to, die]) => new BackgammonStep(from, to, die));
  }

  /** How many workers requests have started (browser tests check that one runs per request). */
  static get workerCount(): number {
    return workersStarted;
  }

  static get usesWorker(): boolean {
    return hasWorkers();
  }

  /** Runs requests through `make` (or, with null, as they run without workers). */
  static useWorkerForTests(make: (() => ComputerWorkerLike) | null): void {
    workerForTests = make;
    workersStarted = 0;
  }
}
