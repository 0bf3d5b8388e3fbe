import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'vitest';
import { NodeSqlDatabaseFactory } from '../node/node_sql_database';
import { sqlContractCases, trackOpened } from './sql_contract';

const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('SQL database contract (better-sqlite3)', () => {
  it.each(sqlContractCases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-sql-'));
    dirs.push(dir);
    const phases = contractCase.phases ?? 1;
    for (let phase = 0; phase < phases; phase++) {
      // A restart is a new factory over the same directory; the old connections are
      // abandoned unclosed, as a process that ends would leave them.
      const tracked = trackOpened(new NodeSqlDatabaseFactory(dir));
      await contractCase.run({ factory: tracked.factory }, phase);
      if (phase === phases - 1) await tracked.closeAll();
    }
  });
});
