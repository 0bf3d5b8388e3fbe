import { Capacitor } from '@capacitor/core';
import { installWebPlatform } from './install_web_platform';
import { SqlWorkerClient } from './sql/sql_worker_client';

// Run by the entry before the rest of the app's code is fetched and evaluated:
// the SQL worker starts fetching and compiling sqlite-wasm and the browser's
// stores open meanwhile, instead of after it. The start-up awaits the same
// install, and reports its failure there.
if (!Capacitor.isNativePlatform()) {
  if (typeof Worker === 'function') SqlWorkerClient.shared();
  installWebPlatform().catch(() => undefined);
}
