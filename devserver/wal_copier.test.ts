/*
 * Checks that pages committed to the write-ahead log reach the data file while the serving
 * connection stays open and does no checkpoint of its own.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDb, type Db } from './db';

let dir: string | null = null;
let db: Db | null = null;
// The database is closed before its directory is removed, since an open file can block the removal
// on some platforms.
afterEach(() => {
  db?.close();
  db = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

it('what commits is copied into the data file beside the serving connection, which never checkpoints for it', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-wal-'));
  const file = join(dir, 'devserver.db');
  db = openDb(file);
  // The serving connection's own checkpoint is off here: only the worker can copy.
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 2_000; i++) insert.run('x'.repeat(500));
  })();
  // The count includes pages still only in the log, so the product is the full size to reach: 260
  // pages of 4096 bytes would need 1,064,960.
  const pages = db.pragma('page_count', { simple: true }) as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  await expect.poll(() => statSync(file).size, { timeout: 30_000 }).toBeGreaterThanOrEqual(pages * pageSize);
  // Reading on meanwhile sees every row.
  expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 2_000 });
});
