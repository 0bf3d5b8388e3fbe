// Runs the SQL contract inside the page against the worker-backed databases.
import { sqlContractCase, trackOpened } from '../../src/platform/contract/sql_contract';
import { WebSqlDatabaseFactory } from '../../src/platform/web/sql/web_sql_database';
import type { HarnessFn } from './main';

/**
 * Both entries share one wrapped factory: cases open their databases through it, and sqlCloseAll
 * closes through the same wrapper. A separate factory for each entry would leave closeAll with
 * nothing to act on.
 */
export function register(h: Record<string, HarnessFn>): void {
  const tracked = trackOpened(new WebSqlDatabaseFactory());
  h['sqlContractRun'] = async (...args: unknown[]) => {
    const [name, phase] = args as [string, number];
    await sqlContractCase(name).run({ factory: tracked.factory }, phase);
    return null;
  };
  h['sqlCloseAll'] = async () => {
    await tracked.closeAll();
    return null;
  };
}
