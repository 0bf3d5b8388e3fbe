// Copying the write-ahead log back into the data file (a checkpoint) and the
// disk sync after it take tens of milliseconds under load; on the serving
// thread they stopped every socket for that long. A worker thread with its own
// connection copies what has committed every little while instead. Commits
// stay durable in the log as before (the copy moves nothing that is not
// already on disk), and the serving connection's own automatic checkpoint
// stays as a bound: it finds the log copied already and only starts it over.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies what has committed. */
export const WAL_COPY_EVERY_MS = 200;

// Plain CommonJS, so that the worker needs no TypeScript loader (tests and tsx alike).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db = null;
const copy = () => {
  try {
    db ??= new Database(workerData.file, { fileMustExist: true });
    // PASSIVE never waits for the serving connection nor stops it.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // The file went or is busy: the serving connection's own checkpoint still bounds the log.
  }
};
const timer = setInterval(copy, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  try { db?.close(); } catch {}
  parentPort.close();
});
`;

export interface WalCopier {
  /** Ends the worker; its connection closes on its own thread. */
  stop(): void;
}

export function startWalCopier(file: string, everyMs = WAL_COPY_EVERY_MS): WalCopier {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs } });
  // Never what keeps the process alive, and never what ends it.
  worker.unref();
  worker.on('error', () => undefined);
  return { stop: () => worker.postMessage('stop') };
}
