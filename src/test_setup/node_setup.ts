import { beforeEach } from 'vitest';
import { installNodePlatform } from '../platform/node/install_node_platform';

process.env.TZ = 'Europe/Moscow';

// Every test starts with a clean platform: no secrets, preferences or files left over.
beforeEach(async () => {
  await installNodePlatform();
});
