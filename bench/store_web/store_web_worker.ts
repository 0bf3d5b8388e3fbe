// The app's SQL worker plus a raw sqlite-wasm handle on the same pool, for the baseline.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { serveSql, type ExtraHandler } from '../../src/platform/web/sql/sql_worker_host';
import type { RawRequest } from './raw_protocol';

const raws = new Map<string, Database>();

const handleRaw: ExtraHandler = async (request, { pool, sqlite3 }) => {
  const r = request as RawRequest;
  switch (r.op) {
    case 'raw_open_memory': {
      // The schema and rows of an open raw file, in memory: the statements without any file system.
      const from = raws.get(r.copyFrom);
      if (!from) throw new Error('raw handle not open');
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      db.exec('PRAGMA foreign_keys = ON;');
      for (const sql of from.selectValues("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'")) {
        db.exec(String(sql));
      }
      raws.set(r.name, db);
      return 'in memory';
    }
    case 'raw_open': {
      const p = await pool();
      // Room for the file's journal or log beside the engine's own files.
      await p.reserveMinimumCapacity(p.getFileCount() + 2 * (raws.size + 1) + 4);
      const PoolDb = p.OpfsSAHPoolDb as unknown as new (options: { filename: string; flags: string }) => Database;
      const raw = new PoolDb({ filename: `/${r.name}`, flags: 'c' });
      raws.set(r.name, raw);
      raw.exec(r.pragmas);
      const settings = ['journal_mode', 'synchronous', 'locking_mode'].map(
        (name) => `${name}=${String(raw.selectValue(`PRAGMA ${name}`))}`,
      );
      return settings.join(' ');
    }
    case 'raw_tx': {
      const db = raws.get(r.name);
      if (!db) throw new Error('raw handle not open');
      const started = performance.now();
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const { sql, params } of r.statements) {
          db.exec({ sql, bind: params.length ? (params as never) : undefined, rowMode: 'array', resultRows: [] });
        }
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
      return performance.now() - started;
    }
    case 'raw_close':
      for (const db of raws.values()) db.close();
      raws.clear();
      return null;
  }
};

serveSql(self as unknown as DedicatedWorkerGlobalScope, handleRaw);
