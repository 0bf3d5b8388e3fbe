import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { startWalCopier } from './wal_copier';

export type Db = Database.Database;

/** More distinct statements than the server's code holds; only a fault could reach it. */
const STATEMENT_CACHE_LIMIT = 1_000;

/**
 * Makes the handle prepare each statement once: the server's code asks for its
 * statements by their text at every call, and preparing one costs more than
 * running it. Every statement's text is fixed in the code (values are bound),
 * so the cache holds the few hundred the server has.
 */
function prepareOnce(db: Db): Db {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
      statement = prepare(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  email TEXT,
  public_key TEXT NOT NULL DEFAULT '',
  avatar_url TEXT,
  last_seen_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  platform TEXT NOT NULL DEFAULT 'Android',
  device_name TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_user_page ON sessions(user_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id),
  rotated INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS call_challenges (
  id TEXT PRIMARY KEY,
  poll_secret_hash TEXT NOT NULL,
  phone TEXT NOT NULL,
  device_id TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'waiting',
  exchange_code TEXT,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS call_challenges_phone ON call_challenges(phone, created_ms);
CREATE TABLE IF NOT EXISTS site_assertions (
  assertion_hash TEXT PRIMARY KEY,
  nonce TEXT NOT NULL,
  phone TEXT,
  name TEXT NOT NULL DEFAULT '',
  expires_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS qr_sessions (
  id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  browser_device_id TEXT NOT NULL,
  browser_pub TEXT,
  browser_name TEXT NOT NULL DEFAULT '',
  browser_platform TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'waiting',
  user_id TEXT,
  phone_pub TEXT,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS operation_replies (
  scope TEXT NOT NULL,
  caller TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (scope, caller, operation_id)
);
`;

/** Opens the server's database: a file when given, else in memory. */
export function openDb(file: string | null): Db {
  if (file) mkdirSync(dirname(file), { recursive: true });
  const db = prepareOnce(new Database(file ?? ':memory:'));
  db.pragma('foreign_keys = ON');
  // A savepoint's copies of the pages it changes serve only to take it back
  // before its transaction commits: kept in memory, never written to a file.
  db.pragma('temp_store = MEMORY');
  if (file) {
    db.pragma('journal_mode = WAL');
    // Commits stay durable in the log; copying it back into the file every 4 MB (the default)
    // cost the message path a quarter of its time under load, every 40 MB does not.
    db.pragma('wal_autocheckpoint = 10000');
  }
  db.exec(SCHEMA);
  addMissingColumns(db);
  if (file) {
    // The copying itself runs beside the serving thread (wal_copier.ts).
    const copier = startWalCopier(file);
    const close = db.close.bind(db);
    db.close = () => {
      copier.stop();
      return close();
    };
  }
  return db;
}

/** Columns added after a data file was first made; an older file gains them on open. */
function addMissingColumns(db: Db): void {
  const columns = new Set((db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]).map((c) => c.name));
  if (!columns.has('device_name')) db.exec("ALTER TABLE sessions ADD COLUMN device_name TEXT NOT NULL DEFAULT ''");
}
