/*
 * Runs each shared durability case on files in its own directory, phase by phase, and resets the
 * store after each one so that a later phase starts from what the earlier one stored.
 */
import { afterEach, describe, it } from 'vitest';
import { NodeSqlDatabaseFactory } from '../../../platform/node/node_sql_database';
import { freshTempDir } from '../../../platform/node/temp_dirs';
import { storeDurabilityCases } from '../../../test_support/local_db/durability_cases';
import { LocalDbService } from './local_db_service';

afterEach(async () => {
  await LocalDbService.resetForTests();
});

describe('store durability on better-sqlite3', () => {
  it.each(storeDurabilityCases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    const dir = freshTempDir('tarnwick-durable-');
    // A case that names no phases runs once, as phase 0.
    for (let phase = 0; phase < (contractCase.phases ?? 1); phase++) {
      // Every phase is a restart: a new engine on the same directory.
      await contractCase.run({ sql: new NodeSqlDatabaseFactory(dir) }, phase);
      await LocalDbService.resetForTests();
    }
  });
});
