import { inPlainBrowser } from './plain_browser';
import { SqlWorkerClient } from './sql/sql_worker_client';

// The page's first script, kept to the SQL worker's client alone: the worker starts
// fetching and compiling sqlite-wasm before the rest of the page's code is fetched
// and evaluated, instead of after it.
export const onWebPage = inPlainBrowser();

if (onWebPage && typeof Worker === 'function') SqlWorkerClient.shared();
