// The writes of the socket events that arrive together are committed together:
// each event's work runs in a savepoint of its own (all of it is kept or none),
// and the one transaction around them commits when the event loop's turn is
// over. Only after that commit does anything go out, answers and deliveries
// alike, so no phone ever holds an answer or an event that a crash could
// still take back; one disk sync serves every event of the turn.
import type { Db } from '../db';

interface Work {
  run: () => unknown;
  /** One statement: atomic on its own, so it needs no savepoint. */
  single: boolean;
  done: (result: unknown) => void;
  failed: (error: unknown) => void;
}

export class CommitBatch {
  private waiting: Work[] = [];
  private scheduled = false;
  private readonly commitAll: (batch: Work[]) => (() => void)[];

  constructor(
    db: Db,
    /** Runs a callback so that its failure is logged, not thrown. */
    private readonly guarded: (what: string, run: () => void) => void,
  ) {
    const savepoint = db.prepare('SAVEPOINT work');
    const release = db.prepare('RELEASE work');
    const rollback = db.prepare('ROLLBACK TO work');
    this.commitAll = db.transaction((batch: Work[]) =>
      batch.map((work) => {
        if (work.single) {
          try {
            const result = work.run();
            return () => work.done(result);
          } catch (error) {
            // SQLite took back the statement; one that took back the whole transaction ends the batch.
            if (!db.inTransaction) throw error;
            return () => work.failed(error);
          }
        }
        // A savepoint each: a failing one takes back its own writes only.
        savepoint.run();
        try {
          const result = work.run();
          release.run();
          return () => work.done(result);
        } catch (error) {
          rollback.run();
          release.run();
          return () => work.failed(error);
        }
      }),
    );
  }

  /**
   * Runs `run` in the next commit; `done` gets its result once that has
   * committed, `failed` its error (nothing of it is kept). `single` work runs
   * at most one writing statement, which SQLite keeps whole or not at all by itself.
   */
  add<T>(run: () => T, done: (result: T) => void, failed: (error: unknown) => void, single = false): void {
    this.waiting.push({ run, done: done as (result: unknown) => void, failed, single });
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.commit());
  }

  /** Commits what waits now (at a clean stop, before the database closes). */
  commit(): void {
    this.scheduled = false;
    if (this.waiting.length === 0) return;
    const batch = this.waiting;
    this.waiting = [];
    let outcomes: (() => void)[];
    try {
      outcomes = this.commitAll(batch);
    } catch (error) {
      // The commit itself failed: nothing of the batch is kept.
      for (const work of batch) this.guarded('commit', () => work.failed(error));
      return;
    }
    for (const outcome of outcomes) this.guarded('commit', outcome);
  }
}
