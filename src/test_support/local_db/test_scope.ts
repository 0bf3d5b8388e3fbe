import type { StoreAccountScope } from '../../core/services/local_db/store_core';

/** A stand-in for the account scope: binds an account to a database file. */
export class TestAccountScope implements StoreAccountScope {
  generation = 0;
  currentAccountId: string | null = null;
  databaseFileName: string | null = null;
  private pending: Promise<void> = Promise.resolve();

  bind(accountId: string, fileName = `tarnwick_${accountId}.db`): void {
    this.generation++;
    this.currentAccountId = accountId;
    this.databaseFileName = fileName;
    this.generation++;
  }

  release(): void {
    this.generation++;
    this.currentAccountId = null;
    this.databaseFileName = null;
  }

  /** Makes openings wait until the returned function is called. */
  hold(): () => void {
    let done!: () => void;
    this.pending = new Promise<void>((resolve) => (done = resolve));
    return done;
  }

  settled(): Promise<void> {
    return this.pending;
  }
}
