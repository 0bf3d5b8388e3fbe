import { afterAll, beforeEach } from 'vitest';
import { installNodePlatform } from '../platform/node/install_node_platform';
import { removeTempDirs } from '../platform/node/temp_dirs';

process.env.TZ = 'Europe/Moscow';

// Every test starts with a clean platform: no secrets, preferences or files left over.
beforeEach(async () => {
  await installNodePlatform();
});

// What the file's tests left on disk goes with them.
afterAll(() => {
  removeTempDirs();
});
