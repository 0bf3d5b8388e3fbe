// Runs the account store's durability cases inside the page on the web engine.
import { storeDurabilityCases } from '../../src/test_support/local_db/durability_cases';
import { LocalDbService } from '../../src/core/services/local_db/local_db_service';
import { WebSqlDatabaseFactory } from '../../src/platform/web/sql/web_sql_database';
import type { HarnessFn } from './main';

export function register(h: Record<string, HarnessFn>): void {
  // One factory serves each phase of each case, while the spec decides which phase runs and when
  // storeClose comes in between.
  const sql = new WebSqlDatabaseFactory();
  h['storeDurabilityRun'] = async (...args: unknown[]) => {
    const [name, phase] = args as [string, number];
    const found = storeDurabilityCases.find((c) => c.name === name);
    // A misspelt name has to fail here, or the spec would pass on a run that did nothing.
    if (!found) throw new Error(`no such store case: ${name}`);
    await found.run({ sql }, phase);
    return null;
  };
  h['storeClose'] = async () => {
    await LocalDbService.resetForTests();
    return null;
  };
}
