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
    for (let phase = 0; phase < (contractCase.phases ?? 1); phase++) {
      // A restart: a new factory over the same directory, the old connections gone.
      const tracked = trackOpened(new NodeSqlDatabaseFactory(dir));
      try {
        await contractCase.run({ factory: tracked.factory }, phase);
      } finally {
        await tracked.closeAll();
      }
    }
  });
});
